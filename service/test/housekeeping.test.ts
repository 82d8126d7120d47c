import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { areas } from '../src/areas/index.js';
import { migrate, openDb } from '../src/db.js';
import { tokenHash } from '../src/lib/crypto.js';
import { seedDatabase } from '../src/seed.js';
import { testSettings } from '../src/settings.js';
import { DEMO_PASSWORD, get, login, makeApp, post, type TestApp } from './helpers.js';

/** A write with a request key (it runs the prune of old keys and sessions). */
async function keyedWrite(t: TestApp, token: string, key: string) {
  const calf = t.app.ctx.db.prepare('SELECT id FROM calves LIMIT 1').pluck().get();
  const r = await post(
    t.app,
    `/calves/${calf}/health`,
    { health_status: 'healthy' },
    { token, headers: { 'idempotency-key': key } },
  );
  assert.equal(r.status, 200);
}

describe('request keys past their 30 days', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true, now: new Date(2026, 2, 10, 9, 0) });
  });
  after(() => t.close());

  it('are pruned by the next keyed write, from an index, and newer ones kept', async () => {
    const db = t.app.ctx.db;
    const token = await login(t.app, 'admin');
    const userId = db.prepare("SELECT id FROM users WHERE username = 'admin'").pluck().get();
    const put = db.prepare(
      `INSERT INTO idempotency_keys (user_id, key, request_hash, status, response, created_at) VALUES (?, ?, 'h', 200, '{}', ?)`,
    );
    put.run(userId, 'old', '2026-02-07 08:59:00');
    put.run(userId, 'recent', '2026-02-09 09:01:00');
    await keyedWrite(t, token, 'new');
    const keys = db.prepare('SELECT key FROM idempotency_keys ORDER BY key').pluck().all();
    assert.deepEqual(keys, ['new', 'recent']);
    const plan = db
      .prepare('EXPLAIN QUERY PLAN DELETE FROM idempotency_keys WHERE created_at < ?')
      .all('2026-02-08 09:00:00') as { detail: string }[];
    assert.match(
      plan.map((p) => p.detail).join(' '),
      /USING COVERING INDEX idempotency_keys_created/,
    );
  });
});

describe('ended sessions past their 30 days', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ seed: true, now: new Date(2026, 2, 10, 9, 0) });
  });
  after(() => t.close());

  it('are pruned with the request keys, from indexes, and the rest kept', async () => {
    const db = t.app.ctx.db;
    const token = await login(t.app, 'admin');
    const userId = db.prepare("SELECT id FROM users WHERE username = 'admin'").pluck().get();
    const put = db.prepare(
      `INSERT INTO sessions (user_id, token_hash, created_at, last_seen_at, expires_at, revoked_at) VALUES (?, ?, '2025-12-01 08:00:00', '2025-12-01 08:00:00', ?, ?)`,
    );
    const cases = [
      ['expired long ago', '2026-02-07 08:59:00', null, false],
      ['expired lately', '2026-02-09 09:01:00', null, true],
      ['signed out long ago', '2026-05-01 08:00:00', '2026-02-07 08:59:00', false],
      ['signed out lately', '2026-05-01 08:00:00', '2026-02-09 09:01:00', true],
      ['open', '2026-05-01 08:00:00', null, true],
    ] as const;
    for (const [name, expires, revoked] of cases) put.run(userId, name, expires, revoked);
    await keyedWrite(t, token, 'prune-sessions');
    const left = new Set(db.prepare('SELECT token_hash FROM sessions').pluck().all());
    assert.deepEqual(
      cases.filter((c) => left.has(c[0])).map((c) => c[0]),
      cases.filter((c) => c[3]).map((c) => c[0]),
    );
    assert.equal((await get(t.app, '/auth/me', { token })).status, 200, 'the caller’s own stays');
    const plan = (sql: string) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('2026-02-08 09:00:00') as { detail: string }[])
        .map((p) => p.detail)
        .join(' ');
    assert.match(plan('DELETE FROM sessions WHERE expires_at < ?'), /INDEX sessions_expires/);
    assert.match(plan('DELETE FROM sessions WHERE revoked_at < ?'), /INDEX sessions_revoked/);
  });
});

describe('a database from before session addresses were kept', () => {
  it('takes the new column and indexes and keeps its sessions working', async () => {
    const db = openDb(':memory:');
    const earlier = areas.flatMap((a) => a.migrations).filter((m) => m.id !== 'core-004');
    migrate(db, earlier);
    seedDatabase(db, testSettings({ demoPassword: DEMO_PASSWORD }), areas, {
      now: new Date(),
      size: 'demo',
    });
    const token = 'token-from-before';
    const userId = db.prepare("SELECT id FROM users WHERE username = 'worker'").pluck().get();
    db.prepare(
      `INSERT INTO sessions (user_id, token_hash, created_at, last_seen_at, expires_at) VALUES (?, ?, datetime('now'), datetime('now'), datetime('now', '+10 days'))`,
    ).run(userId, tokenHash(token));
    const app = buildApp(testSettings({ demoPassword: DEMO_PASSWORD }), db);
    await app.ready();
    try {
      assert.equal((await get(app, '/auth/me', { token })).status, 200);
      assert.equal(
        (await post(app, '/auth/login', { username: 'worker', password: DEMO_PASSWORD })).status,
        200,
      );
      const addresses = db
        .prepare('SELECT client_address FROM sessions WHERE user_id = ? ORDER BY id')
        .pluck()
        .all(userId);
      assert.deepEqual(addresses.slice(-2), ['', '127.0.0.1']);
    } finally {
      await app.close();
      db.close();
    }
  });
});
