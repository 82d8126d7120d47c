/**
 * Attempt limits in a sliding window, for sign-ins, PINs and reset mails.
 *
 * An attempt is reserved before the slow work (a password or PIN hash) and counts against the
 * window from that moment, so a burst of parallel requests cannot all pass the check: at most
 * `max` attempts per key are ever in flight or kept within one window. When the window is full
 * only because attempts are still in flight, a new one waits for one of them to end instead of
 * being refused, so parallel sign-ins with the right password all go through.
 *
 * The caller ends every attempt: `keep` leaves it counted (a failure, a mail sent), `release`
 * gives it back (it was no guess, e.g. a missing PIN), `succeed` gives it back and forgives the
 * key's kept attempts. Call `keep` in a `finally` after the others: ending twice does nothing.
 */

interface Entry {
  at: number;
  /** False while the attempt is in flight; true once it is kept. */
  kept: boolean;
}

export class Attempt {
  private done = false;
  constructor(
    private readonly limiter: AttemptLimiter,
    readonly key: string,
    private readonly entry: Entry,
  ) {}

  /** The attempt counts until it leaves the window. */
  keep(): void {
    if (!this.end()) return;
    this.entry.kept = true;
    this.limiter.ended(this.key, () => false);
  }

  /** The attempt was no guess: it no longer counts. */
  release(): void {
    if (this.end()) this.limiter.ended(this.key, (e) => e === this.entry);
  }

  /** The attempt succeeded: it no longer counts, nor do the key's kept attempts. */
  succeed(): void {
    if (this.end()) this.limiter.ended(this.key, (e) => e === this.entry || e.kept);
  }

  private end(): boolean {
    if (this.done) return false;
    this.done = true;
    return true;
  }
}

export class AttemptLimiter {
  private hits = new Map<string, Entry[]>();
  private waiting = new Map<string, (() => void)[]>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(key: string, now: number): Entry[] {
    const list = (this.hits.get(key) ?? []).filter((e) => now - e.at < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /**
   * Counts one attempt for the key, or gives null when kept attempts have used up the window.
   * Waits while the window is full with attempts still in flight.
   */
  async reserve(key: string): Promise<Attempt | null> {
    for (;;) {
      const now = this.clock();
      const list = this.recent(key, now);
      if (list.filter((e) => e.kept).length >= this.max) return null;
      if (list.length < this.max) {
        const entry: Entry = { at: now, kept: false };
        list.push(entry);
        this.hits.set(key, list);
        this.prune(now);
        return new Attempt(this, key, entry);
      }
      await new Promise<void>((wake) => {
        const queue = this.waiting.get(key) ?? [];
        queue.push(wake);
        this.waiting.set(key, queue);
      });
    }
  }

  /** @internal Called by `Attempt` when it ends: drops the entries `drop` picks, wakes waiters. */
  ended(key: string, drop: (e: Entry) => boolean): void {
    const list = this.hits.get(key);
    if (list) {
      const rest = list.filter((e) => !drop(e));
      if (rest.length) this.hits.set(key, rest);
      else this.hits.delete(key);
    }
    const queue = this.waiting.get(key);
    if (queue) {
      this.waiting.delete(key);
      for (const wake of queue) wake();
    }
  }

  /**
   * How long until the key may be tried again: 0 while it may, else until enough of its kept
   * attempts have left the window.
   */
  blockedForMs(key: string): number {
    const now = this.clock();
    const kept = this.recent(key, now).filter((e) => e.kept);
    if (kept.length < this.max) return 0;
    const opener = kept.sort((a, b) => a.at - b.at)[kept.length - this.max];
    return Math.max(0, opener.at + this.windowMs - now);
  }

  /** Forgets every attempt of the keys `match` picks (a lock lifted by hand). */
  forget(match: (key: string) => boolean): void {
    for (const key of [...this.hits.keys()]) if (match(key)) this.ended(key, () => true);
  }

  reset(): void {
    this.hits.clear();
    // Waiters look again and find the window empty.
    const queues = [...this.waiting.values()];
    this.waiting.clear();
    for (const queue of queues) for (const wake of queue) wake();
  }

  /** Keeps memory bounded when many keys are tried: expired keys go first. */
  private prune(now: number): void {
    if (this.hits.size <= 10_000) return;
    for (const k of this.hits.keys()) {
      this.recent(k, now);
      if (this.hits.size <= 5_000) break;
    }
  }
}

/** Reserves one attempt under each (limiter, key) pair, all or none, in the order given. */
export async function reserveAll(
  parts: readonly (readonly [AttemptLimiter, string])[],
): Promise<{ attempts: Attempt[] } | { blockedBy: AttemptLimiter }> {
  const attempts: Attempt[] = [];
  for (const [limiter, key] of parts) {
    const attempt = await limiter.reserve(key);
    if (!attempt) {
      for (const a of attempts) a.release();
      return { blockedBy: limiter };
    }
    attempts.push(attempt);
  }
  return { attempts };
}

/** Every limit of the service. */
export interface Limits {
  /** Failed sign-ins per account and client address. */
  login: AttemptLimiter;
  /**
   * Failed sign-ins per account over all addresses: a slower ceiling for a guesser spread over
   * many. Not asked of an address the account has signed in from before.
   */
  loginAccount: AttemptLimiter;
  /** Wrong PINs per shared-device session and worker profile: one device cannot guess. */
  pin: AttemptLimiter;
  /** Wrong PINs per worker profile over all sessions: a slower ceiling for many devices. */
  pinProfile: AttemptLimiter;
  /** Reset-mail requests per account (or unknown address). */
  resetMail: AttemptLimiter;
  /** Reset-mail requests per client address. */
  resetMailClient: AttemptLimiter;
}

export function newLimits(clock: () => number = Date.now): Limits {
  return {
    login: new AttemptLimiter(5, 15 * 60_000, clock),
    loginAccount: new AttemptLimiter(20, 15 * 60_000, clock),
    pin: new AttemptLimiter(5, 5 * 60_000, clock),
    pinProfile: new AttemptLimiter(20, 15 * 60_000, clock),
    resetMail: new AttemptLimiter(3, 15 * 60_000, clock),
    resetMailClient: new AttemptLimiter(10, 15 * 60_000, clock),
  };
}

export function resetLimits(limits: Limits): void {
  for (const limiter of Object.values(limits)) limiter.reset();
}
