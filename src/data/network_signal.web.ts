import type { NetworkSignal } from './reconnect';

/** The browser has no network monitor here: its "online" event says the same. */
export const platformNetworkSignal: NetworkSignal | undefined = undefined;
