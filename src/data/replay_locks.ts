import type { ReplayLocks } from './outbox_replay';

/**
 * The browser's Web Locks (`navigator.locks`), shared by the tabs of one origin; null where there
 * are none (phones, older browsers): there the app replays as one process.
 */
export function browserReplayLocks(): ReplayLocks | null {
  const locks = (globalThis as { navigator?: { locks?: unknown } }).navigator?.locks as
    { request?: unknown } | undefined;
  if (!locks || typeof locks.request !== 'function') return null;
  return locks as ReplayLocks;
}
