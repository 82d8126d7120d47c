import { useEffect, useState } from 'react';

export interface LazyModule<M> {
  /** The module once it has arrived (null before), asked for on first use; `retry` asks again. */
  useModule(retry?: unknown): M | null;
  /**
   * Fetches the module once start-up is over (`PRELOAD_AFTER_MS`) and the page is idle, so it is
   * there before it is needed without competing with the first screen's code, data and drawing.
   */
  preloadWhenIdle(): void;
  /** Fetches the module now, ahead of its first use. */
  load(): void;
  /** Fetches the module now; settles once it has arrived or its fetch has failed. */
  whenLoaded(): Promise<void>;
}

/** How long after being asked a preload waits before it looks for an idle moment. */
export const PRELOAD_AFTER_MS = 3000;

type IdleWindow = { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number };

/** Runs `run` at the page's next idle moment (at most `timeoutMs` away), or soon where none is told. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  const idle =
    typeof window === 'undefined' ? undefined : (window as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}

/**
 * Code fetched apart from the first screen's script (the browser build splits at `import()`).
 * A failed fetch (no connection) is not kept: the next use asks again, and until the code is there
 * the caller draws its placeholder.
 */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const get = () => {
    pending ??= load().then(
      (m) => (loaded = m),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    useModule(retry) {
      const [module, setModule] = useState<M | null>(loaded);
      useEffect(() => {
        if (module) return;
        let live = true;
        get().then(
          (m) => {
            if (live) setModule(m);
          },
          () => undefined,
        );
        return () => {
          live = false;
        };
      }, [module, retry]);
      return module;
    },
    load() {
      void get().catch(() => undefined);
    },
    whenLoaded() {
      return get().then(
        () => undefined,
        () => undefined,
      );
    },
    preloadWhenIdle() {
      if (typeof window === 'undefined') return;
      const start = () => void get().catch(() => undefined);
      setTimeout(() => whenIdle(start, 5000), PRELOAD_AFTER_MS);
    },
  };
}
