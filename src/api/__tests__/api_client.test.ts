/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient, type FetchAnswer, type FetchLike, type TokenReader } from '../api_client';
import { ApiException } from '../api_exception';
import { setCurrentWorkerProfileId, setOnWorkerRequired } from '../worker_context';
import { nodeFetch } from '../../test_utils/node_fetch';
import { FixtureServer, closedPortUrl, json, text } from '../../test_utils/fixture_server';

/**
 * One server serves all the tests here; what a test changes on it is put back in beforeEach.
 */
const server = new FixtureServer();
/**
 * Empty until beforeAll has run, so client() has to be called inside a test and not while a
 * describe body or a case table is being built.
 */
let baseUrl = '';
let token: string | null = null;

/** Generous time-outs by default, so a loaded machine cannot turn a slow answer into a failure. */
function client(overrides: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  // The overrides are spread last and so replace the defaults. The reader returns the variable
  // token as it stands when it is read, which lets a test change the token after the client was
  // made.
  return new ApiClient({
    baseUrl: `${baseUrl}/api/v1`,
    tokenReader: { read: async () => token },
    fetch: nodeFetch,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    ...overrides,
  });
}

/**
 * Turns an expected rejection into a value to inspect. Any error other than an ApiException is
 * thrown on, and a call that succeeds fails the test, so a missing failure cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, so that requests[0] is the first request of the current test. The worker id
  // and the callback live in a module and not in a client; without the reset, an id set by one
  // test would go out with the requests of the next.
  server.requests.length = 0;
  server.handler = (_req, res) => json(res, 200, {});
  token = null;
  setCurrentWorkerProfileId(null);
  setOnWorkerRequired(null);
});

describe('answers', () => {
  // Callers get an object whatever the 2xx body was: the array [1, 2] and the empty 204 both
  // become {}.
  it.each([
    ['an object', (res: ServerResponse) => json(res, 200, { a: 1 }), { a: 1 }],
    ['an array', (res: ServerResponse) => json(res, 200, [1, 2]), {}],
    ['an empty body', (res: ServerResponse) => text(res, 204, ''), {}],
  ])('a 2xx answer with %s yields the object or {}', async (_name, answer, expected) => {
    server.handler = (_req, res) => answer(res);
    await expect(client().get('/x')).resolves.toEqual(expected);
  });
});

describe('an answer that is not the service’s own is no answer (status 0)', () => {
  const portal = '<html><body>Sign in to the farm Wi-Fi</body></html>';

  // Neither a 2xx status nor an error envelope is enough to make an answer count: the 303 carries
  // the code 'm', yet the expected code is 'network'.
  it.each([
    ['a success whose body is plain text', (res: ServerResponse) => text(res, 201, 'ok')],
    [
      "a success with a captive portal's page",
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(portal);
      },
    ],
    [
      'a redirect',
      (res: ServerResponse) => {
        res.writeHead(302, { Location: 'http://portal.example/login' });
        res.end();
      },
    ],
    ['a 3xx with an envelope', (res: ServerResponse) => json(res, 303, { error: { code: 'm' } })],
  ])('%s: reads and writes fail with status 0', async (_name, answer) => {
    server.handler = (_req, res) => answer(res);
    for (const call of [client().get('/x'), client().post('/x', { a: 1 })]) {
      const error = await failure(call);
      expect([error.statusCode, error.code]).toEqual([0, 'network']);
    }
  });

  const answered = (over: Partial<FetchAnswer>, status = 200, body = '{"a":1}') =>
    (async (url: string) => ({
      status,
      url,
      type: 'basic',
      redirected: false,
      text: async () => body,
      ...over,
    })) as FetchLike;

  // The third case keeps the scheme, host and port of the base URL and differs only in its path,
  // /portal instead of /api/v1/calves, so comparing origins alone would let it through.
  it.each([
    ['a followed redirect (fetch says so)', answered({ redirected: true })],
    ['an answer from another address', answered({ url: 'http://portal.example/login' })],
    ['an answer from another path', answered({ url: 'http://127.0.0.1:1/portal' })],
    [
      'an opaque redirect (the browser did not follow it)',
      answered({ type: 'opaqueredirect' }, 0, ''),
    ],
  ])('%s is status 0', async (_name, fetch) => {
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:1/api/v1',
      tokenReader: { read: async () => null },
      fetch,
    });
    const error = await failure(api.get('/calves'));
    expect(error.statusCode).toBe(0);
  });

  // The counterpart to the cases above: the address check must not be so strict that a query the
  // client itself added makes the answer look foreign.
  it('an answer from the asked address with its own query is the service’s', async () => {
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:1/api/v1',
      tokenReader: { read: async () => null },
      fetch: answered({ url: 'http://127.0.0.1:1/api/v1/calves?status=active' }),
    });
    await expect(api.get('/calves', { status: 'active' })).resolves.toEqual({ a: 1 });
  });
});

describe('failures', () => {
  // After the name come the status, the body sent, and the expected code and message. Code and
  // message fall back separately: a 409 with only a message keeps 'Already done.' and gets the
  // code 'error', while 'boom' without a message keeps its code. The number 7 becomes the string
  // '7'.
  it.each([
    ['plain-text 404', 404, 'not here', 'error', 'Something went wrong.'],
    [
      'envelope 422',
      422,
      { error: { code: 'invalid', message: 'Tag is taken.' } },
      'invalid',
      'Tag is taken.',
    ],
    ['envelope without message', 500, { error: { code: 'boom' } }, 'boom', 'Something went wrong.'],
    [
      'envelope without code',
      409,
      { error: { message: 'Already done.' } },
      'error',
      'Already done.',
    ],
    ['numeric code', 400, { error: { code: 7, message: 'x' } }, '7', 'x'],
    ['error member not an object', 400, { error: 'nope' }, 'error', 'Something went wrong.'],
  ])('%s', async (_name, status, body, code, message) => {
    server.handler = (_req, res) =>
      typeof body === 'string' ? text(res, status, body) : json(res, status, body);
    const error = await failure(client().get('/x'));
    expect([error.statusCode, error.code, error.message]).toEqual([status, code, message]);
  });

  it('no answer (connection refused) is status 0 with the no-connection message', async () => {
    const api = new ApiClient({
      baseUrl: await closedPortUrl(),
      tokenReader: { read: async () => null },
      fetch: nodeFetch,
    });
    const error = await failure(api.get('/x'));
    // The string form covers status, code and message in one comparison.
    expect(error.toString()).toBe(
      'ApiException(0, network): Cannot reach the server. Check your connection.',
    );
  });

  it('no answer headers within the connect time-out is status 0', async () => {
    server.handler = () => undefined; // never answers
    // Only the connect limit is shortened; the receive limit stays at 10,000 ms, so a quick
    // failure points to the wait for headers.
    const error = await failure(client({ connectTimeoutMs: 300 }).get('/hang'));
    expect(error.statusCode).toBe(0);
    expect(error.code).toBe('network');
  });

  it('an answer whose body does not complete within the receive time-out is status 0', async () => {
    server.handler = (_req, res) => {
      // Promises 100 bytes, but 11 are written and the response is never ended. The headers do
      // arrive, so the connect limit is met and the wait for the rest of the body is what runs
      // out.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
    };
    const error = await failure(client({ receiveTimeoutMs: 300 }).get('/slow-body'));
    expect(error.statusCode).toBe(0);
  });

  it('an answer that completes before both time-outs succeeds', async () => {
    server.handler = (_req, res) => {
      setTimeout(() => json(res, 200, { late: true }), 100);
    };
    await expect(
      client({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }).get('/late'),
    ).resolves.toEqual({
      late: true,
    });
  });

  // Status 428 is enough by itself, even with an empty body; with a 400 it is the code
  // worker_required that decides. The 403 shows that an ordinary refusal leaves the callback
  // alone.
  it.each([
    ['428 without an envelope calls', 428, null, true],
    [
      '400 with code worker_required calls',
      400,
      { error: { code: 'worker_required', message: 'Pick' } },
      true,
    ],
    [
      '403 with another code does not call',
      403,
      { error: { code: 'forbidden', message: 'No' } },
      false,
    ],
  ])('%s onWorkerRequired', async (_name, status, body, expected) => {
    const onWorkerRequired = jest.fn();
    setOnWorkerRequired(onWorkerRequired);
    server.handler = (_req, res) => (body ? json(res, status, body) : text(res, status, ''));
    // The call must still reject when the callback runs: the callback comes in addition to the
    // error the caller gets.
    await failure(client().post('/x', {}));
    expect(onWorkerRequired).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe('request hook', () => {
  // An empty token counts as none: the header is left out altogether instead of being sent as a
  // bare 'Bearer '.
  it.each([
    ['a stored token', 'abc', 'Bearer abc'],
    ['no token', null, undefined],
    ['an empty token', '', undefined],
  ])('with %s', async (_name, stored, header) => {
    token = stored;
    await client().get('/me');
    expect(server.requests[0].headers.authorization).toBe(header);
  });

  it('reads the token afresh for every request', async () => {
    // The same client makes both requests, so a token remembered from the first would show up in
    // the second.
    const api = client();
    token = 'first';
    await api.get('/a');
    token = 'second';
    await api.get('/b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  // known() has three outcomes: a string is used at once, null means there is surely no token, and
  // undefined means read() has to be awaited. In the first two cases read() would give 'stale',
  // which must not reach the header.
  it.each<[string, TokenReader, boolean, string | undefined]>([
    ['known', { read: async () => 'stale', known: () => 'kept' }, true, 'Bearer kept'],
    ['known to be none', { read: async () => 'stale', known: () => null }, true, undefined],
    ['not known yet', { read: async () => 'read', known: () => undefined }, false, 'Bearer read'],
    ['only readable', { read: async () => 'read' }, false, 'Bearer read'],
  ])(
    'a token %s: the request is handed to fetch in the same turn as the call only then',
    async (_name, tokenReader, sameTurn, header) => {
      const sent: RequestInit[] = [];
      const fetch: FetchLike = (url, init) => {
        sent.push(init);
        return nodeFetch(url, init);
      };
      const call = client({ tokenReader, fetch }).get('/me');
      // Nothing has been awaited since get() was called, so this counts only what was handed to
      // fetch synchronously.
      expect(sent).toHaveLength(sameTurn ? 1 : 0);
      await call;
      // Exactly one by now on either route: late when the token had to be read, and not sent a
      // second time when it was known.
      expect(sent).toHaveLength(1);
      expect(server.requests[0].headers.authorization).toBe(header);
    },
  );

  it('sends the worker header only while a worker is chosen', async () => {
    const api = client();
    setCurrentWorkerProfileId(12);
    await api.get('/a');
    setCurrentWorkerProfileId(null);
    await api.get('/b');
    // The numeric id 12 travels as the string '12'; with null the header is absent, not empty.
    expect(server.requests.map((r) => r.headers['x-worker-profile'])).toEqual(['12', undefined]);
  });

  it('posts JSON with Accept, the query and the idempotency key', async () => {
    await client().post('/feeding/mark', { pen_id: 3 }, { idempotencyKey: 'k-1' });
    await client().get('/calves', { status: 'active', q: 'a b' });
    const [post, get] = server.requests;
    expect(post.method).toBe('POST');
    expect(post.path).toBe('/api/v1/feeding/mark');
    expect(JSON.parse(post.body)).toEqual({ pen_id: 3 });
    expect(post.headers['content-type']).toMatch(/application\/json/);
    expect(post.headers['idempotency-key']).toBe('k-1');
    expect(post.headers.accept).toMatch(/application\/json/);
    // The recorded path includes the query. The space in 'a b' is written as a plus sign, as in
    // form encoding, and the parameters keep the order of the object's keys.
    expect(get.path).toBe('/api/v1/calves?status=active&q=a+b');
  });

  it('a post without data sends no body', async () => {
    await client().post('/auth/logout');
    expect(server.requests[0].body).toBe('');
  });

  // The second path does begin with a slash, but a URL parser reads it as another host, so testing
  // for a leading slash is not enough.
  it.each(['http://elsewhere.example/x', '//elsewhere.example/x', 'relative'])(
    'refuses a path that is not relative to the base URL: %s',
    async (path) => {
      await expect(client().get(path)).rejects.toThrow(/relative to the base URL/);
      // The refusal comes before anything is sent; 'relative' would otherwise be the case most
      // likely to show up here.
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('ApiException', () => {
  // Both cases use status 409, so the code alone makes the difference.
  it.each([
    ['eid_confirm_required', true],
    ['error', false],
  ])('isEidConfirmRequired for code %s is %s', (code, expected) => {
    expect(new ApiException(409, code, 'm').isEidConfirmRequired).toBe(expected);
  });
});
