// Odd input from outside: names every object inherits sent as table codes, and repeated
// writes whose members come in another order.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { get, post } from './helpers.js';
import { farmWorkApp, TODAY } from './feeding.fixture.js';

type App = Awaited<ReturnType<typeof farmWorkApp>>;

/** Names found on every object through its prototype. */
const INHERITED = [
  'constructor',
  '__proto__',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
  '__lookupSetter__',
];

describe('codes picked from a table', () => {
  let t: App;
  let calf: number;
  let caseId: number;
  before(async () => {
    t = await farmWorkApp();
    calf = t.main.calf('P1', 10, 'Pen 1');
    await post(
      t.app,
      '/feeding/flag',
      { calf_pk: calf, flag_type: 'watch', note: 'Off feed', shift: 'AM' },
      { token: t.main.token },
    );
    const open = (await get(t.app, '/health/cases', { token: t.main.token })).body.flagged;
    caseId = open.find((c: { calf_pk: number }) => c.calf_pk === calf).case_id;
  });
  after(() => t.close());

  const routes: [string, (code: string) => Record<string, unknown>][] = [
    ['/health/case/condition', (code) => ({ case_id: caseId, condition_code: code })],
    [
      '/treatments/start',
      (code) => ({
        calf_pks: [calf],
        start_date: TODAY,
        condition_code: code,
        lines: [{ treatment_name: 'Shot', duration_days: 1 }],
      }),
    ],
  ];

  it('refuses inherited names as condition codes on every route, storing nothing', async () => {
    const reads = async () => ({
      cases: (await get(t.app, '/health/cases', { token: t.main.token })).body,
      treatments: (await get(t.app, '/treatments', { token: t.main.token })).body,
      plans: t.app.ctx.db.prepare('SELECT COUNT(*) FROM treatment_plans').pluck().get(),
    });
    const before = await reads();
    for (const [path, body] of routes)
      for (const code of INHERITED) {
        const r = await post(t.app, path, body(code), { token: t.main.token });
        assert.deepEqual(
          [r.status, r.body.error?.message],
          [422, 'That condition is not known.'],
          `${path} ${code}`,
        );
      }
    assert.deepEqual(await reads(), before);
  });

  it('serves a label text for any stored code, and never takes an inherited one from a protocol', async () => {
    const db = t.app.ctx.db;
    const other = t.main.calf('P2', 10, 'Pen 1');
    const protocol = Number(
      db
        .prepare('INSERT INTO protocols (farm_id, name, condition_code) VALUES (?, ?, ?)')
        .run(t.main.farmId, 'Odd', 'toString').lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO protocol_lines (protocol_id, treatment_name, duration_days) VALUES (?, ?, ?)',
    ).run(protocol, 'Shot', 1);
    const started = await post(
      t.app,
      '/treatments/start',
      { calf_pks: [other], start_date: TODAY, protocol_id: protocol },
      { token: t.main.token },
    );
    assert.equal(started.status, 200, JSON.stringify(started.body));
    assert.deepEqual(
      db
        .prepare('SELECT DISTINCT condition_code FROM treatment_plans WHERE calf_id = ?')
        .pluck()
        .all(other),
      ['unknown'],
    );
    // A code an older service let in is shown as unknown, as text.
    db.prepare('UPDATE health_cases SET condition_code = ? WHERE id = ?').run(
      'constructor',
      caseId,
    );
    const open = (await get(t.app, '/health/cases', { token: t.main.token })).body.flagged;
    const shown = open.find((c: { case_id: number }) => c.case_id === caseId);
    assert.deepEqual([shown.condition_code, shown.condition_label], ['constructor', 'Unknown']);
  });
});

describe('a repeated write with its members in another order', () => {
  let t: App;
  before(async () => {
    t = await farmWorkApp();
  });
  after(() => t.close());

  const start = (body: Record<string, unknown>, key: string) =>
    post(t.app, '/treatments/start', body, {
      token: t.main.token,
      headers: { 'idempotency-key': key },
    });
  const line = { treatment_name: 'Shot', duration_days: 2, withdrawal_days: 3, dose: '5 ml' };
  const reordered = { dose: '5 ml', withdrawal_days: 3, duration_days: 2, treatment_name: 'Shot' };

  it('is the same request: replayed, not refused, and applied once', async () => {
    const a = t.main.calf('K1', 10, 'Pen 1');
    const b = t.main.calf('K2', 10, 'Pen 1');
    const first = await start(
      { calf_pks: [a, b], start_date: TODAY, condition_code: 'scour', lines: [line, line] },
      'order-1',
    );
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const again = await start(
      { lines: [reordered, line], condition_code: 'scour', start_date: TODAY, calf_pks: [a, b] },
      'order-1',
    );
    assert.deepEqual([again.status, again.headers['idempotent-replay']], [200, 'true']);
    assert.deepEqual(again.body, first.body);
    const plans = t.app.ctx.db.prepare(
      'SELECT COUNT(*) FROM treatment_plans WHERE calf_id IN (?, ?)',
    );
    assert.equal(plans.pluck().get(a, b), 4);
  });

  it('still tells other bodies apart, arrays in their order', async () => {
    const a = t.main.calf('K3', 10, 'Pen 1');
    const b = t.main.calf('K4', 10, 'Pen 1');
    const body = { calf_pks: [a, b], start_date: TODAY, lines: [line] };
    assert.equal((await start(body, 'order-2')).status, 200);
    for (const other of [
      { ...body, calf_pks: [b, a] },
      { ...body, lines: [{ ...line, dose: '6 ml' }] },
      { ...body, condition_code: 'scour' },
    ]) {
      const r = await start(other, 'order-2');
      assert.deepEqual([r.status, r.body.error.code], [422, 'idempotency_key_reused']);
    }
  });

  it('honours a key kept before, under the hash of the body as it was sent', async () => {
    const a = t.main.calf('K5', 10, 'Pen 1');
    const body = { start_date: TODAY, calf_pks: [a], lines: [line] };
    const sentOrder = createHash('sha256')
      .update(`POST /api/v1/treatments/start\n${JSON.stringify(body)}`)
      .digest('hex');
    const kept = { ok: true, kept: 'earlier' };
    t.app.ctx.db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, key, request_hash, status, response, created_at)
         VALUES ((SELECT id FROM users WHERE farm_id = ? AND role = 'admin'), ?, ?, 200, ?, ?)`,
      )
      .run(t.main.farmId, 'order-3', sentOrder, JSON.stringify(kept), `${TODAY} 08:00:00`);
    const r = await start(body, 'order-3');
    assert.deepEqual([r.status, r.body, r.headers['idempotent-replay']], [200, kept, 'true']);
  });
});

/** A calf body as the add and edit form send it: every member text. */
const calfBody = (over: Record<string, unknown> = {}) => ({
  calf_id: 'C1',
  eid: '',
  sex: 'female',
  health_status: 'healthy',
  status: 'active',
  birth_date: '',
  breed: '',
  dam_id: '',
  sire_id: '',
  birth_weight: '',
  pen_id: '',
  notes: '',
  ...over,
});

describe('the status a calf is given', () => {
  let t: App;
  let worker: string;
  before(async () => {
    t = await farmWorkApp();
    worker = await t.main.worker();
  });
  after(() => t.close());

  const passport = async (id: number) =>
    (await get(t.app, `/calves/${id}`, { token: worker })).body;

  it('cannot be "deleted" from an add or an edit; the calf stays reachable and unchanged', async () => {
    const added = await post(t.app, '/calves', calfBody({ calf_id: 'D0', status: 'deleted' }), {
      token: worker,
    });
    assert.deepEqual(
      [added.status, added.body.error],
      [422, { code: 'validation_failed', message: 'Status must be active, sold or deceased.' }],
    );
    assert.equal(
      t.app.ctx.db.prepare(`SELECT COUNT(*) FROM calves WHERE calf_id = 'D0'`).pluck().get(),
      0,
    );
    for (const from of ['active', 'sold', 'deceased']) {
      const id = t.main.calf(`D-${from}`, 10, 'Pen 1', { status: from });
      const before = await passport(id);
      const r = await post(
        t.app,
        `/calves/${id}`,
        calfBody({ calf_id: `D-${from}`, birth_date: before.calf.birth_date, status: 'deleted' }),
        { token: worker },
      );
      assert.deepEqual(
        [r.status, r.body.error?.message],
        [422, 'Status must be active, sold or deceased.'],
        from,
      );
      assert.deepEqual(await passport(id), before, from);
      const listed = await get(t.app, '/calves', { token: worker, query: { status: 'all' } });
      assert.ok(
        listed.body.calves.some((c: { id: number }) => c.id === id),
        from,
      );
    }
  });

  it('moves between active, sold and deceased', async () => {
    const id = t.main.calf('S1', 10, 'Pen 1');
    for (const status of ['sold', 'deceased', 'active']) {
      const r = await post(t.app, `/calves/${id}`, calfBody({ calf_id: 'S1', status }), {
        token: worker,
      });
      assert.deepEqual([r.status, r.body.calf?.status], [200, status]);
    }
  });
});
