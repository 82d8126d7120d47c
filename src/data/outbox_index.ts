import type { LocalStore, OutboxChange, OutboxItem, RejectedWrite } from '../db/local_store';
import { accountKey, type Account, type WaitingGroup } from './outbox_owner';

interface Tally {
  name: string;
  count: number;
}

function addTo(tallies: Map<string, Tally>, key: string, name: string, by: number): void {
  const tally = tallies.get(key);
  if (!tally) {
    if (by > 0) tallies.set(key, { name, count: by });
    return;
  }
  tally.count += by;
  // The newest name an account or worker went by names the group.
  if (by > 0 && name) tally.name = name;
  if (tally.count <= 0) tallies.delete(key);
}

/**
 * What the screens show of the outbox, kept in memory from one listing and updated by each append
 * and deletion, so that following a replay costs each change its own items and not the queue's
 * length: the signed-in account's writes (with those of older builds, which carry no account and
 * are sent under whoever is signed in), their count, the counts of every other account, and the
 * signed-in account's writes per shared-device worker. Lists are answered as the same array until
 * they change. The refused writes are kept the same way, by account.
 */
export class OutboxIndex {
  readonly #store: LocalStore;
  #account: Account | null = null;
  #built = false;
  /** The outbox's items in queue order. */
  #items = new Map<number, OutboxItem>();
  #highest = 0;
  /** Items per account key ('' for none). */
  readonly #byAccount = new Map<string, Tally>();
  /** Items per account key and shared-device worker. */
  readonly #byWorker = new Map<string, Tally>();
  #own: readonly OutboxItem[] | null = null;
  /** `ownItemsAt` lists, by the endpoints asked for. */
  readonly #ownAt = new Map<ReadonlySet<string>, readonly OutboxItem[]>();
  #refusedSeen: readonly RejectedWrite[] | null = null;
  #refusedOwn: readonly RejectedWrite[] = [];
  #refusedOthers: WaitingGroup[] = [];

  constructor(store: LocalStore) {
    this.#store = store;
    store.subscribeOutbox((change) => this.#follow(change));
  }

  setAccount(account: Account | null): void {
    this.#account = account;
    this.#own = null;
    this.#ownAt.clear();
    this.#refusedSeen = null;
  }

  /** The signed-in account's queued writes in queue order (none while nobody is signed in). */
  ownItems(): readonly OutboxItem[] {
    this.#build();
    if (this.#own === null) this.#own = this.#ownWhere(() => true);
    return this.#own;
  }

  /** `ownItems` whose endpoint is one of `endpoints` (pass the same set each time). */
  ownItemsAt(endpoints: ReadonlySet<string>): readonly OutboxItem[] {
    this.#build();
    let items = this.#ownAt.get(endpoints);
    if (items === undefined) {
      items = this.#ownWhere((item) => endpoints.has(item.endpoint));
      this.#ownAt.set(endpoints, items);
    }
    return items;
  }

  ownCount(): number {
    this.#build();
    if (!this.#account) return 0;
    return this.#countOf(accountKey(this.#account)) + this.#countOf('');
  }

  /** How many of the signed-in account's writes were made by `workerId`. */
  ownCountOfWorker(workerId: number): number {
    this.#build();
    if (!this.#account) return 0;
    const own = accountKey(this.#account);
    return (
      (this.#byWorker.get(`${own}|${workerId}`)?.count ?? 0) +
      (this.#byWorker.get(`|${workerId}`)?.count ?? 0)
    );
  }

  /**
   * The writes that wait for someone: for another account to sign in again, or (of the signed-in
   * account's) for a worker in `waitingWorkers`, whom the service no longer vouches for.
   */
  waitingGroups(waitingWorkers: ReadonlyMap<number, string>): WaitingGroup[] {
    this.#build();
    const own = this.#account ? accountKey(this.#account) : null;
    const groups: WaitingGroup[] = [];
    for (const [key, tally] of this.#byAccount) {
      if (key === '' || key === own) continue;
      groups.push({ name: tally.name || 'another account', count: tally.count });
    }
    if (own === null) return groups;
    for (const [workerId, name] of waitingWorkers) {
      const count = this.ownCountOfWorker(workerId);
      const known = this.#byWorker.get(`${own}|${workerId}`) ?? this.#byWorker.get(`|${workerId}`);
      if (count > 0) groups.push({ name: name || known?.name || 'another worker', count });
    }
    return groups;
  }

  /**
   * The refusals the signed-in account may read and dismiss: its own, and those kept by older
   * builds without an account (sent under whoever was signed in then, as their writes are now).
   */
  ownRefused(): readonly RejectedWrite[] {
    this.#sortRefused();
    return this.#refusedOwn;
  }

  /** Refusals of other accounts, by account, for them to read when they sign in. */
  othersRefused(): readonly WaitingGroup[] {
    this.#sortRefused();
    return this.#refusedOthers;
  }

  #sortRefused(): void {
    const all = this.#store.rejectedItems();
    if (this.#refusedSeen !== null && sameList(this.#refusedSeen, all)) return;
    this.#refusedSeen = all;
    const own = this.#account ? accountKey(this.#account) : null;
    const others = new Map<string, Tally>();
    const mine: RejectedWrite[] = [];
    for (const item of all) {
      const key = accountKey(item.account);
      if (own !== null && (key === '' || key === own)) mine.push(item);
      else if (key !== '') addTo(others, key, item.account?.name ?? '', 1);
    }
    if (!sameList(mine, this.#refusedOwn)) this.#refusedOwn = mine;
    const groups = [...others.values()].map((t) => ({
      name: t.name || 'another account',
      count: t.count,
    }));
    if (JSON.stringify(groups) !== JSON.stringify(this.#refusedOthers)) {
      this.#refusedOthers = groups;
    }
  }

  #countOf(key: string): number {
    return this.#byAccount.get(key)?.count ?? 0;
  }

  #ownWhere(keep: (item: OutboxItem) => boolean): readonly OutboxItem[] {
    if (!this.#account) return [];
    const own = accountKey(this.#account);
    const items: OutboxItem[] = [];
    for (const item of this.#items.values()) {
      const key = accountKey(item.account);
      if ((key === '' || key === own) && keep(item)) items.push(item);
    }
    return items;
  }

  #build(): void {
    if (this.#built) return;
    this.#built = true;
    this.#items.clear();
    this.#byAccount.clear();
    this.#byWorker.clear();
    this.#highest = 0;
    for (const item of this.#store.outboxItems()) this.#add(item);
    this.#own = null;
    this.#ownAt.clear();
  }

  #follow(change: OutboxChange): void {
    if (!this.#built) return;
    if (change.kind === 'reloaded' || (change.kind === 'added' && change.item.id < this.#highest)) {
      this.#built = false;
      return;
    }
    if (change.kind === 'added') this.#add(change.item);
    else for (const key of change.keys) this.#remove(key);
  }

  #add(item: OutboxItem): void {
    this.#items.set(item.id, item);
    this.#highest = Math.max(this.#highest, item.id);
    this.#tally(item, 1);
  }

  #remove(key: number): void {
    const item = this.#items.get(key);
    if (!item) return;
    this.#items.delete(key);
    this.#tally(item, -1);
  }

  #tally(item: OutboxItem, by: number): void {
    const key = accountKey(item.account);
    addTo(this.#byAccount, key, item.account?.name ?? '', by);
    if (item.worker) addTo(this.#byWorker, `${key}|${item.worker.id}`, item.worker.name, by);
    const own = this.#account ? accountKey(this.#account) : null;
    if (own === null || (key !== '' && key !== own)) return;
    this.#own = null;
    for (const endpoints of this.#ownAt.keys()) {
      if (endpoints.has(item.endpoint)) this.#ownAt.delete(endpoints);
    }
  }
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
