// Farm writes that were queued on a device carry the day they were made ("date") and are
// recorded on it: from today back to seven days ago; anything else is refused with 422.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import { get, post } from './helpers.js';
import { farmWorkApp, TODAY } from './feeding.fixture.js';

/**
 * Taken from the fixture's own return type, so a change in what farmWorkApp resolves to reaches
 * these tests through the type checker, with no second definition to keep in step.
 */
type App = Awaited<ReturnType<typeof farmWorkApp>>;
const YESTERDAY = addDays(TODAY, -1);

// The tests share one app and database, so their order counts. Pen 2 must have no AM mark until
// the last test: the refusal tests expect an empty list for it, and the last test expects exactly
// the mark it makes itself. A new test that marks Pen 2 in the AM shift has to remove its mark
// again.
describe('dated farm writes', () => {
  let t: App;
  let token: string;
  let calfA: number;
  let calfB: number;
  let protocolId: number;
  // Keeps rising across the tests, so each extra calf gets its own number: in file order 31, 42,
  // 53 and 54.
  let seq = 0;

  before(async () => {
    t = await farmWorkApp();
    token = t.main.token;
    calfA = t.main.calf('201', 5, 'Pen 1');
    calfB = t.main.calf('202', 6, 'Pen 2');
    const db = t.app.ctx.db;
    // lastInsertRowid is typed as number or bigint, and the id is later sent in request bodies, so
    // it is made a plain number here.
    protocolId = Number(
      db.prepare('INSERT INTO protocols (farm_id, name) VALUES (?, ?)').run(t.main.farmId, 'Scours')
        .lastInsertRowid,
    );
    // Two protocol lines give each calf two plans, which the tests rely on: one plan can be dosed
    // while the other stays open.
    db.prepare(
      'INSERT INTO protocol_lines (protocol_id, position, treatment_name, treatment_type, duration_days, withdrawal_days) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(protocolId, 1, 'Oxy', 'antibiotic', 3, 0);
    db.prepare(
      'INSERT INTO protocol_lines (protocol_id, position, treatment_name, treatment_type, duration_days, withdrawal_days) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(protocolId, 2, 'Meloxicam', 'medication', 3, 0);
  });
  after(() => t.close());

  // A function and not a constant, because the body of describe runs before the before hook has
  // assigned t.
  const db = () => t.app.ctx.db;
  // Rows come back in the order they were inserted, not by date, so a late mark for yesterday
  // follows today's. Only the AM shift is read.
  const markDays = (pen: number) =>
    db()
      .prepare(`SELECT feed_date FROM feeding_marks WHERE pen_id = ? AND shift = 'AM' ORDER BY id`)
      .pluck()
      .all(pen) as string[];
  // Gives one entry per dose, not per day: two plans dosed on the same day put that date in the
  // list twice.
  const doseDays = (calf: number) =>
    db()
      .prepare(
        'SELECT d.dose_date FROM treatment_doses d JOIN treatment_plans p ON p.id = d.plan_id WHERE p.calf_id = ? ORDER BY d.dose_date, p.id',
      )
      .pluck()
      .all(calf) as string[];
  /** Starts a three-day course of two drugs for a calf, today, without a dose. */
  async function startCourse(calf: number): Promise<{ group: number; plans: number[] }> {
    // With the start two days before TODAY, a three-day course covers the start date, yesterday
    // and today, so a dose dated on either of the last two falls inside it.
    const r = await post(
      t.app,
      '/treatments/start',
      { calf_pks: [calf], protocol_id: protocolId, start_date: addDays(TODAY, -2) },
      { token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return { group: r.body.group_key, plans: r.body.plans.map((p: { id: number }) => p.id) };
  }

  it('records a mark, an unfed and an intake dated yesterday on yesterday, leaving today alone', async () => {
    const pen = t.main.pens['Pen 1'];
    const mark = (action: string, date?: string) =>
      post(t.app, '/feeding/mark', { shift: 'AM', pen_id: pen, action, date }, { token });

    assert.equal((await mark('fed')).status, 200);
    const late = await mark('fed', YESTERDAY);
    assert.equal(late.status, 200);
    assert.equal(late.body.date, YESTERDAY);
    // Today's mark was inserted first, so the list is sorted before comparing. Dates in
    // year-month-day form sort correctly as plain strings.
    assert.deepEqual(markDays(pen).sort(), [YESTERDAY, TODAY]);

    // Yesterday's queued "unfed" removes yesterday's mark only: today's pen stays fed.
    assert.equal((await mark('unfed', YESTERDAY)).status, 200);
    assert.deepEqual(markDays(pen), [TODAY]);
    const run = await get(t.app, '/feeding', { token, query: { shift: 'AM' } });
    const pen1 = run.body.batches[0].pens.find((p: { pen_id: number }) => p.pen_id === pen);
    assert.equal(pen1.fed, true);

    const intake = await post(
      t.app,
      '/feeding/intake',
      { calf_pk: calfA, planned: 3, actual: 2.5, shift: 'AM', date: YESTERDAY },
      { token },
    );
    assert.equal(intake.status, 200);
    // The strict deepEqual also compares prototypes, so each database row is spread into a plain
    // object before it is held against the literal.
    assert.deepEqual(
      db()
        .prepare('SELECT feed_date, actual FROM feeding_intake WHERE calf_id = ?')
        .all(calfA)
        .map((r) => ({ ...(r as object) })),
      [{ feed_date: YESTERDAY, actual: 2.5 }],
    );
    // Today's mark kept its litres: the intake belongs to yesterday's feed.
    assert.equal(
      db()
        .prepare('SELECT litres FROM feeding_marks WHERE pen_id = ? AND feed_date = ?')
        .pluck()
        .get(pen, TODAY),
      3,
    );
  });

  it('records a dose and a group dose dated yesterday on yesterday, and today still needs its dose', async () => {
    const single = await startCourse(calfB);
    const r = await post(
      t.app,
      '/treatments/dose',
      { plan_id: single.plans[0], date: YESTERDAY },
      { token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The answer describes today, so a dose accepted for yesterday must not make the plan look
    // done for the day.
    assert.equal(r.body.plan.dose_given_today, false);
    assert.deepEqual(doseDays(calfB), [YESTERDAY]);

    // The same day twice is refused; today's dose is still open.
    const again = await post(
      t.app,
      '/treatments/dose',
      { plan_id: single.plans[0], date: YESTERDAY },
      { token },
    );
    assert.equal(again.status, 409);
    assert.equal(
      (await post(t.app, '/treatments/dose', { plan_id: single.plans[0] }, { token })).status,
      200,
    );
    assert.deepEqual(doseDays(calfB), [YESTERDAY, TODAY]);

    // The first plan already has a dose for yesterday and is passed over without failing the whole
    // group, unlike the single dose above, which got 409. Only the second plan gains a row, so the
    // list grows from two entries to three.
    const group = await post(
      t.app,
      '/treatments/dose-group',
      { calf_pk: calfB, group_key: single.group, date: YESTERDAY },
      { token },
    );
    assert.equal(group.status, 200, JSON.stringify(group.body));
    assert.equal(group.body.dosed, 1, 'only the drug without yesterday’s dose');
    assert.deepEqual(doseDays(calfB), [YESTERDAY, YESTERDAY, TODAY]);
  });

  it('a dose recorded late never moves the last dose date back', async () => {
    const calf = t.main.calf(`3${++seq}`, 7, 'Pen 1');
    const course = await startCourse(calf);
    // Today's dose has to go in first. If the later request simply overwrote the column, it would
    // end up holding yesterday.
    await post(t.app, '/treatments/dose', { plan_id: course.plans[0] }, { token });
    await post(t.app, '/treatments/dose', { plan_id: course.plans[0], date: YESTERDAY }, { token });
    assert.equal(
      db()
        .prepare('SELECT last_dose_date FROM treatment_plans WHERE id = ?')
        .pluck()
        .get(course.plans[0]),
      TODAY,
    );
  });

  it('records the first dose of a protocol started with record_first_dose on its start date', async () => {
    const calf = t.main.calf(`4${++seq}`, 8, 'Pen 2');
    const r = await post(
      t.app,
      '/treatments/start',
      { calf_pks: [calf], protocol_id: protocolId, start_date: YESTERDAY, record_first_dose: true },
      { token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // Two entries for one calf, one for each line of the protocol, both dated with the start date
    // and not with the day of the request.
    assert.deepEqual(doseDays(calf), [YESTERDAY, YESTERDAY]);
    for (const plan of r.body.plans) {
      assert.equal(plan.current_day, 1);
      assert.equal(plan.dose_given_today, false);
    }
  });

  // These are the nearest days outside the accepted range on either side; the last test takes the
  // seventh day back, just inside it.
  const badDays: [string, string][] = [
    ['tomorrow', addDays(TODAY, 1)],
    ['eight days back', addDays(TODAY, -8)],
  ];
  for (const [what, date] of badDays) {
    it(`refuses every dated write for ${what} with 422 and records nothing`, async () => {
      const calf = t.main.calf(`5${++seq}`, 9, 'Pen 2');
      const course = await startCourse(calf);
      // Apart from the date, the bodies point at a real pen, calf, plan and group, so a 422 can't
      // come from an unknown id. The unfed case is refused for its date too, although the pen has
      // no mark to remove.
      const writes: [string, Record<string, unknown>][] = [
        ['/feeding/mark', { shift: 'AM', pen_id: t.main.pens['Pen 2'], action: 'fed' }],
        ['/feeding/mark', { shift: 'AM', pen_id: t.main.pens['Pen 2'], action: 'unfed' }],
        ['/feeding/intake', { calf_pk: calf, planned: 3, actual: 1, shift: 'AM' }],
        ['/treatments/dose', { plan_id: course.plans[0] }],
        ['/treatments/dose-group', { calf_pk: calf, group_key: course.group }],
      ];
      for (const [path, body] of writes) {
        const r = await post(t.app, path, { ...body, date }, { token });
        assert.equal(r.status, 422, `${path}: ${JSON.stringify(r.body)}`);
        assert.equal(r.body.error.code, 'date_out_of_range');
        // The message has to name the refused day. The date can go into the pattern unescaped, as
        // it holds just digits and hyphens.
        assert.match(r.body.error.message, new RegExp(date));
      }
      assert.deepEqual(doseDays(calf), []);
      assert.equal(
        db().prepare('SELECT COUNT(*) FROM feeding_intake WHERE calf_id = ?').pluck().get(calf),
        0,
      );
      assert.deepEqual(markDays(t.main.pens['Pen 2']), []);
    });
  }

  it('accepts seven days back, and a date that is not a calendar day is a validation error', async () => {
    const pen = t.main.pens['Pen 2'];
    const week = addDays(TODAY, -7);
    const ok = await post(
      t.app,
      '/feeding/mark',
      { shift: 'AM', pen_id: pen, action: 'fed', date: week },
      { token },
    );
    assert.equal(ok.status, 200);
    assert.deepEqual(markDays(pen), [week]);
    // This has the right shape but no such day exists. The status is 422 as for a date out of
    // range, so a client has to read the error code to tell the two apart.
    const bad = await post(
      t.app,
      '/feeding/mark',
      { shift: 'AM', pen_id: pen, action: 'fed', date: '2026-02-30' },
      { token },
    );
    assert.equal(bad.status, 422);
    assert.equal(bad.body.error.code, 'validation_failed');
  });
});

describe('recheck dates in the feeding run', () => {
  let t: App;
  before(async () => {
    t = await farmWorkApp();
  });
  after(() => t.close());

  // Each row holds a label, the due date as stored and the value the feeding run should send. An
  // empty due date has to arrive as null, the same as none at all.
  const cases: [string, string | null, string | null][] = [
    ['a due date', '2026-03-12', '2026-03-12'],
    ['no due date', null, null],
    ['an empty due date', '', null],
  ];
  for (const [what, due, sent] of cases) {
    it(`a calf in recheck with ${what} is sent with recheck ${JSON.stringify(sent)}`, async () => {
      const calf = t.main.calf(`R-${what}`, 5, 'Pen 1');
      // Inserted straight into the table, so the due date is stored exactly as the case gives it
      // and no route can change it first.
      t.app.ctx.db
        .prepare(
          `INSERT INTO health_cases (farm_id, calf_id, stage, opened_on, updated_on, recheck_due, created_at) VALUES (?, ?, 'recheck', ?, ?, ?, ?)`,
        )
        .run(t.main.farmId, calf, TODAY, TODAY, due, `${TODAY} 08:00:00`);
      const run = await get(t.app, '/feeding', { token: t.main.token, query: { shift: 'AM' } });
      // The cases leave their calves in the same pen, so the batches and pens are flattened and
      // the calf is found by its id, not by position.
      const row = run.body.batches
        .flatMap((b: { pens: { calves: { id: number }[] }[] }) => b.pens)
        .flatMap((p: { calves: { id: number }[] }) => p.calves)
        .find((c: { id: number }) => c.id === calf);
      assert.equal(row.recheck, sent);
    });
  }
});
