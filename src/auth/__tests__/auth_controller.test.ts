/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../../api/api_client';
import { GENERIC_FAILURE_MESSAGE, NO_CONNECTION_MESSAGE } from '../../api/api_exception';
import { setCurrentWorkerProfileId, setOnWorkerRequired } from '../../api/worker_context';
import { Repository } from '../../data/repository';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { ActiveWorkerController } from '../../providers/worker_providers';
import {
  FixtureServer,
  closedPortUrl,
  json,
  text,
  type RecordedRequest,
} from '../../test_utils/fixture_server';
import { nodeFetch } from '../../test_utils/node_fetch';
import { AuthController, WORKER_NEEDS_CONNECTION } from '../auth_controller';
import { SESSION_USER_KEY, localSessionProfile } from '../session_profile';
import type { AuthState } from '../auth_state';
import type { TokenStore } from '../token_store';

/**
 * One scripted answer of the fixture server. It must end or cut the response itself, since the
 * request handler does nothing more after calling it.
 */
type Route = (req: RecordedRequest, res: ServerResponse) => void;

/**
 * One server serves the whole file. `origin` is filled in by beforeAll, so it may be read inside a
 * test but not while the tests are being declared.
 */
const server = new FixtureServer();
let origin = '';
/**
 * Answers by method and path, without the `/api/v1` prefix and the query. They are cleared before
 * each test, and a request with no entry is answered 200 with `{}`.
 */
let routes: Record<string, Route> = {};

const USER = { id: 1, farm_id: 2, name: 'Ann', role: 'admin', account_type: 'personal' };
/**
 * The account type is what matters here: on a `shared` account sign-in alone does not warm the
 * cache, and working offline needs a chosen worker.
 */
const SHED = { id: 9, farm_id: 2, name: 'Shed', role: 'worker', account_type: 'shared' };

/**
 * Keeps the token in a plain field that tests can look at, with methods they can replace to make
 * storage fail. There is no `known`, so the client awaits `read` for each request under the
 * session's token and a replaced `read` counts from the next one. The methods use `this` and must
 * be called on the object.
 */
function memoryTokens(initial: string | null = null): TokenStore & { value: string | null } {
  return {
    value: initial,
    async read() {
      return this.value;
    },
    async write(token) {
      this.value = token;
    },
    async delete() {
      this.value = null;
    },
  };
}

/**
 * The session parts of one app start, wired to the same client and store. `states` holds the
 * states announced after construction, not the one the controller began with.
 */
interface Rig {
  auth: AuthController;
  workers: ActiveWorkerController;
  tokens: ReturnType<typeof memoryTokens>;
  store: LocalStore;
  api: ApiClient;
  states: AuthState[];
}

/**
 * Builds the session parts as one start of the app. Passing the `store` of an earlier rig plays a
 * restart on the same device: what was saved there is still known, while the token store is new
 * and has to be given its token again.
 */
async function rig(
  options: {
    token?: string | null;
    baseUrl?: string;
    now?: () => number;
    store?: LocalStore;
    beforeWarmUp?: () => Promise<void>;
  } = {},
): Promise<Rig> {
  const tokens = memoryTokens(options.token ?? null);
  const store = options.store ?? new LocalStore(new MemoryBackend());
  // A store passed in has been initialised by the test already; only a fresh one is set up here.
  if (!options.store) await store.init();
  const api = new ApiClient({
    baseUrl: `${options.baseUrl ?? origin}/api/v1`,
    tokenReader: tokens,
    fetch: nodeFetch,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  const repository = new Repository(api, store);
  // Needs an initialised store, because it takes up a stored worker session at once: tests read
  // `workers.state` as soon as `rig` answers.
  const workers = new ActiveWorkerController(api, store, options.now);
  const auth = new AuthController({
    api,
    tokens,
    repository,
    // Looks up `reset` at the time of the call, so a test can replace `workers.reset` later and
    // sign-out runs the replacement.
    resetWorker: () => workers.reset(),
    profile: localSessionProfile(store),
    workers: workers.store,
    now: options.now,
    platform: 'web',
    beforeWarmUp: options.beforeWarmUp,
  });
  const states: AuthState[] = [];
  auth.store.subscribe((s) => states.push(s));
  return { auth, workers, tokens, store, api, states };
}

/**
 * Compares the path without its query, so a `/sync/pull` sent with parameters is still found.
 */
function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.path.split('?')[0] === `/api/v1${path}`);
}

/**
 * Reads the first request to the path, and throws when there is none. A test that looks at the
 * same path twice has to empty `server.requests` in between.
 */
function bodyOf(path: string): unknown {
  const [request] = requestsTo(path);
  return JSON.parse(request.body);
}

beforeAll(async () => {
  origin = await server.start();
  server.handler = (req, res) => {
    // Builds the lookup key: `GET /api/v1/auth/me?x=1` becomes `GET /auth/me`.
    const route = routes[`${req.method} ${req.path.split('?')[0].replace('/api/v1', '')}`];
    if (route) route(req, res);
    else json(res, 200, {});
  };
});
afterAll(() => server.stop());
// The worker id and the confirm callback are process-wide. Left alone, a worker chosen in one test
// would go out as a header in the next.
beforeEach(() => {
  server.requests.length = 0;
  routes = {};
  setCurrentWorkerProfileId(null);
  setOnWorkerRequired(null);
});

describe('restore', () => {
  it('without a stored token signs out without asking the service', async () => {
    const { auth } = await rig();
    await auth.restore();
    expect(auth.state.status).toBe('unauthenticated');
    expect(server.requests).toHaveLength(0);
  });

  // The test holds the warm-up back with a promise that ends only when `drawn()` is called.
  // Restore has to reach `authenticated` before that, and a request to `/sync/pull` is the sign
  // that the warm-up has begun.
  it('starts the warm-up only once the first screen may have been drawn, signed in before that', async () => {
    routes['GET /auth/me'] = (_q, res) => json(res, 200, { user: USER });
    // A promise runs its executor at once, so `drawn` is set before it is called; the `!` tells
    // the type checker so.
    let drawn!: () => void;
    const firstScreen = new Promise<void>((done) => (drawn = done));
    const { auth } = await rig({ token: 'tok', beforeWarmUp: () => firstScreen });
    // Subscribed before `restore` starts, because a change announced earlier would be missed and
    // the promise would never settle.
    const signedIn = new Promise<void>((done) =>
      auth.store.subscribe((s) => s.status === 'authenticated' && done()),
    );
    const restored = auth.restore();
    await signedIn;
    // Signed in, and given time to send anything else it would send now.
    await new Promise((r) => setTimeout(r, 50));
    expect(requestsTo('/sync/pull')).toHaveLength(0);
    drawn();
    await restored;
    expect(requestsTo('/sync/pull')).toHaveLength(1);
  });

  // Only the write of the session user is held back. Sign-in has to finish, and the profile has to
  // be readable through the store, while `kept` still shows that nothing has reached the backend.
  it('signs in without waiting for the disk to keep who the session is for', async () => {
    routes['GET /auth/me'] = (_q, res) => json(res, 200, { user: USER });
    let diskDone!: () => void;
    const disk = new Promise<void>((done) => (diskDone = done));
    const backend = new MemoryBackend();
    // Bound before `backend.put` is replaced, so the replacement can pass writes on without
    // calling itself.
    const put = backend.put.bind(backend);
    let kept: string | undefined;
    backend.put = async (box, key, value) => {
      if (key !== SESSION_USER_KEY) return put(box, key, value);
      await disk;
      await put(box, key, value);
      kept = value;
    };
    const store = new LocalStore(backend);
    await store.init();
    let drawn!: () => void;
    const firstScreen = new Promise<void>((done) => (drawn = done));
    const { auth } = await rig({ token: 'tok', store, beforeWarmUp: () => firstScreen });
    const signedIn = new Promise<void>((done) =>
      auth.store.subscribe((s) => s.status === 'authenticated' && done()),
    );
    const restored = auth.restore();
    await signedIn;
    expect(localSessionProfile(store).read()).toMatchObject({ name: 'Ann' });
    expect(kept).toBeUndefined();
    diskDone();
    drawn();
    await restored;
    // Restore may end before the held write does, so the end of that write is polled for.
    await waitUntil(() => kept !== undefined);
    expect(JSON.parse(kept!).body.user.name).toBe('Ann');
  });

  it('with the stored token confirmed signs in and warms the cache', async () => {
    routes['GET /auth/me'] = (_q, res) => json(res, 200, { user: USER });
    const { auth, states } = await rig({ token: 'tok' });
    await auth.restore();
    // A restore goes straight to its end state, without the `authenticating` step that `login`
    // announces first.
    expect(states.map((s) => s.status)).toEqual(['authenticated']);
    expect(auth.state.user?.name).toBe('Ann');
    expect(auth.state.needsOnboarding).toBe(false);
    expect(requestsTo('/auth/me')[0].headers.authorization).toBe('Bearer tok');
    expect(requestsTo('/sync/pull')).toHaveLength(1);
  });

  // The columns are the case, the extra fields of the answer, and the expected `needsOnboarding`
  // and `prefersSharedDevice`. A flag counts only as JSON `true`: a missing one gives false, and
  // so does the text `'true'`.
  it.each([
    [
      'a farm still to set up',
      { onboarding_required: true, prefers_shared_device: true },
      true,
      true,
    ],
    ['a farm set up', { onboarding_required: false, prefers_shared_device: false }, false, false],
    ['an older service', {}, false, false],
    ['a flag that is not JSON true', { onboarding_required: 'true' }, false, false],
  ])(
    "%s: the service's answer decides whether the set-up wizard shows again",
    async (_n, extra, onboarding, shared) => {
      routes['GET /auth/me'] = (_q, res) => json(res, 200, { user: USER, ...extra });
      const { auth } = await rig({ token: 'tok' });
      await auth.restore();
      expect(auth.state).toMatchObject({
        status: 'authenticated',
        needsOnboarding: onboarding,
        prefersSharedDevice: shared,
      });
    },
  );

  // A refused connection reaches the controller as status 0, which says nothing about the token,
  // so it stays and no error is shown.
  it('without a connection signs out and keeps the token for the next start', async () => {
    const { auth, tokens } = await rig({ token: 'tok', baseUrl: await closedPortUrl() });
    await auth.restore();
    expect(auth.state.status).toBe('unauthenticated');
    expect(auth.state.error).toBeUndefined();
    expect(tokens.value).toBe('tok');
  });

  // Only the 401 says that the token itself is refused, so only that row leaves null. After a 403
  // or a 500 the token may still be good, and the next start can try it again.
  it.each([
    [401, null],
    [403, 'tok'],
    [500, 'tok'],
  ])('answered %s signs out; the token left is %s', async (status, left) => {
    routes['GET /auth/me'] = (_q, res) =>
      json(res, status, { error: { code: 'x', message: 'No' } });
    const { auth, tokens } = await rig({ token: 'tok' });
    await auth.restore();
    expect(auth.state.status).toBe('unauthenticated');
    expect(tokens.value).toBe(left);
  });

  // An unreadable user is neither a refusal nor a lost connection, so the token stays but a
  // message is shown. The id `'1'` fails because a text is not taken for a number.
  it.each([
    ['no user', (res: ServerResponse) => json(res, 200, {})],
    [
      'a user with a text id',
      (res: ServerResponse) => json(res, 200, { user: { ...USER, id: '1' } }),
    ],
  ])(
    'an answer with %s signs out with the generic message and keeps the token',
    async (_n, answer) => {
      routes['GET /auth/me'] = (_q, res) => answer(res);
      const { auth, tokens } = await rig({ token: 'tok' });
      await auth.restore();
      expect(auth.state).toMatchObject({
        status: 'unauthenticated',
        error: GENERIC_FAILURE_MESSAGE,
      });
      expect(tokens.value).toBe('tok');
    },
  );

  // The client counts a success whose body is not JSON as no answer, so this page ends like a lost
  // connection although its status is 200.
  it("a proxy's page instead of the answer signs out and keeps the token", async () => {
    routes['GET /auth/me'] = (_q, res) => text(res, 200, '<html>Sign in to the Wi-Fi</html>');
    const { auth, tokens } = await rig({ token: 'tok' });
    await auth.restore();
    expect(auth.state.status).toBe('unauthenticated');
    expect(tokens.value).toBe('tok');
  });

  it('a 401 whose token cannot be deleted still ends signed out, never on the splash screen', async () => {
    routes['GET /auth/me'] = (_q, res) =>
      json(res, 401, { error: { code: 'unauthorized', message: 'Sign in again.' } });
    const { auth, tokens } = await rig({ token: 'tok' });
    // The deletion fails after the service has refused the token. Restore must absorb that and
    // still set the state, or the app would stay in the state it started with.
    tokens.delete = async () => {
      throw new Error('keychain locked');
    };
    await expect(auth.restore()).resolves.toBeUndefined();
    expect(auth.state.status).toBe('unauthenticated');
  });
});

describe('restore when the token cannot be read', () => {
  it('ends signed out with the generic message and keeps the token for the next start', async () => {
    const { auth, tokens } = await rig({ token: 'tok' });
    tokens.read = async () => {
      throw new Error('storage unavailable');
    };
    // The spy still runs the real `delete`, so the check of `tokens.value` below would notice a
    // deletion as well.
    const deleted = jest.spyOn(tokens, 'delete');
    await expect(auth.restore()).resolves.toBeUndefined();
    expect(auth.state).toMatchObject({ status: 'unauthenticated', error: GENERIC_FAILURE_MESSAGE });
    expect(deleted).not.toHaveBeenCalled();
    expect(tokens.value).toBe('tok');
    // The read fails before there is anything to confirm, so no request goes out.
    expect(server.requests).toHaveLength(0);
  });
});

describe('login', () => {
  // Only the username is trimmed. Spaces in a password belong to it, and cutting them would make a
  // correct password fail.
  it('sends the trimmed username and the password as typed, stores the token and signs in', async () => {
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 'new', user: USER });
    const { auth, tokens, states } = await rig();
    await auth.login('  ann  ', ' pass word ');
    expect(bodyOf('/auth/login')).toEqual({
      username: 'ann',
      password: ' pass word ',
      platform: 'web',
      device_name: 'Dorvanel mobile',
    });
    expect(tokens.value).toBe('new');
    expect(states.map((s) => s.status)).toEqual(['authenticating', 'authenticated']);
    // The warm-up already carries the new token, so the token has to be stored before the warm-up
    // starts.
    expect(requestsTo('/sync/pull')[0].headers.authorization).toBe('Bearer new');
  });

  // The message lives in the state. `forgotPassword` leaves it there, and the next `login` clears
  // it on reaching `authenticating`; `slice(-2)` picks out the two states of that second attempt.
  it('keeps the failure message until the next attempt starts', async () => {
    routes['POST /auth/login'] = (_q, res) =>
      json(res, 401, { error: { code: 'bad_login', message: 'Wrong username or password.' } });
    const { auth, states } = await rig();
    await auth.login('ann', 'x');
    expect(auth.state).toMatchObject({
      status: 'unauthenticated',
      error: 'Wrong username or password.',
    });
    await auth.forgotPassword('a@b');
    expect(auth.state.error).toBe('Wrong username or password.');

    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 't', user: USER });
    await auth.login('ann', 'y');
    expect(states.slice(-2).map((s) => [s.status, s.error])).toEqual([
      ['authenticating', undefined],
      ['authenticated', undefined],
    ]);
  });

  it('without a connection fails with the connection message', async () => {
    const { auth } = await rig({ baseUrl: await closedPortUrl() });
    await auth.login('ann', 'x');
    expect(auth.state).toMatchObject({ status: 'unauthenticated', error: NO_CONNECTION_MESSAGE });
  });

  // Each of these bodies does carry a token. The null at the end shows that a sign-in without a
  // usable user leaves nothing behind for the next start to restore.
  it.each([
    ['no user', { token: 't' }],
    ['a user without an id', { token: 't', user: { farm_id: 2 } }],
    ['a user that is a list', { token: 't', user: [] }],
  ])('an answer with %s fails with the generic message and keeps no token', async (_n, body) => {
    routes['POST /auth/login'] = (_q, res) => json(res, 200, body);
    const { auth, tokens } = await rig();
    await auth.login('ann', 'x');
    expect(auth.state).toMatchObject({ status: 'unauthenticated', error: GENERIC_FAILURE_MESSAGE });
    expect(tokens.value).toBeNull();
  });

  // The warm-up only fills the cache, so a 500 from `/sync/pull` must neither reject `login` nor
  // undo the session.
  it('a failing warm-up does not fail the sign-in', async () => {
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 't', user: USER });
    routes['GET /sync/pull'] = (_q, res) => json(res, 500, {});
    const { auth } = await rig();
    await auth.login('ann', 'x');
    expect(auth.state.status).toBe('authenticated');
  });

  // JSON has no `undefined`, so the last row stands for an answer without the field.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with onboarding_required %j sets needsOnboarding %j', async (required, expected) => {
    routes['POST /auth/login'] = (_q, res) =>
      json(res, 200, { token: 't', user: USER, onboarding_required: required });
    const { auth } = await rig();
    await auth.login('ann', 'x');
    expect(auth.state.needsOnboarding).toBe(expected);
  });

  it('takes the shared-device preference from the answer', async () => {
    routes['POST /auth/login'] = (_q, res) =>
      json(res, 200, { token: 't', user: USER, prefers_shared_device: true });
    const { auth } = await rig();
    await auth.login('ann', 'x');
    expect(auth.state.prefersSharedDevice).toBe(true);
  });
});

describe('register', () => {
  // The padding and capitals let the request body show what is cleaned: farm name, name and email
  // are trimmed, the username is also lower-cased, and the password goes out as typed.
  const input = {
    deviceUsage: 'shared' as const,
    email: ' ann@farm.nz ',
    farmName: ' Riverdale ',
    name: ' Ann ',
    password: ' secret 1 ',
    username: ' Ann.Smith ',
  };

  it('sends the cleaned fields and sets the flags of the answer', async () => {
    routes['POST /auth/register'] = (_q, res) =>
      json(res, 201, {
        token: 't',
        user: USER,
        onboarding_required: true,
        prefers_shared_device: true,
      });
    const { auth } = await rig();
    await expect(auth.register(input)).resolves.toBe(true);
    expect(bodyOf('/auth/register')).toEqual({
      farm_name: 'Riverdale',
      name: 'Ann',
      username: 'ann.smith',
      email: 'ann@farm.nz',
      password: ' secret 1 ',
      device_usage: 'shared',
      platform: 'web',
      device_name: 'Dorvanel mobile',
    });
    expect(auth.state).toMatchObject({
      status: 'authenticated',
      needsOnboarding: true,
      prefersSharedDevice: true,
    });
    // Only this flag may change. Losing the shared-device preference with it would drop what the
    // service answered at registration.
    auth.clearOnboardingFlag();
    expect(auth.state).toMatchObject({
      status: 'authenticated',
      needsOnboarding: false,
      prefersSharedDevice: true,
    });
  });

  // The result says whether set-up is to follow, not whether the registration worked. A new
  // account on a farm already set up gives false, just like a refusal, so a caller has to read
  // `auth.state` to tell the two apart.
  it.each([
    ['onboarding_required is not JSON true', { onboarding_required: 'true' }, false],
    ['the farm is set up', { onboarding_required: false }, false],
  ])('answers false when %s', async (_n, extra, expected) => {
    routes['POST /auth/register'] = (_q, res) =>
      json(res, 201, { token: 't', user: USER, ...extra });
    const { auth } = await rig();
    await expect(auth.register(input)).resolves.toBe(expected);
    expect(auth.state.needsOnboarding).toBe(false);
  });

  it('a refused registration answers false with the message', async () => {
    routes['POST /auth/register'] = (_q, res) =>
      json(res, 409, { error: { code: 'taken', message: 'That username is taken.' } });
    const { auth } = await rig();
    await expect(auth.register(input)).resolves.toBe(false);
    expect(auth.state.error).toBe('That username is taken.');
  });
});

describe('acceptInvite', () => {
  // A name that is blank after trimming is left out of the body instead of being sent as empty
  // text: `'   '` sends no `name`, `' Jo '` sends `Jo`. The username is trimmed and lower-cased as
  // at registration.
  it.each([
    [undefined, undefined],
    ['   ', undefined],
    [' Jo ', 'Jo'],
  ])('with the name %j sends the name %j', async (name, sent) => {
    routes['POST /invitations/accept'] = (_q, res) => json(res, 200, { token: 't', user: USER });
    const { auth } = await rig();
    await auth.acceptInvite({ name, password: 'pw pw pw', token: 'inv', username: ' Jo.B ' });
    const body = bodyOf('/invitations/accept') as Record<string, unknown>;
    expect(body).toEqual({
      token: 'inv',
      username: 'jo.b',
      password: 'pw pw pw',
      ...(sent ? { name: sent } : {}),
    });
    expect(auth.state.status).toBe('authenticated');
  });
});

describe('acceptInvite into a farm still to set up', () => {
  // The set-up flag is read from this answer in the same way as from a sign-in or a registration.
  it('goes on with the set-up when the service asks for it', async () => {
    routes['POST /invitations/accept'] = (_q, res) =>
      json(res, 201, { token: 't', user: USER, onboarding_required: true });
    const { auth } = await rig();
    await auth.acceptInvite({ password: 'pw pw pw', token: 'inv', username: 'jo' });
    expect(auth.state).toMatchObject({ status: 'authenticated', needsOnboarding: true });
  });
});

describe('password reset', () => {
  // Neither call opens or ends a session, which the empty `states` shows. A failure is thrown to
  // the caller instead of landing in `auth.state.error`, so whoever calls these must catch it.
  // `/auth/forgot-password` has no route here and succeeds with the default `{}`.
  it('forgotPassword and resetPassword leave the state alone and throw failures', async () => {
    routes['POST /auth/reset-password'] = (_q, res) =>
      json(res, 400, { error: { code: 'expired', message: 'This link has expired.' } });
    const { auth, states } = await rig();
    await auth.forgotPassword('  a@b.nz ');
    expect(bodyOf('/auth/forgot-password')).toEqual({ email: 'a@b.nz' });
    await expect(auth.resetPassword('new pass', 'tok')).rejects.toMatchObject({
      statusCode: 400,
      message: 'This link has expired.',
    });
    expect(bodyOf('/auth/reset-password')).toEqual({ token: 'tok', password: 'new pass' });
    expect(states).toHaveLength(0);
  });
});

describe('logout', () => {
  // The request goes out under the old token, although the device ends with none and the service
  // answers 500. The queued write has to outlive the session because it has not been sent yet; the
  // chosen worker must not outlive it.
  it('ends the session even when the service fails, keeping queued writes', async () => {
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 't', user: SHED });
    routes['POST /auth/logout'] = (_q, res) => json(res, 500, {});
    const { auth, tokens, store, workers } = await rig();
    await auth.login('shed', 'x');
    await workers.select(3);
    await store.addOutbox('/feeding/mark', { shift: 'am', pen_id: 1, action: 'fed' });

    await auth.logout();
    expect(requestsTo('/auth/logout')[0].headers.authorization).toBe('Bearer t');
    expect(auth.state.status).toBe('unauthenticated');
    expect(tokens.value).toBeNull();
    expect(store.pendingCount()).toBe(1);
    expect(workers.state.id).toBeUndefined();
    expect(store.getWorkerSession()).toBeNull();
    // Sign-out forgets the worker on the device only; no release request is sent for it.
    expect(requestsTo('/shared/workers/release')).toHaveLength(0);
  });

  it('without a connection still signs out', async () => {
    const { auth, tokens } = await rig({ token: 't', baseUrl: await closedPortUrl() });
    await auth.logout();
    expect(auth.state.status).toBe('unauthenticated');
    expect(tokens.value).toBeNull();
  });

  // Each row breaks one part that sign-out uses. Whichever fails, `logout` has to resolve and end
  // `unauthenticated`, or a storage fault could hold the user in the session.
  it.each<[string, (r: Rig) => void]>([
    [
      'the request cannot even be built (the token read fails)',
      (r) => {
        r.tokens.read = async () => {
          throw new Error('storage unavailable');
        };
      },
    ],
    [
      'the token cannot be deleted',
      (r) => {
        r.tokens.delete = async () => {
          throw new Error('keychain locked');
        };
      },
    ],
    [
      'the worker cannot be forgotten',
      (r) => {
        r.workers.reset = async () => {
          throw new Error('store closed');
        };
      },
    ],
  ])('still signs out when %s', async (_n, breakIt) => {
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 't', user: USER });
    const r = await rig();
    await r.auth.login('ann', 'x');
    // Broken only now, because the sign-in before it needs the same parts to work.
    breakIt(r);
    await expect(r.auth.logout()).resolves.toBeUndefined();
    expect(r.auth.state.status).toBe('unauthenticated');
  });
});

describe('shared-device worker', () => {
  // The client takes the current worker when it builds the headers. The release has to go out for
  // the worker being let go, so it still carries `3`, and the id must be gone by the next request.
  it('after "Switch" requests carry no worker header; the release itself still does', async () => {
    routes['POST /shared/workers/select'] = (_q, res) =>
      json(res, 200, { worker_profile_id: 3, name: 'Ben' });
    const { workers, api } = await rig({ token: 't' });
    await workers.select(3, '1234');
    expect(bodyOf('/shared/workers/select')).toEqual({ worker_profile_id: 3, pin: '1234' });
    await api.get('/feeding');
    expect(requestsTo('/feeding')[0].headers['x-worker-profile']).toBe('3');

    await workers.release();
    expect(requestsTo('/shared/workers/release')[0].headers['x-worker-profile']).toBe('3');
    await api.get('/calves');
    expect(requestsTo('/calves')[0].headers['x-worker-profile']).toBeUndefined();
    expect(workers.state.id).toBeUndefined();
  });

  // No route is set, so the answer is `{}`: the id falls back to the one asked for and the name to
  // empty text. An empty PIN is left out of the body. The fixed clock gives 5,000 as the last
  // activity, in memory and in the store alike.
  it('selects without a PIN when none is given, and keeps the asked id when the answer has none', async () => {
    const { workers, store } = await rig({ now: () => 5_000 });
    await workers.select(7, '');
    expect(bodyOf('/shared/workers/select')).toEqual({ worker_profile_id: 7 });
    expect(workers.state).toMatchObject({ id: 7, name: '', lastActivity: 5_000 });
    expect(store.getWorkerSession()).toEqual({ id: 7, name: '', lastActivity: 5_000 });
  });

  // Empty and undefined members are left out, so the second call sends the id alone. The recorded
  // requests are emptied between the calls because `bodyOf` reads the first match.
  it('set-up sends only the members given', async () => {
    routes['POST /shared/workers/setup'] = (_q, res) =>
      json(res, 200, { worker_profile_id: 8, name: 'Carla' });
    const { workers } = await rig();
    await workers.setup(8, 'Carla', '4321', '4321');
    expect(bodyOf('/shared/workers/setup')).toEqual({
      worker_profile_id: 8,
      name: 'Carla',
      pin: '4321',
      pin_confirm: '4321',
    });
    server.requests.length = 0;
    await workers.setup(8, '', undefined, undefined);
    expect(bodyOf('/shared/workers/setup')).toEqual({ worker_profile_id: 8 });
  });

  // The missing header shows that the process-wide id was left alone too: a choice takes effect
  // only after the service has accepted it.
  it('a failed selection is thrown and changes nothing', async () => {
    routes['POST /shared/workers/select'] = (_q, res) =>
      json(res, 403, { error: { code: 'bad_pin', message: 'Wrong PIN.' } });
    const { workers, api } = await rig();
    await expect(workers.select(3, '0000')).rejects.toMatchObject({ message: 'Wrong PIN.' });
    expect(workers.state.id).toBeUndefined();
    await api.get('/feeding');
    expect(requestsTo('/feeding')[0].headers['x-worker-profile']).toBeUndefined();
  });

  // Without a worker there is nobody to confirm, so the first 428 leaves the flag false. After
  // `select` the same answer sets it and keeps the id. The request itself fails with the 428 in
  // both cases.
  it('a 428 answer asks the chosen worker to confirm again; without a worker it changes nothing', async () => {
    routes['GET /feeding'] = (_q, res) =>
      json(res, 428, { error: { code: 'worker_required', message: 'Confirm' } });
    const { workers, api } = await rig();
    await expect(api.get('/feeding')).rejects.toMatchObject({ statusCode: 428 });
    expect(workers.state.needsReconfirm).toBe(false);

    await workers.select(3);
    await expect(api.get('/feeding')).rejects.toMatchObject({ statusCode: 428 });
    expect(workers.state).toMatchObject({ id: 3, needsReconfirm: true });
  });
});

describe('stored worker session', () => {
  // A fixed moment, so the limits below can be checked to the millisecond.
  const chosenAt = 1_700_000_000_000;

  // Writes the session straight into the cache, past the worker controller, so a test can plant an
  // old or damaged one. The cast lets a body of the wrong shape through the type check.
  async function storeWith(body: Record<string, unknown> | null): Promise<LocalStore> {
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    if (body) await store.putCache('_worker_session', body as never);
    return store;
  }

  // Three hours are 3 × 3,600,000 = 10,800,000 ms. Exactly that long ago is still accepted, one
  // millisecond more asks for confirmation. The worker stays chosen either way, as the header
  // shows.
  it.each([
    [10_800_000, false],
    [10_800_001, true],
  ])('chosen %s ms ago: needs to confirm = %s', async (ago, expected) => {
    const store = await storeWith({ id: 3, name: 'Ben', lastActivity: chosenAt });
    const { workers, api } = await rig({ store, now: () => chosenAt + ago });
    expect(workers.state).toMatchObject({ id: 3, name: 'Ben', needsReconfirm: expected });
    await api.get('/feeding');
    expect(requestsTo('/feeding')[0].headers['x-worker-profile']).toBe('3');
  });

  // An id or a time that is not a number makes the whole session unusable, even when its other
  // fields are fine.
  it.each([
    { id: 'x', name: 'Ben', lastActivity: chosenAt },
    { id: 3, name: 'Ben', lastActivity: 'yesterday' },
  ])('a damaged session %j is forgotten', async (body) => {
    const store = await storeWith(body);
    const { workers } = await rig({ store });
    expect(workers.state.id).toBeUndefined();
    // The stored copy is removed without `rig` waiting for it, so pending work gets a turn before
    // the store is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getWorkerSession()).toBeNull();
  });

  // The clock is a closure over `now`, so moving the variable moves the controller's time. The
  // limit is the one used at start: false at exactly three hours, true one millisecond later.
  it('checkIdle asks for confirmation only after three hours', async () => {
    let now = chosenAt;
    const store = await storeWith({ id: 3, name: 'Ben', lastActivity: chosenAt });
    const { workers } = await rig({ store, now: () => now });
    now = chosenAt + 10_800_000;
    workers.checkIdle();
    expect(workers.state.needsReconfirm).toBe(false);
    now += 1;
    workers.checkIdle();
    expect(workers.state.needsReconfirm).toBe(true);
  });
});

/** The service does not answer: the connection is cut before any answer. */
const cut: Route = (_q, res) => {
  // The client turns the broken connection into status 0, as with a closed port. Here the server
  // keeps running, though, so a test can bring the service back by changing the route.
  res.socket?.destroy();
};

describe('a session kept for lack of a connection', () => {
  const confirmed: Route = (_q, res) => json(res, 200, { user: USER });

  /** Signs in once (so the device knows the user), then starts again without a connection. */
  async function keptOffline(user = USER, now?: () => number) {
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 'tok', user });
    const first = await rig({ now });
    await first.auth.login('ann', 'pw');
    // Stays cut until the test puts another answer in its place.
    routes['GET /auth/me'] = cut;
    // The second rig shares the store, which remembers the user, but has its own token store, so
    // the token is given again.
    const second = await rig({ token: 'tok', store: first.store, now });
    await second.auth.restore();
    return { ...second, first };
  }

  it('ends signed out with the token kept and says the session is still on the device', async () => {
    const { auth, tokens } = await keptOffline();
    expect(auth.state).toMatchObject({ status: 'unauthenticated', sessionKept: true });
    expect(auth.state.error).toBeUndefined();
    expect(tokens.value).toBe('tok');
    expect(auth.canContinueOffline).toBe(true);
  });

  // The session is kept only as long as the service has not decided. No answer leaves everything
  // as it was, a 200 signs in and clears `sessionKept`, and a 401 ends the session and deletes the
  // token.
  it.each<[string, Route, object]>([
    ['no answer yet keeps it', cut, { status: 'unauthenticated', sessionKept: true }],
    ['the answer signs in', confirmed, { status: 'authenticated', sessionKept: false }],
    [
      'a 401 ends it',
      (_q, res) => json(res, 401, { error: { code: 'unauthorized', message: 'No' } }),
      { status: 'unauthenticated', sessionKept: false },
    ],
  ])('trying again: %s', async (_n, answer, expected) => {
    const { auth, tokens } = await keptOffline();
    routes['GET /auth/me'] = answer;
    await auth.retryKeptSession();
    expect(auth.state).toMatchObject(expected);
    // The token is gone only where the try ended signed out with nothing kept, which is the 401
    // row.
    expect(tokens.value).toBe(
      auth.state.status === 'unauthenticated' && !auth.state.sessionKept ? null : 'tok',
    );
  });

  // A typed sign-in that gets no answer leaves the earlier session on offer, while a refusal by
  // the service withdraws it. Both rows leave an error to show.
  it.each<[string, Route, boolean]>([
    ['still no connection keeps it on offer', cut, true],
    [
      'a refused sign-in ends it',
      (_q, res) => json(res, 401, { error: { code: 'bad_login', message: 'Wrong password.' } }),
      false,
    ],
  ])('typing a sign-in meanwhile: %s', async (_n, answer, kept) => {
    const { auth } = await keptOffline();
    routes['POST /auth/login'] = answer;
    await auth.login('ann', 'pw');
    expect(auth.state).toMatchObject({ status: 'unauthenticated', sessionKept: kept });
    expect(auth.state.error).toBeDefined();
    expect(auth.canContinueOffline).toBe(kept);
  });

  it('overlapping tries ask the service once', async () => {
    const { auth } = await keptOffline();
    // The cut request of the earlier restore may be recorded already and would spoil the count.
    server.requests.length = 0;
    routes['GET /auth/me'] = confirmed;
    // Both calls start in the same turn, so the second has to share the running try instead of
    // sending its own request.
    await Promise.all([auth.retryKeptSession(), auth.retryKeptSession()]);
    expect(requestsTo('/auth/me')).toHaveLength(1);
  });

  // `continueOffline` answers null when it worked and otherwise the message to show. The session
  // stays `offline` through a try without an answer. A 401 ends it even while the user is working,
  // yet the write queued meanwhile is kept.
  it('"Continue offline" works as the last user until the service confirms or refuses', async () => {
    const { auth, store, tokens } = await keptOffline();
    await store.addOutbox('/feeding/mark', { shift: 'am', pen_id: 1, action: 'fed' });
    expect(auth.continueOffline()).toBeNull();
    expect(auth.state).toMatchObject({ status: 'authenticated', offline: true });
    expect(auth.state.user?.name).toBe('Ann');

    await auth.retryKeptSession();
    expect(auth.state).toMatchObject({ status: 'authenticated', offline: true });

    routes['GET /auth/me'] = (_q, res) =>
      json(res, 401, { error: { code: 'unauthorized', message: 'No' } });
    await auth.retryKeptSession();
    expect(auth.state).toMatchObject({ status: 'unauthenticated', sessionKept: false });
    expect(tokens.value).toBeNull();
    expect(store.pendingCount()).toBe(1);
  });

  // The user is already `authenticated` here, so the confirmation shows only in `offline` and
  // `sessionKept` turning false.
  it('the first answer after "Continue offline" confirms the session', async () => {
    const { auth } = await keptOffline();
    auth.continueOffline();
    routes['GET /auth/me'] = confirmed;
    await auth.retryKeptSession();
    expect(auth.state).toMatchObject({
      status: 'authenticated',
      offline: false,
      sessionKept: false,
    });
  });

  // The second start has a token and no connection, as in the cases above, but signing out made
  // the device forget the user. With nobody to continue as, the offer is off, and calling
  // `continueOffline` anyway answers a message and leaves the user signed out.
  it('never offers a user once signed out', async () => {
    const first = await rig();
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 'tok', user: USER });
    await first.auth.login('ann', 'pw');
    await first.auth.logout();
    routes['GET /auth/me'] = cut;
    const second = await rig({ token: 'tok', store: first.store });
    await second.auth.restore();
    expect(second.auth.canContinueOffline).toBe(false);
    expect(second.auth.continueOffline()).toBe(GENERIC_FAILURE_MESSAGE);
    expect(second.auth.state.status).toBe('unauthenticated');
  });

  const chosenAt = 1_700_000_000_000;
  // A null message means that resuming works. The three-hour limit for a worker decides here too:
  // at 10,800,000 ms the session resumes, at 10,800,001 ms the worker would have to confirm, which
  // needs a connection.
  it.each([
    ['chosen three hours ago', 10_800_000, null],
    ['chosen longer ago', 10_800_001, WORKER_NEEDS_CONNECTION],
  ])('a shared device with a worker %s: resumes = %s', async (_n, ago, message) => {
    let now = chosenAt;
    routes['POST /shared/workers/select'] = (_q, res) =>
      json(res, 200, { worker_profile_id: 3, name: 'Ben' });
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 'tok', user: SHED });
    const first = await rig({ now: () => now });
    await first.auth.login('shed', 'pw');
    await first.workers.select(3);
    // Moved on after the choice, so the worker's last activity stays at `chosenAt`.
    now = chosenAt + ago;
    routes['GET /auth/me'] = cut;
    const second = await rig({ token: 'tok', store: first.store, now: () => now });
    await second.auth.restore();
    expect(second.auth.continueOffline()).toBe(message);
    expect(second.auth.state.status).toBe(message === null ? 'authenticated' : 'unauthenticated');
  });

  // The device remembers the shared account, but without a worker there is nobody to make offline
  // writes under.
  it('a shared device with no worker chosen cannot resume', async () => {
    const { auth } = await keptOffline(SHED);
    expect(auth.continueOffline()).toBe(WORKER_NEEDS_CONNECTION);
  });
});

describe('warming the cache on a shared device', () => {
  /** Requests of this test's session only (earlier tests may still be warming up). */
  const sentWith = (token: string, path: string) =>
    requestsTo(path).filter((r) => r.headers.authorization === `Bearer ${token}`);

  // On a shared account `login` sends neither the pull nor the calf list. Each choice of a worker
  // sets off a warm-up that may still be running when `select` ends, so `/bootstrap` is polled
  // for; `/calves` has to have been asked for by then.
  it('waits until a worker is chosen, and warms again for every worker chosen', async () => {
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 'warm-shed', user: SHED });
    // The route reads `next` at each request, so changing it changes the worker that is answered.
    let next = 3;
    routes['POST /shared/workers/select'] = (_q, res) =>
      json(res, 200, { worker_profile_id: next, name: `W${next}` });
    const { auth, workers } = await rig();
    await auth.login('shed', 'pw');
    expect(sentWith('warm-shed', '/sync/pull')).toHaveLength(0);
    expect(sentWith('warm-shed', '/calves')).toHaveLength(0);

    await workers.select(3);
    await waitUntil(() => sentWith('warm-shed', '/bootstrap').length === 1);
    const warmed = sentWith('warm-shed', '/calves');
    expect(warmed).toHaveLength(1);
    expect(warmed[0].headers['x-worker-profile']).toBe('3');

    await workers.release();
    next = 4;
    await workers.select(4);
    await waitUntil(() => sentWith('warm-shed', '/bootstrap').length === 2);
    // The second calf list, at index 1, has to carry the new worker, since the first was fetched
    // for worker 3.
    expect(sentWith('warm-shed', '/calves')[1].headers['x-worker-profile']).toBe('4');
  });

  // Here `login` ends only after these requests were sent, so they are counted without polling.
  it('a personal account warms at sign-in as before', async () => {
    routes['POST /auth/login'] = (_q, res) => json(res, 200, { token: 'warm-ann', user: USER });
    const { auth } = await rig();
    await auth.login('ann', 'pw');
    expect(sentWith('warm-ann', '/sync/pull')).toHaveLength(1);
    expect(sentWith('warm-ann', '/calves')).toHaveLength(1);
  });
});

/**
 * Looks at the condition about every 10 ms and throws once `timeoutMs` has passed. The check comes
 * before the deadline, so a condition that already holds returns without waiting.
 */
async function waitUntil(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
