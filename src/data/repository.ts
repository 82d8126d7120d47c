import type { QueryParams } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { textForm, type JsonObject } from '../api/json';
import { getCurrentWorkerProfileId } from '../api/worker_context';
import type { LocalStore, OutboxItem, OutboxWorker, RejectedWrite } from '../db/local_store';
import { formatLocalDate } from '../utils/dates';
import { sendableBody } from '../utils/sendable_text';
import { CachedResult, type MutationResult } from './cached_result';
import { patchCachedFeedingRuns } from './feeding_mark_patch';
import { newIdempotencyKey } from './idempotency_key';
import { OutboxIndex } from './outbox_index';
import { sameAccount, type Account, type WaitingGroup } from './outbox_owner';
import { OutboxReplay, type ReplayLocks } from './outbox_replay';
import type { ServiceClient } from './service_client';
import { runWarmUp, type WarmUpListener } from './warm_up';

/** How often, at most, the screens are told of the outbox's changes while a replay sends. */
export const VIEW_WHILE_REPLAYING_MS = 250;

export interface RepositoryOptions {
  now?: () => number;
  /**
   * A write that reached the service proves the connection is back: the account's queued writes
   * follow it at once. For platforms without a connectivity event (phones).
   */
  replayAfterSentWrite?: boolean;
  /** While the account's writes wait, replay by itself on the back-off (see `OutboxReplay`). */
  retryReplay?: boolean;
  /** Tabs that share the store replay one at a time under this lock manager. */
  locks?: ReplayLocks | null;
}

/**
 * Between the screens and the service: cached reads (network first, stored copy when there is no
 * connection) and queued writes (stored in the outbox when there is no connection). Both belong to
 * the signed-in account: a replay sends only its writes, each under the worker who made it, and a
 * read only ever falls back to its own copy. The replay itself is `OutboxReplay`'s; what the
 * screens show of the outbox is kept by `OutboxIndex`.
 */
export class Repository {
  readonly #api: ServiceClient;
  readonly #store: LocalStore;
  readonly #index: OutboxIndex;
  readonly #replay: OutboxReplay;
  readonly #replayAfterSentWrite: boolean;
  #account: Account | null = null;
  readonly #warmUpListeners = new Set<WarmUpListener>();
  readonly #viewListeners = new Set<() => void>();
  #viewTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(api: ServiceClient, store: LocalStore, options: RepositoryOptions = {}) {
    this.#api = api;
    this.#store = store;
    // Registered before any screen's listener, so screens never read a count older than the outbox.
    this.#index = new OutboxIndex(store);
    this.#replay = new OutboxReplay(api, store, this.#index, () => this.#account, {
      now: options.now,
      retry: options.retryReplay,
      locks: options.locks,
    });
    this.#replay.onWaitingChange(() => this.#notify());
    store.subscribe(() => this.#outboxChanged());
    this.#replay.onPassEnd(() => this.#flushView());
    this.#replayAfterSentWrite = options.replayAfterSentWrite ?? false;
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
    return this.#index.ownItems();
  }

  /** `ownOutboxItems` to one of `endpoints`; the same list until one of them changes. */
  ownOutboxItemsAt(endpoints: ReadonlySet<string>): readonly OutboxItem[] {
    return this.#index.ownItemsAt(endpoints);
  }

  /** How many writes `ownOutboxItems` holds. */
  ownPendingCount(): number {
    return this.#index.ownCount();
  }

  /**
   * The refused writes the signed-in account reads and dismisses: its own, and those that older
   * builds kept without an account. The same list until the refusals change.
   */
  ownRefusedWrites(): readonly RejectedWrite[] {
    return this.#index.ownRefused();
  }

  /** Other accounts' refused writes on this device, by account (the same list until they change). */
  othersRefusedWrites(): readonly WaitingGroup[] {
    return this.#index.othersRefused();
  }

  /** Deletes one of the signed-in account's refusals; another's is left as it is. */
  async dismissRefused(id: number): Promise<void> {
    if (!this.ownRefusedWrites().some((item) => item.id === id)) return;
    await this.#store.deleteRejected(id);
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
    this.#index.setAccount(account);
    if (changed) this.#replay.accountChanged();
    this.#notify();
  }

  /**
   * Notified when what the screens show of the outbox may have changed: its lists and counts, the
   * refused writes, the sign-in, the workers waited for. While a replay sends, the outbox's own
   * changes are told at most every `VIEW_WHILE_REPLAYING_MS` and once when it ends, so that the
   * screens are drawn again a few times a second however long the queue, not once per write.
   */
  subscribeView(listener: () => void): () => void {
    this.#viewListeners.add(listener);
    return () => this.#viewListeners.delete(listener);
  }

  #outboxChanged(): void {
    if (!this.#replay.running) {
      this.#flushView();
      return;
    }
    this.#viewTimer ??= setTimeout(() => this.#flushView(), VIEW_WHILE_REPLAYING_MS);
  }

  #flushView(): void {
    if (this.#viewTimer !== null) clearTimeout(this.#viewTimer);
    this.#viewTimer = null;
    for (const listener of this.#viewListeners) listener();
  }

  /** Told after each replay that sent writes, with how many it sent. */
  onReplaySent(listener: (count: number) => void): () => void {
    return this.#replay.onSent(listener);
  }

  /** A read's key in the cache: its path, and its query's members in name order. */
  static queryKey(path: string, query?: QueryParams | null): string {
    const entries = Object.entries(query ?? {});
    if (entries.length === 0) return path;
    const parts = entries.map(([name, value]) => `${name}=${String(value)}`);
    parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${path}?${parts.join('&')}`;
  }

  /** Where the signed-in account's copy of a read is kept in the cache. */
  cacheKey(path: string, query?: QueryParams | null): string {
    return this.#scope() + Repository.queryKey(path, query);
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
      this.#replay.heardAnswer();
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

  /**
   * An answer to `path` that was asked for before the signed-in account was known (a start's read
   * ahead, sent beside the session check), taken as that account's read: kept in its cache as
   * `getCached` keeps its own answers.
   */
  keepAnswer(
    path: string,
    query: QueryParams | undefined,
    answer: JsonObject,
  ): CachedResult<JsonObject> {
    this.#replay.heardAnswer();
    this.#store.putCache(this.cacheKey(path, query), answer).catch(() => undefined);
    return new CachedResult(answer);
  }

  async mutate(path: string, typed: JsonObject): Promise<MutationResult> {
    // Sent and queued as the service takes it, so a queued write is not refused for a pasted tab.
    const body = sendableBody(typed);
    const idempotencyKey = newIdempotencyKey();
    const account = this.#account;
    const worker = this.#currentWorker();
    try {
      await this.#api.post(path, body, { idempotencyKey });
      this.#replay.heardAnswer();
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
   * Sends the signed-in account's queued writes in order, one replay at a time (see
   * `OutboxReplay.replay`); `now` skips the wait after a failing service (pull to refresh,
   * reconnect, "Send now"). Answers how many were sent.
   */
  replayOutbox(options: { now?: boolean } = {}): Promise<number> {
    return this.#replay.replay(options);
  }

  /** Ends the wait after a failing service, so that the next replay runs at once. */
  resumeReplay(): void {
    this.#replay.resume();
  }

  /**
   * The queued writes that wait for someone: for another account to sign in again, or on a shared
   * device for a worker whose choice the service can no longer vouch for.
   */
  waitingGroups(): WaitingGroup[] {
    return this.#index.waitingGroups(this.#replay.waitingWorkers);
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
  pullSync(options: { shareReads?: boolean } = {}): Promise<boolean> {
    return runWarmUp(
      this.#api,
      this.#store,
      {
        scope: () => this.#scope(),
        cacheKey: (path, query) => this.cacheKey(path, query),
        getCached: (path, query) => this.getCached(path, query),
      },
      options.shareReads === false ? [] : this.#warmUpListeners,
    );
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
    if (result === 'queued') {
      await patchCachedFeedingRuns(this.#store, (p, q) => this.cacheKey(p, q), {
        fed,
        penId,
        shift,
        date,
        batchId,
      });
    }
    return result;
  }

  /** The sign-in or the workers waited for changed: the screens are told at once. */
  #notify(): void {
    this.#flushView();
  }
}
