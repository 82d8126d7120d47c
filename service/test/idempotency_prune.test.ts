/*
 * Checks that a write sent with a request key clears out keys more than 30 days old. Two keys are
 * put straight into the table, one on each side of the limit, then one keyed post is made and the
 * remaining keys are read back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { login, makeApp, post, type TestApp } from './helpers.js';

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
    // The clock stands at 9:00 on 10 March, so the limit is 9:00 on 8 February: the first row is a
    // day past it, the second a day inside.
    put.run(userId, 'old', '2026-02-07 08:59:00');
    put.run(userId, 'recent', '2026-02-09 09:01:00');
    const calf = db.prepare('SELECT id FROM calves LIMIT 1').pluck().get();
    const r = await post(
      t.app,
      `/calves/${calf}/health`,
      { health_status: 'healthy' },
      { token, headers: { 'idempotency-key': 'new' } },
    );
    assert.equal(r.status, 200);
    const keys = db.prepare('SELECT key FROM idempotency_keys ORDER BY key').pluck().all();
    assert.deepEqual(keys, ['new', 'recent']);
    // Asks the database how it would find the rows, so a scan of the whole table fails the test.
    const plan = db
      .prepare('EXPLAIN QUERY PLAN DELETE FROM idempotency_keys WHERE created_at < ?')
      .all('2026-02-08 09:00:00') as { detail: string }[];
    assert.match(
      plan.map((p) => p.detail).join(' '),
      /USING COVERING INDEX idempotency_keys_created/,
    );
  });
});
