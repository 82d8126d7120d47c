import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { get, login, makeApp, post, type TestApp } from './helpers.js';

describe('sign-out', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true });
  });
  after(() => t.close());

  const logout = (token?: string, headers?: Record<string, string>) =>
    post(t.app, '/auth/logout', undefined, { token, headers });
  const me = async (token: string) => (await get(t.app, '/auth/me', { token })).status;

  it('ends that session only, and answers the same when sent again', async () => {
    const a = await login(t.app, 'worker');
    const b = await login(t.app, 'worker');
    const other = await login(t.app, 'admin');
    for (let i = 0; i < 3; i++) {
      const r = await logout(a);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.deepEqual(r.body, { ok: true });
    }
    assert.deepEqual([await me(a), await me(b), await me(other)], [401, 200, 200]);
  });

  it('takes parallel sign-outs of one token alike', async () => {
    const token = await login(t.app, 'worker');
    const answers = await Promise.all(Array.from({ length: 8 }, () => logout(token)));
    assert.deepEqual(
      answers.map((r) => r.status),
      Array(8).fill(200),
    );
    assert.equal(await me(token), 401);
  });

  it('keeps the first sign-out time when sent again later', async () => {
    const token = await login(t.app, 'worker');
    await logout(token);
    const at = () =>
      t.app.ctx.db
        .prepare('SELECT revoked_at FROM sessions ORDER BY id DESC LIMIT 1')
        .pluck()
        .get() as string;
    const first = at();
    t.clock.shift(3_600_000);
    try {
      assert.equal((await logout(token)).status, 200);
      assert.equal(at(), first);
    } finally {
      t.clock.shift(-3_600_000);
    }
  });

  it('signs a shared device out before a worker is chosen, and with one chosen', async () => {
    const bare = await login(t.app, 'shed');
    assert.equal((await logout(bare)).status, 200);
    assert.equal(await me(bare), 401);
    const chosen = await login(t.app, 'shed');
    const list = await get(t.app, '/shared/workers', { token: chosen });
    const ben = list.body.workers.find((w: { name: string }) => w.name === 'Ben');
    await post(t.app, '/shared/workers/select', { worker_profile_id: ben.id }, { token: chosen });
    assert.equal((await logout(chosen, { 'x-worker-profile': String(ben.id) })).status, 200);
    assert.equal(await me(chosen), 401);
  });

  it('answers a session that already ended (expired) as signed out', async () => {
    const token = await login(t.app, 'worker');
    t.clock.shift(61 * 86_400_000);
    try {
      assert.equal(await me(token), 401);
      assert.equal((await logout(token)).status, 200);
    } finally {
      t.clock.shift(-61 * 86_400_000);
    }
    assert.equal(await me(token), 401);
  });

  it('refuses a token it never issued, and none at all', async () => {
    for (const token of [undefined, 'not-a-token', 'x'.repeat(43)]) {
      const r = await logout(token);
      assert.equal(r.status, 401, String(token));
      assert.equal(r.body.error.code, 'unauthorized');
    }
    assert.equal((await logout(undefined, { authorization: 'Basic abc' })).status, 401);
  });
});
