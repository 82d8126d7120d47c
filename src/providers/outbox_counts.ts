import { useSyncExternalStore } from 'react';

import { useProvider } from './container_context';
import { localStoreProvider } from './core_providers';

/** The number of writes waiting in the outbox, following every change of the outbox. */
export function usePendingCount(): number {
  const store = useProvider(localStoreProvider);
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.pendingCount(),
  );
}

/** The number of queued writes the service refused, following every change. */
export function useRefusedCount(): number {
  const store = useProvider(localStoreProvider);
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.rejectedCount(),
  );
}
