export const FIRST_WAIT_MS = 2_000;
export const LONGEST_WAIT_MS = 5 * 60_000;

/**
 * How long automatic replays wait after the service failed or was overloaded: 2 s after the first
 * such stop, doubling with each further one up to 5 min; any replay that ends otherwise clears it.
 */
export class ReplayBackoff {
  #waitMs = 0;
  #notBefore = 0;

  constructor(private readonly now: () => number) {}

  ready(): boolean {
    return this.now() >= this.#notBefore;
  }

  failed(): void {
    this.#waitMs = this.#waitMs === 0 ? FIRST_WAIT_MS : Math.min(this.#waitMs * 2, LONGEST_WAIT_MS);
    this.#notBefore = this.now() + this.#waitMs;
  }

  reset(): void {
    this.#waitMs = 0;
    this.#notBefore = 0;
  }

  /** How long until `ready` (0 when it is). */
  remainingMs(): number {
    return Math.max(0, this.#notBefore - this.now());
  }

  /** The wait after the last failure (0 when none). */
  get waitMs(): number {
    return this.#waitMs;
  }
}
