import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { WaitingGroup } from '../data/outbox_owner';
import type { Repository } from '../data/repository';
import { useProvider } from './container_context';
import { repositoryProvider } from './core_providers';
import { countText, nounFor } from '../utils/count_text';

/**
 * Follows `read` of the repository through every change of the outbox, the refused writes and the
 * sign-in. `read` must answer the same value until what it reads changes (the repository keeps
 * its lists and counts up to date as the outbox changes, without listing it again).
 */
export function useOutboxValue<T>(read: (repository: Repository) => T): T {
  const repository = useProvider(repositoryProvider);
  const subscribe = useCallback(
    (listener: () => void) => repository.subscribeView(listener),
    [repository],
  );
  return useSyncExternalStore(subscribe, () => read(repository));
}

/**
 * The number of the signed-in account's writes waiting in the outbox, following every change of
 * the outbox and of the sign-in. Writes kept for another account are not counted: they wait for
 * that account (see `useWaitingChanges`).
 */
export function usePendingCount(): number {
  return useOutboxValue((repository) => repository.ownPendingCount());
}

/**
 * The number of the signed-in account's refused writes (with those older builds kept without an
 * account), following every change.
 */
export function useRefusedCount(): number {
  return useOutboxValue((repository) => repository.ownRefusedWrites().length);
}

/** Queued writes that wait for another account or worker, as "{n} changes waiting for {name}". */
export function useWaitingChanges(): WaitingGroup[] {
  const snapshot = useOutboxValue((repository) => JSON.stringify(repository.waitingGroups()));
  return useMemo(() => JSON.parse(snapshot) as WaitingGroup[], [snapshot]);
}

/** Other accounts' refused writes on this device, by account. */
export function useOthersRefused(): readonly WaitingGroup[] {
  return useOutboxValue((repository) => repository.othersRefusedWrites());
}

export function waitingText(group: WaitingGroup): string {
  return `${countText(group.count, 'change')} waiting for ${group.name}`;
}

export function othersRefusedText(group: WaitingGroup): string {
  return `${group.count} refused ${nounFor(group.count, 'change')} for ${group.name}`;
}
