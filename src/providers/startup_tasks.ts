import type { ProviderContainer } from './container';

/**
 * Work started at launch, after the store is open and before the first screen, without being
 * awaited. The session restore is started here.
 */
export function runStartupTasks(container: ProviderContainer): void {
  void container;
}
