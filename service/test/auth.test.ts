import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { demoWithAdmin, get, login, makeApp, post, registerFarm, type TestApp } from './helpers.js';

describe('sign-in and session', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true });
  });
  after(() => t.close());

  it('answers token and user with the members the app reads', async () => {
    const r = await post(t.app, '/auth/login', {
      username: ' Admin ',
      password: 'dorvanel-demo',
      platform: 'web',
      device_name: 'Dorvanel mobile',
    });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.token, 'string');
    assert.ok(r.body.token.length >= 32);
    assert.equal(r.body.prefers_shared_device, false);
    const u = r.body.user;
    assert.equal(typeof u.id, 'number');
    assert.equal(typeof u.farm_id, 'number');
    assert.deepEqual(
      [u.name, u.role, u.account_type, u.dismiss_get_started],
      ['Alex Morgan', 'admin', 'personal', false],
    );
    const me = await get(t.app, '/auth/me', { token: r.body.token });
    assert.deepEqual(me.body.user, u);
  });

  it('counts failures by e-mail and username against the same account', async () => {
    for (let i = 0; i < 3; i++)
      await post(t.app, '/auth/login', { username: 'worker', password: `nope-${i}` });
    for (let i = 0; i < 2; i++)
      await post(t.app, '/auth/login', {
        username: 'worker@riverdale.example',
        password: `nope-${i}`,
      });
    const r = await post(t.app, '/auth/login', { username: 'worker', password: 'dorvanel-demo' });
    assert.equal(r.status, 429);
    t.app.ctx.limits.login.reset();
  });

  it('signs in with the e-mail address too', async () => {
    const r = await post(t.app, '/auth/login', {
      username: 'WORKER@riverdale.example',
      password: 'dorvanel-demo',
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.user.role, 'worker');
  });

  const refusals: [string, object, number, string][] = [
    ['wrong password', { username: 'admin', password: 'nope-nope' }, 401, 'invalid_credentials'],
    ['unknown user', { username: 'nobody', password: 'dorvanel-demo' }, 401, 'invalid_credentials'],
    ['disabled account', { username: 'sam', password: 'dorvanel-demo' }, 403, 'account_disabled'],
    ['missing password', { username: 'admin' }, 422, 'validation_failed'],
    ['blank username', { username: '   ', password: 'x' }, 422, 'validation_failed'],
  ];
  for (const [name, body, status, code] of refusals) {
    it(`refuses a sign-in with ${name}`, async () => {
      const r = await post(t.app, '/auth/login', body);
      assert.equal(r.status, status);
      assert.equal(r.body.error.code, code);
      assert.equal(r.body.token, undefined);
    });
  }

  it('stores tokens only hashed', async () => {
    const token = await login(t.app, 'worker');
    const rows = t.app.ctx.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    assert.ok(rows.length > 0);
    assert.ok(!rows.includes(token));
    const hashes = t.app.ctx.db
      .prepare('SELECT password_hash FROM users')
      .pluck()
      .all() as string[];
    assert.ok(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('dorvanel-demo')));
  });

  it('revokes the token at sign-out, and only that one', async () => {
    const a = await login(t.app, 'worker');
    const b = await login(t.app, 'worker');
    assert.equal((await post(t.app, '/auth/logout', undefined, { token: a })).status, 200);
    assert.equal((await get(t.app, '/auth/me', { token: a })).status, 401);
    assert.equal((await get(t.app, '/auth/me', { token: b })).status, 200);
  });

  it('ends a session that was not used for 60 days', async () => {
    const token = await login(t.app, 'worker');
    t.clock.shift(61 * 86_400_000);
    try {
      assert.equal((await get(t.app, '/auth/me', { token })).status, 401);
    } finally {
      t.clock.shift(-61 * 86_400_000);
    }
  });

  it('limits repeated failed sign-ins per username, then refuses even the right password', async () => {
    for (let i = 0; i < 4; i++) {
      const r = await post(t.app, '/auth/login', { username: 'shed', password: `guess-${i}` });
      assert.equal(r.status, 401);
    }
    const spaced = await post(t.app, '/auth/login', { username: ' SHED ', password: 'guess-4' });
    assert.equal(spaced.status, 401);
    const locked = await post(t.app, '/auth/login', {
      username: 'shed',
      password: 'dorvanel-demo',
    });
    assert.equal(locked.status, 429);
    assert.equal(locked.body.error.code, 'too_many_attempts');
    assert.equal(
      (await post(t.app, '/auth/login', { username: 'admin', password: 'dorvanel-demo' })).status,
      200,
      'other accounts still sign in',
    );
    t.clock.shift(16 * 60_000);
    try {
      assert.equal(
        (await post(t.app, '/auth/login', { username: 'shed', password: 'dorvanel-demo' })).status,
        200,
      );
    } finally {
      t.clock.shift(-16 * 60_000);
    }
  });
});

describe('registration', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true });
  });
  after(() => t.close());

  const body = {
    farm_name: ' Hillside Farm ',
    name: 'Pat Lee',
    username: 'patlee',
    email: 'pat@hillside.example',
    password: '        ',
    device_usage: 'shared',
    platform: 'web',
    device_name: 'Dorvanel mobile',
  };

  it('creates the farm and its admin and asks for onboarding', async () => {
    const r = await post(t.app, '/auth/register', body);
    assert.equal(r.status, 201);
    assert.equal(r.body.onboarding_required, true);
    assert.equal(r.body.prefers_shared_device, true);
    assert.deepEqual(
      [r.body.user.role, r.body.user.account_type, r.body.user.name],
      ['admin', 'personal', 'Pat Lee'],
    );
    const boot = await get(t.app, '/bootstrap', { token: r.body.token });
    assert.deepEqual(
      [boot.body.farm.name, boot.body.farm.onboarded, boot.body.farm.require_eid_after_days],
      ['Hillside Farm', false, null],
    );
    assert.equal(boot.body.counts.active_calves, 0);
    assert.equal(boot.body.counts.pen_count, 0);
    assert.notEqual(boot.body.farm.id, 1);
  });

  const refusals: [string, object, number, string, RegExp][] = [
    [
      'a taken username',
      { username: 'ADMIN', email: 'new1@x.example' },
      409,
      'username_taken',
      /username/i,
    ],
    [
      'a taken e-mail',
      { username: 'fresh1', email: 'admin@riverdale.example' },
      409,
      'email_taken',
      /email/i,
    ],
    [
      'a two-letter username',
      { username: 'ab', email: 'new2@x.example' },
      422,
      'validation_failed',
      /Username/,
    ],
    [
      'a username with a space',
      { username: 'pat lee', email: 'new3@x.example' },
      422,
      'validation_failed',
      /Username/,
    ],
    [
      'a short password',
      { username: 'fresh2', email: 'new4@x.example', password: 'short' },
      422,
      'validation_failed',
      /8 characters/,
    ],
    [
      'an e-mail without @',
      { username: 'fresh3', email: 'nope' },
      422,
      'validation_failed',
      /valid email/,
    ],
    [
      'a blank farm name',
      { username: 'fresh4', email: 'new5@x.example', farm_name: '  ' },
      422,
      'validation_failed',
      /Farm name is required/,
    ],
  ];
  for (const [name, over, status, code, msg] of refusals) {
    it(`refuses ${name}`, async () => {
      const r = await post(t.app, '/auth/register', { ...body, ...over });
      assert.equal(r.status, status);
      assert.equal(r.body.error.code, code);
      assert.match(r.body.error.message, msg);
    });
  }
});

describe('password reset', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true });
    fs.rmSync(t.settings.mailOutbox, { force: true });
  });
  after(async () => {
    await t.close();
    fs.rmSync(t.settings.mailOutbox, { force: true });
  });

  const lastLink = () => {
    const lines = fs.readFileSync(t.settings.mailOutbox, 'utf8').trim().split('\n');
    return JSON.parse(lines[lines.length - 1]) as { kind: string; to: string; link: string };
  };
  const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

  it('answers the same for unknown addresses and writes no link', async () => {
    const r = await post(t.app, '/auth/forgot-password', { email: 'nobody@nowhere.example' });
    assert.equal(r.status, 200);
    assert.equal(fs.existsSync(t.settings.mailOutbox), false);
  });

  it('writes a single-use link to the outbox that sets a new password and ends old sessions', async () => {
    const old = await login(t.app, 'worker');
    const r = await post(t.app, '/auth/forgot-password', { email: ' worker@riverdale.example ' });
    assert.equal(r.status, 200);
    const mail = lastLink();
    assert.equal(mail.kind, 'password_reset');
    assert.equal(mail.to, 'worker@riverdale.example');
    assert.match(mail.link, /\/reset-password\?token=/);
    const token = tokenOf(mail.link);
    assert.equal(
      (await post(t.app, '/auth/reset-password', { token, password: 'new-password-1' })).status,
      200,
    );
    assert.equal((await get(t.app, '/auth/me', { token: old })).status, 401);
    assert.equal(
      (await post(t.app, '/auth/login', { username: 'worker', password: 'dorvanel-demo' })).status,
      401,
    );
    assert.equal(
      (await post(t.app, '/auth/login', { username: 'worker', password: 'new-password-1' })).status,
      200,
    );
    const again = await post(t.app, '/auth/reset-password', { token, password: 'new-password-2' });
    assert.equal(again.status, 400);
    assert.equal(again.body.error.code, 'invalid_token');
  });

  it('refuses an expired link and a short password', async () => {
    await post(t.app, '/auth/forgot-password', { email: 'admin@riverdale.example' });
    const token = tokenOf(lastLink().link);
    const short = await post(t.app, '/auth/reset-password', { token, password: '1234567' });
    assert.equal(short.status, 422);
    t.clock.shift(61 * 60_000);
    try {
      const r = await post(t.app, '/auth/reset-password', { token, password: 'long-enough-1' });
      assert.equal(r.status, 400);
    } finally {
      t.clock.shift(-61 * 60_000);
    }
  });
});

describe('invitations', () => {
  let t: TestApp;
  let admin: string;
  before(async () => ({ t, admin } = await demoWithAdmin()));
  after(() => t.close());

  it('lets an invited person join the farm once, with the invited role', async () => {
    const inv = await post(
      t.app,
      '/users/invitations',
      { email: 'new.hand@riverdale.example', name: 'New Hand', role: 'worker' },
      { token: admin },
    );
    assert.equal(inv.status, 201);
    const token = new URL(inv.body.invitation.link).searchParams.get('token')!;
    const mailed = (await t.app.inject({ method: 'GET', url: '/__test/mail' }))
      .json()
      .messages.at(-1);
    assert.equal(mailed.link, inv.body.invitation.link);
    const r = await post(t.app, '/invitations/accept', {
      token,
      username: 'NewHand',
      password: 'a-good-password',
    });
    assert.equal(r.status, 201);
    assert.deepEqual(
      [r.body.user.username, r.body.user.role, r.body.user.name, r.body.user.farm_id],
      ['newhand', 'worker', 'New Hand', 1],
    );
    assert.equal(typeof r.body.token, 'string');
    assert.equal(typeof r.body.prefers_shared_device, 'boolean');
    const again = await post(t.app, '/invitations/accept', {
      token,
      username: 'otherhand',
      password: 'a-good-password',
    });
    assert.equal(again.status, 400);
    const workers = await get(t.app, '/shared/workers', { token: admin });
    assert.ok(
      workers.body.workers.some(
        (w: { name: string; setup_complete: boolean }) =>
          w.name === 'New Hand' && !w.setup_complete,
      ),
    );
  });

  it('refuses a made-up token and a worker creating invitations', async () => {
    assert.equal(
      (
        await post(t.app, '/invitations/accept', {
          token: 'made-up',
          username: 'someone',
          password: 'a-good-password',
        })
      ).status,
      400,
    );
    const worker = await login(t.app, 'worker');
    assert.equal(
      (await post(t.app, '/users/invitations', { email: 'x@y.example' }, { token: worker })).status,
      403,
    );
  });
});

describe('farm scoping', () => {
  it("never shows another farm's records", async () => {
    const t = await makeApp({ seed: true });
    try {
      const other = await registerFarm(t.app);
      const calves = await get(t.app, '/calves', { token: other.token });
      assert.deepEqual(calves.body.calves, []);
      const pens = await get(t.app, '/pens', { token: other.token });
      assert.deepEqual(pens.body.pens, []);
      const users = await get(t.app, '/users', { token: other.token });
      assert.deepEqual(
        users.body.users.map((u: { id: number }) => u.id),
        [other.userId],
      );
      const demoCalf = t.app.ctx.db
        .prepare('SELECT id FROM calves WHERE farm_id = 1 LIMIT 1')
        .pluck()
        .get() as number;
      for (const path of [`/calves/${demoCalf}`, `/calves/${demoCalf}/audit`])
        assert.equal((await get(t.app, path, { token: other.token })).status, 404, path);
      const writes: [string, object][] = [
        [`/calves/${demoCalf}/health`, { health_status: 'sick' }],
        [
          `/calves/${demoCalf}/colostrum`,
          { colostrum_fed_at: '2026-01-01T08:00', colostrum_volume_litres: 3 },
        ],
        [`/calves/${demoCalf}`, { calf_id: 'HIJACK' }],
        ['/users/1/toggle', {}],
        ['/users/1/reset-password', { password: 'taken-over-1' }],
      ];
      for (const [path, body] of writes)
        assert.equal((await post(t.app, path, body, { token: other.token })).status, 404, path);
      const demo = await login(t.app, 'admin');
      const detail = await get(t.app, `/calves/${demoCalf}`, { token: demo });
      assert.notEqual(detail.body.calf.calf_id, 'HIJACK');
    } finally {
      await t.close();
    }
  });
});
