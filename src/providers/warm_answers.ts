import type { QueryClient } from '@tanstack/react-query';

import type { JsonObject } from '../api/json';
import type { CachedResult } from '../data/cached_result';
import type { Repository } from '../data/repository';
import type { WarmUpRead } from '../data/warm_up';

/** How long after the sign-in warm-up its answers still count as fresh for a screen's first read. */
export const WARM_FOR_MS = 60_000;

interface Entry {
  read: WarmUpRead;
  settledAt: number | null;
}

/**
 * The reads of the latest sign-in warm-up, each handed once to the first screen that reads the same
 * key, so the register and the other warm-up reads are fetched once at sign-in rather than twice.
 * Any invalidation (a write) drops them all; an answer older than `WARM_FOR_MS` is not handed out.
 */
export class WarmAnswers {
  readonly #entries = new Map<string, Entry>();
  readonly #now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** The reads of a new warm-up, in place of the last one's. */
  add(reads: readonly WarmUpRead[]): void {
    this.#entries.clear();
    for (const read of reads) this.offer(read);
  }

  /** One read made ahead of its screen (at start-up or sign-in), beside the others kept. */
  offer(read: WarmUpRead): void {
    const entry: Entry = { read, settledAt: null };
    const settled = () => (entry.settledAt = this.#now());
    read.result.then(settled, settled);
    this.#entries.set(read.key, entry);
  }

  /** Whether a read of `key` waits for its screen. */
  has(key: string): boolean {
    return this.#entries.has(key);
  }

  /**
   * The warm-up's result for `key`, once; null when there is none, it is too old, or the warm-up
   * has not sent it yet (the screen then reads at once rather than wait behind the other reads).
   */
  take(key: string): Promise<CachedResult<JsonObject>> | null {
    const entry = this.#entries.get(key);
    if (!entry) return null;
    this.#entries.delete(key);
    if (!entry.read.started()) return null;
    if (entry.settledAt !== null && this.#now() - entry.settledAt > WARM_FOR_MS) return null;
    return entry.read.result;
  }

  clear(): void {
    this.#entries.clear();
  }
}

const byClient = new WeakMap<QueryClient, WarmAnswers>();

export function warmAnswersOf(client: QueryClient): WarmAnswers {
  let answers = byClient.get(client);
  if (!answers) {
    answers = new WarmAnswers();
    byClient.set(client, answers);
  }
  return answers;
}

/** Hands every sign-in warm-up of `repository` to the screens of `client`. */
export function shareWarmUps(repository: Repository, client: QueryClient): () => void {
  return repository.onWarmUp((reads) => warmAnswersOf(client).add(reads));
}
