import type { ApiClient, PostOptions, QueryParams } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { textForm, type JsonObject } from '../api/json';
import { getCurrentWorkerProfileId } from '../api/worker_context';
import type { LocalStore, OutboxAccount, OutboxItem, OutboxWorker } from '../db/local_store';
import { formatLocalDate } from '../utils/dates';
import { sendableBody } from '../utils/sendable_text';
import { CachedResult, type MutationResult } from './cached_result';
import { patchFeedingRun } from './feeding_mark_patch';
import { newIdempotencyKey } from './idempotency_key';
import { ReplayBackoff } from './replay_backoff';

/** The calls of the service client that the repository uses. */
export type ServiceClient = Pick<ApiClient, 'get' | 'post'>;

/** The signed-in account: queued writes and cached reads belong to one. */
export interface Account {
  userId: number;
  farmId: number;
  /** Shown while this account's queued writes wait for it to sign in again. */
  name: string;
}

/** Queued writes that cannot be sent now, by whom they wait for. */
export interface WaitingGroup {
  name: string;
  count: number;
}

/**
 * Answers that say "not now" rather than "never": no connection, the session or the shared-device
 * worker must be confirmed first, the service is busy or failing, or the same write is still being
 * applied. The item stays queued.
 */
const KEEP_QUEUED_STATUSES = new Set([0, 401, 408, 425, 428, 429]);

function keepsQueued(error: ApiException): boolean {
  return (
    KEEP_QUEUED_STATUSES.has(error.statusCode) ||
    error.statusCode >= 500 ||
    error.code === 'worker_required' ||
    (error.statusCode === 409 && error.code === 'request_in_progress')
  );
}

function isWorkerRequired(error: ApiException): boolean {
  return error.statusCode === 428 || error.code === 'worker_required';
}

/** A failing or overloaded service: the next automatic replay waits (see ReplayBackoff). */
function isServiceTrouble(error: ApiException): boolean {
  return error.statusCode >= 500 || error.statusCode === 429 || error.statusCode === 408;
}

export function sameAccount(a: OutboxAccount | Account, b: OutboxAccount | Account): boolean {
  return a.userId === b.userId && a.farmId === b.farmId;
}

/** The reads that warm the cache after sign-in, with the same keys as the screens that show them. */
export const WARM_UP_READS: readonly { path: string; query?: QueryParams }[] = [
  { path: '/calves', query: { status: 'active' } },
  { path: '/pens' },
  { path: '/treatments' },
  { path: '/feeding' },
  { path: '/treatments/protocols' },
  { path: '/treatments/drugs' },
  { path: '/bootstrap' },
];

/** One read of a sign-in warm-up: its cache key and its result to come. */
export interface WarmUpRead {
  key: string;
  result: Promise<CachedResult<JsonObject>>;
  /**
   * Whether the read is under way or over. The first counts from the warm-up's start (only the
   * sync marker is read before it); a screen that comes before a later one reads for itself.
   */
  started(): boolean;
}

export type WarmUpListener = (reads: WarmUpRead[]) => void;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A result settled from outside; settling it again changes nothing. */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Nobody may be waiting for it: a failed read is not an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export interface RepositoryOptions {
  now?: () => number;
  /**
   * A write that reached the service proves the connection is back: the account's queued writes
   * follow it at once. For platforms without a connectivity event (phones).
   */
  replayAfterSentWrite?: boolean;
}

/**
 * Between the screens and the service: cached reads (network first, stored copy when there is no
 * connection) and queued writes (stored in the outbox when there is no connection). Both belong to
 * the signed-in account: a replay sends only its writes, each under the worker who made it, and a
 * read only ever falls back to its own copy.
 */
export class Repository {
  readonly #api: ServiceClient;
  readonly #store: LocalStore;
  readonly #backoff: ReplayBackoff;
  readonly #replayAfterSentWrite: boolean;
  #account: Account | null = null;
  /** Replays run one after another on this chain. */
  #replayChain: Promise<unknown> = Promise.resolve();
  /** A replay that has been asked for but not started yet: later callers share it. */
  #replayPending: Promise<number> | null = null;
  /** Shared-device workers whose writes the service would not take on this session. */
  readonly #waitingWorkers = new Map<number, string>();
  readonly #listeners = new Set<() => void>();
  readonly #warmUpListeners = new Set<WarmUpListener>();
  /** `ownOutboxItems` until the outbox or the account changes (the same list meanwhile). */
  #ownItems: readonly OutboxItem[] | null = null;

  constructor(api: ServiceClient, store: LocalStore, options: RepositoryOptions = {}) {
    this.#api = api;
    this.#store = store;
    this.#backoff = new ReplayBackoff(options.now ?? Date.now);
    this.#replayAfterSentWrite = options.replayAfterSentWrite ?? false;
    // Registered before any screen's listener, so screens never read a count older than the outbox.
    store.subscribe(() => {
      this.#ownItems = null;
    });
  }

  /** Every write waiting on this device, whoever queued it. */
  get pendingCount(): number {
    return this.#store.pendingCount();
  }

  /**
   * The writes waiting to be sent for the signed-in account, in queue order: those a replay now
   * would send. On a shared account that is every worker's writes on this device; writes of builds
   * that did not record their account count for whoever is signed in, as they are sent under that
   * account. Nobody signed in: none. The same list is answered until the outbox or the account
   * changes.
   */
  ownOutboxItems(): readonly OutboxItem[] {
    if (this.#ownItems !== null) return this.#ownItems;
    const account = this.#account;
    const items =
      account && this.#store.pendingCount() > 0
        ? this.#store
            .outboxItems()
            .filter((item) => !item.account || sameAccount(item.account, account))
        : [];
    this.#ownItems = items;
    return items;
  }

  /** How many writes `ownOutboxItems` holds. */
  ownPendingCount(): number {
    return this.ownOutboxItems().length;
  }

  get account(): Account | null {
    return this.#account;
  }

  /** Who is signed in now (null: nobody). Their queued writes are sent, their cache is read. */
  setAccount(account: Account | null): void {
    const changed =
      (account === null) !== (this.#account === null) ||
      (account !== null && this.#account !== null && !sameAccount(account, this.#account));
    this.#account = account;
    this.#ownItems = null;
    if (changed) {
      this.#waitingWorkers.clear();
      this.#backoff.reset();
    }
    this.#notify();
  }

  /** Notified when what `waitingGroups` answers may have changed (besides outbox changes). */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  static _key(path: string, query?: QueryParams | null): string {
    const entries = Object.entries(query ?? {});
    if (entries.length === 0) return path;
    const parts = entries.map(([name, value]) => `${name}=${String(value)}`);
    parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${path}?${parts.join('&')}`;
  }

  /** Where the signed-in account's copy of a read is kept in the cache. */
  cacheKey(path: string, query?: QueryParams | null): string {
    return this.#scope() + Repository._key(path, query);
  }

  #scope(): string {
    const account = this.#account;
    return account ? `u${account.userId}.f${account.farmId}:` : '';
  }

  async getCached(path: string, query?: QueryParams): Promise<CachedResult<JsonObject>> {
    const key = this.cacheKey(path, query);
    try {
      // Queued writes go first so that the answer shows them; with none queued nothing waits.
      if (this.#store.pendingCount() > 0) await this.replayOutbox();
      const answer = await this.#api.get(path, query);
      // The stored copy is readable at once; the screen does not wait for the disk write.
      this.#store.putCache(key, answer).catch(() => undefined);
      return new CachedResult(answer);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 0) {
        const entry = await this.#store.readCache(key);
        if (entry) return new CachedResult(entry.body, true, entry.at);
      }
      throw error;
    }
  }

  async mutate(path: string, typed: JsonObject): Promise<MutationResult> {
    // Sent and queued as the service takes it, so a queued write is not refused for a pasted tab.
    const body = sendableBody(typed);
    const idempotencyKey = newIdempotencyKey();
    const account = this.#account;
    const worker = this.#currentWorker();
    try {
      await this.#api.post(path, body, { idempotencyKey });
      if (this.#replayAfterSentWrite && this.ownPendingCount() > 0) {
        void this.replayOutbox().catch(() => undefined);
      }
      return 'sent';
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 0) {
        await this.#store.addOutbox(path, body, idempotencyKey, {
          account: account ? { ...account } : undefined,
          worker,
        });
        return 'queued';
      }
      throw error;
    }
  }

  #currentWorker(): OutboxWorker | undefined {
    const id = getCurrentWorkerProfileId();
    if (id == null) return undefined;
    const session = this.#store.getWorkerSession();
    const name = session && session.id === id ? textForm(session.name) : '';
    return { id, name };
  }

  /**
   * Sends the signed-in account's queued writes in order. Replays run one at a time on one chain:
   * a caller joins the replay that has not started yet, or queues a new one behind the running
   * one, so no item is ever posted by two replays at once and every caller's replay sees what
   * was queued before it asked. After the service failed or was overloaded, automatic replays
   * wait (doubling from 2 s to 5 min); `now` replays at once (pull to refresh, reconnect).
   */
  replayOutbox(options: { now?: boolean } = {}): Promise<number> {
    if (options.now) this.#backoff.reset();
    if (this.#replayPending) return this.#replayPending;
    const pass = this.#replayChain.then(() => {
      this.#replayPending = null;
      return this.#backoff.ready() ? this._replayOnce() : 0;
    });
    this.#replayPending = pass;
    this.#replayChain = pass.catch(() => undefined);
    return pass;
  }

  /** Ends the wait after a failing service, so that the next replay runs at once. */
  resumeReplay(): void {
    this.#backoff.reset();
  }

  private async _replayOnce(): Promise<number> {
    const account = this.#account;
    if (!account) return 0;
    const blocked = new Set<number | null>();
    let sent = 0;
    // Sent items are deleted while the next ones are sent, in pairs or more: one deletion at a
    // time, taking every item sent meanwhile. A crash can resend only the last few items, whose
    // idempotency keys make the service answer them without applying them again. A deletion due
    // after an answer starts once the next item is on its way, so that the next send never waits
    // for the deletion's own work.
    let removal: Promise<void> = Promise.resolve();
    let removalDone = true;
    let removalDue = false;
    let toRemove: number[] = [];
    const startRemoval = () => {
      const keys = toRemove;
      toRemove = [];
      removalDone = false;
      removal = this.#store.deleteOutboxItems(keys);
      // Observed here so a failing delete is not reported as unhandled while the next send runs;
      // the replay still fails with it when it awaits `removal`.
      removal.then(
        () => (removalDone = true),
        () => (removalDone = true),
      );
    };
    let trouble = false;
    try {
      for (const item of this.#store.outboxItems()) {
        // Signed out or another account signed in meanwhile: its token must not carry these.
        const current = this.#account;
        if (!current || !sameAccount(current, account)) break;
        if (item.account && !sameAccount(item.account, account)) continue;
        const workerId = item.worker ? item.worker.id : null;
        if (blocked.has(workerId)) continue;
        try {
          const sending = this.#api.post(item.endpoint, item.body, this.#postOptions(item));
          if (removalDue) {
            removalDue = false;
            startRemoval();
          }
          await sending;
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (isWorkerRequired(error) && item.worker) {
            // Only this worker's writes wait for them; the others keep their own order.
            blocked.add(workerId);
            this.#markWaiting(item.worker);
            continue;
          }
          if (keepsQueued(error)) {
            trouble = isServiceTrouble(error);
            break;
          }
          // Refused for good: keep a record the user can read, then move on with the queue.
          await this.#store.rejectOutbox(item.id, {
            endpoint: item.endpoint,
            body: item.body,
            queuedAt: item.createdAt,
            status: error.statusCode,
            code: error.code,
            message: error.message,
          });
          continue;
        }
        if (item.worker) this.#clearWaiting(item.worker.id);
        toRemove.push(item.id);
        sent += 1;
        if (!item.idempotencyKey) {
          // Its repeat would be applied again: removed before anything else is sent.
          removalDue = false;
          await removal;
          startRemoval();
          await removal;
        } else if (removalDone && toRemove.length >= 2) {
          await removal;
          removalDue = true;
        }
      }
    } finally {
      await removal;
      if (toRemove.length > 0) {
        startRemoval();
        await removal;
      }
    }
    if (trouble) this.#backoff.failed();
    else this.#backoff.reset();
    return sent;
  }

  #postOptions(item: OutboxItem): PostOptions {
    const options: PostOptions = { idempotencyKey: item.idempotencyKey };
    // Items queued before writes were bound to their worker go out under the current one.
    if (item.account) options.workerProfileId = item.worker ? item.worker.id : null;
    return options;
  }

  #markWaiting(worker: OutboxWorker): void {
    if (this.#waitingWorkers.get(worker.id) === worker.name) return;
    this.#waitingWorkers.set(worker.id, worker.name);
    this.#notify();
  }

  #clearWaiting(workerId: number): void {
    if (this.#waitingWorkers.delete(workerId)) this.#notify();
  }

  /**
   * The queued writes that wait for someone: for another account to sign in again, or on a shared
   * device for a worker whose choice the service can no longer vouch for.
   */
  waitingGroups(): WaitingGroup[] {
    const account = this.#account;
    const groups = new Map<string, WaitingGroup>();
    const add = (id: string, name: string) => {
      const group = groups.get(id) ?? { name, count: 0 };
      group.count += 1;
      groups.set(id, group);
    };
    for (const item of this.#store.outboxItems()) {
      if (item.account && (!account || !sameAccount(item.account, account))) {
        add(
          `a${item.account.userId}.${item.account.farmId}`,
          item.account.name || 'another account',
        );
      } else if (item.worker && this.#waitingWorkers.has(item.worker.id)) {
        add(
          `w${item.worker.id}`,
          this.#waitingWorkers.get(item.worker.id) || item.worker.name || 'another worker',
        );
      }
    }
    return [...groups.values()];
  }

  /**
   * Told when a sign-in warm-up starts: for each of its reads, the cache key and the read's result
   * to come (it fails when the warm-up ends before that read), so a screen can take it over.
   */
  onWarmUp(listener: WarmUpListener): () => void {
    this.#warmUpListeners.add(listener);
    return () => this.#warmUpListeners.delete(listener);
  }

  /** `shareReads: false` keeps the warm-up's reads to itself (no `onWarmUp` announcement). */
  async pullSync(options: { shareReads?: boolean } = {}): Promise<boolean> {
    const reads = WARM_UP_READS.map((read, i) => ({
      ...read,
      result: deferred<CachedResult<JsonObject>>(),
      started: i === 0,
    }));
    for (const listener of options.shareReads === false ? [] : this.#warmUpListeners)
      listener(
        reads.map((r) => ({
          key: this.cacheKey(r.path, r.query),
          result: r.result.promise,
          started: () => r.started,
        })),
      );
    try {
      const scope = this.#scope();
      const since = this.#store.getSyncSince(scope);
      const answer = await this.#api.get('/sync/pull', since ? { since } : undefined);
      if (answer.server_time !== undefined && answer.server_time !== null) {
        const serverTime = textForm(answer.server_time);
        if (serverTime !== '') await this.#store.setSyncSince(serverTime, scope);
      }
      for (const read of reads) {
        read.started = true;
        try {
          read.result.resolve(await this.getCached(read.path, read.query));
        } catch (error) {
          read.result.reject(error);
          if (!(error instanceof ApiException)) throw error;
        }
      }
      return true;
    } finally {
      for (const read of reads) read.result.reject(new Error('warm-up ended'));
    }
  }

  // --- Feeding marks: the one write that also changes cached data while it waits to be sent. ---

  /**
   * Marks a pen fed (or takes the mark back) for a shift of `date`, the device's day at the tap:
   * the pen's calves of one batch (`batchId`), or of every batch of the pen without one. When the
   * mark has to wait in the outbox, the cached runs of that day show it at once.
   */
  async mutateFeedingMark(
    fed: boolean,
    penId: number | null,
    shift: string,
    date: string = formatLocalDate(new Date()),
    batchId: number | null = null,
  ): Promise<MutationResult> {
    const body: JsonObject = { shift, pen_id: penId };
    if (batchId !== null) body.batch_id = batchId;
    body.action = fed ? 'fed' : 'unfed';
    body.date = date;
    const result = await this.mutate('/feeding/mark', body);
    if (result === 'queued') await this._patchFeedingMark(fed, penId, shift, date, batchId);
    return result;
  }

  /** Applies a queued mark to the cached run of its shift and to the one read without a shift. */
  private async _patchFeedingMark(
    fed: boolean,
    penId: number | null,
    shift: string,
    date: string,
    batchId: number | null,
  ): Promise<void> {
    await this.#store.updateCaches(
      [this.cacheKey('/feeding', { shift }), this.cacheKey('/feeding')],
      (run) => patchFeedingRun(run, fed, penId, date, shift, batchId),
    );
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
