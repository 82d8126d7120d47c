import {
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';

import type { QueryParams } from '../api/api_client';
import type { JsonObject } from '../api/json';
import type { CachedResult } from '../data/cached_result';
import type { Repository } from '../data/repository';
import { useProvider } from './container_context';
import { repositoryProvider } from './core_providers';
import { AUTO_DISPOSE, KEEP_ALIVE } from './query_client';
import { warmAnswersOf } from './warm_answers';

/**
 * One asynchronous data value read through the cache: a path (and query) of the service turned
 * into a record by `parse`. Auto-dispose unless `keepAlive`; families take an argument.
 */
export interface CachedQuery<A, T> {
  key(arg: A): QueryKey;
  fetch(repository: Repository, arg: A): Promise<CachedResult<T>>;
  use(arg: A): UseQueryResult<CachedResult<T>, Error>;
  /** Starts the read a screen is about to make, so it finds the answer under way or there. */
  prefetch(client: QueryClient, repository: Repository, arg: A): Promise<void>;
  /**
   * Starts the read now and keeps its answer for the value's first read (`WarmAnswers`), for a
   * value no screen watches yet (an auto-dispose value's prefetch is not kept). Does nothing when
   * such a read already waits.
   */
  readAhead(client: QueryClient, repository: Repository, arg: A): void;
  /** What the value asks the service for. */
  request(arg: A): { path: string; query: QueryParams | undefined };
  invalidate(client: QueryClient, arg?: A): Promise<void>;
}

export interface CachedQueryDefinition<A, T> {
  /** The key root shared by every member of the family. */
  root: string;
  path: (arg: A) => string;
  query?: (arg: A) => QueryParams | undefined;
  /** Keys the family by the argument; defaults to the argument itself. */
  keyOf?: (arg: A) => unknown;
  parse: (json: JsonObject) => T;
  keepAlive?: boolean;
}

export function defineCachedQuery<A = void, T = unknown>(
  definition: CachedQueryDefinition<A, T>,
): CachedQuery<A, T> {
  const key = (arg: A): QueryKey =>
    arg === undefined
      ? [definition.root]
      : [definition.root, definition.keyOf ? definition.keyOf(arg) : arg];
  const fetch = async (repository: Repository, arg: A) => {
    const result = await repository.getCached(definition.path(arg), definition.query?.(arg));
    return result.map(definition.parse);
  };
  /**
   * A screen's read: for the value's first read, the sign-in warm-up's fresh answer for the same
   * key when there is one. Any later read (Retry, a pull, a reload) asks the service itself: a
   * kept copy of an answer that could not be read would only fail again.
   */
  const read = async (repository: Repository, client: QueryClient, arg: A) => {
    const path = definition.path(arg);
    const state = client.getQueryState(key(arg));
    const first = !state || (state.dataUpdatedAt === 0 && state.errorUpdatedAt === 0);
    // Taken either way: a kept copy passed over is not handed to a later read either.
    const kept = warmAnswersOf(client).take(repository.cacheKey(path, definition.query?.(arg)));
    const warm = first ? kept : null;
    if (warm) {
      const result = await warm.catch(() => null);
      if (result && !result.fromCache) return result.map(definition.parse);
    }
    return fetch(repository, arg);
  };
  const options = (repository: Repository, client: QueryClient, arg: A) => ({
    queryKey: key(arg),
    queryFn: () => read(repository, client, arg),
    ...(definition.keepAlive ? KEEP_ALIVE : AUTO_DISPOSE),
  });
  return {
    key,
    fetch,
    use(arg: A) {
      const repository = useProvider(repositoryProvider);
      const client = useQueryClient();
      return useQuery(options(repository, client, arg));
    },
    prefetch(client, repository, arg) {
      return client.prefetchQuery(options(repository, client, arg));
    },
    readAhead(client, repository, arg) {
      const { path, query } = this.request(arg);
      const key = repository.cacheKey(path, query);
      const answers = warmAnswersOf(client);
      if (answers.has(key)) return;
      answers.offer({ key, result: repository.getCached(path, query), started: () => true });
    },
    request(arg) {
      return { path: definition.path(arg), query: definition.query?.(arg) };
    },
    invalidate(client, arg) {
      // A write happened: what the warm-up read may be out of date.
      warmAnswersOf(client).clear();
      return client.invalidateQueries({
        queryKey: arg === undefined ? [definition.root] : key(arg),
      });
    },
  };
}
