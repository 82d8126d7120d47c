import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { calfBody, get, post } from './helpers.js';
import { farmWorkApp, TODAY } from './feeding.fixture.js';

type App = Awaited<ReturnType<typeof farmWorkApp>>;
const DAY = 86_400_000;

describe('treatments', () => {
  let t: App;
  let protocolId: number;
  let emptyProtocol: number;
  let drugId: number;
  let otherDrug: number;
  let calf: (tag: string) => number;
  before(async () => {
    t = await farmWorkApp();
    const db = t.app.ctx.db;
    const drug = db.prepare(
      'INSERT INTO drugs (farm_id, name, default_dose, default_type, default_duration_days, default_withdrawal_days) VALUES (?, ?, ?, ?, ?, ?)',
    );
    drugId = Number(drug.run(t.main.farmId, 'Oxy', '5 ml', 'antibiotic', 3, 28).lastInsertRowid);
    drug.run(t.main.farmId, 'Odd', null, 'tonic', null, 0);
    otherDrug = Number(drug.run(t.other.farmId, 'Theirs', null, 'other', 1, 0).lastInsertRowid);
    protocolId = Number(
      db
        .prepare(
          'INSERT INTO protocols (farm_id, name, condition_tag, condition_code) VALUES (?, ?, ?, ?)',
        )
        .run(t.main.farmId, 'Pneumonia', 'Pneu', 'respiratory').lastInsertRowid,
    );
    const line = db.prepare(
      'INSERT INTO protocol_lines (protocol_id, position, drug_id, treatment_name, treatment_type, dose, duration_days, withdrawal_days) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    line.run(protocolId, 1, drugId, 'Oxy', 'antibiotic', '5 ml', 3, 28);
    line.run(protocolId, 2, null, 'Meloxicam', 'medication', null, 1, 15);
    emptyProtocol = Number(
      db
        .prepare('INSERT INTO protocols (farm_id, name) VALUES (?, ?)')
        .run(t.main.farmId, 'Nothing yet').lastInsertRowid,
    );
    let n = 300;
    calf = (tag = String(n++)) => t.main.calf(tag, 12, 'Pen 1');
  });
  beforeEach(() => t.clock.set(new Date(2026, 2, 10, 9, 0, 0)));
  after(() => t.close());

  const start = (body: unknown, token = t.main.token) =>
    post(t.app, '/treatments/start', body, { token });
  const active = async (calfPk?: number) =>
    (await get(t.app, '/treatments', { token: t.main.token })).body.active.filter(
      (p: { calf_pk: number }) => calfPk === undefined || p.calf_pk === calfPk,
    );

  it('lists the drug library and the protocols with their lines', async () => {
    const drugs = (await get(t.app, '/treatments/drugs', { token: t.main.token })).body.drugs;
    assert.deepEqual(
      drugs.map((d: { name: string; default_type: string }) => [d.name, d.default_type]),
      [
        ['Odd', 'other'],
        ['Oxy', 'antibiotic'],
      ],
    );
    const protocols = (await get(t.app, '/treatments/protocols', { token: t.main.token })).body
      .protocols;
    assert.deepEqual(protocols[0], {
      id: protocolId,
      name: 'Pneumonia',
      condition_tag: 'Pneu',
      condition_code: 'respiratory',
      notes: null,
      lines: [
        {
          drug_id: drugId,
          treatment_name: 'Oxy',
          treatment_type: 'antibiotic',
          dose: '5 ml',
          duration_days: 3,
          withdrawal_days: 28,
        },
        {
          drug_id: null,
          treatment_name: 'Meloxicam',
          treatment_type: 'medication',
          dose: null,
          duration_days: 1,
          withdrawal_days: 15,
        },
      ],
    });
    assert.deepEqual(
      (await get(t.app, '/treatments/protocols', { token: t.other.token })).body.protocols,
      [],
    );
  });

  it('starts a protocol for several calves: one plan per drug line, one group key, first dose recorded', async () => {
    const a = calf('A1');
    const b = calf('A2');
    const r = await start({
      calf_pks: [a, b, a],
      protocol_id: protocolId,
      start_date: TODAY,
      record_first_dose: true,
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.calves, 2);
    assert.equal(r.body.plans.length, 4);
    assert.ok(r.body.plans.every((p: { group_key: number }) => p.group_key === r.body.group_key));
    const plans = await active(a);
    // Meloxicam lasts one day: its first dose ends it.
    assert.deepEqual(
      plans.map((p: Record<string, unknown>) => [
        p.treatment_name,
        p.current_day,
        p.duration_days,
        p.dose_given_today,
        p.start_date,
        p.end_date,
        p.withdrawal_end_date,
      ]),
      [['Oxy', 1, 3, true, TODAY, '2026-03-12', '2026-04-09']],
    );
    const w = (await get(t.app, '/treatments', { token: t.main.token })).body.withdrawals.filter(
      (x: { calf_pk: number }) => x.calf_pk === a,
    );
    assert.deepEqual(
      w.map((x: Record<string, unknown>) => [
        x.treatment_name,
        x.withdrawal_end_date,
        x.days_until_clear,
      ]),
      [
        ['Meloxicam', '2026-03-25', 16],
        ['Oxy', '2026-04-09', 31],
      ],
    );
    const detail = (await get(t.app, `/calves/${a}`, { token: t.main.token })).body;
    assert.deepEqual(
      detail.treatments
        .map((p: Record<string, unknown>) => [p.treatment_name, p.status, p.current_day])
        .sort(),
      [
        ['Meloxicam', 'completed', 1],
        ['Oxy', 'active', 1],
      ],
    );
    const row = (
      await get(t.app, '/calves', { token: t.main.token, query: { status: 'active' } })
    ).body.calves.find((c: { id: number }) => c.id === a);
    assert.equal(row.active_treatments, 1);
    const cases = (await get(t.app, '/health/cases', { token: t.main.token })).body;
    const mine = cases.treatment.find((c: { calf_pk: number }) => c.calf_pk === a);
    assert.equal(mine.condition_code, 'respiratory');
  });

  it('starts custom lines, keeping the dose, type and library drug', async () => {
    const c = calf('B1');
    const r = await start({
      calf_pks: [c],
      start_date: '2026-03-11',
      condition_code: 'scour',
      lines: [
        {
          treatment_name: ' Electrolytes ',
          treatment_type: 'electrolyte',
          dose: '',
          duration_days: 2,
          withdrawal_days: 0,
        },
        {
          treatment_name: 'Oxy',
          treatment_type: 'potion',
          dose: '5 ml',
          duration_days: 3,
          withdrawal_days: 28,
          drug_id: drugId,
        },
      ],
    });
    assert.equal(r.status, 200);
    assert.deepEqual(
      r.body.plans.map((p: Record<string, unknown>) => [
        p.treatment_name,
        p.treatment_type,
        p.dose,
        p.current_day,
        p.dose_given_today,
        p.withdrawal_end_date,
      ]),
      [
        ['Electrolytes', 'electrolyte', null, 0, false, null],
        ['Oxy', 'other', '5 ml', 0, false, '2026-04-10'],
      ],
    );
    // Starting tomorrow: not due, no dose can be recorded yet.
    const dose = await post(
      t.app,
      '/treatments/dose',
      { plan_id: r.body.plans[0].id },
      { token: t.main.token },
    );
    assert.deepEqual([dose.status, dose.body.error.code], [409, 'dose_not_started']);
  });

  const refusals: [string, () => unknown, number][] = [
    ['no calves', () => ({ calf_pks: [], protocol_id: protocolId, start_date: TODAY }), 422],
    [
      'a protocol and lines',
      () => ({
        calf_pks: [calf('C1')],
        protocol_id: protocolId,
        lines: [{ treatment_name: 'X', duration_days: 1 }],
        start_date: TODAY,
      }),
      422,
    ],
    ['neither protocol nor lines', () => ({ calf_pks: [calf('C2')], start_date: TODAY }), 422],
    [
      'a protocol without drugs',
      () => ({ calf_pks: [calf('C3')], protocol_id: emptyProtocol, start_date: TODAY }),
      422,
    ],
    [
      'an unknown protocol',
      () => ({ calf_pks: [calf('C4')], protocol_id: 99999, start_date: TODAY }),
      404,
    ],
    [
      "another farm's drug",
      () => ({
        calf_pks: [calf('C5')],
        lines: [{ treatment_name: 'X', duration_days: 1, drug_id: otherDrug }],
        start_date: TODAY,
      }),
      404,
    ],
    [
      'a blank treatment name',
      () => ({
        calf_pks: [calf('C6')],
        lines: [{ treatment_name: '  ', duration_days: 1 }],
        start_date: TODAY,
      }),
      422,
    ],
    [
      'a course of 0 days',
      () => ({
        calf_pks: [calf('C7')],
        lines: [{ treatment_name: 'X', duration_days: 0 }],
        start_date: TODAY,
      }),
      422,
    ],
    [
      'an unknown condition',
      () => ({
        calf_pks: [calf('C8')],
        protocol_id: protocolId,
        condition_code: 'flu',
        start_date: TODAY,
      }),
      422,
    ],
    [
      'a date that does not exist',
      () => ({ calf_pks: [calf('C9')], protocol_id: protocolId, start_date: '2026-02-30' }),
      422,
    ],
    [
      'a first dose of a course that starts later',
      () => ({
        calf_pks: [calf('C10')],
        protocol_id: protocolId,
        start_date: '2026-03-12',
        record_first_dose: true,
      }),
      422,
    ],
    [
      "another farm's calf",
      () => ({
        calf_pks: [t.other.calf('X1', 10, 'Pen 1')],
        protocol_id: protocolId,
        start_date: TODAY,
      }),
      404,
    ],
  ];
  for (const [name, body, status] of refusals)
    it(`refuses a start with ${name}`, async () => {
      const before = (await active()).length;
      const r = await start(body());
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal((await active()).length, before, 'nothing was started');
    });

  it('records doses day by day until the course completes, then the case waits for a recheck', async () => {
    const c = calf('D1');
    const r = await start({
      calf_pks: [c],
      lines: [{ treatment_name: 'Pen', duration_days: 2, withdrawal_days: 5 }],
      start_date: TODAY,
    });
    const planId = r.body.plans[0].id;
    const dose = () =>
      post(t.app, '/treatments/dose', { plan_id: planId }, { token: t.main.token });
    const steps: [number, number, number, string | null, Record<string, unknown> | null][] = [
      // day offset, status, current_day after, refusal code, figures of the plan in the active list
      [0, 200, 1, null, { current_day: 1, dose_given_today: true }],
      [0, 409, 1, 'dose_already_given', { current_day: 1, dose_given_today: true }],
      [1, 200, 2, null, null],
      [1, 409, 2, 'dose_not_active', null],
    ];
    for (const [offset, status, , code, figures] of steps) {
      t.clock.set(new Date(2026, 2, 10 + offset, 9, 0, 0));
      const res = await dose();
      assert.equal(res.status, status);
      if (code) assert.equal(res.body.error.code, code);
      const row = (await active(c))[0];
      if (figures)
        for (const [k, v] of Object.entries(figures))
          assert.equal(row[k], v, `${k} on day ${offset}`);
      else assert.equal(row, undefined, 'a completed course leaves the active list');
    }
    const w = (await get(t.app, '/treatments', { token: t.main.token })).body.withdrawals.find(
      (x: { id: number }) => x.id === planId,
    );
    assert.deepEqual([w.withdrawal_end_date, w.days_until_clear], ['2026-03-16', 6]);
    const recheck = (await get(t.app, '/health/cases', { token: t.main.token })).body.recheck.find(
      (x: { calf_pk: number }) => x.calf_pk === c,
    );
    assert.equal(recheck.recheck_due, '2026-03-13');
  });

  it('shows the next day as due again and counts the doses due', async () => {
    const c = calf('E1');
    const r = await start({
      calf_pks: [c],
      lines: [{ treatment_name: 'Pen', duration_days: 5 }],
      start_date: TODAY,
      record_first_dose: true,
    });
    const dueOn = async (day: string) => {
      const all = await active();
      const counts = (await get(t.app, '/bootstrap', { token: t.main.token })).body.counts;
      const due = all.filter(
        (p: { dose_given_today: boolean; start_date: string }) =>
          !p.dose_given_today && p.start_date <= day,
      );
      assert.equal(counts.doses_due_today, due.length);
      assert.equal(counts.active_treatments, all.length);
      return due.some((p: { calf_pk: number }) => p.calf_pk === c);
    };
    assert.equal(await dueOn(TODAY), false);
    t.clock.shift(DAY);
    const row = (await active(c))[0];
    assert.deepEqual([row.current_day, row.dose_given_today], [1, false]);
    assert.equal(await dueOn('2026-03-11'), true);
    // The feeding run carries the course with its plan and session.
    const run = (await get(t.app, '/feeding', { token: t.main.token })).body;
    const fc = run.batches
      .flatMap((b: { pens: { calves: { id: number }[] }[] }) => b.pens.flatMap((p) => p.calves))
      .find((x: { id: number }) => x.id === c);
    assert.deepEqual(
      fc.treatments.map((x: Record<string, unknown>) => [
        x.name,
        x.plan_id,
        x.group_key,
        x.current_day,
        x.duration_days,
        x.dose_given_today,
      ]),
      [['Pen', r.body.plans[0].id, r.body.group_key, 1, 5, false]],
    );
  });

  it('doses, completes and cancels a whole session', async () => {
    const c = calf('F1');
    const r = await start({
      calf_pks: [c],
      lines: [
        { treatment_name: 'One', duration_days: 3 },
        { treatment_name: 'Two', duration_days: 3 },
      ],
      start_date: TODAY,
    });
    const session = { calf_pk: c, group_key: r.body.group_key };
    const first = await post(t.app, '/treatments/dose-group', session, { token: t.main.token });
    assert.deepEqual([first.status, first.body.dosed], [200, 2]);
    const again = await post(t.app, '/treatments/dose-group', session, { token: t.main.token });
    assert.deepEqual([again.status, again.body.error.code], [409, 'dose_already_given']);
    assert.equal(
      (await post(t.app, '/treatments/dose-group', session, { token: t.other.token })).status,
      404,
    );
    assert.equal(
      (await post(t.app, '/treatments/complete-group', session, { token: t.main.token })).status,
      200,
    );
    assert.deepEqual(await active(c), []);
    assert.equal(
      (await post(t.app, '/treatments/complete-group', session, { token: t.main.token })).status,
      404,
    );
    assert.equal(
      (await get(t.app, '/health/cases', { token: t.main.token })).body.recheck.some(
        (x: { calf_pk: number }) => x.calf_pk === c,
      ),
      true,
    );

    const g = calf('F2');
    const s2 = await start({
      calf_pks: [g],
      lines: [{ treatment_name: 'One', duration_days: 3 }],
      start_date: TODAY,
    });
    assert.equal(
      (
        await post(
          t.app,
          '/treatments/cancel-group',
          { calf_pk: g, group_key: s2.body.group_key },
          { token: t.main.token },
        )
      ).status,
      200,
    );
    assert.deepEqual(await active(g), []);
    // Given up without a dose: no withdrawal, and the calf is back among the flagged.
    const list = (await get(t.app, '/treatments', { token: t.main.token })).body;
    assert.equal(
      list.withdrawals.some((x: { calf_pk: number }) => x.calf_pk === g),
      false,
    );
    assert.equal(
      (await get(t.app, '/health/cases', { token: t.main.token })).body.flagged.some(
        (x: { calf_pk: number }) => x.calf_pk === g,
      ),
      true,
    );
  });

  it("keeps another farm's plans out of reach", async () => {
    const theirs = t.other.calf('Z1', 10, 'Pen 1');
    const r = await start(
      {
        calf_pks: [theirs],
        lines: [{ treatment_name: 'Theirs', duration_days: 2 }],
        start_date: TODAY,
      },
      t.other.token,
    );
    assert.equal(r.status, 200);
    assert.equal(
      (
        await post(
          t.app,
          '/treatments/dose',
          { plan_id: r.body.plans[0].id },
          { token: t.main.token },
        )
      ).status,
      404,
    );
    assert.equal(
      (await active()).some((p: { calf_pk: number }) => p.calf_pk === theirs),
      false,
    );
    assert.equal((await get(t.app, '/treatments')).status, 401);
  });

  it("puts started courses into the feeding run, and one that ended with today's dose as given", async () => {
    const c = calf('G1');
    const lines = (name: string, days: number) => [{ treatment_name: name, duration_days: days }];
    await start({ calf_pks: [c], lines: lines('Later', 3), start_date: '2026-03-11' });
    await start({
      calf_pks: [c],
      lines: lines('Once', 1),
      start_date: TODAY,
      record_first_dose: true,
    });
    await start({ calf_pks: [c], lines: lines('Running', 3), start_date: '2026-03-09' });
    const run = (await get(t.app, '/feeding', { token: t.main.token })).body;
    const fc = run.batches
      .flatMap((b: { pens: { calves: { id: number }[] }[] }) => b.pens.flatMap((p) => p.calves))
      .find((x: { id: number }) => x.id === c);
    assert.deepEqual(
      fc.treatments
        .map((x: Record<string, unknown>) => [x.name, x.current_day, x.dose_given_today])
        .sort(),
      [
        ['Once', 1, true],
        ['Running', 0, false],
      ],
    );
  });

  it('records a dose sent again with the same request key only once', async () => {
    const c = calf('I1');
    const r = await start({
      calf_pks: [c],
      lines: [{ treatment_name: 'Pen', duration_days: 3 }],
      start_date: TODAY,
    });
    const send = () =>
      post(
        t.app,
        '/treatments/dose',
        { plan_id: r.body.plans[0].id },
        { token: t.main.token, headers: { 'idempotency-key': 'dose-I1-1' } },
      );
    const first = await send();
    const repeat = await send();
    assert.deepEqual([first.status, repeat.status], [200, 200]);
    assert.deepEqual(repeat.body, first.body);
    assert.equal((await active(c))[0].current_day, 1);
  });

  it('sends a calf to recheck when the rest of a session is given up after one course ran to its end', async () => {
    const c = calf('J1');
    const r = await start({
      calf_pks: [c],
      lines: [
        { treatment_name: 'Once', duration_days: 1 },
        { treatment_name: 'Long', duration_days: 5 },
      ],
      start_date: TODAY,
      record_first_dose: true,
    });
    await post(
      t.app,
      '/treatments/cancel-group',
      { calf_pk: c, group_key: r.body.group_key },
      { token: t.main.token },
    );
    const body = (await get(t.app, '/health/cases', { token: t.main.token })).body;
    assert.equal(
      body.recheck.some((x: { calf_pk: number }) => x.calf_pk === c),
      true,
    );
  });
  it('ends the running courses of a calf that leaves the farm, keeping its withdrawal end', async () => {
    for (const status of ['sold', 'deceased']) {
      const c = calf(`LEAVE-${status}`);
      assert.equal(
        (await start({ calf_pks: [c], start_date: TODAY, protocol_id: protocolId })).status,
        200,
      );
      const [oxy] = await active(c);
      assert.equal(
        (await post(t.app, '/treatments/dose', { plan_id: oxy.id }, { token: t.main.token }))
          .status,
        200,
      );
      const reportActive = async () =>
        (await get(t.app, '/reports', { token: t.main.token, query: { range: '30' } })).body
          .treatments.active_now;
      const before = await reportActive();
      const passport = (await get(t.app, `/calves/${c}`, { token: t.main.token })).body.calf;
      const edit = await post(
        t.app,
        `/calves/${c}`,
        calfBody({
          calf_id: passport.calf_id,
          sex: passport.sex ?? '',
          status,
          birth_date: passport.birth_date ?? '',
        }),
        { token: t.main.token },
      );
      assert.equal(edit.status, 200, JSON.stringify(edit.body));
      const plans = t.app.ctx.db
        .prepare(
          'SELECT treatment_name, status, ended_on FROM treatment_plans WHERE calf_id = ? ORDER BY id',
        )
        .all(c);
      assert.deepEqual(plans, [
        { treatment_name: 'Oxy', status: 'cancelled', ended_on: TODAY },
        { treatment_name: 'Meloxicam', status: 'cancelled', ended_on: TODAY },
      ]);
      // Oxy: one dose today and 28 days of withdrawal; the dose given still holds the calf back.
      const courses = (await get(t.app, `/calves/${c}`, { token: t.main.token })).body.treatments;
      const kept = courses.find((x: { id: number }) => x.id === oxy.id);
      assert.deepEqual([kept.status, kept.withdrawal_end_date], ['cancelled', '2026-04-07']);
      assert.equal(await reportActive(), before - 2);
      const counts = (await get(t.app, '/bootstrap', { token: t.main.token })).body.counts;
      assert.equal(counts.active_treatments, await reportActive());
    }
  });

  it('holds a calf back on its passport exactly while the withdrawal list shows it', async () => {
    const c = calf('AHEAD');
    const ahead = new Date(2026, 2, 12, 9, 0, 0);
    await start({
      calf_pks: [c],
      start_date: '2026-03-12',
      lines: [{ treatment_name: 'Later', duration_days: 1, withdrawal_days: 5 }],
    });
    const [plan] = await active(c);
    const seen = async () => {
      const list = (await get(t.app, '/treatments', { token: t.main.token })).body.withdrawals;
      const courses = (await get(t.app, `/calves/${c}`, { token: t.main.token })).body.treatments;
      return [
        list.find((w: { calf_pk: number }) => w.calf_pk === c)?.withdrawal_end_date ?? null,
        courses[0].withdrawal_end_date,
      ];
    };
    try {
      assert.deepEqual(await seen(), [null, null], 'not dosed yet');
      t.clock.set(ahead);
      await post(t.app, '/treatments/dose', { plan_id: plan.id }, { token: t.main.token });
      assert.deepEqual(await seen(), ['2026-03-17', '2026-03-17'], 'dosed');
    } finally {
      t.clock.set(new Date(2026, 2, 10, 9, 0, 0));
    }
  });

  it('counts the withdrawal end date itself as a day still held back', async () => {
    const c = calf('END-DAY');
    await start({
      calf_pks: [c],
      start_date: TODAY,
      lines: [{ treatment_name: 'Short', duration_days: 1, withdrawal_days: 2 }],
    });
    const [plan] = await active(c);
    await post(t.app, '/treatments/dose', { plan_id: plan.id }, { token: t.main.token });
    const cases: [number, number | null][] = [
      [0, 3],
      [1, 2],
      [2, 1],
      [3, null],
    ];
    try {
      for (const [offset, days] of cases) {
        t.clock.set(new Date(2026, 2, 10 + offset, 9, 0, 0));
        const w = (await get(t.app, '/treatments', { token: t.main.token })).body.withdrawals.find(
          (x: { calf_pk: number }) => x.calf_pk === c,
        );
        assert.equal(w?.days_until_clear ?? null, days, `day ${offset}`);
        if (w) assert.equal(w.withdrawal_end_date, '2026-03-12');
      }
    } finally {
      t.clock.set(new Date(2026, 2, 10, 9, 0, 0));
    }
  });
});
