import { authControllerProvider } from '../auth/auth_controller';
import { preloadSignedInScreens } from '../router/signed_in_screens';
import type { ProviderContainer } from './container';
import { queryClientProvider, repositoryProvider, tokenStoreProvider } from './core_providers';
import { shareWarmUps } from './warm_answers';
import { activeWorkerProvider } from './worker_providers';

/**
 * Work started at launch, after the store is open and before the first screen, without being
 * awaited. The stored shared-device worker is loaded first so that the restore and the outbox
 * replay already carry its header; the screens are given the sign-in warm-up's reads; then the
 * stored session is confirmed with the service. With a session stored, the signed-in screens'
 * code (fetched apart in the browser) is asked for beside that check; otherwise once idle.
 */
export function runStartupTasks(container: ProviderContainer): void {
  container.read(activeWorkerProvider);
  container
    .read(tokenStoreProvider)
    .read()
    .then(
      (token) => preloadSignedInScreens(Boolean(token)),
      () => preloadSignedInScreens(false),
    );
  shareWarmUps(container.read(repositoryProvider), container.read(queryClientProvider));
  void container
    .read(authControllerProvider)
    .restore()
    .catch(() => undefined);
}
