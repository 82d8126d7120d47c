import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Attempt, AttemptLimiter, reserveAll, resetLimits } from '../src/lib/ratelimit.js';
import { get, login, makeApp, post, tally, times, type TestApp } from './helpers.js';

describe('attempt limiter', () => {
  let now = 0;
  const limiter = (max: number) => new AttemptLimiter(max, 60_000, () => now);
  beforeEach(() => {
    now = 0;
  });
  /** Whether a reservation settles (with an attempt or null) before the next macrotask. */
  const settled = async <T>(p: Promise<T>) => {
    const none = Symbol('pending');
    return Promise.race([p, new Promise<typeof none>((r) => setImmediate(() => r(none)))]).then(
      (v) => (v === none ? 'pending' : v),
    );
  };

  it('counts an attempt from its reservation and refuses once kept ones fill the window', async () => {
    const l = limiter(2);
    (await l.reserve('k'))!.keep();
    (await l.reserve('k'))!.keep();
    assert.equal(await l.reserve('k'), null);
    assert.ok(await l.reserve('other'), 'keys are counted apart');
  });

  it('makes a new attempt wait while the window is full of attempts in flight', async () => {
    const l = limiter(2);
    const a = (await l.reserve('k'))!;
    const b = (await l.reserve('k'))!;
    const third = l.reserve('k');
    assert.equal(await settled(third), 'pending');
    a.keep();
    assert.equal(await settled(third), 'pending', 'b may still succeed');
    b.keep();
    assert.equal(await third, null, 'both failed: the window is used up');
  });

  it('gives the waiting attempt the place of a released or successful one', async () => {
    const l = limiter(2);
    const a = (await l.reserve('k'))!;
    const b = (await l.reserve('k'))!;
    const third = l.reserve('k');
    const fourth = l.reserve('k');
    a.release();
    const c = await third;
    assert.ok(c);
    assert.equal(await settled(fourth), 'pending');
    b.succeed();
    assert.ok(await fourth);
  });

  it('forgives kept attempts on success but not attempts in flight, and ends each once', async () => {
    const l = limiter(3);
    (await l.reserve('k'))!.keep();
    const inFlight = (await l.reserve('k'))!;
    (await l.reserve('k'))!.succeed();
    (await l.reserve('k'))!.keep();
    (await l.reserve('k'))!.keep();
    inFlight.keep();
    inFlight.succeed();
    assert.equal(await l.reserve('k'), null, 'three kept: the in-flight one was not forgiven');
  });

  it('lets attempts leave the window', async () => {
    const l = limiter(1);
    (await l.reserve('k'))!.keep();
    now = 59_999;
    assert.equal(await l.reserve('k'), null);
    now = 60_000;
    assert.ok(await l.reserve('k'));
  });

  it('reserves under several limits all or none', async () => {
    const a = limiter(5);
    const b = limiter(1);
    (await b.reserve('x'))!.keep();
    const refused = await reserveAll([
      [a, 'x'],
      [b, 'x'],
    ]);
    assert.ok('blockedBy' in refused && refused.blockedBy === b);
    for (let i = 0; i < 4; i++) (await a.reserve('x'))!.keep();
    const fifth = await settled(a.reserve('x'));
    assert.ok(fifth instanceof Attempt, 'the refusal gave back what it took from a');
  });
});

describe('sign-in limit under bursts', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true });
  });
  after(() => t.close());
  beforeEach(() => resetLimits(t.app.ctx.limits));

  const wrong = (username: string, i: number) =>
    post(t.app, '/auth/login', { username, password: `wrong-guess-${i}` });

  for (const [name, username] of [
    ['a known account', 'worker'],
    ['an unknown name', 'nobody-here'],
  ]) {
    it(`checks at most 5 passwords of a parallel burst against ${name}`, async () => {
      const results = await times(40, (i) => wrong(username, i));
      assert.deepEqual(tally(results), { 401: 5, 429: 35 });
      const limited = results.find((r) => r.status === 429)!;
      assert.deepEqual(limited.body.error, {
        code: 'too_many_attempts',
        message: 'Too many sign-in attempts. Wait 15 minutes and try again.',
      });
      const right = await post(t.app, '/auth/login', { username, password: 'dorvanel-demo' });
      assert.equal(right.status, 429);
    });
  }

  it('keeps the limit over several bursts in one window', async () => {
    const first = await times(3, (i) => wrong('admin', i));
    const second = await times(10, (i) => wrong('admin', i));
    assert.deepEqual(tally(first), { 401: 3 });
    assert.deepEqual(tally(second), { 401: 2, 429: 8 });
  });

  it('signs in with the right password inside a burst of wrong ones', async () => {
    const [right, ...rest] = await Promise.all([
      post(t.app, '/auth/login', { username: 'worker', password: 'dorvanel-demo' }),
      ...Array.from({ length: 4 }, (_, i) => wrong('worker', i)),
    ]);
    assert.equal(right.status, 200);
    assert.deepEqual(tally(rest), { 401: 4 });
  });

  it('signs in many devices at once with the right password from one address', async () => {
    const results = await times(12, () =>
      post(t.app, '/auth/login', { username: 'shed', password: 'dorvanel-demo' }),
    );
    assert.deepEqual(tally(results), { 200: 12 });
  });

  it('does not count a disabled account’s right password as a guess', async () => {
    const results = await times(8, () =>
      post(t.app, '/auth/login', { username: 'sam', password: 'dorvanel-demo' }),
    );
    assert.deepEqual(tally(results), { 403: 8 });
  });
});

describe('sign-in ceiling per account over all addresses', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true });
  });
  after(() => t.close());
  beforeEach(() => resetLimits(t.app.ctx.limits));

  const signIn = (username: string, password: string, from: string) =>
    post(t.app, '/auth/login', { username, password }, { from });
  /** One wrong guess from each of `n` addresses, all at once. */
  const spread = (username: string, n: number, first = 0) =>
    times(n, (i) => signIn(username, `wrong-guess-${i}`, `203.0.113.${first + i + 1}`));
  const limitedAnswer = {
    code: 'too_many_attempts',
    message: 'Too many sign-in attempts. Wait 15 minutes and try again.',
  };

  for (const [name, username] of [
    ['a known account', 'worker'],
    ['an unknown name', 'nobody-here'],
  ]) {
    it(`checks at most 20 passwords of guesses spread over 60 addresses against ${name}`, async () => {
      const results = await spread(username, 60);
      assert.deepEqual(tally(results), { 401: 20, 429: 40 });
      assert.deepEqual(results.find((r) => r.status === 429)!.body.error, limitedAnswer);
      const fromNew = await signIn(username, 'dorvanel-demo', '198.51.100.7');
      assert.equal(fromNew.status, 429);
      t.clock.shift(15 * 60_000 + 1);
      try {
        const later = await signIn(username, 'dorvanel-demo', '198.51.100.7');
        assert.equal(later.status, username === 'worker' ? 200 : 401);
      } finally {
        t.clock.shift(-(15 * 60_000 + 1));
      }
    });
  }

  it('lets the right password in from an address the account signed in from before', async () => {
    assert.equal((await signIn('admin', 'dorvanel-demo', '192.0.2.10')).status, 200);
    assert.deepEqual(tally(await spread('admin', 30)), { 401: 20, 429: 10 });
    assert.equal((await signIn('admin', 'dorvanel-demo', '192.0.2.11')).status, 429);
    assert.equal((await signIn('admin', 'dorvanel-demo', '192.0.2.10')).status, 200);
    // Its success forgives nothing of the guesses elsewhere.
    assert.deepEqual(tally(await spread('admin', 3, 100)), { 429: 3 });
    assert.equal((await signIn('admin', 'dorvanel-demo', '192.0.2.11')).status, 429);
  });

  it('still holds the per-address limit at an earlier address', async () => {
    assert.equal((await signIn('shed', 'dorvanel-demo', '192.0.2.20')).status, 200);
    const burst = await times(10, (i) => signIn('shed', `wrong-guess-${i}`, '192.0.2.20'));
    assert.deepEqual(tally(burst), { 401: 5, 429: 5 });
    assert.equal((await signIn('shed', 'dorvanel-demo', '192.0.2.20')).status, 429);
  });

  it('signs in from a new address below the ceiling without forgiving the guesses', async () => {
    assert.deepEqual(tally(await spread('worker', 15)), { 401: 15 });
    assert.equal((await signIn('worker', 'dorvanel-demo', '198.51.100.50')).status, 200);
    assert.deepEqual(tally(await spread('worker', 10, 200)), { 401: 5, 429: 5 });
  });

  it('takes no session without a recorded address as vouching for one', async () => {
    // Sessions opened before addresses were kept have none.
    const db = t.app.ctx.db;
    assert.equal((await signIn('worker', 'dorvanel-demo', '192.0.2.30')).status, 200);
    db.prepare("UPDATE sessions SET client_address = '' WHERE client_address = '192.0.2.30'").run();
    await spread('worker', 20, 300);
    assert.equal((await signIn('worker', 'dorvanel-demo', '192.0.2.30')).status, 429);
  });
});

describe('reset mail limit', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true });
  });
  after(() => t.close());
  beforeEach(() => {
    resetLimits(t.app.ctx.limits);
    fs.rmSync(t.settings.mailOutbox, { force: true });
  });

  const mails = () =>
    fs.existsSync(t.settings.mailOutbox)
      ? fs.readFileSync(t.settings.mailOutbox, 'utf8').trim().split('\n').length
      : 0;
  const forgot = (email: string, remoteAddress = '127.0.0.1') =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        payload: { email },
        remoteAddress,
      })
      .then((r) => ({ status: r.statusCode, body: r.json(), headers: r.headers }));

  it('writes at most 3 mails for 100 parallel requests for one account', async () => {
    const results = await times(100, (i) =>
      forgot(i % 2 ? 'admin@riverdale.example' : ' ADMIN@riverdale.example', `10.0.0.${i}`),
    );
    assert.deepEqual(tally(results), { 200: 3, 429: 97 });
    assert.equal(mails(), 3);
    const limited = results.find((r) => r.status === 429)!;
    assert.deepEqual(limited.body.error, {
      code: 'too_many_attempts',
      message: 'Too many reset requests. Wait 15 minutes and try again.',
    });
    t.clock.shift(16 * 60_000);
    try {
      assert.equal((await forgot('admin@riverdale.example')).status, 200);
      assert.equal(mails(), 4);
    } finally {
      t.clock.shift(-16 * 60_000);
    }
  });

  it('answers an unknown address the same way, so the limit tells nothing', async () => {
    const results = await times(5, (i) => forgot('nobody@nowhere.example', `10.0.1.${i}`));
    assert.deepEqual(tally(results), { 200: 3, 429: 2 });
    assert.equal(mails(), 0);
  });

  it('takes at most 10 requests from one client address', async () => {
    const results = await times(30, (i) => forgot(`someone${i}@nowhere.example`, '10.0.2.1'));
    assert.deepEqual(tally(results), { 200: 10, 429: 20 });
    assert.equal((await forgot('worker@riverdale.example', '10.0.2.2')).status, 200);
    assert.equal(mails(), 1);
  });
});

describe('PIN limits on shared devices', () => {
  let t: TestApp;
  let aroha: number;
  before(async () => {
    t = await makeApp({ seed: true });
    const list = await get(t.app, '/shared/workers', { token: await login(t.app, 'shed') });
    aroha = list.body.workers.find((w: { name: string }) => w.name === 'Aroha').id;
  });
  after(() => t.close());
  beforeEach(() => resetLimits(t.app.ctx.limits));

  const select = (token: string, pin?: string) =>
    post(
      t.app,
      '/shared/workers/select',
      pin === undefined ? { worker_profile_id: aroha } : { worker_profile_id: aroha, pin },
      { token },
    );
  const guesses = (token: string, n: number, from = 0) =>
    times(n, (i) => select(token, String(5000 + from + i)));
  /** The right PIN is refused on the session `token` for `minutes`, then taken. */
  const assertLockedFor = async (token: string, minutes: number) => {
    const right = await select(token, '1234');
    assert.deepEqual(
      [right.status, right.body.error],
      [
        429,
        {
          code: 'too_many_attempts',
          message: `Too many wrong PINs. Wait ${minutes} minutes and try again, or ask a farm admin to reset your PIN.`,
        },
      ],
    );
    t.clock.shift(minutes * 60_000 + 1);
    try {
      assert.equal((await select(token, '1234')).status, 200);
    } finally {
      t.clock.shift(-(minutes * 60_000 + 1));
    }
  };

  it('checks at most 5 PINs of a parallel burst on one session', async () => {
    const tablet = await login(t.app, 'shed');
    const results = await guesses(tablet, 30);
    assert.deepEqual(tally(results), { 403: 5, 429: 25 });
    assert.ok(
      results.filter((r) => r.status === 403).every((r) => r.body.error.code === 'invalid_pin'),
    );
    await assertLockedFor(tablet, 5);
  });

  it('does not lock the worker out on another session', async () => {
    const [tablet, other] = [await login(t.app, 'shed'), await login(t.app, 'shed')];
    await guesses(tablet, 10);
    assert.equal((await select(tablet, '1234')).status, 429);
    const elsewhere = await select(other, '1234');
    assert.equal(elsewhere.status, 200);
    assert.equal(elsewhere.body.worker_profile_id, aroha);
  });

  it('holds a ceiling of 20 wrong PINs per profile over all sessions', async () => {
    const sessions = await times(6, () => login(t.app, 'shed'));
    const results = (await Promise.all(sessions.map((s, i) => guesses(s, 10, i * 10)))).flat();
    assert.deepEqual(tally(results), { 403: 20, 429: 40 });
    await assertLockedFor(await login(t.app, 'shed'), 15);
  });

  it('shows the ceiling on the team list until an admin’s reset lifts it', async () => {
    const admin = await login(t.app, 'admin');
    const team = async () => {
      const r = await get(t.app, '/users', { token: admin });
      return new Map<
        string,
        { worker_profile_id: number | null; has_pin: boolean; pin_locked_minutes: number }
      >(r.body.users.map((u: { username: string }) => [u.username, u]));
    };
    const jo = (await team()).get('worker')!;
    assert.deepEqual([jo.has_pin, jo.pin_locked_minutes], [true, 0]);
    assert.equal((await team()).get('shed')!.worker_profile_id, null, 'the tablet has no profile');
    const joSelect = (token: string, pin: string) =>
      post(
        t.app,
        '/shared/workers/select',
        { worker_profile_id: jo.worker_profile_id, pin },
        { token },
      );
    const sessions = await times(4, () => login(t.app, 'shed'));
    for (const [i, s] of sessions.entries())
      await times(5, (k) => joSelect(s, String(6000 + i * 10 + k)));
    const tablet = sessions[0];
    assert.equal((await joSelect(await login(t.app, 'shed'), '1234')).status, 429);
    assert.equal((await team()).get('worker')!.pin_locked_minutes, 15);
    t.clock.shift(6 * 60_000);
    try {
      assert.equal((await team()).get('worker')!.pin_locked_minutes, 9, 'rounded up');
      const worker = await login(t.app, 'worker');
      const refused = await post(
        t.app,
        `/shared/workers/${jo.worker_profile_id}/reset`,
        undefined,
        {
          token: worker,
        },
      );
      assert.equal(refused.status, 403);
      assert.equal((await team()).get('worker')!.pin_locked_minutes, 9, 'a refusal lifts nothing');
      const reset = await post(t.app, `/shared/workers/${jo.worker_profile_id}/reset`, undefined, {
        token: admin,
      });
      assert.equal(reset.status, 200);
      assert.deepEqual(
        (({ has_pin, pin_locked_minutes }) => ({ has_pin, pin_locked_minutes }))(
          (await team()).get('worker')!,
        ),
        { has_pin: false, pin_locked_minutes: 0 },
      );
      const setup = await post(
        t.app,
        '/shared/workers/setup',
        { worker_profile_id: jo.worker_profile_id, pin: '2468', pin_confirm: '2468' },
        { token: tablet },
      );
      assert.equal(setup.status, 200);
      assert.equal((await joSelect(tablet, '2468')).status, 200);
    } finally {
      t.clock.shift(-6 * 60_000);
    }
  });

  it('lifts the lock of the guessing tablet with the reset too', async () => {
    const tablet = await login(t.app, 'shed');
    assert.deepEqual(tally(await guesses(tablet, 5)), { 403: 5 });
    assert.equal((await select(tablet, '1234')).status, 429);
    const admin = await login(t.app, 'admin');
    assert.equal(
      (await post(t.app, `/shared/workers/${aroha}/reset`, undefined, { token: admin })).status,
      200,
    );
    const setup = await post(
      t.app,
      '/shared/workers/setup',
      { worker_profile_id: aroha, pin: '1234', pin_confirm: '1234' },
      { token: tablet },
    );
    assert.equal(setup.status, 200);
    assert.equal((await select(tablet, '1234')).status, 200);
  });

  it('one session alone never reaches the ceiling', async () => {
    const tablet = await login(t.app, 'shed');
    for (let step = 0; step < 3; step++) {
      assert.deepEqual(tally(await guesses(tablet, 5, step * 5)), { 403: 5 });
      if (step < 2) t.clock.shift(5 * 60_000);
    }
    try {
      // 15 wrong PINs within 10 minutes: the profile opens on a fresh session.
      assert.equal((await select(await login(t.app, 'shed'), '1234')).status, 200);
    } finally {
      t.clock.shift(-10 * 60_000);
    }
  });

  it('does not count a select without a PIN, and forgives the worker’s slips on success', async () => {
    const tablet = await login(t.app, 'shed');
    const bare = await times(10, () => select(tablet));
    assert.ok(bare.every((r) => r.status === 403 && r.body.error.code === 'pin_required'));
    assert.deepEqual(tally(await guesses(tablet, 4)), { 403: 4 });
    assert.equal((await select(tablet, '1234')).status, 200);
    assert.deepEqual(tally(await guesses(tablet, 5)), { 403: 5 });
  });
});
