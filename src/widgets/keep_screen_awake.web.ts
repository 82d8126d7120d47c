import { useEffect } from 'react';

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function wakeLockApi(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  return api && typeof api.request === 'function' ? api : null;
}

/**
 * Keeps the screen on while the calling view is shown, through the browser's Screen Wake Lock
 * where it has one (silently nothing where it has not). The browser drops the lock whenever the
 * page is hidden, so it is asked for again each time the page is shown; a lock granted after the
 * view has gone is released at once.
 */
export function useKeepScreenAwake(_tag: string): void {
  useEffect(() => {
    const api = wakeLockApi();
    if (!api) return;
    let active = true;
    let sentinel: Sentinel | null = null;
    const acquire = () => {
      if (document.visibilityState !== 'visible') return;
      api.request('screen').then(
        (granted) => {
          if (!active) {
            void granted.release().catch(() => undefined);
            return;
          }
          if (sentinel) void sentinel.release().catch(() => undefined);
          sentinel = granted;
        },
        () => undefined,
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') acquire();
    };
    acquire();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', onVisibility);
      if (sentinel) void sentinel.release().catch(() => undefined);
      sentinel = null;
    };
  }, []);
}
