// Odd input from outside: names every object inherits sent as table codes, and repeated
// writes whose members come in another order.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { calfBody, get, post } from './helpers.js';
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
      rows: storedRows(t),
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

/** Every stored row but the sessions (whose "last seen" moves with each request). */
function storedRows(t: App): string {
  const db = t.app.ctx.db;
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions', 'session_workers')`,
    )
    .pluck()
    .all() as string[];
  return JSON.stringify(tables.map((n) => [n, db.prepare(`SELECT * FROM "${n}"`).all()]));
}

describe('stored text', () => {
  let t: App;
  let calf: number;
  before(async () => {
    t = await farmWorkApp();
    calf = t.main.calf('TX1', 10, 'Pen 1');
    await post(
      t.app,
      '/feeding/flag',
      { calf_pk: calf, flag_type: 'watch', note: 'Off feed', shift: 'AM' },
      { token: t.main.token },
    );
  });
  after(() => t.close());

  const calving = (over: Record<string, unknown>) => ({
    ...calfBody({ calf_id: 'NEW1', birth_date: TODAY }),
    born_at: `${TODAY} 06:30:00`,
    ...over,
  });
  const start = (line: Record<string, unknown>) => ({
    calf_pks: [calf],
    start_date: TODAY,
    lines: [{ treatment_name: 'Shot', duration_days: 1, ...line }],
  });
  /** [route, field, its kind, the body with `v` in that field] */
  const fields: [string, string, 'line' | 'note', (v: string) => Record<string, unknown>][] = [
    ['/calves', 'calf_id', 'line', (v) => calfBody({ calf_id: `N${v}1` })],
    ['/calves', 'breed', 'line', (v) => calfBody({ calf_id: 'N2', breed: `Jer${v}sey` })],
    ['/calves', 'notes', 'note', (v) => calfBody({ calf_id: 'N3', notes: `Weak${v}calf` })],
    ['/calves/{calf}', 'dam_id', 'line', (v) => calfBody({ calf_id: 'TX1', dam_id: `4${v}8` })],
    ['/calves/{calf}', 'notes', 'note', (v) => calfBody({ calf_id: 'TX1', notes: `a${v}b` })],
    ['/calves/calving', 'calf_id', 'line', (v) => calving({ calf_id: `B${v}1` })],
    ['/calves/calving', 'notes', 'note', (v) => calving({ notes: `Easy${v}birth` })],
    ['/onboarding/1', 'calf_id', 'line', (v) => ({ calf_id: `F${v}1`, sex: 'female' })],
    ['/pens', 'name', 'line', (v) => ({ name: `Pen${v}9`, capacity: 5 })],
    [
      '/feeding/flag',
      'note',
      'note',
      (v) => ({ calf_pk: calf, flag_type: 'watch', note: `x${v}y` }),
    ],
    [
      '/feeding/flag/note',
      'note',
      'note',
      (v) => ({ calf_pk: calf, flag_type: 'watch', note: `x${v}y` }),
    ],
    [
      '/feeding/intake',
      'note',
      'note',
      (v) => ({ calf_pk: calf, planned: 3, actual: 2, shift: 'AM', note: `x${v}y` }),
    ],
    ['/treatments/start', 'treatment_name', 'line', (v) => start({ treatment_name: `O${v}xy` })],
    ['/treatments/start', 'dose', 'line', (v) => start({ dose: `5${v}ml` })],
  ];
  const refusedEverywhere: [string, string][] = [
    ['NUL', '\u0000'],
    ['tab', '\t'],
    ['escape', '\u001b'],
    ['DEL', '\u007f'],
    ['C1 next line', '\u0085'],
    ['lone high surrogate', '\ud83d'],
    ['lone low surrogate', '\ude00'],
    ['carriage return alone', '\r'],
  ];
  const lineBreaks: [string, string][] = [
    ['newline', '\n'],
    ['CR LF', '\r\n'],
  ];
  const path = (p: string) => p.replace('{calf}', String(calf));

  it('refuses control and broken characters, and line breaks outside notes, storing nothing', async () => {
    const before = storedRows(t);
    for (const [route, field, kind, body] of fields)
      for (const [name, v] of [...refusedEverywhere, ...(kind === 'line' ? lineBreaks : [])]) {
        const r = await post(t.app, path(route), body(v), { token: t.main.token });
        assert.equal(r.status, 422, `${route} ${field} ${name}: ${JSON.stringify(r.body)}`);
        assert.match(
          r.body.error.message,
          /(one line|control characters|broken character)/,
          `${route} ${field} ${name}`,
        );
      }
    assert.equal(storedRows(t), before);
  });

  it('names the field and what to do in the message', async () => {
    const cases: [string, Record<string, unknown>, string][] = [
      [
        '/calves',
        calfBody({ calf_id: 'M1', notes: 'a\tb' }),
        'Notes: cannot hold tabs or other control characters.',
      ],
      ['/calves', calfBody({ calf_id: 'M\n1' }), 'Calf ID: must be on one line.'],
      [
        '/calves',
        calfBody({ calf_id: 'M\ud83d' }),
        'Calf ID: holds a broken character (half of an emoji or symbol); type it again.',
      ],
      [
        '/treatments/start',
        start({ dose: '5\u0000ml' }),
        'The dose cannot hold tabs or other control characters.',
      ],
    ];
    for (const [route, body, message] of cases)
      assert.equal(
        (await post(t.app, route, body, { token: t.main.token })).body.error?.message,
        message,
      );
  });

  it('keeps line breaks in notes, and emoji and accents anywhere, as sent', async () => {
    const added = await post(
      t.app,
      '/calves',
      calfBody({ calf_id: 'CAFÉ🐄', breed: 'Jersey ✓', notes: 'Line one\nline two\r\nline three' }),
      { token: t.main.token },
    );
    assert.equal(added.status, 201, JSON.stringify(added.body));
    assert.deepEqual(
      [added.body.calf.calf_id, added.body.calf.breed, added.body.calf.notes],
      ['CAFÉ🐄', 'Jersey ✓', 'Line one\nline two\r\nline three'],
    );
    for (const [route, , kind, body] of fields)
      if (kind === 'note') {
        const r = await post(t.app, path(route), body('\n🐄\r\n'), { token: t.main.token });
        assert.ok(r.status < 300, `${route}: ${r.status} ${JSON.stringify(r.body)}`);
      }
  });

  it('still serves text stored before these checks', async () => {
    const old = t.main.calf('OLD\t1', 10, 'Pen 1', { notes: 'tab\there' });
    const r = await get(t.app, `/calves/${old}`, { token: t.main.token });
    assert.deepEqual(
      [r.status, r.body.calf.calf_id, r.body.calf.notes],
      [200, 'OLD\t1', 'tab\there'],
    );
  });
});

describe('dates the pickers offer', () => {
  let t: App;
  let calf: number;
  before(async () => {
    t = await farmWorkApp(); // today 2026-03-10
    calf = t.main.calf('DT1', 10, 'Pen 1');
  });
  after(() => t.close());

  let seq = 0;
  const tag = () => `DT-${++seq}`;
  const sends: Record<string, (day: string) => [string, Record<string, unknown>]> = {
    'a new calf': (day) => ['/calves', calfBody({ calf_id: tag(), birth_date: day })],
    'a calving': (day) => [
      '/calves/calving',
      { ...calfBody({ calf_id: tag(), birth_date: day }), born_at: `${day} 06:00:00` },
    ],
    'a calving by its birth time': (day) => [
      '/calves/calving',
      { ...calfBody({ calf_id: tag() }), birth_date: '', born_at: `${day} 06:00:00` },
    ],
    'the first calf of a new farm': (day) => ['/onboarding/1', { calf_id: tag(), birth_date: day }],
    'a changed birth date': (day) => [
      `/calves/${calf}`,
      calfBody({ calf_id: 'DT1', birth_date: day }),
    ],
    'a treatment start': (day) => [
      '/treatments/start',
      { calf_pks: [calf], start_date: day, lines: [{ treatment_name: 'Shot', duration_days: 1 }] },
    ],
  };
  const birth = Object.keys(sends).filter((k) => k !== 'a treatment start');
  // [what, day, answer, message of a refusal]
  const table: [string[], string, number, string?][] = [
    [birth, '1900-01-01', 422, 'cannot be before 2024-01-01.'],
    [birth, '2023-12-31', 422, 'cannot be before 2024-01-01.'],
    [birth, '2024-01-01', 200],
    [birth, '2026-03-11', 200],
    [birth, '2026-03-12', 422, 'cannot be in the future.'],
    [['a treatment start'], '1900-01-01', 422, 'The start date cannot be before 2025-01-01.'],
    [['a treatment start'], '2024-12-31', 422, 'The start date cannot be before 2025-01-01.'],
    [['a treatment start'], '2025-01-01', 200],
    [['a treatment start'], '2026-04-10', 200],
    [['a treatment start'], '2026-04-11', 422, 'The start date can be at most 30 days ahead.'],
  ];

  it('takes the days the pickers offer and refuses the others with the range in words', async () => {
    for (const [whats, day, status, message] of table)
      for (const what of whats) {
        const before = status === 422 ? storedRows(t) : '';
        const [route, body] = sends[what](day);
        const r = await post(t.app, route, body, { token: t.main.token });
        assert.equal(
          r.status < 300 ? 200 : r.status,
          status,
          `${what} ${day}: ${JSON.stringify(r.body)}`,
        );
        if (message) {
          assert.ok(
            r.body.error.message.endsWith(message),
            `${what} ${day}: ${r.body.error.message}`,
          );
          assert.equal(storedRows(t), before, `${what} ${day}`);
        }
      }
  });

  it('keeps an older stored birth date on an edit that leaves it as it is', async () => {
    const old = t.main.calf('DT-OLD', null, 'Pen 1', { birth_date: '2019-05-01' });
    const body = calfBody({ calf_id: 'DT-OLD', birth_date: '2019-05-01', status: 'sold' });
    const kept = await post(t.app, `/calves/${old}`, body, { token: t.main.token });
    assert.deepEqual([kept.status, kept.body.calf.status], [200, 'sold']);
    const moved = await post(
      t.app,
      `/calves/${old}`,
      { ...body, birth_date: '2019-05-02' },
      {
        token: t.main.token,
      },
    );
    assert.equal(moved.status, 422);
  });

  it('in January still takes a day the pickers offered before the new year, for a write that waited', async () => {
    t.clock.set(new Date(2027, 0, 20, 9, 0, 0));
    try {
      const token = await t.main.worker();
      const at = (day: string) =>
        post(t.app, '/calves', calfBody({ calf_id: tag(), birth_date: day }), { token });
      assert.equal((await at('2024-01-01')).status, 201);
      assert.equal((await at('2023-12-31')).status, 422);
    } finally {
      t.clock.set(new Date(2026, 2, 10, 9, 0, 0));
    }
  });
});
