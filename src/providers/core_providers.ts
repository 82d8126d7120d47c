import { QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { ApiClient } from '../api/api_client';
import { createPlatformTokenStore } from '../auth/platform_token_store';
import type { TokenStore } from '../auth/token_store';
import { loadAppConfig } from '../config/app_config';
import { onReconnect } from '../data/reconnect';
import { browserReplayLocks } from '../data/replay_locks';
import { Repository } from '../data/repository';
import type { LocalStore } from '../db/local_store';
import { provider } from './container';
import { createQueryClient } from './query_client';

export const localStoreProvider = provider<LocalStore>('localStoreProvider', () => {
  throw new Error('localStoreProvider must be overridden');
});

export const tokenStoreProvider = provider<TokenStore>('tokenStoreProvider', () =>
  createPlatformTokenStore(),
);

export const apiClientProvider = provider<ApiClient>('apiClientProvider', (c) => {
  const config = loadAppConfig();
  return new ApiClient({
    baseUrl: config.baseUrl,
    tokenReader: c.read(tokenStoreProvider),
    connectTimeoutMs: config.connectTimeoutMs,
    receiveTimeoutMs: config.receiveTimeoutMs,
  });
});

export const repositoryProvider = provider<Repository>('repositoryProvider', (c) => {
  const repository = new Repository(c.read(apiClientProvider), c.read(localStoreProvider), {
    // Phones have no connectivity event: a write that gets through sends what waits behind it.
    replayAfterSentWrite: Platform.OS !== 'web',
    // A link that comes back without telling (farm Wi-Fi without its uplink) still sends.
    retryReplay: true,
    // Tabs of one browser share the store: one of them replays at a time.
    locks: Platform.OS === 'web' ? browserReplayLocks() : null,
  });
  // Back online (the browser's online event; on phones the network monitor's return to online and
  // the return to the foreground): what waits in the outbox goes at once, without waiting out a
  // failing service's pause.
  onReconnect(() => void repository.replayOutbox({ now: true }).catch(() => undefined));
  return repository;
});

/** Every asynchronous data value of the app is read through this one query client. */
export const queryClientProvider = provider<QueryClient>('queryClientProvider', () =>
  createQueryClient(),
);
