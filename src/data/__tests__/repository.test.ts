/** @jest-environment node */
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { FixtureServer, closedPortUrl, json } from '../../test_utils/fixture_server';
import { Repository } from '../repository';

const server = new FixtureServer();
let baseUrl = '';

/** Answers by endpoint: a status (with an error envelope), or 'drop' (no answer: the connection is cut). */
let script: Record<string, number | 'drop' | undefined> = {};

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.requests.length = 0;
  script = {};
  server.handler = (req, res) => {
    const path = req.path.replace('/api/v1', '').split('?')[0];
    const step = script[path];
    if (step === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (typeof step === 'number' && (step < 200 || step > 299)) {
      json(res, step, { error: { code: `c${step}`, message: `refused ${step}` } });
      return;
    }
    json(res, 200, { path, ok: true });
  };
});

async function setup(url: string = `${baseUrl}/api/v1`) {
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  const api = new ApiClient({
    baseUrl: url,
    tokenReader: { read: async () => 't' },
    // Generous: these tests cut connections rather than wait for time-outs (the client's own tests
    // cover those), so a loaded machine cannot turn a slow answer into "no connection".
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  return { store, api, repository: new Repository(api, store) };
}

function posted(): string[] {
  return server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => r.path.replace('/api/v1', ''));
}

describe('Repository._key', () => {
  it.each([
    ['/calves', undefined, '/calves'],
    ['/calves', {}, '/calves'],
    ['/calves', { status: 'active' }, '/calves?status=active'],
    ['/x', { b: 2, a: 1 }, '/x?a=1&b=2'],
    ['/x', { a: 1, b: 2 }, '/x?a=1&b=2'],
    ['/x', { q: 'a b&c' }, '/x?q=a b&c'],
    ['/x', { B: 1, a: 2 }, '/x?B=1&a=2'],
  ])('%s with %j gives %s', (path, query, key) => {
    expect(Repository._key(path, query)).toBe(key);
  });
});

describe('getCached', () => {
  it('stores a fresh answer and serves it when no answer arrives', async () => {
    const { store, repository } = await setup();
    const fresh = await repository.getCached('/calves', { status: 'active' });
    expect(fresh.fromCache).toBe(false);
    expect(store.getCache('/calves?status=active')?.body).toEqual({ path: '/calves', ok: true });

    script['/calves'] = 'drop';
    const cached = await repository.getCached('/calves', { status: 'active' });
    expect(cached.fromCache).toBe(true);
    expect(cached.data).toEqual({ path: '/calves', ok: true });
    expect(cached.cachedAt).toBeInstanceOf(Date);
  });

  it('without a stored copy the no-connection failure propagates', async () => {
    const { repository } = await setup(await closedPortUrl());
    await expect(repository.getCached('/never')).rejects.toMatchObject({
      statusCode: 0,
      code: 'network',
    });
  });

  it.each([500, 401, 404])(
    'a %i answer propagates even when a stored copy exists',
    async (status) => {
      const { repository } = await setup();
      await repository.getCached('/pens');
      script['/pens'] = status;
      await expect(repository.getCached('/pens')).rejects.toMatchObject({ statusCode: status });
    },
  );

  it('replays the outbox before reading', async () => {
    const { store, repository } = await setup();
    await store.addOutbox('/feeding/mark', { pen_id: 1 });
    await repository.getCached('/feeding');
    expect(server.requests.map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`)).toEqual([
      'POST /feeding/mark',
      'GET /feeding',
    ]);
    expect(store.pendingCount()).toBe(0);
  });
});

describe('mutate', () => {
  it('answers sent when the service accepts', async () => {
    const { store, repository } = await setup();
    await expect(repository.mutate('/calves/calving', { dam: 'A' })).resolves.toBe('sent');
    expect(store.pendingCount()).toBe(0);
  });

  it('queues the write with its idempotency key when no answer arrives, and replays it with the same key', async () => {
    const { store, repository } = await setup();
    script['/calves/calving'] = 'drop';
    await expect(repository.mutate('/calves/calving', { dam: 'A' })).resolves.toBe('queued');
    const [item] = store.outboxItems();
    expect(item).toEqual(
      expect.objectContaining({ endpoint: '/calves/calving', body: { dam: 'A' } }),
    );
    const firstKey = server.requests[0].headers['idempotency-key'];
    expect(firstKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(item.idempotencyKey).toBe(firstKey);

    script['/calves/calving'] = undefined;
    await expect(repository.replayOutbox()).resolves.toBe(1);
    expect(server.requests[1].headers['idempotency-key']).toBe(firstKey);
  });

  it('gives every write its own key', async () => {
    const { repository } = await setup();
    await repository.mutate('/a', {});
    await repository.mutate('/a', {});
    const [k1, k2] = server.requests.map((r) => r.headers['idempotency-key']);
    expect(k1).not.toEqual(k2);
  });

  it.each([401, 422, 500])('a %i answer propagates and queues nothing', async (status) => {
    const { store, repository } = await setup();
    script['/a'] = status;
    await expect(repository.mutate('/a', {})).rejects.toBeInstanceOf(ApiException);
    expect(store.pendingCount()).toBe(0);
  });
});

describe('replayOutbox', () => {
  async function queued(endpoints: string[]) {
    const env = await setup();
    for (const endpoint of endpoints)
      await env.store.addOutbox(endpoint, { e: endpoint }, `key-${endpoint}`);
    return env;
  }

  // What becomes of [A, B, C] when B gets the given answer.
  it.each([
    [200, 3, ['/a', '/b', '/c'], [], []],
    [400, 2, ['/a', '/b', '/c'], [], ['/b']],
    [404, 2, ['/a', '/b', '/c'], [], ['/b']],
    [409, 2, ['/a', '/b', '/c'], [], ['/b']],
    [422, 2, ['/a', '/b', '/c'], [], ['/b']],
    [302, 2, ['/a', '/b', '/c'], [], ['/b']],
    [401, 1, ['/a', '/b'], ['/b', '/c'], []],
    [408, 1, ['/a', '/b'], ['/b', '/c'], []],
    [425, 1, ['/a', '/b'], ['/b', '/c'], []],
    [428, 1, ['/a', '/b'], ['/b', '/c'], []],
    [429, 1, ['/a', '/b'], ['/b', '/c'], []],
    [500, 1, ['/a', '/b'], ['/b', '/c'], []],
    [503, 1, ['/a', '/b'], ['/b', '/c'], []],
    ['drop', 1, ['/a', '/b'], ['/b', '/c'], []],
  ] as const)(
    'B answered %s: sends %i, posts %j, keeps %j, refuses %j',
    async (answer, count, expectedPosts, kept, refused) => {
      const { store, repository } = await queued(['/a', '/b', '/c']);
      script['/b'] = answer;
      await expect(repository.replayOutbox()).resolves.toBe(count);
      expect(posted()).toEqual(expectedPosts);
      expect(store.outboxItems().map((i) => i.endpoint)).toEqual(kept);
      expect(store.rejectedItems().map((i) => i.endpoint)).toEqual(refused);
    },
  );

  it('keeps what the service said about a refused write', async () => {
    const { store, repository } = await queued(['/calves/calving']);
    script['/calves/calving'] = 422;
    await repository.replayOutbox();
    expect(store.rejectedItems()).toEqual([
      expect.objectContaining({
        endpoint: '/calves/calving',
        body: { e: '/calves/calving' },
        status: 422,
        code: 'c422',
        message: 'refused 422',
      }),
    ]);
  });

  it('a refusal with the code worker_required keeps the queue for after the worker confirms', async () => {
    const { store, repository } = await queued(['/a', '/b']);
    server.handler = (_req, res) =>
      json(res, 403, { error: { code: 'worker_required', message: 'Choose who is working.' } });
    await expect(repository.replayOutbox()).resolves.toBe(0);
    expect(store.outboxItems().map((i) => i.endpoint)).toEqual(['/a', '/b']);
    expect(store.rejectedCount()).toBe(0);
  });

  it('with a 401 on the first item nothing is sent or removed', async () => {
    const { store, repository } = await queued(['/a', '/b', '/c']);
    script['/a'] = 401;
    await expect(repository.replayOutbox()).resolves.toBe(0);
    expect(posted()).toEqual(['/a']);
    expect(store.pendingCount()).toBe(3);
  });

  it('B refused with 400 and C unanswered: A sent, B removed, C kept; answers 1', async () => {
    const { store, repository } = await queued(['/a', '/b', '/c']);
    script['/b'] = 400;
    script['/c'] = 'drop';
    await expect(repository.replayOutbox()).resolves.toBe(1);
    expect(store.outboxItems().map((i) => i.endpoint)).toEqual(['/c']);
  });

  it('sends each item with its own stored key', async () => {
    const { repository } = await queued(['/a', '/b']);
    await repository.replayOutbox();
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['key-/a', 'key-/b']);
  });

  it('overlapping replays never post the same item twice', async () => {
    const { store, repository } = await queued(['/a', '/b', '/c']);
    const results = await Promise.all([
      repository.replayOutbox(),
      repository.replayOutbox(),
      repository.getCached('/pens'),
      repository.replayOutbox(),
    ]);
    expect(posted()).toEqual(['/a', '/b', '/c']);
    expect(store.pendingCount()).toBe(0);
    expect(results[0]).toBe(3);
  });

  it('a caller arriving during a replay also gets what was queued meanwhile', async () => {
    const { store, repository } = await queued(['/a']);
    const first = repository.replayOutbox();
    await store.addOutbox('/late', {});
    const second = repository.replayOutbox();
    await Promise.all([first, second]);
    expect(posted()).toEqual(['/a', '/late']);
    expect(store.pendingCount()).toBe(0);
  });
});

describe('pullSync', () => {
  it('asks without "since" at first, stores server_time, then asks with it and warms the five reads', async () => {
    const { store, repository } = await setup();
    let serverTime: unknown = '2026-12-19T10:00:00Z';
    server.handler = (req, res) => {
      if (req.path.startsWith('/api/v1/sync/pull')) json(res, 200, { server_time: serverTime });
      else json(res, 200, { p: req.path });
    };
    await expect(repository.pullSync()).resolves.toBe(true);
    expect(server.requests.map((r) => r.path.replace('/api/v1', ''))).toEqual([
      '/sync/pull',
      '/calves?status=active',
      '/pens',
      '/treatments',
      '/treatments/drugs',
      '/bootstrap',
    ]);
    expect(store.getCache('/calves?status=active')).not.toBeNull();
    expect(store.getCache('/bootstrap')).not.toBeNull();
    expect(store.getSyncSince()).toBe('2026-12-19T10:00:00Z');

    server.requests.length = 0;
    serverTime = '';
    await repository.pullSync();
    const pull = new URL(server.requests[0].path, 'http://x');
    expect(pull.searchParams.get('since')).toBe('2026-12-19T10:00:00Z');
    expect(store.getSyncSince()).toBe('2026-12-19T10:00:00Z');
  });

  it('a failing warm-up read does not stop the others', async () => {
    const { repository } = await setup();
    script['/pens'] = 500;
    await repository.pullSync();
    expect(server.requests.map((r) => r.path.split('?')[0].replace('/api/v1', ''))).toContain(
      '/bootstrap',
    );
  });

  it('a failing pull propagates and warms nothing', async () => {
    const { repository } = await setup();
    script['/sync/pull'] = 401;
    await expect(repository.pullSync()).rejects.toMatchObject({ statusCode: 401 });
    expect(server.requests).toHaveLength(1);
  });
});
