/** A value read through the cache: fresh from the service, or the stored copy when offline. */
export class CachedResult<T> {
  constructor(
    readonly data: T,
    readonly fromCache: boolean = false,
    readonly cachedAt: Date | null = null,
  ) {}

  map<R>(f: (data: T) => R): CachedResult<R> {
    return new CachedResult(f(this.data), this.fromCache, this.cachedAt);
  }
}

export type MutationResult = 'sent' | 'queued';
