import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, loginShared, makeApp, post } from './helpers.js';
import { farmWorkApp, TODAY } from './feeding.fixture.js';

type App = Awaited<ReturnType<typeof farmWorkApp>>;

describe('feeding run', () => {
  let t: App;
  let ids: Record<string, number>;
  before(async () => {
    t = await farmWorkApp();
    const c = t.main.calf;
    ids = {
      young: c('101', 5, 'Pen 1'),
      young2: c('102', 9, 'Pen 1'),
      older: c('103', 30, 'Pen 1'),
      loose: c('104', 25, null),
      pen2: c('105', 2, 'Pen 2'),
      weaned: c('106', 80, 'Pen 2'),
      paused: c('107', 10, 'Pen 2', { is_feeding_paused: 1 }),
      sold: c('108', 10, 'Pen 2', { status: 'sold' }),
    };
  });
  after(() => t.close());

  it('gives the shift of the clock, its batches by recipe and pens with litres from the allowances', async () => {
    const r = await get(t.app, '/feeding', { token: t.main.token });
    assert.equal(r.status, 200);
    assert.equal(r.body.shift, 'AM');
    assert.equal(r.body.date, TODAY);
    assert.deepEqual(r.body.shifts, ['AM', 'PM']);
    assert.deepEqual(
      r.body.batches.map(
        (b: {
          name: string;
          total: number;
          pen_count: number;
          pens: { pen_name: string; count: number; litres: number; avg_age: number }[];
        }) => [
          b.name,
          b.total,
          b.pen_count,
          b.pens.map((p) => [p.pen_name, p.count, p.litres, p.avg_age]),
        ],
      ),
      [
        [
          'Replacer',
          9,
          2,
          [
            ['Pen 1', 2, 6, 7],
            ['Pen 2', 1, 3, 2],
          ],
        ],
        [
          'Whole milk',
          8,
          2,
          [
            ['Pen 1', 1, 4, 30],
            ['Unassigned', 1, 4, 25],
          ],
        ],
      ],
    );
    assert.deepEqual(r.body.batches[0].prep[0], {
      recipe_name: 'Replacer',
      source_type: 'powder',
      volume: 9,
      powder_g: 1350,
      fortifier_g: 0,
      whole_litres: 0,
      water_litres: 8.1,
      calf_count: 3,
    });
    assert.deepEqual(r.body.summary, {
      total_pens: 4,
      fed_pens: 0,
      total_litres: 17,
      done_litres: 0,
    });
    const calf = r.body.batches[0].pens[0].calves[0];
    assert.deepEqual(calf, {
      id: ids.young,
      calf_id: '101',
      age_days: 5,
      volume: 3,
      weaning: false,
      health_status: 'healthy',
      recheck: null,
      treatments: [],
      flags: [],
    });
  });

  it('answers the shift asked for, and the current one for a name the farm does not have', async () => {
    const pm = await get(t.app, '/feeding', { token: t.main.token, query: { shift: 'PM' } });
    assert.equal(pm.body.shift, 'PM');
    assert.equal(pm.body.batches[1].total, 4, 'the PM allowance for older calves is 2 L');
    const odd = await get(t.app, '/feeding', { token: t.main.token, query: { shift: 'Night' } });
    assert.equal(odd.body.shift, 'AM');
  });

  it('keeps fed marks per day and shift', async () => {
    const mark = (shift: string, pen: number | null, action = 'fed') =>
      post(t.app, '/feeding/mark', { shift, pen_id: pen, action }, { token: t.main.token });
    const fed = async (shift: string) =>
      (
        await get(t.app, '/feeding', { token: t.main.token, query: { shift } })
      ).body.batches.flatMap((b: { pens: { pen_name: string; fed: boolean }[] }) =>
        b.pens.filter((p) => p.fed).map((p) => p.pen_name),
      );
    const m = await mark('AM', t.main.pens['Pen 1']);
    assert.equal(m.status, 200);
    assert.deepEqual(m.body, {
      ok: true,
      date: TODAY,
      shift: 'AM',
      pen_id: t.main.pens['Pen 1'],
      batch_id: null,
      fed: true,
      litres: 10,
    });
    assert.equal((await mark('AM', null)).status, 200);
    const cases: [string, string[]][] = [
      ['AM', ['Pen 1', 'Pen 1', 'Unassigned']],
      ['PM', []],
    ];
    for (const [shift, want] of cases) assert.deepEqual(await fed(shift), want, shift);
    const am = (await get(t.app, '/feeding', { token: t.main.token })).body;
    assert.deepEqual(am.summary, { total_pens: 4, fed_pens: 3, total_litres: 17, done_litres: 14 });
    assert.deepEqual(
      [am.batches[0].fed_count, am.batches[0].fed_litres, am.batches[0].remaining],
      [1, 6, 3],
    );

    // Marking again changes nothing; undo clears only that pen and shift.
    assert.equal((await mark('AM', t.main.pens['Pen 1'])).status, 200);
    assert.equal((await mark('AM', null, 'unfed')).status, 200);
    assert.deepEqual(await fed('AM'), ['Pen 1', 'Pen 1']);

    // The next day starts unfed.
    t.clock.shift(86_400_000);
    try {
      assert.deepEqual(await fed('AM'), []);
    } finally {
      t.clock.shift(-86_400_000);
    }
  });

  const bad: [string, unknown, number, string][] = [
    ['an unknown shift', { shift: 'Night', pen_id: null, action: 'fed' }, 422, 'unknown_shift'],
    ['an unknown action', { shift: 'AM', pen_id: null, action: 'eaten' }, 422, 'validation_failed'],
    ['a pen id as text', { shift: 'AM', pen_id: '1', action: 'fed' }, 422, 'validation_failed'],
    ['no body', undefined, 422, 'validation_failed'],
  ];
  for (const [name, body, status, code] of bad)
    it(`refuses a mark with ${name}`, async () => {
      const r = await post(t.app, '/feeding/mark', body, { token: t.main.token });
      assert.equal(r.status, status);
      assert.equal(r.body.error.code, code);
      assert.equal(typeof r.body.error.message, 'string');
    });

  it("refuses another farm's pen and shows another farm none of the calves", async () => {
    const r = await post(
      t.app,
      '/feeding/mark',
      { shift: 'AM', pen_id: t.main.pens['Pen 1'], action: 'fed' },
      { token: t.other.token },
    );
    assert.equal(r.status, 404);
    const run = await get(t.app, '/feeding', { token: t.other.token });
    assert.deepEqual(run.body.batches, []);
    assert.equal((await get(t.app, '/feeding')).status, 401);
  });

  it('logs intake; a short feed raises a watch flag and the fed litres follow what was drunk', async () => {
    const full = await post(
      t.app,
      '/feeding/intake',
      { calf_pk: ids.pen2, planned: 3, actual: 3, shift: 'AM' },
      { token: t.main.token },
    );
    assert.deepEqual([full.status, full.body.flag_raised], [200, false]);
    await post(
      t.app,
      '/feeding/mark',
      { shift: 'AM', pen_id: t.main.pens['Pen 2'], action: 'fed' },
      { token: t.main.token },
    );
    const short = await post(
      t.app,
      '/feeding/intake',
      { calf_pk: ids.pen2, planned: 3, actual: 1.5, shift: 'AM', note: 'slow' },
      { token: t.main.token },
    );
    assert.deepEqual([short.status, short.body.flag_raised], [200, true]);
    const run = (await get(t.app, '/feeding', { token: t.main.token })).body;
    const calf = run.batches[0].pens[1].calves[0];
    assert.deepEqual(
      calf.flags.map((f: { flag_type: string; notes: { body: string }[] }) => [
        f.flag_type,
        f.notes.map((n) => n.body),
      ]),
      [['watch', ['Short feed: drank 1.5 of 3 L — slow']]],
    );
    const milk = (await get(t.app, '/reports', { token: t.main.token, query: { range: '30' } }))
      .body.milk;
    // Pen 1 (10 L, marked earlier) and Pen 2, whose one calf drank 1.5 of its 3 L.
    assert.deepEqual(milk, [{ feed_date: TODAY, litres: 11.5, calves: 4 }]);
  });

  it('refuses intake for a sold calf, another farm and bad litres', async () => {
    const cases: [unknown, string, number][] = [
      [{ calf_pk: ids.sold, planned: 3, actual: 3, shift: 'AM' }, t.main.token, 409],
      [{ calf_pk: ids.young, planned: 3, actual: 3, shift: 'AM' }, t.other.token, 404],
      [{ calf_pk: ids.young, planned: 3, actual: -1, shift: 'AM' }, t.main.token, 422],
      [{ calf_pk: ids.young, planned: 3, actual: 3, shift: 'Night' }, t.main.token, 422],
    ];
    for (const [body, token, status] of cases)
      assert.equal(
        (await post(t.app, '/feeding/intake', body, { token })).status,
        status,
        JSON.stringify(body),
      );
  });
});

describe('feeding marks per batch', () => {
  // Pen 1 drinks replacer (two calves, 6 L) and whole milk (one calf, 4 L); Pen 2 replacer only.
  let t: App;
  let batch: { replacer: number; whole: number };
  let calves: Record<string, number>;
  before(async () => {
    t = await farmWorkApp();
    const c = t.main.calf;
    calves = { young: c('301', 5, 'Pen 1') };
    c('302', 9, 'Pen 1');
    calves.older = c('303', 30, 'Pen 1');
    c('304', 2, 'Pen 2');
    const run = (await get(t.app, '/feeding', { token: t.main.token })).body;
    batch = { replacer: run.batches[0].id, whole: run.batches[1].id };
  });
  after(() => t.close());

  const mark = (body: Record<string, unknown>, token = t.main.token) =>
    post(t.app, '/feeding/mark', { shift: 'AM', ...body }, { token });
  const penOne = (extra: Record<string, unknown> = {}) => ({
    pen_id: t.main.pens['Pen 1'],
    ...extra,
  });
  /** Per batch, its fed pens; with the counts and litres of the batches and the run. */
  const state = async () => {
    const run = (await get(t.app, '/feeding', { token: t.main.token })).body;
    return {
      fed: run.batches.map((b: { pens: { pen_name: string; fed: boolean }[] }) =>
        b.pens.filter((p) => p.fed).map((p) => p.pen_name),
      ),
      counts: run.batches.map((b: { fed_count: number; fed_litres: number; remaining: number }) => [
        b.fed_count,
        b.fed_litres,
        b.remaining,
      ]),
      summary: [run.summary.fed_pens, run.summary.done_litres],
    };
  };
  const reportLitres = async () =>
    (await get(t.app, '/reports', { token: t.main.token, query: { range: '30' } })).body.milk;

  it('marks the calves of one batch only, and its counts and litres follow', async () => {
    const m = await mark(penOne({ batch_id: batch.whole, action: 'fed' }));
    assert.equal(m.status, 200);
    assert.deepEqual(
      [m.body.batch_id, m.body.fed, m.body.litres],
      [batch.whole, true, 4],
      'the litres are those of the batch',
    );
    assert.deepEqual(await state(), {
      fed: [[], ['Pen 1']],
      counts: [
        [0, 0, 9],
        [1, 4, 0],
      ],
      summary: [1, 4],
    });
    assert.deepEqual(await reportLitres(), [{ feed_date: TODAY, litres: 4, calves: 1 }]);
    // The other batch is marked by its own press; marking again changes nothing.
    await mark(penOne({ batch_id: batch.replacer, action: 'fed' }));
    await mark(penOne({ batch_id: batch.replacer, action: 'fed' }));
    assert.deepEqual((await state()).fed, [['Pen 1'], ['Pen 1']]);
    assert.deepEqual(await reportLitres(), [{ feed_date: TODAY, litres: 10, calves: 3 }]);
    // Undo of one batch leaves the other fed.
    await mark(penOne({ batch_id: batch.replacer, action: 'unfed' }));
    assert.deepEqual((await state()).fed, [[], ['Pen 1']]);
    await mark(penOne({ action: 'unfed' }));
    assert.deepEqual((await state()).fed, [[], []]);
  });

  it('keeps the old meaning for a mark without a batch: every batch of the pen', async () => {
    await mark(penOne({ action: 'fed' }));
    assert.deepEqual(await state(), {
      fed: [['Pen 1'], ['Pen 1']],
      counts: [
        [1, 6, 3],
        [1, 4, 0],
      ],
      summary: [2, 10],
    });
    // A batch mark over it changes nothing; undo of one batch keeps the other, counted once.
    await mark(penOne({ batch_id: batch.whole, action: 'fed' }));
    assert.deepEqual(await reportLitres(), [{ feed_date: TODAY, litres: 10, calves: 3 }]);
    await mark(penOne({ batch_id: batch.whole, action: 'unfed' }));
    assert.deepEqual((await state()).fed, [['Pen 1'], []]);
    assert.deepEqual(await reportLitres(), [{ feed_date: TODAY, litres: 6, calves: 2 }]);
    // A mark of every batch takes the place of the batch marks: the litres count once.
    await mark(penOne({ action: 'fed' }));
    assert.deepEqual((await state()).fed, [['Pen 1'], ['Pen 1']]);
    assert.deepEqual(await reportLitres(), [{ feed_date: TODAY, litres: 10, calves: 3 }]);
    await mark(penOne({ action: 'unfed' }));
  });

  it("keeps a batch's fed litres in step with logged intake", async () => {
    await mark(penOne({ batch_id: batch.whole, action: 'fed' }));
    const short = await post(
      t.app,
      '/feeding/intake',
      { calf_pk: calves.older, planned: 4, actual: 2.5, shift: 'AM' },
      { token: t.main.token },
    );
    assert.equal(short.status, 200);
    assert.deepEqual(await reportLitres(), [{ feed_date: TODAY, litres: 2.5, calves: 1 }]);
    await mark(penOne({ action: 'unfed' }));
  });

  const refused: [string, () => Record<string, unknown>, () => string, number][] = [
    ['a batch id as text', () => penOne({ batch_id: '1', action: 'fed' }), () => t.main.token, 422],
    ['a batch id of 0', () => penOne({ batch_id: 0, action: 'fed' }), () => t.main.token, 422],
    [
      'a batch the farm does not have',
      () => penOne({ batch_id: 99_999, action: 'fed' }),
      () => t.main.token,
      404,
    ],
    [
      "another farm's batch",
      () => ({ pen_id: null, batch_id: batch.whole, action: 'fed' }),
      () => t.other.token,
      404,
    ],
  ];
  for (const [name, body, token, status] of refused)
    it(`refuses a mark with ${name}`, async () => {
      assert.equal((await mark(body(), token())).status, status);
      assert.deepEqual((await state()).fed, [[], []]);
    });
});

describe('feeding marks made before marks had a batch', () => {
  it('keep meaning every batch of their pen after the move to marks per batch', async () => {
    const { openDb, migrate } = await import('../src/db.js');
    const { feedingSchema, feedingMarksByBatch } = await import('../src/areas/feeding/schema.js');
    const db = openDb(':memory:');
    try {
      db.exec('CREATE TABLE farms (id INTEGER PRIMARY KEY); INSERT INTO farms (id) VALUES (1);');
      db.exec('CREATE TABLE calves (id INTEGER PRIMARY KEY);');
      migrate(db, [{ id: 'feeding-001', sql: feedingSchema }]);
      db.prepare(
        `INSERT INTO feeding_marks (farm_id, feed_date, shift, pen_key, pen_id, litres, calves, by_name, created_at) VALUES (1, '2026-03-09', 'AM', 'pen:7', 7, 10, 3, 'Ben', '2026-03-09 06:10:00')`,
      ).run();
      assert.deepEqual(
        migrate(db, [
          { id: 'feeding-001', sql: feedingSchema },
          { id: 'feeding-002', sql: feedingMarksByBatch },
        ]),
        ['feeding-002'],
      );
      assert.deepEqual(
        db.prepare('SELECT pen_key, batch_key, litres, by_name FROM feeding_marks').all(),
        [{ pen_key: 'pen:7', batch_key: 'all', litres: 10, by_name: 'Ben' }],
      );
      const { fedPensOf } = await import('../src/areas/feeding/store.js');
      const { penFedIn } = await import('../src/areas/feeding/run.js');
      const fed = fedPensOf(db, 1, '2026-03-09', 'AM');
      assert.deepEqual(
        [penFedIn(fed, 'pen:7', 1), penFedIn(fed, 'pen:7', 2), penFedIn(fed, 'pen:8', 1)],
        [true, true, false],
      );
    } finally {
      db.close();
    }
  });
});

describe('feeding flags', () => {
  let t: App;
  let calf: number;
  before(async () => {
    t = await farmWorkApp();
    calf = t.main.calf('201', 6, 'Pen 1');
  });
  after(() => t.close());

  const flagsOf = async (): Promise<
    {
      flag_type: string;
      note: string | null;
      notes: { body: string; by: string; created_at: string }[];
    }[]
  > =>
    (await get(t.app, '/feeding', { token: t.main.token })).body.batches[0].pens[0].calves[0].flags;

  it('raises a flag once per type, adds notes, and stores the text as sent', async () => {
    const note = "Robert'); DROP TABLE calves;-- <b>x</b>";
    const r = await post(
      t.app,
      '/feeding/flag',
      { calf_pk: calf, flag_type: 'health_check', note, shift: 'AM' },
      { token: t.main.token },
    );
    assert.equal(r.status, 200);
    assert.equal(r.body.created, true);
    const again = await post(
      t.app,
      '/feeding/flag',
      { calf_pk: calf, flag_type: 'health_check', note: 'Scours', shift: 'AM' },
      { token: t.main.token },
    );
    assert.equal(again.body.created, false);
    assert.equal(
      (
        await post(
          t.app,
          '/feeding/flag/note',
          { calf_pk: calf, flag_type: 'health_check', note: 'Drank half', shift: 'PM' },
          { token: t.main.token },
        )
      ).status,
      200,
    );
    const flags = await flagsOf();
    assert.equal(flags.length, 1);
    assert.equal(flags[0].note, note);
    assert.deepEqual(
      flags[0].notes.map((n) => n.body),
      [note, 'Scours', 'Drank half'],
    );
    assert.equal(flags[0].notes[0].by, 'Other Admin');
    assert.match(flags[0].notes[0].created_at, /^2026-03-10 09:00$/);
    // A health check puts the calf on the needs-attention list and opens a flagged case.
    const detail = await get(t.app, `/calves/${calf}`, { token: t.main.token });
    assert.equal(detail.body.calf.health_status, 'needs_attention');
    const cases = (await get(t.app, '/health/cases', { token: t.main.token })).body;
    assert.deepEqual([cases.counts.flagged, cases.flagged[0].calf_pk], [1, calf]);
    const boot = await get(t.app, '/bootstrap', { token: t.main.token });
    assert.equal(boot.body.counts.open_flags, 1);
  });

  it('refuses notes and resolutions of flags that are not open, and bad flag types', async () => {
    const cases: [string, unknown, number][] = [
      ['/feeding/flag/note', { calf_pk: calf, flag_type: 'watch', note: 'x', shift: 'AM' }, 404],
      [
        '/feeding/flag/note',
        { calf_pk: calf, flag_type: 'health_check', note: '   ', shift: 'AM' },
        422,
      ],
      ['/feeding/flag/resolve', { calf_pk: calf, flag_type: 'watch' }, 404],
      ['/feeding/flag', { calf_pk: calf, flag_type: 'Watch!', shift: 'AM' }, 422],
    ];
    for (const [path, body, status] of cases)
      assert.equal(
        (await post(t.app, path, body, { token: t.main.token })).status,
        status,
        `${path} ${JSON.stringify(body)}`,
      );
    const foreign = await post(
      t.app,
      '/feeding/flag',
      { calf_pk: calf, flag_type: 'watch', shift: 'AM' },
      { token: t.other.token },
    );
    assert.equal(foreign.status, 404);
  });

  it('resolves a flag; the last one closes a case that was only flagged', async () => {
    await post(
      t.app,
      '/feeding/flag',
      { calf_pk: calf, flag_type: 'watch', shift: 'AM' },
      { token: t.main.token },
    );
    const first = await post(
      t.app,
      '/feeding/flag/resolve',
      { calf_pk: calf, flag_type: 'watch', note: 'Fine now' },
      { token: t.main.token },
    );
    assert.deepEqual(
      [first.status, first.body.open_flags, first.body.case_closed],
      [200, 1, false],
    );
    const last = await post(
      t.app,
      '/feeding/flag/resolve',
      { calf_pk: calf, flag_type: 'health_check' },
      { token: t.main.token },
    );
    assert.deepEqual([last.body.open_flags, last.body.case_closed], [0, true]);
    assert.deepEqual(await flagsOf(), []);
    assert.equal(
      (await get(t.app, '/health/cases', { token: t.main.token })).body.counts.flagged,
      0,
    );
  });

  it('lets a worker and a shared-device worker record, and wants the worker chosen', async () => {
    const worker = await t.main.worker();
    assert.equal(
      (
        await post(
          t.app,
          '/feeding/flag',
          { calf_pk: calf, flag_type: 'watch', shift: 'AM' },
          { token: worker },
        )
      ).status,
      200,
    );
    const demo = await makeApp({ seed: true });
    try {
      const shed = await loginShared(demo.app);
      assert.equal((await get(demo.app, '/feeding', { token: shed.token })).status, 428);
      const run = await get(demo.app, '/feeding', { token: shed.token, worker: shed.worker });
      assert.equal(run.status, 200);
      const r = await post(
        demo.app,
        '/feeding/mark',
        { shift: run.body.shift, pen_id: run.body.batches[0].pens[0].pen_id, action: 'fed' },
        shed,
      );
      assert.equal(r.status, 200);
    } finally {
      await demo.close();
    }
  });
});
