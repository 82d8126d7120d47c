/** @jest-environment node */
import * as fc from 'fast-check';

import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { nodeFetch } from '../../test_utils/node_fetch';
import { FixtureServer, closedPortUrl, json } from '../../test_utils/fixture_server';
import { setCurrentWorkerProfileId, setOnWorkerRequired } from '../../api/worker_context';
import { ReplayBackoff } from '../replay_backoff';
import { Repository, type RepositoryOptions } from '../repository';
import type { ServiceClient } from '../service_client';

const ANN = { userId: 1, farmId: 10, name: 'Ann' };

const server = new FixtureServer();
let baseUrl = '';

/** Answers by endpoint: a status (with an error envelope), or 'drop' (no answer: the connection is cut). */
let script: Record<string, number | 'drop' | '409 request_in_progress' | undefined> = {};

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
    if (step === '409 request_in_progress') {
      json(res, 409, {
        error: { code: 'request_in_progress', message: 'This change is still being saved.' },
      });
      return;
    }
    if (typeof step === 'number' && (step < 200 || step > 299)) {
      json(res, step, { error: { code: `c${step}`, message: `refused ${step}` } });
      return;
    }
    json(res, 200, { path, ok: true });
  };
});

async function setup(url: string = `${baseUrl}/api/v1`, options: RepositoryOptions = {}) {
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  const api = new ApiClient({
    baseUrl: url,
    tokenReader: { read: async () => 't' },
    fetch: nodeFetch,
    // Generous: these tests cut connections rather than wait for time-outs (the client's own tests
    // cover those), so a loaded machine cannot turn a slow answer into "no connection".
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  const repository = new Repository(api, store, options);
  repository.setAccount(ANN);
  return { store, api, repository };
}

/** The prefix of the signed-in account's cache keys. */
function scopeOf(repository: Repository): string {
  return repository.cacheKey('');
}

function posted(): string[] {
  return server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => r.path.replace('/api/v1', ''));
}

describe('Repository.queryKey', () => {
  it.each([
    ['/calves', undefined, '/calves'],
    ['/calves', {}, '/calves'],
    ['/calves', { status: 'active' }, '/calves?status=active'],
    ['/x', { b: 2, a: 1 }, '/x?a=1&b=2'],
    ['/x', { a: 1, b: 2 }, '/x?a=1&b=2'],
    ['/x', { q: 'a b&c' }, '/x?q=a b&c'],
    ['/x', { B: 1, a: 2 }, '/x?B=1&a=2'],
  ])('%s with %j gives %s', (path, query, key) => {
    expect(Repository.queryKey(path, query)).toBe(key);
  });
});

describe('a write that gets through on a phone', () => {
  it.each([
    [true, ['/old', '/new', '/old'], ['/theirs']],
    [false, ['/old', '/new'], ['/old', '/theirs']],
  ])(
    'with replayAfterSentWrite %j the posts are %j and %j stays queued',
    async (replayAfterSentWrite, sent, left) => {
      const { store, repository } = await setup(undefined, { replayAfterSentWrite });
      script['/old'] = 'drop';
      await expect(repository.mutate('/old', { n: 1 })).resolves.toBe('queued');
      // Another account's write is not this account's to send.
      await store.addOutbox('/theirs', {}, 'k9', {
        account: { userId: 2, farmId: 10, name: 'Bo' },
      });
      script['/old'] = undefined;
      await expect(repository.mutate('/new', { n: 2 })).resolves.toBe('sent');
      const deadline = Date.now() + 5_000;
      while (Date.now() < deadline && posted().length < sent.length) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(posted()).toEqual(sent);
      expect(store.outboxItems().map((i) => i.endpoint)).toEqual(left);
    },
  );
});

describe('getCached', () => {
  it('stores a fresh answer and serves it when no answer arrives', async () => {
    const { store, repository } = await setup();
    const fresh = await repository.getCached('/calves', { status: 'active' });
    expect(fresh.fromCache).toBe(false);
    expect(store.getCache(repository.cacheKey('/calves', { status: 'active' }))?.body).toEqual({
      path: '/calves',
      ok: true,
    });

    script['/calves'] = 'drop';
    const cached = await repository.getCached('/calves', { status: 'active' });
    expect(cached.fromCache).toBe(true);
    expect(cached.data).toEqual({ path: '/calves', ok: true });
    expect(cached.cachedAt).toBeInstanceOf(Date);
  });

  it("a captive portal's page in place of the answer keeps the good copy and serves it", async () => {
    const { store, repository } = await setup();
    await repository.getCached('/pens');
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>Sign in to the farm Wi-Fi</html>');
    };
    const cached = await repository.getCached('/pens');
    expect([cached.fromCache, cached.data]).toEqual([true, { path: '/pens', ok: true }]);
    expect(store.getCache(repository.cacheKey('/pens'))?.body).toEqual({ path: '/pens', ok: true });
    script['/a'] = undefined;
    await expect(repository.mutate('/a', { n: 1 })).resolves.toBe('queued');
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

  it('sends and queues typed text as the service takes it (a pasted tab becomes a space)', async () => {
    const { store, repository } = await setup();
    await repository.mutate('/feeding/flag', { note: 'Off\tfeed\u0000' });
    script['/feeding/flag'] = 'drop';
    await repository.mutate('/feeding/flag', { note: 'Cough\tx' });
    expect(server.requests.map((r) => JSON.parse(r.body).note)).toEqual(['Off feed', 'Cough x']);
    expect(store.outboxItems()[0].body).toEqual({ note: 'Cough x' });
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
    ['409 request_in_progress', 1, ['/a', '/b'], ['/b', '/c'], []],
    [422, 2, ['/a', '/b', '/c'], [], ['/b']],
    [401, 1, ['/a', '/b'], ['/b', '/c'], []],
    [408, 1, ['/a', '/b'], ['/b', '/c'], []],
    [425, 1, ['/a', '/b'], ['/b', '/c'], []],
    [428, 1, ['/a', '/b'], ['/b', '/c'], []],
    [429, 1, ['/a', '/b'], ['/b', '/c'], []],
    [500, 1, ['/a', '/b'], ['/b', '/c'], []],
    [503, 1, ['/a', '/b'], ['/b', '/c'], []],
    ['drop', 1, ['/a', '/b'], ['/b', '/c'], []],
    [302, 1, ['/a', '/b'], ['/b', '/c'], []],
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
  it('asks without "since" at first, stores server_time, then asks with it and warms the reads', async () => {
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
      '/feeding',
      '/treatments/protocols',
      '/treatments/drugs',
      '/bootstrap',
    ]);
    expect(store.getCache(repository.cacheKey('/calves', { status: 'active' }))).not.toBeNull();
    expect(store.getCache(repository.cacheKey('/bootstrap'))).not.toBeNull();
    expect(store.getSyncSince(scopeOf(repository))).toBe('2026-12-19T10:00:00Z');

    server.requests.length = 0;
    serverTime = '';
    await repository.pullSync();
    const pull = new URL(server.requests[0].path, 'http://x');
    expect(pull.searchParams.get('since')).toBe('2026-12-19T10:00:00Z');
    expect(store.getSyncSince(scopeOf(repository))).toBe('2026-12-19T10:00:00Z');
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

describe('replays run one at a time', () => {
  it('a caller that awaits one replay and calls again does not run beside the waiting pass', async () => {
    const { store, repository } = await setup();
    await store.addOutbox('/a', {}, 'k-a');
    const first = repository.replayOutbox();
    const waiting = repository.replayOutbox();
    await store.addOutbox('/late', {}, 'k-late');
    await first;
    const again = repository.replayOutbox();
    await Promise.all([waiting, again]);
    expect(posted()).toEqual(['/a', '/late']);
    expect(store.pendingCount()).toBe(0);
  });

  it('random overlapping callers post every item once, in queue order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('queue', 'replay', 'replay twice', 'read'), {
          minLength: 1,
          maxLength: 12,
        }),
        async (s, steps) => {
          const store = new LocalStore(new MemoryBackend());
          await store.init();
          const posts: string[] = [];
          const api: ServiceClient = {
            get: async () => ({}),
            post: async (_path, body) => {
              await s.schedule(Promise.resolve(), `post ${String(body?.n)}`);
              posts.push(String(body?.n));
              return {};
            },
          };
          const repository = new Repository(api, store);
          repository.setAccount(ANN);
          let n = 0;
          const callers = steps.map(async (step) => {
            await s.schedule(Promise.resolve(), step);
            if (step === 'queue') {
              n += 1;
              await store.addOutbox('/w', { n }, `k${n}`);
            } else if (step === 'replay') await repository.replayOutbox();
            else if (step === 'read') await repository.getCached('/x');
            else {
              await repository.replayOutbox();
              await repository.replayOutbox();
            }
          });
          await s.waitFor(Promise.all(callers));
          await s.waitFor(repository.replayOutbox());
          const queued = Array.from({ length: n }, (_, i) => String(i + 1));
          expect(posts).toEqual(queued);
          expect(store.pendingCount()).toBe(0);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('removing sent items', () => {
  async function replayNoting(keys: (string | undefined)[]) {
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    const stillQueued: number[] = [];
    const api: ServiceClient = {
      get: async () => ({}),
      post: async () => {
        stillQueued.push(store.pendingCount());
        await new Promise((r) => setTimeout(r, 5));
        return {};
      },
    };
    const repository = new Repository(api, store);
    repository.setAccount(ANN);
    for (const [i, key] of keys.entries()) await store.addOutbox(`/w${i}`, {}, key);
    await expect(repository.replayOutbox()).resolves.toBe(keys.length);
    expect(store.pendingCount()).toBe(0);
    return stillQueued;
  }

  it('items with a key are removed while later ones are sent, never more than a few behind', async () => {
    const counts = await replayNoting(Array.from({ length: 12 }, (_, i) => `k${i}`));
    // Before the n-th send, at most a few of the n - 1 items already sent are still queued.
    counts.forEach((queued, n) => expect(queued - (12 - n)).toBeLessThanOrEqual(3));
  });

  it('a deletion due after an answer starts once the next item is on its way', async () => {
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    const events: string[] = [];
    const api: ServiceClient = {
      get: async () => ({}),
      post: async (endpoint) => {
        events.push(`send ${endpoint}`);
        await new Promise((r) => setTimeout(r, 5));
        return {};
      },
    };
    const deleting = store.deleteOutboxItems.bind(store);
    jest.spyOn(store, 'deleteOutboxItems').mockImplementation((keys) => {
      events.push(`delete ${keys.length}`);
      return deleting(keys);
    });
    const repository = new Repository(api, store);
    repository.setAccount(ANN);
    for (const n of [0, 1, 2, 3, 4]) await store.addOutbox(`/w${n}`, {}, `k${n}`);
    await repository.replayOutbox();
    expect(events).toEqual([
      'send /w0',
      'send /w1',
      'send /w2',
      'delete 2',
      'send /w3',
      'send /w4',
      'delete 2',
      'delete 1',
    ]);
    expect(store.pendingCount()).toBe(0);
  });

  it('an item without a key (queued by an older build) is removed before the next is sent', async () => {
    const counts = await replayNoting([undefined, undefined, undefined]);
    expect(counts).toEqual([3, 2, 1]);
  });
});

describe('waiting after a failing service', () => {
  async function failingFirst(status: number | 'drop') {
    let now = 1_000_000;
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    const api = new ApiClient({
      baseUrl: `${baseUrl}/api/v1`,
      tokenReader: { read: async () => 't' },
      fetch: nodeFetch,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
    });
    const repository = new Repository(api, store, { now: () => now });
    repository.setAccount(ANN);
    await store.addOutbox('/a', {}, 'k-a');
    script['/a'] = status;
    return { repository, advance: (ms: number) => (now += ms) };
  }

  it.each([500, 503, 429, 408])(
    'after a %i the next automatic replay waits 2 s, then 4 s',
    async (status) => {
      const { repository, advance } = await failingFirst(status);
      await repository.getCached('/x');
      expect(posted()).toEqual(['/a']);
      await repository.getCached('/x');
      advance(1_999);
      await repository.getCached('/x');
      expect(posted()).toEqual(['/a']);
      advance(1);
      await repository.getCached('/x');
      expect(posted()).toEqual(['/a', '/a']);
      advance(3_999);
      await repository.replayOutbox();
      expect(posted()).toEqual(['/a', '/a']);
      advance(1);
      await repository.replayOutbox();
      expect(posted()).toEqual(['/a', '/a', '/a']);
    },
  );

  it.each([401, 'drop'] as const)(
    'a %s stop does not make the next replay wait',
    async (status) => {
      const { repository } = await failingFirst(status);
      await repository.replayOutbox();
      await repository.replayOutbox();
      expect(posted()).toEqual(['/a', '/a']);
    },
  );

  it('a replay asked for now (pull to refresh, reconnect) runs at once and clears the wait', async () => {
    const { repository } = await failingFirst(500);
    await repository.replayOutbox();
    script['/a'] = undefined;
    await repository.replayOutbox();
    expect(posted()).toEqual(['/a']);
    await expect(repository.replayOutbox({ now: true })).resolves.toBe(1);
    expect(posted()).toEqual(['/a', '/a']);
  });

  it('the wait doubles up to five minutes', () => {
    let now = 0;
    const backoff = new ReplayBackoff(() => now);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      backoff.failed();
      waits.push(backoff.waitMs);
      now += backoff.waitMs;
    }
    expect(waits).toEqual([
      2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000, 300_000,
      300_000,
    ]);
    backoff.reset();
    backoff.failed();
    expect(backoff.waitMs).toBe(2_000);
  });
});

describe('queued writes belong to the account and worker that made them', () => {
  const BEN = { userId: 2, farmId: 10, name: 'Ben' };
  const SHED = { userId: 3, farmId: 10, name: 'Calf shed' };

  function sentFor(): { path: string; worker: string | undefined }[] {
    return server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => ({
        path: r.path.replace('/api/v1', ''),
        worker: r.headers['x-worker-profile'] as string | undefined,
      }));
  }

  afterEach(() => {
    setCurrentWorkerProfileId(null);
    setOnWorkerRequired(null);
  });

  it("sends only the signed-in account's writes; the others wait unchanged for their account", async () => {
    const { store, repository } = await setup();
    script['/a1'] = 'drop';
    script['/b1'] = 'drop';
    await repository.mutate('/a1', { n: 1 });
    repository.setAccount(BEN);
    await repository.mutate('/b1', { n: 2 });
    server.requests.length = 0;
    script = {};

    await expect(repository.replayOutbox()).resolves.toBe(1);
    expect(posted()).toEqual(['/b1']);
    expect(store.outboxItems()).toEqual([
      expect.objectContaining({ endpoint: '/a1', body: { n: 1 }, account: ANN }),
    ]);
    expect(repository.waitingGroups()).toEqual([{ name: 'Ann', count: 1 }]);

    repository.setAccount(null);
    await expect(repository.replayOutbox()).resolves.toBe(0);
    repository.setAccount(ANN);
    expect(repository.waitingGroups()).toEqual([]);
    await expect(repository.replayOutbox()).resolves.toBe(1);
    expect(posted()).toEqual(['/b1', '/a1']);
  });

  it('a replay under way stops sending when its account signs out, so the next token carries none of its writes', async () => {
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    const posts: string[] = [];
    let release: () => void = () => undefined;
    const api: ServiceClient = {
      get: async () => ({}),
      post: async (path) => {
        posts.push(path);
        if (path === '/a1') await new Promise<void>((r) => (release = r));
        return {};
      },
    };
    const repository = new Repository(api, store);
    repository.setAccount(ANN);
    for (const path of ['/a1', '/a2', '/a3'])
      await store.addOutbox(path, {}, `k${path}`, { account: ANN });
    const replay = repository.replayOutbox();
    await new Promise((r) => setTimeout(r, 10));
    repository.setAccount(null);
    repository.setAccount(BEN);
    release();
    await expect(replay).resolves.toBe(1);
    expect(posts).toEqual(['/a1']);
    expect(store.outboxItems().map((i) => i.endpoint)).toEqual(['/a2', '/a3']);
  });

  it('cached reads are kept per account', async () => {
    const { repository } = await setup();
    await repository.getCached('/pens');
    repository.setAccount(BEN);
    script['/pens'] = 'drop';
    await expect(repository.getCached('/pens')).rejects.toMatchObject({ statusCode: 0 });
    repository.setAccount(ANN);
    await expect(repository.getCached('/pens')).resolves.toMatchObject({ fromCache: true });
  });

  it("on a shared device each write goes out under its own worker's header", async () => {
    const { store, repository } = await setup();
    repository.setAccount(SHED);
    await store.setWorkerSession(7, 'Aroha', 1);
    setCurrentWorkerProfileId(7);
    script['/x'] = 'drop';
    await repository.mutate('/x', { by: 'aroha' });
    await store.setWorkerSession(8, 'Ben', 2);
    setCurrentWorkerProfileId(8);
    await repository.mutate('/x', { by: 'ben' });
    expect(store.outboxItems().map((i) => i.worker)).toEqual([
      { id: 7, name: 'Aroha' },
      { id: 8, name: 'Ben' },
    ]);
    server.requests.length = 0;
    script = {};
    await repository.replayOutbox();
    expect(sentFor()).toEqual([
      { path: '/x', worker: '7' },
      { path: '/x', worker: '8' },
    ]);
  });

  it('a worker the service no longer vouches for keeps their writes; the others go on, in order', async () => {
    const { store, repository } = await setup();
    repository.setAccount(SHED);
    const asked: number[] = [];
    setOnWorkerRequired(() => asked.push(1));
    setCurrentWorkerProfileId(8);
    const owner = (id: number, name: string) => ({ account: SHED, worker: { id, name } });
    await store.addOutbox('/a1', {}, 'k1', owner(7, 'Aroha'));
    await store.addOutbox('/b1', {}, 'k2', owner(8, 'Ben'));
    await store.addOutbox('/a2', {}, 'k3', owner(7, 'Aroha'));
    await store.addOutbox('/b2', {}, 'k4', owner(8, 'Ben'));
    server.handler = (req, res) => {
      if (req.headers['x-worker-profile'] === '7') {
        json(res, 428, { error: { code: 'worker_required', message: 'Choose who is working.' } });
      } else json(res, 200, {});
    };
    await expect(repository.replayOutbox()).resolves.toBe(2);
    expect(posted()).toEqual(['/a1', '/b1', '/b2']);
    expect(store.outboxItems().map((i) => i.endpoint)).toEqual(['/a1', '/a2']);
    expect(store.rejectedCount()).toBe(0);
    expect(repository.waitingGroups()).toEqual([{ name: 'Aroha', count: 2 }]);
    // Ben, the worker now using the device, is not asked to confirm for Aroha's writes.
    expect(asked).toEqual([]);
  });

  it('the current worker is asked to confirm again when the service refuses their own write', async () => {
    const { store, repository } = await setup();
    repository.setAccount(SHED);
    const asked: number[] = [];
    setOnWorkerRequired(() => asked.push(1));
    setCurrentWorkerProfileId(8);
    await store.addOutbox('/b1', {}, 'k1', { account: SHED, worker: { id: 8, name: 'Ben' } });
    script['/b1'] = 428;
    await repository.replayOutbox();
    expect(asked).toEqual([1]);
    expect(store.pendingCount()).toBe(1);
  });
});
