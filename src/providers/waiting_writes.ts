import { useMemo, useSyncExternalStore } from 'react';

import type { LocalStore, OutboxItem } from '../db/local_store';
import type { WriteNames } from '../utils/waiting_writes';
import { calvesProvider } from './calves_providers';
import { useProvider } from './container_context';
import { localStoreProvider } from './core_providers';
import { pensProvider } from './pens_providers';

/** One list per change of the outbox, so that React sees the same list until it changes. */
class OutboxSnapshot {
  #items: OutboxItem[] | null = null;
  readonly #store: LocalStore;

  constructor(store: LocalStore) {
    this.#store = store;
  }

  subscribe = (listener: () => void) =>
    this.#store.subscribe(() => {
      this.#items = null;
      listener();
    });

  get = () => (this.#items ??= this.#store.outboxItems());
}

const snapshots = new WeakMap<LocalStore, OutboxSnapshot>();

function snapshotOf(store: LocalStore): OutboxSnapshot {
  let snapshot = snapshots.get(store);
  if (!snapshot) {
    snapshot = new OutboxSnapshot(store);
    snapshots.set(store, snapshot);
  }
  return snapshot;
}

/** The writes waiting in the outbox, in queue order, following every change of the outbox. */
export function useWaitingWrites(): OutboxItem[] {
  const snapshot = snapshotOf(useProvider(localStoreProvider));
  return useSyncExternalStore(snapshot.subscribe, snapshot.get);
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
