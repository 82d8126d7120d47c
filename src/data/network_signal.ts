import * as Network from 'expo-network';

import type { NetworkSignal } from './reconnect';

/** A phone's network monitor (expo-network). */
export const platformNetworkSignal: NetworkSignal | undefined = Network;
