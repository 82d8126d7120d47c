import { authControllerProvider } from '../auth/auth_controller';
import type { ProviderContainer } from './container';
import { activeWorkerProvider } from './worker_providers';

/**
 * Work started at launch, after the store is open and before the first screen, without being
 * awaited. The stored shared-device worker is loaded first so that the restore and the outbox
 * replay already carry its header; then the stored session is confirmed with the service.
 */
export function runStartupTasks(container: ProviderContainer): void {
  container.read(activeWorkerProvider);
  void container
    .read(authControllerProvider)
    .restore()
    .catch(() => undefined);
}
