import type { ApiClient, QueryParams } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { textForm, type JsonObject } from '../api/json';
import type { LocalStore } from '../db/local_store';
import { formatLocalDate } from '../utils/dates';
import { CachedResult, type MutationResult } from './cached_result';
import { patchFeedingRun } from './feeding_mark_patch';
import { newIdempotencyKey } from './idempotency_key';

/**
 * Answers that say "not now" rather than "never": no connection, the session or the shared-device
 * worker must be confirmed first, the service is busy or failing. The replay stops and keeps the rest.
 */
const KEEP_QUEUED_STATUSES = new Set([0, 401, 408, 425, 428, 429]);

function keepsQueued(error: ApiException): boolean {
  return (
    KEEP_QUEUED_STATUSES.has(error.statusCode) ||
    error.statusCode >= 500 ||
    error.code === 'worker_required'
  );
}

/** The reads that warm the cache after sign-in, with the same keys as the screens that show them. */
export const WARM_UP_READS: readonly { path: string; query?: QueryParams }[] = [
  { path: '/calves', query: { status: 'active' } },
  { path: '/pens' },
  { path: '/treatments' },
  { path: '/treatments/drugs' },
  { path: '/bootstrap' },
];

/**
 * Between the screens and the service: cached reads (network first, stored copy when there is no
 * connection) and queued writes (stored in the outbox when there is no connection).
 */
export class Repository {
  readonly #api: ApiClient;
  readonly #store: LocalStore;
  #replayRunning: Promise<number> | null = null;
  #replayWaiting: Promise<number> | null = null;

  constructor(api: ApiClient, store: LocalStore) {
    this.#api = api;
    this.#store = store;
  }

  get pendingCount(): number {
    return this.#store.pendingCount();
  }

  static _key(path: string, query?: QueryParams | null): string {
    const entries = Object.entries(query ?? {});
    if (entries.length === 0) return path;
    const parts = entries.map(([name, value]) => `${name}=${String(value)}`);
    parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${path}?${parts.join('&')}`;
  }

  async getCached(path: string, query?: QueryParams): Promise<CachedResult<JsonObject>> {
    const key = Repository._key(path, query);
    try {
      await this.replayOutbox();
      const answer = await this.#api.get(path, query);
      await this.#store.putCache(key, answer);
      return new CachedResult(answer);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 0) {
        const entry = this.#store.getCache(key);
        if (entry) return new CachedResult(entry.body, true, entry.at);
      }
      throw error;
    }
  }

  async mutate(path: string, body: JsonObject): Promise<MutationResult> {
    const idempotencyKey = newIdempotencyKey();
    try {
      await this.#api.post(path, body, { idempotencyKey });
      return 'sent';
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 0) {
        await this.#store.addOutbox(path, body, idempotencyKey);
        return 'queued';
      }
      throw error;
    }
  }

  /**
   * Sends the queued writes in order. Only one replay runs at a time: a caller that arrives while
   * one runs waits for it and then for one more pass over whatever is still queued, so no item is
   * ever posted twice by overlapping replays.
   */
  replayOutbox(): Promise<number> {
    if (!this.#replayRunning) {
      this.#replayRunning = this.#startReplay();
      return this.#replayRunning;
    }
    if (!this.#replayWaiting) {
      const after = this.#replayRunning.catch(() => 0);
      this.#replayWaiting = after.then(() => {
        this.#replayWaiting = null;
        this.#replayRunning = this.#startReplay();
        return this.#replayRunning;
      });
    }
    return this.#replayWaiting;
  }

  #startReplay(): Promise<number> {
    return this._replayOnce().finally(() => {
      this.#replayRunning = null;
    });
  }

  private async _replayOnce(): Promise<number> {
    let sent = 0;
    for (const item of this.#store.outboxItems()) {
      try {
        await this.#api.post(item.endpoint, item.body, { idempotencyKey: item.idempotencyKey });
        await this.#store.deleteOutbox(item.id);
        sent += 1;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (keepsQueued(error)) break;
        // Refused for good: keep a record the user can read, then move on with the queue.
        await this.#store.addRejected({
          endpoint: item.endpoint,
          body: item.body,
          queuedAt: item.createdAt,
          status: error.statusCode,
          code: error.code,
          message: error.message,
        });
        await this.#store.deleteOutbox(item.id);
      }
    }
    return sent;
  }

  async pullSync(): Promise<boolean> {
    const since = this.#store.getSyncSince();
    const answer = await this.#api.get('/sync/pull', since ? { since } : undefined);
    if (answer.server_time !== undefined && answer.server_time !== null) {
      const serverTime = textForm(answer.server_time);
      if (serverTime !== '') await this.#store.setSyncSince(serverTime);
    }
    for (const read of WARM_UP_READS) {
      try {
        await this.getCached(read.path, read.query);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    return true;
  }

  // --- Feeding marks: the one write that also changes cached data while it waits to be sent. ---

  /**
   * Marks a pen fed (or takes the mark back) for a shift of `date`, the device's day at the tap.
   * When the mark has to wait in the outbox, the cached runs of that day show it at once.
   */
  async mutateFeedingMark(
    fed: boolean,
    penId: number | null,
    shift: string,
    date: string = formatLocalDate(new Date()),
  ): Promise<MutationResult> {
    const body: JsonObject = { shift, pen_id: penId, action: fed ? 'fed' : 'unfed', date };
    const result = await this.mutate('/feeding/mark', body);
    if (result === 'queued') await this._patchFeedingMark(fed, penId, shift, date);
    return result;
  }

  /** Applies a queued mark to the cached run of its shift and to the one read without a shift. */
  private async _patchFeedingMark(
    fed: boolean,
    penId: number | null,
    shift: string,
    date: string,
  ): Promise<void> {
    for (const key of [Repository._key('/feeding', { shift }), Repository._key('/feeding')]) {
      const entry = this.#store.getCache(key);
      if (!entry) continue;
      const patched = patchFeedingRun(entry.body, fed, penId, date);
      if (patched) await this.#store.putCache(key, patched);
    }
  }
}
