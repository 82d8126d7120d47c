/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient, type FetchLike } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { setCurrentWorkerProfileId } from '../../api/worker_context';
import { Repository } from '../../data/repository';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import {
  FixtureServer,
  closedPortUrl,
  json,
  type RecordedRequest,
} from '../../test_utils/fixture_server';
import { nodeFetch } from '../../test_utils/node_fetch';
import { AuthController } from '../auth_controller';
import {
  MAX_PENDING_REVOCATIONS,
  TokenRevocations,
  sendWhenReachable,
  signOutMustWait,
} from '../token_revocations';
import type { TokenStore } from '../token_store';

const server = new FixtureServer();
/**
 * Filled in once the server has started. The default base URL of client() is worked out at each
 * call, so clients must be made inside a test or a later hook, not while the suites are being
 * declared.
 */
let origin = '';
/** The service's sessions: a token in here is accepted, a signed-out one is not. */
let live: Set<string>;
/** Answers for "/auth/logout" before the session logic, used in turn (then the normal answer). */
let logoutAnswers: number[];

function bearer(req: RecordedRequest): string {
  return String(req.headers.authorization ?? '').replace(/^Bearer /, '');
}

/**
 * The tokens of the sign-outs that arrived, in order of arrival, whatever the service answered to
 * them. An attempt that fails before it reaches the server does not show up here.
 */
function logouts(): string[] {
  return server.requests.filter((r) => r.path === '/api/v1/auth/logout').map(bearer);
}

/** The secure storage of one key, as the platform keeps it. */
function memoryStorage(initial: string | null = null): TokenStore & { value: string | null } {
  // The methods go through "this", so they must be called on the object itself. The value stays
  // open to the tests, which seed it and look at the raw stored text.
  return {
    value: initial,
    async read() {
      return this.value;
    },
    async write(value) {
      this.value = value;
    },
    async delete() {
      this.value = null;
    },
  };
}

/**
 * The token given here is what ordinary requests carry. Tests set it to "current" to tell it apart
 * from the old token that a kept sign-out brings along itself.
 */
function client(
  baseUrl = `${origin}/api/v1`,
  token: string | null = null,
  fetch: FetchLike = nodeFetch,
): ApiClient {
  return new ApiClient({
    baseUrl,
    tokenReader: { read: async () => token },
    fetch,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
}

beforeAll(async () => {
  origin = await server.start();
  server.handler = (req, res: ServerResponse) => {
    const path = req.path.split('?')[0];
    if (path === '/api/v1/auth/logout') {
      // A forced answer returns before the session logic, so it never ends a session: even after a
      // forced 200 the token stays in the live set.
      const forced = logoutAnswers.shift();
      if (forced !== undefined) return json(res, forced, { error: { code: 'x', message: 'x' } });
      const token = bearer(req);
      // A session can be ended once; a second sign-out with the same token gets a 401.
      if (!live.has(token)) return json(res, 401, { error: { code: 'unauthorized' } });
      live.delete(token);
      return json(res, 200, { ok: true });
    }
    return json(res, 200, {});
  };
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  live = new Set(['old-a', 'old-b', 'old-c', 'current']);
  logoutAnswers = [];
  // The worker id is module-wide state that one test sets to 7; without this reset it would carry
  // over into the tests after it.
  setCurrentWorkerProfileId(null);
});

describe('TokenRevocations', () => {
  it('sends a kept sign-out with the old token only, then forgets it', async () => {
    // With a worker chosen, the missing worker header checked below shows that the sign-out leaves
    // it out on purpose, not for want of a value.
    setCurrentWorkerProfileId(7);
    const storage = memoryStorage();
    const revocations = new TokenRevocations(client(`${origin}/api/v1`, 'current'), storage);
    await revocations.keep('old-a');
    expect(storage.value).toContain('old-a');
    expect(revocations.hasPending).toBe(true);

    await revocations.send();
    const [request] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/auth/logout');
    expect(request.headers.authorization).toBe('Bearer old-a');
    expect(request.headers['x-worker-profile']).toBeUndefined();
    expect(request.body).toBe('');
    expect(live.has('old-a')).toBe(false);
    expect(live.has('current')).toBe(true);
    expect(storage.value).toBeNull();
    expect(revocations.hasPending).toBe(false);
  });

  it('sends every kept sign-out, oldest first, each once', async () => {
    const revocations = new TokenRevocations(client(), memoryStorage());
    await revocations.keep('old-a');
    await revocations.keep('old-b');
    // Keeping a token that is already waiting neither adds a second entry nor moves it behind
    // "old-b".
    await revocations.keep('old-a');
    // Two sends started together must share one run, or each token would go out twice. The third
    // send then finds nothing left.
    await Promise.all([revocations.send(), revocations.send()]);
    await revocations.send();
    expect(logouts()).toEqual(['old-a', 'old-b']);
    expect([live.has('old-a'), live.has('old-b')]).toEqual([false, false]);
  });

  it('keeps them through a restart while there is no connection, and sends them after', async () => {
    let offline = true;
    // A rejected TypeError is how fetch reports a failed connection. The flag is looked up at each
    // call, so the same function serves both halves of the test.
    const fetch: FetchLike = (url, init) =>
      offline ? Promise.reject(new TypeError('Failed to fetch')) : nodeFetch(url, init);
    const storage = memoryStorage();
    const first = new TokenRevocations(client(undefined, null, fetch), storage);
    await first.keep('old-a');
    await first.send();
    expect(storage.value).toContain('old-a');
    expect(live.has('old-a')).toBe(true);

    offline = false;
    // A new instance over the same storage plays the restart: what it sends can only come from the
    // stored list.
    const next = new TokenRevocations(client(undefined, null, fetch), storage);
    expect(next.hasPending).toBe(false); // not read yet
    await next.send();
    expect(logouts()).toEqual(['old-a']);
    expect(live.has('old-a')).toBe(false);
    expect(storage.value).toBeNull();
  });

  // Answers are used up in order, then the normal logic takes over. With [200, 500], "old-a" gets
  // the 200 and is forgotten, though the forced answer leaves it live, and "old-b" gets the 500
  // and stays waiting. With [401], "old-a" is forgotten and "old-b" gets the normal answer, which
  // ends its session; so only "old-a" is still accepted.
  it.each<[string, number[], string[], string[]]>([
    // [case, answers to the first logouts, tokens still waiting, tokens the service still takes]
    ['a 401 (already ended) forgets it like a success', [401], [], ['old-a']],
    ['a 503 stops and keeps this and the rest', [503], ['old-a', 'old-b'], ['old-a', 'old-b']],
    ['a 429 stops and keeps this and the rest', [429], ['old-a', 'old-b'], ['old-a', 'old-b']],
    ['a 500 for the second keeps only the second', [200, 500], ['old-b'], ['old-a', 'old-b']],
    ['a 400 is not worth sending again', [400], [], ['old-a']],
  ])('%s', async (_name, answers, waiting, accepted) => {
    logoutAnswers = answers;
    const storage = memoryStorage();
    const revocations = new TokenRevocations(client(), storage);
    await revocations.keep('old-a');
    await revocations.keep('old-b');
    await revocations.send();
    // The storage is cleared, not set to an empty list, once nothing waits; both cases become a
    // plain list of tokens here.
    const left = storage.value
      ? JSON.parse(storage.value).map((p: { token: string }) => p.token)
      : [];
    expect(left).toEqual(waiting);
    expect(['old-a', 'old-b'].filter((t) => live.has(t))).toEqual(accepted);
  });

  it('never sends a token to another base URL than the one it came from', async () => {
    // The entry for the other base URL is dropped without being sent: only "old-b" arrives, yet
    // the storage ends up empty.
    const storage = memoryStorage(
      JSON.stringify([
        { token: 'old-a', baseUrl: 'https://elsewhere.example/api/v1' },
        { token: 'old-b', baseUrl: `${origin}/api/v1` },
      ]),
    );
    const revocations = new TokenRevocations(client(), storage);
    await revocations.send();
    expect(logouts()).toEqual(['old-b']);
    expect(storage.value).toBeNull();
  });

  it('takes an unreadable stored list as empty and keeps new tokens over it', async () => {
    const storage = memoryStorage('{not json');
    const revocations = new TokenRevocations(client(), storage);
    await revocations.send();
    expect(server.requests).toHaveLength(0);
    await revocations.keep('old-c');
    await revocations.send();
    expect(logouts()).toEqual(['old-c']);
  });

  it(`keeps the latest ${MAX_PENDING_REVOCATIONS}`, async () => {
    const storage = memoryStorage();
    const revocations = new TokenRevocations(client(), storage);
    // Three more than the limit, kept one after another: t0, t1 and t2 fall out, so the oldest one
    // left is t3.
    for (let i = 0; i < MAX_PENDING_REVOCATIONS + 3; i++) await revocations.keep(`t${i}`);
    const kept = JSON.parse(storage.value!).map((p: { token: string }) => p.token);
    expect(kept).toHaveLength(MAX_PENDING_REVOCATIONS);
    expect(kept[0]).toBe('t3');
  });

  it('sends a token kept while a run is under way in that same run', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when the handler below
    // starts to wait on this promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    const handler = server.handler;
    server.handler = async (req, res) => {
      if (bearer(req) === 'old-a') await held;
      return handler(req, res);
    };
    try {
      const revocations = new TokenRevocations(client(), memoryStorage());
      await revocations.keep('old-a');
      const run = revocations.send();
      // Gives the first request time to reach the server, where it is held, so that "old-b" is
      // kept in the middle of the run.
      await new Promise((r) => setTimeout(r, 50));
      await revocations.keep('old-b');
      // Joins the run already under way. A second run of its own could send "old-a" again, as that
      // one has no answer yet.
      const joined = revocations.send();
      release();
      await Promise.all([run, joined]);
      expect(logouts()).toEqual(['old-a', 'old-b']);
      expect(revocations.hasPending).toBe(false);
    } finally {
      // The server is shared by the whole file, so the normal handler must come back even when an
      // expectation fails.
      server.handler = handler;
    }
  });

  it('refuses to send an old token with anything but the sign-out', async () => {
    await expect(client().post('/calves/calving', {}, { token: 'old-a' })).rejects.toThrow(
      /only ever sent to sign that session out/,
    );
    expect(server.requests).toHaveLength(0);
  });

  // No connection, a 502 and a 408 leave the session's fate open, so the sign-out waits. A 401 or
  // 404 is a definite answer and does not. An error that is not an ApiException counts as unsent.
  it.each<[unknown, boolean]>([
    [ApiException.noConnection(), true],
    [new ApiException(502, 'error', 'x'), true],
    [new ApiException(408, 'error', 'x'), true],
    [new ApiException(401, 'unauthorized', 'x'), false],
    [new ApiException(404, 'error', 'x'), false],
    [new Error('anything else'), true],
  ])('a sign-out failing with %s waits: %s', (error, waits) => {
    expect(signOutMustWait(error)).toBe(waits);
  });
});

describe('sending when the service can be reached', () => {
  // Event functions put on the global object for these tests: they collect the "online" listeners
  // so that a test can fire them by hand, and are removed again after each test.
  const target = globalThis as unknown as {
    addEventListener?: (type: string, l: () => void) => void;
    removeEventListener?: (type: string, l: () => void) => void;
  };
  let online: (() => void)[] = [];
  beforeEach(() => {
    online = [];
    target.addEventListener = (type, l) => {
      if (type === 'online') online.push(l);
    };
    target.removeEventListener = (type, l) => {
      online = online.filter((x) => x !== l);
    };
  });
  afterEach(() => {
    delete target.addEventListener;
    delete target.removeEventListener;
  });

  // A fixed pause in which a request that should not happen would have time to arrive.
  const settle = () => new Promise((r) => setTimeout(r, 100));
  /** Waits (on a loaded machine, a while) until so many sign-outs arrived, then a little longer. */
  const settleAt = async (count: number) => {
    // Passing the deadline does not throw; the expectation that follows then fails with the tokens
    // that did arrive.
    const end = Date.now() + 10_000;
    while (logouts().length < count && Date.now() < end)
      await new Promise((r) => setTimeout(r, 20));
    await settle();
  };

  it('at start, on the online event and after the next answer of any other request', async () => {
    const storage = memoryStorage(
      JSON.stringify([{ token: 'old-a', baseUrl: `${origin}/api/v1` }]),
    );
    const api = client(`${origin}/api/v1`, 'current');
    const revocations = new TokenRevocations(api, storage);
    // The list is stored before this call, because starting to listen already sends what is
    // waiting.
    const stop = sendWhenReachable(revocations, api);
    try {
      await settleAt(1);
      expect(logouts()).toEqual(['old-a']); // at start

      await revocations.keep('old-b');
      for (const listener of online) listener();
      await settleAt(2);
      expect(logouts()).toEqual(['old-a', 'old-b']);

      await revocations.keep('old-c');
      await api.get('/calves');
      await settleAt(3);
      expect(logouts()).toEqual(['old-a', 'old-b', 'old-c']);
      // The revocations' own requests set nothing off: no further request went out.
      const count = server.requests.length;
      await settle();
      expect(server.requests).toHaveLength(count);
    } finally {
      stop();
    }
    // Stopping must take the "online" listener away again, or it would outlive its owner.
    expect(online).toHaveLength(0);
  });

  it('a refusing service is not asked again and again', async () => {
    // Far more refusals than the two requests expected, so a retry loop would go on being refused
    // and show up in the count instead of ending with a normal success.
    logoutAnswers = Array(50).fill(429);
    const api = client(`${origin}/api/v1`, 'current');
    const revocations = new TokenRevocations(api, memoryStorage());
    await revocations.keep('old-a');
    const stop = sendWhenReachable(revocations, api);
    try {
      await settleAt(1);
      // The GET is answered with 200, as the forced answers apply to sign-outs only. That answer
      // sets off one more attempt, and the 429 it meets must not set off another: two in all, one
      // at start and one here.
      await api.get('/calves');
      await settleAt(2);
      expect(logouts()).toHaveLength(2);
    } finally {
      stop();
    }
  });
});

describe('the service client says when the service answered', () => {
  it.each<[string, number | 'none', boolean]>([
    ['a success', 200, true],
    ['a refusal', 404, true],
    ['an expired session', 401, true],
    ['a failing service', 503, false],
    ['no answer at all', 'none', false],
  ])('%s: %s', async (_name, status, reached) => {
    const handler = server.handler;
    server.handler = (_req, res) => {
      // Closing the socket without a response makes the request fail as if the service had never
      // answered.
      if (status === 'none') res.socket?.destroy();
      else json(res, status, {});
    };
    try {
      const api = client(`${origin}/api/v1`, 'current');
      const heard = jest.fn();
      const stop = api.onServiceReached(heard);
      // Refusals and failures are thrown by the client; they are swallowed because only the
      // listener's count matters here.
      await api.get('/calves').catch(() => undefined);
      await api.post('/auth/logout', undefined, { token: 'old-a' }).catch(() => undefined);
      // An earlier session's own sign-out never counts: it would set its own sending off again.
      expect(heard).toHaveBeenCalledTimes(reached ? 1 : 0);
      stop();
      await api.get('/calves').catch(() => undefined);
      // Unchanged after a further request, which shows that stop() has ended the listening.
      expect(heard).toHaveBeenCalledTimes(reached ? 1 : 0);
    } finally {
      server.handler = handler;
    }
  });
});

describe('signing out', () => {
  async function signedIn(baseUrl = `${origin}/api/v1`) {
    // The client and the controller share this token store. The sign-out request reads its token
    // from here, so logout() has to post before it deletes the token.
    const tokens = memoryStorage('current');
    const storage = memoryStorage();
    const api = new ApiClient({
      baseUrl,
      tokenReader: tokens,
      fetch: nodeFetch,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
    });
    // Only the token store says someone is signed in; the controller's state is still the initial
    // one, which logout() does not look at.
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    const revocations = new TokenRevocations(api, storage);
    const auth = new AuthController({
      api,
      tokens,
      repository: new Repository(api, store),
      resetWorker: async () => undefined,
      revocations,
      platform: 'web',
    });
    return { auth, tokens, storage, revocations };
  }

  it('with a connection ends the session on the service and keeps nothing', async () => {
    const { auth, tokens, storage } = await signedIn();
    await auth.logout();
    expect(logouts()).toEqual(['current']);
    expect(live.has('current')).toBe(false);
    expect(tokens.value).toBeNull();
    expect(storage.value).toBeNull();
  });

  it.each<[string, number[]]>([
    ['already ended there (401)', [401]],
    ['refused otherwise (403)', [403]],
  ])('that the service answered, %s, keeps nothing', async (_name, answers) => {
    // Either status is a definite answer, so signOutMustWait() says no and the token is not kept,
    // although the forced answer left the session live.
    logoutAnswers = answers;
    const { auth, storage } = await signedIn();
    await auth.logout();
    expect(storage.value).toBeNull();
  });

  it('without a connection signs out here and keeps the token to end it later', async () => {
    // Nothing listens on that port, so the post fails without an answer. The token read before the
    // request goes to the revocations, and only then is it deleted from the token store.
    const { auth, tokens, storage, revocations } = await signedIn(
      `${await closedPortUrl()}/api/v1`,
    );
    await auth.logout();
    expect(auth.state.status).toBe('unauthenticated');
    expect(tokens.value).toBeNull();
    expect(JSON.parse(storage.value!).map((p: { token: string }) => p.token)).toEqual(['current']);
    expect(revocations.hasPending).toBe(true);
  });

  it('with the service failing (503) keeps the token, sent once it works again', async () => {
    // A single 503: the sign-out uses it up, and the later send gets the normal answer. By then
    // the token store is empty, so that request relies on the kept copy of the token.
    logoutAnswers = [503];
    const { auth, storage, revocations } = await signedIn();
    await auth.logout();
    expect(live.has('current')).toBe(true);
    await revocations.send();
    expect(live.has('current')).toBe(false);
    expect(storage.value).toBeNull();
  });

  it('signs out even when the token cannot be kept', async () => {
    const { auth, tokens, storage } = await signedIn(`${await closedPortUrl()}/api/v1`);
    // Replaced on the object the revocations already hold, so keep() fails. The controller
    // swallows that failure and goes on to delete the token and set the signed-out state.
    storage.write = async () => {
      throw new Error('keychain locked');
    };
    await auth.logout();
    expect(auth.state.status).toBe('unauthenticated');
    expect(tokens.value).toBeNull();
  });
});
