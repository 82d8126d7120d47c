import { AppState, Platform, type AppStateStatus } from 'react-native';

/** What the platform offers to tell that the connection may be back. */
export interface ReconnectSignals {
  os: string;
  /** The browser's window (its "online" event). */
  events?: {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  };
  /** The application's lifecycle (its return to the foreground). */
  appState: {
    currentState: AppStateStatus | null;
    addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
  };
}

function platformSignals(): ReconnectSignals {
  return { os: Platform.OS, events: globalThis as ReconnectSignals['events'], appState: AppState };
}

/**
 * Calls `listener` when the connection may be back: the platform's "online" event where it has one
 * (the browser). Phones have no connectivity monitor installed: there the return to the foreground
 * stands in for it (a worker who walks out of the shed's dead zone opens the app again), and the
 * next write that gets an answer does the rest (see `Repository`). Answers how to stop listening.
 */
export function onReconnect(
  listener: () => void,
  signals: ReconnectSignals = platformSignals(),
): () => void {
  const stops: (() => void)[] = [];
  const target = signals.events;
  if (typeof target?.addEventListener === 'function') {
    target.addEventListener('online', listener);
    stops.push(() => target.removeEventListener?.('online', listener));
  }
  if (signals.os !== 'web') {
    let last = signals.appState.currentState;
    const subscription = signals.appState.addEventListener('change', (state) => {
      const resumed = state === 'active' && last !== 'active';
      last = state;
      if (resumed) listener();
    });
    stops.push(() => subscription.remove());
  }
  return () => {
    for (const stop of stops) stop();
  };
}
