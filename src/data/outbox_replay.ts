import type { PostOptions } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { LocalStore, OutboxItem, OutboxWorker } from '../db/local_store';
import type { OutboxIndex } from './outbox_index';
import { sameAccount, type Account } from './outbox_owner';
import { FIRST_WAIT_MS, LONGEST_WAIT_MS, ReplayBackoff } from './replay_backoff';
import type { ServiceClient } from './service_client';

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

/** The part of the Web Locks API (`navigator.locks`) that the replay uses. */
export interface ReplayLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The browser tabs of one app share one replay at a time under this lock. */
export const REPLAY_LOCK = 'dorvanel-outbox-replay';

export interface OutboxReplayOptions {
  now?: () => number;
  /**
   * While writes of the signed-in account wait, try again by itself: 2 s after they were queued
   * or after the last attempt that heard an answer, doubling after each attempt that heard none,
   * up to 5 min. Off where nothing should run on its own (most tests).
   */
  retry?: boolean;
  /**
   * Where several tabs share the store: one replay at a time among them, each reading the outbox
   * again from disk when its turn comes. Without it, one tab alone replays.
   */
  locks?: ReplayLocks | null;
}

/**
 * Sends the signed-in account's queued writes in order, one replay at a time, each write once.
 * Writes the service refuses are kept as refusals; writes of a shared-device worker whom the
 * service no longer vouches for wait for them while the others go on.
 */
export class OutboxReplay {
  readonly #api: ServiceClient;
  readonly #store: LocalStore;
  readonly #index: OutboxIndex;
  readonly #account: () => Account | null;
  readonly #backoff: ReplayBackoff;
  readonly #locks: ReplayLocks | null;
  readonly #retry: boolean;
  /** Replays run one after another on this chain. */
  #chain: Promise<unknown> = Promise.resolve();
  /** A replay that has been asked for but not started yet: later callers share it. */
  #pending: Promise<number> | null = null;
  /** Shared-device workers whose writes the service would not take on this session. */
  readonly #waitingWorkers = new Map<number, string>();
  readonly #waitingListeners = new Set<() => void>();
  readonly #sentListeners = new Set<(count: number) => void>();
  readonly #endListeners = new Set<() => void>();
  #running = false;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #retryMs = FIRST_WAIT_MS;
  /** Whether the service answered anything since the last automatic attempt began. */
  #answered = false;

  constructor(
    api: ServiceClient,
    store: LocalStore,
    index: OutboxIndex,
    account: () => Account | null,
    options: OutboxReplayOptions = {},
  ) {
    this.#api = api;
    this.#store = store;
    this.#index = index;
    this.#account = account;
    this.#backoff = new ReplayBackoff(options.now ?? Date.now);
    this.#locks = options.locks ?? null;
    this.#retry = options.retry ?? false;
    if (this.#retry) store.subscribe(() => this.#scheduleRetry());
  }

  get waitingWorkers(): ReadonlyMap<number, string> {
    return this.#waitingWorkers;
  }

  /** Notified when the workers whose writes wait for them change. */
  onWaitingChange(listener: () => void): () => void {
    this.#waitingListeners.add(listener);
    return () => this.#waitingListeners.delete(listener);
  }

  /** Told after each replay that sent writes, with how many it sent. */
  onSent(listener: (count: number) => void): () => void {
    this.#sentListeners.add(listener);
    return () => this.#sentListeners.delete(listener);
  }

  /** Whether a pass is sending now. */
  get running(): boolean {
    return this.#running;
  }

  /** Told when a pass ends, whatever it sent. */
  onPassEnd(listener: () => void): () => void {
    this.#endListeners.add(listener);
    return () => this.#endListeners.delete(listener);
  }

  /** Another account signed in, or nobody: nothing waits for a worker, nothing waits out a pause. */
  accountChanged(): void {
    this.#waitingWorkers.clear();
    this.#backoff.reset();
    this.#retryMs = FIRST_WAIT_MS;
    this.#clearRetry();
    this.#scheduleRetry();
  }

  /**
   * The service answered (a read, a write): the connection is back, so an automatic attempt comes
   * soon again.
   */
  heardAnswer(): void {
    this.#answered = true;
    if (this.#retryMs === FIRST_WAIT_MS) return;
    this.#retryMs = FIRST_WAIT_MS;
    this.#clearRetry();
    this.#scheduleRetry();
  }

  /**
   * Replays run one at a time on one chain: a caller joins the replay that has not started yet, or
   * queues a new one behind the running one, so no item is ever posted by two replays at once and
   * every caller's replay sees what was queued before it asked. After the service failed or was
   * overloaded, automatic replays wait (doubling from 2 s to 5 min); `now` replays at once.
   */
  replay(options: { now?: boolean } = {}): Promise<number> {
    if (options.now) this.#backoff.reset();
    if (this.#pending) return this.#pending;
    const pass = this.#chain.then(() => {
      this.#pending = null;
      return this.#exclusive();
    });
    this.#pending = pass;
    this.#chain = pass.catch(() => undefined);
    void pass.then(
      (sent) => {
        if (sent > 0) for (const listener of this.#sentListeners) listener(sent);
        this.#scheduleRetry();
      },
      () => this.#scheduleRetry(),
    );
    return pass;
  }

  /** Ends the wait after a failing service, so that the next replay runs at once. */
  resume(): void {
    this.#backoff.reset();
  }

  /** One pass, under the tabs' shared lock where there is one, with the outbox as it is on disk. */
  async #exclusive(): Promise<number> {
    if (!this.#backoff.ready()) return 0;
    const locks = this.#locks;
    if (!locks) return this.#once();
    return locks.request(REPLAY_LOCK, async () => {
      // Another tab may have sent (and removed) what this one still holds.
      await this.#store.reloadShared();
      return this.#once();
    });
  }

  async #once(): Promise<number> {
    this.#running = true;
    try {
      return await this.#sendAll();
    } finally {
      this.#running = false;
      for (const listener of this.#endListeners) listener();
    }
  }

  async #sendAll(): Promise<number> {
    const account = this.#account();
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
        const current = this.#account();
        if (!current || !sameAccount(current, account)) break;
        if (item.account && !sameAccount(item.account, account)) continue;
        const workerId = item.worker ? item.worker.id : null;
        if (blocked.has(workerId)) continue;
        try {
          const sending = this.#api.post(item.endpoint, item.body, postOptions(item));
          if (removalDue) {
            removalDue = false;
            startRemoval();
          }
          await sending;
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (error.statusCode !== 0) this.#answered = true;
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
            // Writes of older builds were sent, and so refused, under this account.
            account: item.account ?? { ...account },
            ...(item.worker ? { worker: item.worker } : {}),
          });
          continue;
        }
        this.#answered = true;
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

  #markWaiting(worker: OutboxWorker): void {
    if (this.#waitingWorkers.get(worker.id) === worker.name) return;
    this.#waitingWorkers.set(worker.id, worker.name);
    this.#waitingChanged();
  }

  #clearWaiting(workerId: number): void {
    if (this.#waitingWorkers.delete(workerId)) this.#waitingChanged();
  }

  #waitingChanged(): void {
    for (const listener of this.#waitingListeners) listener();
    this.#scheduleRetry();
  }

  /** The signed-in account's writes that an attempt now could send (not waiting for a worker). */
  #sendable(): number {
    let count = this.#index.ownCount();
    for (const workerId of this.#waitingWorkers.keys()) {
      count -= this.#index.ownCountOfWorker(workerId);
    }
    return count;
  }

  #scheduleRetry(): void {
    if (!this.#retry) return;
    if (this.#sendable() <= 0) {
      this.#clearRetry();
      this.#retryMs = FIRST_WAIT_MS;
      return;
    }
    if (this.#retryTimer !== null) return;
    const wait = Math.max(this.#retryMs, this.#backoff.remainingMs());
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#answered = false;
      void this.replay()
        .catch(() => undefined)
        .then(() => {
          this.#retryMs = this.#answered
            ? FIRST_WAIT_MS
            : Math.min(this.#retryMs * 2, LONGEST_WAIT_MS);
          this.#clearRetry();
          this.#scheduleRetry();
        });
    }, wait);
  }

  #clearRetry(): void {
    if (this.#retryTimer === null) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }
}

function postOptions(item: OutboxItem): PostOptions {
  const options: PostOptions = { idempotencyKey: item.idempotencyKey };
  // Items queued before writes were bound to their worker go out under the current one.
  if (item.account) options.workerProfileId = item.worker ? item.worker.id : null;
  return options;
}
