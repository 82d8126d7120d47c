import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, post } from './helpers.js';
import { area as health } from '../src/areas/health/index.js';
import { farmWorkApp, TODAY } from './feeding.fixture.js';

type App = Awaited<ReturnType<typeof farmWorkApp>>;

describe('health cases', () => {
  let t: App;
  before(async () => {
    t = await farmWorkApp();
  });
  after(() => t.close());

  const cases = async (token = t.main.token) => (await get(t.app, '/health/cases', { token })).body;
  const stageOf = async (calfPk: number) => {
    const body = await cases();
    for (const stage of ['flagged', 'treatment', 'recheck'])
      if (body[stage].some((c: { calf_pk: number }) => c.calf_pk === calfPk)) return stage;
    return null;
  };
  const caseOf = async (calfPk: number) => {
    const body = await cases();
    return [...body.flagged, ...body.treatment, ...body.recheck].find(
      (c: { calf_pk: number }) => c.calf_pk === calfPk,
    );
  };
  const runCalf = async (calfPk: number) =>
    (await get(t.app, '/feeding', { token: t.main.token })).body.batches
      .flatMap((b: { pens: { calves: { id: number }[] }[] }) => b.pens.flatMap((p) => p.calves))
      .find((c: { id: number }) => c.id === calfPk);

  it('moves a case from flagged to treatment to recheck, repeats it, and closes it as recovered', async () => {
    const calf = t.main.calf('H1', 8, 'Pen 1');
    const steps: [string, () => Promise<{ status: number }>, string | null][] = [
      [
        'raise a flag',
        () =>
          post(
            t.app,
            '/feeding/flag',
            { calf_pk: calf, flag_type: 'health_check', note: 'Pneumonia', shift: 'AM' },
            { token: t.main.token },
          ),
        'flagged',
      ],
      [
        'start a one-day course with its dose',
        () =>
          post(
            t.app,
            '/treatments/start',
            {
              calf_pks: [calf],
              lines: [{ treatment_name: 'Shot', duration_days: 1 }],
              start_date: TODAY,
              record_first_dose: true,
            },
            { token: t.main.token },
          ),
        'recheck',
      ],
      [
        'repeat the course',
        () => post(t.app, '/health/recheck/restart', { calf_pk: calf }, { token: t.main.token }),
        'treatment',
      ],
    ];
    for (const [name, step, stage] of steps) {
      const r = await step();
      assert.equal(r.status, 200, name);
      assert.equal(await stageOf(calf), stage, name);
    }
    const open = await caseOf(calf);
    assert.deepEqual(
      [open.condition_code, open.condition_label, open.days_open, open.is_stale],
      ['respiratory', 'Breathing / pneumonia', 0, false],
    );
    const plans = (await get(t.app, '/treatments', { token: t.main.token })).body.active.filter(
      (p: { calf_pk: number }) => p.calf_pk === calf,
    );
    assert.deepEqual(
      plans.map((p: { treatment_name: string; current_day: number }) => [
        p.treatment_name,
        p.current_day,
      ]),
      [['Shot', 0]],
    );
    // A repeat while the course runs is refused.
    assert.equal(
      (await post(t.app, '/health/recheck/restart', { calf_pk: calf }, { token: t.main.token }))
        .status,
      409,
    );
    await post(t.app, '/treatments/dose', { plan_id: plans[0].id }, { token: t.main.token });
    assert.equal(await stageOf(calf), 'recheck');
    assert.equal((await runCalf(calf)).recheck, '2026-03-12');

    const resolve = () =>
      post(
        t.app,
        '/health/case/resolve',
        { case_id: open.case_id, outcome: 'recovered' },
        { token: t.main.token },
      );
    const resolved = await resolve();
    assert.equal(resolved.status, 200);
    assert.equal(await stageOf(calf), null);
    const fc = await runCalf(calf);
    assert.deepEqual([fc.recheck, fc.flags, fc.health_status], [null, [], 'healthy']);
    const again = await resolve();
    assert.equal(again.status, 409);
    const audit = (await get(t.app, `/calves/${calf}/audit`, { token: t.main.token })).body.audit;
    assert.ok(
      audit.some(
        (a: { field_label: string; new_value: string }) =>
          a.field_label === 'Health status' && a.new_value === 'healthy',
      ),
    );
  });

  it('changes the condition of an open case and refuses unknown ones', async () => {
    const calf = t.main.calf('H2', 8, 'Pen 1');
    await post(
      t.app,
      '/feeding/flag',
      { calf_pk: calf, flag_type: 'watch', note: 'Off feed', shift: 'AM' },
      { token: t.main.token },
    );
    const c = await caseOf(calf);
    assert.equal(c.condition_code, 'unknown');
    const table: [unknown, number][] = [
      [{ case_id: c.case_id, condition_code: 'scour' }, 200],
      [{ case_id: c.case_id, condition_code: 'flu' }, 422],
      [{ case_id: 999999, condition_code: 'scour' }, 404],
      [{ condition_code: 'scour' }, 422],
    ];
    for (const [body, status] of table)
      assert.equal(
        (await post(t.app, '/health/case/condition', body, { token: t.main.token })).status,
        status,
        JSON.stringify(body),
      );
    assert.deepEqual(
      [(await caseOf(calf)).condition_code, (await caseOf(calf)).condition_label],
      ['scour', 'Scours'],
    );
    assert.equal(
      (
        await post(
          t.app,
          '/health/case/condition',
          { case_id: c.case_id, condition_code: 'bloat' },
          { token: t.other.token },
        )
      ).status,
      404,
    );
    assert.deepEqual((await cases(t.other.token)).counts, { flagged: 0, treatment: 0, recheck: 0 });
  });

  it('marks a flagged calf healthy from the feeding sheet: flags cleared, case closed', async () => {
    const calf = t.main.calf('H3', 8, 'Pen 2');
    for (const flag_type of ['watch', 'electrolytes'])
      await post(
        t.app,
        '/feeding/flag',
        { calf_pk: calf, flag_type, shift: 'AM' },
        { token: t.main.token },
      );
    const r = await post(
      t.app,
      '/health/recheck/healthy',
      { calf_pk: calf },
      { token: t.main.token },
    );
    assert.deepEqual([r.status, r.body.flags_resolved, r.body.case_closed], [200, 2, true]);
    assert.deepEqual((await runCalf(calf)).flags, []);
    assert.equal(await stageOf(calf), null);
    assert.equal(
      (await post(t.app, '/health/recheck/healthy', { calf_pk: calf }, { token: t.other.token }))
        .status,
      404,
    );
  });

  it('answers the tab counts, the condition choices and marks untouched cases stale', async () => {
    const calf = t.main.calf('H4', 8, 'Pen 2');
    await post(
      t.app,
      '/feeding/flag',
      { calf_pk: calf, flag_type: 'watch', shift: 'AM' },
      { token: t.main.token },
    );
    t.clock.shift(5 * 86_400_000);
    try {
      const body = await cases();
      assert.equal(body.conditions.navel_joint, 'Navel / joint');
      assert.deepEqual(Object.keys(body.counts), ['flagged', 'treatment', 'recheck']);
      for (const stage of ['flagged', 'treatment', 'recheck'])
        assert.equal(body.counts[stage], body[stage].length);
      const c = body.flagged.find((x: { calf_pk: number }) => x.calf_pk === calf);
      assert.deepEqual([c.days_open, c.is_stale, c.calf_id, c.pen_name], [5, true, 'H4', 'Pen 2']);
    } finally {
      t.clock.shift(-5 * 86_400_000);
    }
  });

  it('closes the case of a calf that leaves the farm; a death is put down to its condition', async () => {
    const table: [string, string, string | null][] = [
      ['H5', 'deceased', 'Scours'],
      ['H6', 'sold', null],
    ];
    for (const [tag, status, cause] of table) {
      const calf = t.main.calf(tag, 8, 'Pen 1');
      await post(
        t.app,
        '/feeding/flag',
        { calf_pk: calf, flag_type: 'health_check', note: 'Scours', shift: 'AM' },
        { token: t.main.token },
      );
      t.app.ctx.db
        .prepare('UPDATE calves SET status = ?, exit_date = ? WHERE id = ?')
        .run(status, TODAY, calf);
      const actor = { userId: 0, workerProfileId: null, name: 'Test', source: 'app' };
      health.onCalfChange!(t.app.ctx.db, {
        farmId: t.main.farmId,
        calfId: calf,
        kind: 'updated',
        changed: { status: ['active', status] },
        actor,
        at: t.clock.now(),
      });
      const row = t.app.ctx.db
        .prepare('SELECT closed_on, outcome FROM health_cases WHERE calf_id = ?')
        .get(calf) as { closed_on: string; outcome: string };
      assert.deepEqual(
        [row.closed_on, row.outcome],
        [TODAY, status === 'deceased' ? 'died' : 'sold'],
      );
      const causes = (await get(t.app, '/reports', { token: t.main.token, query: { range: '30' } }))
        .body.mortality.causes;
      assert.deepEqual(causes, cause ? [{ cause, n: 1 }] : [{ cause: 'Scours', n: 1 }]);
    }
  });
});
