import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import { get, login, makeApp, post } from './helpers.js';
import { farmWorkApp, TODAY } from './feeding.fixture.js';

type App = Awaited<ReturnType<typeof farmWorkApp>>;

describe('reports', () => {
  let t: App;
  before(async () => {
    t = await farmWorkApp();
    const db = t.app.ctx.db;
    const young = t.main.calf('R1', 5, 'Pen 1', {
      colostrum_fed_at: `${addDays(TODAY, -5)} 06:00`,
      colostrum_brix: 20,
    });
    t.main.calf('R2', 50, 'Pen 2', { health_status: 'sick' });
    const dead = t.main.calf('R3', 60, null, {
      status: 'deceased',
      exit_date: addDays(TODAY, -40),
    });
    // An earlier case, closed: the death is put down to the last one.
    const closedCase = db.prepare(
      `INSERT INTO health_cases (farm_id, calf_id, stage, condition_code, opened_on, updated_on, closed_on, outcome, created_at) VALUES (?, ?, 'treatment', ?, ?, ?, ?, ?, ?)`,
    );
    for (const [condition, opened, closed, outcome] of [
      ['respiratory', -55, -50, 'recovered'],
      ['scour', -43, -40, 'died'],
    ] as const)
      closedCase.run(
        t.main.farmId,
        dead,
        condition,
        addDays(TODAY, opened),
        addDays(TODAY, closed),
        addDays(TODAY, closed),
        outcome,
        `${TODAY} 08:00:00`,
      );
    const mark = db.prepare(
      'INSERT INTO feeding_marks (farm_id, feed_date, shift, pen_key, pen_id, litres, calves, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?, ?)',
    );
    mark.run(t.main.farmId, addDays(TODAY, -1), 'AM', 'none', 10, 4, TODAY);
    mark.run(t.main.farmId, addDays(TODAY, -1), 'PM', 'none', 8, 4, TODAY);
    mark.run(t.main.farmId, addDays(TODAY, -60), 'AM', 'none', 5, 2, TODAY);
    await post(
      t.app,
      '/treatments/start',
      {
        calf_pks: [young],
        lines: [{ treatment_name: 'Oxy', treatment_type: 'antibiotic', duration_days: 3 }],
        start_date: TODAY,
      },
      { token: t.main.token },
    );
  });
  after(() => t.close());

  const report = async (range: string) =>
    (await get(t.app, '/reports', { token: t.main.token, query: { range } })).body;

  const windows: [string, Record<string, unknown>][] = [
    ['30', { deaths: 0, born: 1, milk: [[addDays(TODAY, -1), 18, 4]] }],
    [
      '90',
      {
        deaths: 1,
        born: 3,
        milk: [
          [addDays(TODAY, -60), 5, 2],
          [addDays(TODAY, -1), 18, 4],
        ],
      },
    ],
    ['365', { deaths: 1, born: 3 }],
    ['all', { deaths: 1, born: 3 }],
  ];
  for (const [range, want] of windows)
    it(`figures over range ${range}`, async () => {
      const r = await report(range);
      assert.equal(r.range, range);
      for (const key of ['snapshot', 'mortality', 'growth', 'colostrum', 'treatments'])
        assert.equal(typeof r[key], 'object', key);
      assert.deepEqual(
        [r.mortality.deaths_period, r.mortality.born_period],
        [want.deaths, want.born],
      );
      if (want.milk)
        assert.deepEqual(
          r.milk.map((d: Record<string, unknown>) => [d.feed_date, d.litres, d.calves]),
          want.milk,
        );
    });

  it('takes the herd snapshot and the period figures of each card', async () => {
    const r = await report('90');
    assert.deepEqual(r.snapshot, {
      active: 2,
      attention: 0,
      sick: 1,
      sold: 0,
      deceased: 1,
      reared: 0,
      pens: 2,
    });
    assert.deepEqual(r.mortality.causes, [{ cause: 'Scours', n: 1 }]);
    assert.equal(r.mortality.rate_overall, 33.3);
    assert.deepEqual(
      [
        r.colostrum.born,
        r.colostrum.recorded,
        r.colostrum.pct,
        r.colostrum.low_brix,
        r.colostrum.brix_n,
        r.colostrum.avg_brix,
      ],
      [3, 1, 33, 1, 1, 20],
    );
    assert.deepEqual(
      [r.treatments.started, r.treatments.calves, r.treatments.active_now, r.treatments.top_drugs],
      [1, 1, 1, [{ name: 'Oxy', n: 1 }]],
    );
    assert.deepEqual(r.treatments.by_type, [{ type: 'antibiotic', n: 1 }]);
  });

  it('refuses an unknown period and answers another farm its own figures', async () => {
    const bad = await get(t.app, '/reports', { token: t.main.token, query: { range: '7' } });
    assert.deepEqual([bad.status, bad.body.error.code], [422, 'validation_failed']);
    const theirs = (await get(t.app, '/reports', { token: t.other.token, query: { range: 'all' } }))
      .body;
    assert.deepEqual(
      [theirs.snapshot.active, theirs.milk, theirs.mortality.rate_overall],
      [0, [], null],
    );
  });

  it('has figures on every card for the demo farm', async () => {
    const demo = await makeApp({ seed: true });
    try {
      const token = await login(demo.app, 'worker');
      for (const range of ['30', '90', '365', 'all']) {
        const r = (await get(demo.app, '/reports', { token, query: { range } })).body;
        assert.ok(
          r.snapshot.active > 0 && r.mortality.born_period > 0 && r.growth.measured > 0,
          range,
        );
        assert.ok(r.colostrum.recorded > 0 && r.treatments.started > 0 && r.milk.length > 0, range);
      }
    } finally {
      await demo.close();
    }
  });
});
