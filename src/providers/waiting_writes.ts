import { useMemo } from 'react';

import type { OutboxItem } from '../db/local_store';
import type { WriteNames } from '../utils/waiting_writes';
import { calvesProvider } from './calves_providers';
import { useOutboxValue } from './outbox_counts';
import { pensProvider } from './pens_providers';

/**
 * The signed-in account's writes waiting in the outbox, in queue order, following every change of
 * the outbox and of the sign-in (another account's wait for it: see `useWaitingChanges`).
 */
export function useWaitingWrites(): readonly OutboxItem[] {
  return useOutboxValue((repository) => repository.ownOutboxItems());
}

/** Pen and calf names from the device's cached lists (or the last answer), to name writes by. */
export function useWriteNames(): WriteNames {
  const pens = pensProvider.use(undefined);
  const calves = calvesProvider.use(undefined);
  const penList = pens.data?.data;
  const calfList = calves.data?.data;
  return useMemo(() => {
    const penNames = new Map((penList ?? []).map((p) => [p.id, p.name]));
    const calfNames = new Map((calfList ?? []).map((c) => [c.id, c.calfId]));
    return {
      penName: (id) => penNames.get(id) ?? null,
      calfName: (pk) => calfNames.get(pk) ?? null,
    };
  }, [penList, calfList]);
}
