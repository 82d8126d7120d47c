import { AppState, Platform, type AppStateStatus } from 'react-native';

import { platformNetworkSignal } from './network_signal';

/** What a phone's network monitor tells of the connection (expo-network's state). */
export interface NetworkSignalState {
  isConnected?: boolean;
  isInternetReachable?: boolean;
}

/** A phone's network monitor: its current state and its changes. */
export interface NetworkSignal {
  getNetworkStateAsync(): Promise<NetworkSignalState>;
  addNetworkStateListener(listener: (state: NetworkSignalState) => void): { remove(): void };
}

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
  /** The phone's network monitor; the browser has its "online" event instead. */
  network?: NetworkSignal;
}

function platformSignals(): ReconnectSignals {
  return {
    os: Platform.OS,
    events: globalThis as ReconnectSignals['events'],
    appState: AppState,
    network: platformNetworkSignal,
  };
}

/** Online as the browser means it: a network, and not one known to lead nowhere. */
function isOnline(state: NetworkSignalState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Tells each return of the network: a change from offline to online, judged against the state
 * at the start (asked once) and the changes since. A change between two networks that are both
 * online (Wi-Fi to mobile data) is no return.
 */
function onNetworkReturn(network: NetworkSignal, listener: () => void): () => void {
  let online: boolean | null = null;
  const subscription = network.addNetworkStateListener((state) => {
    const now = isOnline(state);
    const back = now && online === false;
    online = now;
    if (back) listener();
  });
  network.getNetworkStateAsync().then(
    (state) => {
      if (online === null) online = isOnline(state);
    },
    () => undefined,
  );
  return () => subscription.remove();
}

/**
 * Calls `listener` when the connection may be back: the browser's "online" event; on a phone the
 * network monitor's return to online, the same moment, and the return to the foreground (a worker
 * who walks out of the shed's dead zone opens the app again). Answers how to stop listening.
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
    if (signals.network) stops.push(onNetworkReturn(signals.network, listener));
  }
  return () => {
    for (const stop of stops) stop();
  };
}
