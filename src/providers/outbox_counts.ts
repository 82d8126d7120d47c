import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { WaitingGroup } from '../data/repository';
import { useProvider } from './container_context';
import { localStoreProvider, repositoryProvider } from './core_providers';
import { countText } from '../utils/count_text';

/**
 * The number of the signed-in account's writes waiting in the outbox, following every change of
 * the outbox and of the sign-in. Writes kept for another account are not counted: they wait for
 * that account (see `useWaitingChanges`).
 */
export function usePendingCount(): number {
  const store = useProvider(localStoreProvider);
  const repository = useProvider(repositoryProvider);
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopStore = store.subscribe(listener);
      const stopRepository = repository.subscribe(listener);
      return () => {
        stopStore();
        stopRepository();
      };
    },
    [store, repository],
  );
  return useSyncExternalStore(subscribe, () => repository.ownPendingCount());
}

/** The number of queued writes the service refused, following every change. */
export function useRefusedCount(): number {
  const store = useProvider(localStoreProvider);
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.rejectedCount(),
  );
}

/** Queued writes that wait for another account or worker, as "{n} changes waiting for {name}". */
export function useWaitingChanges(): WaitingGroup[] {
  const store = useProvider(localStoreProvider);
  const repository = useProvider(repositoryProvider);
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopStore = store.subscribe(listener);
      const stopRepository = repository.subscribe(listener);
      return () => {
        stopStore();
        stopRepository();
      };
    },
    [store, repository],
  );
  const snapshot = useSyncExternalStore(subscribe, () =>
    JSON.stringify(repository.waitingGroups()),
  );
  return useMemo(() => JSON.parse(snapshot) as WaitingGroup[], [snapshot]);
}

export function waitingText(group: WaitingGroup): string {
  return `${countText(group.count, 'change')} waiting for ${group.name}`;
}
