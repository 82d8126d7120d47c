import type { QueryParams } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { textForm, type JsonObject } from '../api/json';
import type { LocalStore } from '../db/local_store';
import type { CachedResult } from './cached_result';
import type { ServiceClient } from './service_client';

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

/** What a warm-up needs of the repository: the account's scope, its cache keys and reads. */
export interface WarmUpReader {
  scope(): string;
  cacheKey(path: string, query?: QueryParams | null): string;
  getCached(path: string, query?: QueryParams): Promise<CachedResult<JsonObject>>;
}

/**
 * The sign-in warm-up: the service's sync marker, then the reads the main screens need offline,
 * in order; a failing read does not stop the next. Each listener is told of the reads first, so a
 * screen can take one over. Answers true when it ran to its end; a failing pull propagates.
 */
export async function runWarmUp(
  api: ServiceClient,
  store: LocalStore,
  reader: WarmUpReader,
  listeners: Iterable<WarmUpListener>,
): Promise<boolean> {
  const reads = WARM_UP_READS.map((read, i) => ({
    ...read,
    result: deferred<CachedResult<JsonObject>>(),
    started: i === 0,
  }));
  for (const listener of listeners)
    listener(
      reads.map((r) => ({
        key: reader.cacheKey(r.path, r.query),
        result: r.result.promise,
        started: () => r.started,
      })),
    );
  try {
    const scope = reader.scope();
    const since = store.getSyncSince(scope);
    const answer = await api.get('/sync/pull', since ? { since } : undefined);
    if (answer.server_time !== undefined && answer.server_time !== null) {
      const serverTime = textForm(answer.server_time);
      if (serverTime !== '') await store.setSyncSince(serverTime, scope);
    }
    for (const read of reads) {
      read.started = true;
      try {
        read.result.resolve(await reader.getCached(read.path, read.query));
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
