/*
 * Sends requests to a seeded app and checks how members are listed, added, edited, disabled and
 * given new passwords, and who may do so. The first suite shares one app, one admin token and a
 * map from username to id, so its tests act on the same data and have to leave the worker account
 * usable for the tests after them. The second suite builds its own app and follows a disabled
 * member onto the shared device, where a device login and a selected worker are separate things.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { get, login, makeApp, post, type TestApp } from './helpers.js';

describe('team', () => {
  let t: TestApp;
  let admin: string;
  let ids: Record<string, number>;

  before(async () => {
    t = await makeApp({ seed: true });
    admin = await login(t.app, 'admin');
    const r = await get(t.app, '/users', { token: admin });
    // Keyed by username, so tests can write ids.worker instead of relying on the order in which
    // the seed assigns numbers.
    ids = Object.fromEntries(
      r.body.users.map((u: { username: string; id: number }) => [u.username, u.id]),
    );
  });
  after(() => t.close());

  it('lists members with me_id and the members the team screen reads', async () => {
    const r = await get(t.app, '/users', { token: admin });
    assert.equal(r.body.me_id, ids.admin);
    const sam = r.body.users.find((u: { username: string }) => u.username === 'sam');
    // The check is for the key, not its value: a member with a null last_login still passes, while
    // a field dropped from the response fails with its name as the message.
    for (const k of [
      'id',
      'name',
      'username',
      'email',
      'role',
      'status',
      'last_login',
      'created_at',
    ])
      assert.ok(k in sam, k);
    assert.deepEqual([sam.role, sam.status], ['worker', 'disabled']);
    // The key itself must be absent; a password_hash sent as null would fail too.
    assert.ok(r.body.users.every((u: Record<string, unknown>) => !('password_hash' in u)));
  });

  it('refuses workers with 403 on every team path', async () => {
    const worker = await login(t.app, 'worker');
    // The requests start together and are awaited below. Their bodies are filled in like a real
    // add, edit or reset, so the 403 has to come from the caller's role and not from a missing
    // field.
    const calls = [
      get(t.app, '/users', { token: worker }),
      post(
        t.app,
        '/users',
        { name: 'X', email: '', role: 'admin', username: 'sneaky', password: 'long-enough' },
        { token: worker },
      ),
      post(
        t.app,
        `/users/${ids.worker}`,
        { name: 'X', email: '', role: 'admin' },
        { token: worker },
      ),
      post(t.app, `/users/${ids.admin}/toggle`, undefined, { token: worker }),
      post(
        t.app,
        `/users/${ids.admin}/reset-password`,
        { password: 'long-enough' },
        { token: worker },
      ),
    ];
    for (const r of await Promise.all(calls)) {
      assert.equal(r.status, 403);
      assert.equal(r.body.error.code, 'forbidden');
    }
    // The edit above asked for role admin on the worker's own record. Reading the record back
    // shows that the refusal also left it unwritten, which the status alone would not prove.
    const me = (await get(t.app, '/auth/me', { token: worker })).body.user;
    assert.equal(me.role, 'worker', 'the worker did not promote itself');
  });

  it('adds a member who can sign in, and offers them on the shared device', async () => {
    const r = await post(
      t.app,
      '/users',
      {
        name: 'Mia Tane',
        email: 'mia@riverdale.example',
        role: 'worker',
        username: 'Mia',
        password: 'calves-4-ever',
      },
      { token: admin },
    );
    assert.equal(r.status, 201);
    // The username was sent as 'Mia' and comes back as 'mia', so names are stored in lower case.
    // The login below uses that stored form.
    assert.deepEqual(
      [r.body.user.username, r.body.user.status, r.body.user.role],
      ['mia', 'active', 'worker'],
    );
    const token = await login(t.app, 'mia', 'calves-4-ever');
    assert.ok(token);
    const workers = (await get(t.app, '/shared/workers', { token: admin })).body.workers;
    assert.ok(workers.some((w: { name: string }) => w.name === 'Mia Tane'));
  });

  // Each row changes a body that is otherwise valid. A clash with an existing member gives 409, a
  // value that is not acceptable in itself gives 422. The upper-case ADMIN address still counts as
  // taken, so e-mails are compared without regard to case.
  const addRefusals: [string, object, number][] = [
    ['a taken username', { username: 'worker' }, 409],
    ['a short password', { username: 'newbie1', password: 'short' }, 422],
    ['a bad username', { username: 'a b' }, 422],
    ['an unknown role', { username: 'newbie2', role: 'owner' }, 422],
    ['a taken e-mail', { username: 'newbie3', email: 'ADMIN@riverdale.example' }, 409],
  ];
  // This loop runs while the suite is being declared, before the before hook, so t and admin may
  // be used only inside the test callback.
  for (const [name, over, status] of addRefusals) {
    it(`refuses to add a member with ${name}`, async () => {
      const r = await post(
        t.app,
        '/users',
        { name: 'N', email: '', role: 'worker', username: 'x', password: 'long-enough', ...over },
        { token: admin },
      );
      assert.equal(r.status, status);
    });
  }

  it('edits name, e-mail and role', async () => {
    const r = await post(
      t.app,
      `/users/${ids.worker}`,
      { name: 'Jo B.', email: 'jo@riverdale.example', role: 'admin' },
      { token: admin },
    );
    assert.equal(r.status, 200);
    assert.deepEqual(
      [r.body.user.name, r.body.user.email, r.body.user.role],
      ['Jo B.', 'jo@riverdale.example', 'admin'],
    );
    // Puts the worker's role back. If it stayed admin, the farm would have two admins and the
    // last_admin refusal further down would no longer occur.
    await post(
      t.app,
      `/users/${ids.worker}`,
      { name: 'Jo Bennett', email: 'worker@riverdale.example', role: 'worker' },
      { token: admin },
    );
  });

  it('disables a member (ending their sessions) and enables them again', async () => {
    const token = await login(t.app, 'worker');
    const off = await post(t.app, `/users/${ids.worker}/toggle`, undefined, { token: admin });
    assert.equal(off.body.user.status, 'disabled');
    // The token was issued before the toggle, so 401 shows that the running session ended. A fresh
    // login with the right password gets 403 instead: the account is known but barred.
    assert.equal((await get(t.app, '/calves', { token })).status, 401);
    assert.equal(
      (await post(t.app, '/auth/login', { username: 'worker', password: 'dorvanel-demo' })).status,
      403,
    );
    // The same path switches back, as it flips the current status. Later tests sign in as the
    // worker and need the account active.
    const on = await post(t.app, `/users/${ids.worker}/toggle`, undefined, { token: admin });
    assert.equal(on.body.user.status, 'active');
    assert.ok(await login(t.app, 'worker'));
  });

  it('keeps the farm with one active admin', async () => {
    const self = await post(t.app, `/users/${ids.admin}/toggle`, undefined, { token: admin });
    assert.equal(self.status, 409);
    // The member added earlier is a worker and the edited worker was set back, so this would
    // remove the last admin role on the farm.
    const demote = await post(
      t.app,
      `/users/${ids.admin}`,
      { name: 'Alex Morgan', email: 'admin@riverdale.example', role: 'worker' },
      { token: admin },
    );
    assert.deepEqual([demote.status, demote.body.error.code], [409, 'last_admin']);
  });

  it('sets a new password for a member and ends their other sessions', async () => {
    const old = await login(t.app, 'worker');
    // A refused password must not count as a reset; the accepted one below is what ends the old
    // session.
    const short = await post(
      t.app,
      `/users/${ids.worker}/reset-password`,
      { password: '' },
      { token: admin },
    );
    assert.equal(short.status, 422);
    assert.equal(
      (
        await post(
          t.app,
          `/users/${ids.worker}/reset-password`,
          { password: 'fresh-password' },
          { token: admin },
        )
      ).status,
      200,
    );
    assert.equal((await get(t.app, '/auth/me', { token: old })).status, 401);
    assert.ok(await login(t.app, 'worker', 'fresh-password'));
    // The admin who made the reset stays signed in: the sessions that end are those of the member
    // whose password changed.
    assert.equal((await get(t.app, '/auth/me', { token: admin })).status, 200);
  });

  it('answers 404 for a member number that is not on the farm', async () => {
    // One path has a number that no member holds, the other a segment that is no number at all.
    // Both count as not found rather than as invalid input.
    for (const path of ['/users/999999', '/users/abc/toggle']) {
      const r = await post(t.app, path, { name: 'x', email: '', role: 'worker' }, { token: admin });
      assert.equal(r.status, 404, path);
    }
  });
});

describe('disabled members on a shared device', () => {
  it('stop working on the shared device too', async () => {
    // A fresh app gives the worker the seeded password and status again, whatever the suite above
    // did to them.
    const t = await makeApp({ seed: true });
    try {
      const admin = await login(t.app, 'admin');
      const shed = await login(t.app, 'shed');
      const jo = (await get(t.app, '/shared/workers', { token: shed })).body.workers.find(
        (w: { name: string }) => w.name === 'Jo Bennett',
      );
      assert.equal(
        (
          await post(
            t.app,
            '/shared/workers/select',
            { worker_profile_id: jo.id, pin: '1234' },
            { token: shed },
          )
        ).status,
        200,
      );
      assert.equal((await get(t.app, '/pens', { token: shed, worker: jo.id })).status, 200);
      // The shared list gave a worker profile id, while the toggle path takes a user id, so the
      // account behind Jo Bennett is looked up by username.
      const workerId = (await get(t.app, '/users', { token: admin })).body.users.find(
        (u: { username: string }) => u.username === 'worker',
      ).id;
      await post(t.app, `/users/${workerId}/toggle`, undefined, { token: admin });
      // The device token is still accepted, otherwise this would be 401. What fails is the
      // selected worker, so the device is asked to choose one again.
      assert.equal((await get(t.app, '/pens', { token: shed, worker: jo.id })).status, 428);
      const list = (await get(t.app, '/shared/workers', { token: shed })).body.workers;
      assert.ok(!list.some((w: { id: number }) => w.id === jo.id));
    } finally {
      await t.close();
    }
  });
});
