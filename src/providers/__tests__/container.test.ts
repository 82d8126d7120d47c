/** @jest-environment node */
import { QueryObserver, onlineManager } from '@tanstack/react-query';

import { ApiClient } from '../../api/api_client';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { Repository } from '../../data/repository';
import { closedPortUrl } from '../../test_utils/fixture_server';
import { nodeFetch } from '../../test_utils/node_fetch';
import { ProviderContainer, override } from '../container';
import { localStoreProvider, repositoryProvider } from '../core_providers';
import { createQueryClient } from '../query_client';

it('reading the local store without the opened one fails with its message', () => {
  expect(() => new ProviderContainer().read(localStoreProvider)).toThrow(
    'localStoreProvider must be overridden',
  );
});

it('builds each service once and wires the repository to the opened store', async () => {
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  await store.addOutbox('/x', {});
  const container = new ProviderContainer([override(localStoreProvider, store)]);
  const repository = container.read(repositoryProvider);
  expect(container.read(repositoryProvider)).toBe(repository);
  expect(repository.pendingCount).toBe(1);
});

it('on a phone the network coming back sends what waits at once, as the online event does', async () => {
  const network = jest.requireMock<{ __setNetworkState(state: object): void }>('expo-network');
  const replay = jest.spyOn(Repository.prototype, 'replayOutbox').mockResolvedValue(0);
  try {
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    const repository = new ProviderContainer([override(localStoreProvider, store)]).read(
      repositoryProvider,
    );
    // Only this repository's replays (an earlier test's repository listens too).
    const replays = () =>
      replay.mock.calls.filter((_, i) => replay.mock.contexts[i] === repository);
    await new Promise((resolve) => setImmediate(resolve));
    network.__setNetworkState({ isConnected: false, isInternetReachable: false });
    expect(replays()).toEqual([]);
    network.__setNetworkState({ isConnected: true, isInternetReachable: true });
    expect(replays()).toEqual([[{ now: true }]]);
  } finally {
    replay.mockRestore();
  }
});

describe('the query client', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('runs a query while the device reports no connection, so it reaches the cache fallback', async () => {
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    await store.putCache('/pens', { pens: [{ id: 1 }] });
    const api = new ApiClient({
      baseUrl: await closedPortUrl(),
      tokenReader: { read: async () => null },
      fetch: nodeFetch,
    });
    const repository = new Repository(api, store);
    const client = createQueryClient();
    onlineManager.setOnline(false);
    const result = await client.fetchQuery({
      queryKey: ['pens'],
      queryFn: () => repository.getCached('/pens'),
    });
    expect(result.fromCache).toBe(true);
    expect(result.data).toEqual({ pens: [{ id: 1 }] });
  });

  it('does not retry a failed read', async () => {
    const client = createQueryClient();
    const queryFn = jest.fn(async () => {
      throw new Error('down');
    });
    await expect(client.fetchQuery({ queryKey: ['x'], queryFn })).rejects.toThrow('down');
    expect(queryFn).toHaveBeenCalledTimes(1);
  });
});

describe('reloading', () => {
  it('keeps the data of a value while it reloads, and never lends it to another member', async () => {
    const client = createQueryClient();
    let answer = 'first';
    const observer = new QueryObserver(client, {
      queryKey: ['calf', 1],
      queryFn: async () => answer,
    });
    const unsubscribe = observer.subscribe(() => undefined);
    await client.fetchQuery({ queryKey: ['calf', 1], queryFn: async () => answer });
    answer = 'second';
    const reload = client.invalidateQueries({ queryKey: ['calf', 1] });
    expect(observer.getCurrentResult().data).toBe('first');
    await reload;
    expect(observer.getCurrentResult().data).toBe('second');

    observer.setOptions({ queryKey: ['calf', 2], queryFn: () => new Promise(() => undefined) });
    expect(observer.getCurrentResult().data).toBeUndefined();
    unsubscribe();
  });
});
