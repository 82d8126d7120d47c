// A kept feeding plan is changed in place for the calves that change: only the pens they were in
// and are in are planned again. Here the kept plan (and the run the service sends) is checked
// against the plan made afresh on the large farm, after each kind of calf and pen change.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { DB } from '../src/db.js';
import { addDays } from '../src/lib/dates.js';
import { KeptPlans } from '../src/areas/feeding/kept_plans.js';
import { loadPensPlan, loadPlan, loadRun, RUN_INPUTS } from '../src/areas/feeding/store.js';
import { post, seededFarm, type TestApp } from './helpers.js';

const NOW = new Date(2026, 2, 10, 9, 30);

describe('kept feeding plans on the large farm, changed in place', () => {
  let t: TestApp;
  let token: string;
  let db: DB;
  let farmId: number;
  let kept: KeptPlans;
  before(async () => {
    ({ t, db, token, farmId } = await seededFarm('large', NOW));
    const { feeding_marks: _marks, ...planInputs } = RUN_INPUTS;
    kept = new KeptPlans(db, planInputs);
  });
  after(() => t.close());

  const keptPlan = () => {
    const [today, now] = [t.clock.today(), t.clock.now()];
    return kept.plan(`${farmId} ${today}`, {
      whole: () => loadPlan(db, farmId, today, now, 'AM'),
      pens: (pens) => loadPensPlan(db, farmId, today, now, 'AM', pens),
    });
  };
  /** The kept plan, and the run as the service sends it (plain and gzip), against fresh ones. */
  async function sameAsFresh(what: string) {
    const fresh = loadPlan(db, farmId, t.clock.today(), t.clock.now(), 'AM');
    assert.equal(JSON.stringify(keptPlan()), JSON.stringify(fresh), what);
    const get = (encoding?: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/v1/feeding?shift=AM',
        headers: {
          authorization: `Bearer ${token}`,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      });
    const plain = await get();
    const run = loadRun(db, farmId, t.clock.today(), t.clock.now(), 'AM');
    assert.equal(plain.body, JSON.stringify(run), `${what}: GET /feeding`);
    const gz = await get('gzip, deflate, br');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString('utf8'), plain.body, `${what}: gzip`);
  }
  const ok = async (path: string, body: unknown, status = 200) => {
    const r = await post(t.app, path, body, { token });
    assert.equal(r.status, status, `${path}: ${JSON.stringify(r.body)}`);
    return r.body;
  };
  const planned = () =>
    keptPlan().batches.flatMap((b) => b.pens.flatMap((p) => p.calves.map((c) => c.id)));
  const penOf = (id: number) =>
    db.prepare('SELECT pen_id FROM calves WHERE id = ?').pluck().get(id) as number | null;
  const otherPen = (id: number) =>
    db
      .prepare('SELECT id FROM pens WHERE farm_id = ? AND id IS NOT ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(farmId, penOf(id)) as number;
  const sql = (text: string, ...params: unknown[]) => db.prepare(text).run(...params);

  // Each change, and whether the plan is then changed in place (else made whole again).
  const changes: [string, () => unknown, boolean][] = [
    ['health set', () => ok(`/calves/${planned()[0]}/health`, { health_status: 'sick' }), true],
    [
      'a calf added',
      () =>
        ok(
          '/calves',
          {
            calf_id: 'PLAN-NEW-1',
            sex: 'female',
            birth_date: addDays(t.clock.today(), -10),
            pen_id: otherPen(planned()[1]),
            confirm_eid_compliance: true,
          },
          201,
        ),
      true,
    ],
    [
      'moved to another pen',
      () => sql('UPDATE calves SET pen_id = ? WHERE id = ?', otherPen(planned()[2]), planned()[2]),
      true,
    ],
    [
      'taken out of its pen',
      () => sql('UPDATE calves SET pen_id = NULL WHERE id = ?', planned()[3]),
      true,
    ],
    [
      'older, into another batch',
      () =>
        sql(
          'UPDATE calves SET birth_date = ? WHERE id = ?',
          addDays(t.clock.today(), -50),
          planned()[4],
        ),
      true,
    ],
    [
      'paused',
      () => sql('UPDATE calves SET is_feeding_paused = 1 WHERE id = ?', planned()[5]),
      true,
    ],
    ['sold', () => sql("UPDATE calves SET status = 'sold' WHERE id = ?", planned()[6]), true],
    ['deleted', () => sql('DELETE FROM calves WHERE id = ?', planned()[7]), true],
    [
      'a whole pen emptied',
      () =>
        sql(
          'UPDATE calves SET pen_id = ? WHERE pen_id = ?',
          otherPen(planned()[8]),
          penOf(planned()[8]),
        ),
      true,
    ],
    [
      'a pen renamed',
      () => sql("UPDATE pens SET name = 'Aaa first' WHERE id = ?", penOf(planned()[9])),
      true,
    ],
    [
      'a pen named like another',
      () => {
        const [a, b] = [penOf(planned()[10]), otherPen(planned()[10])];
        const name = db.prepare('SELECT name FROM pens WHERE id = ?').pluck().get(b);
        sql('UPDATE pens SET name = ? WHERE id = ?', name, a);
      },
      false,
    ],
    [
      'a calf tagged like another of its pen',
      () => {
        const [a, b] = planned().filter((id) => penOf(id) === penOf(planned()[11]));
        const tag = db.prepare('SELECT calf_id FROM calves WHERE id = ?').pluck().get(b);
        sql('UPDATE calves SET calf_id = lower(?) WHERE id = ?', tag, a);
      },
      false,
    ],
    [
      'a rolled-back write',
      () =>
        assert.throws(() =>
          db.transaction(() => {
            sql("UPDATE calves SET health_status = 'critical' WHERE farm_id = ?", farmId);
            throw new Error('given up');
          })(),
        ),
      true,
    ],
    [
      'many calves at once',
      () =>
        sql("UPDATE calves SET health_status = 'sick' WHERE farm_id = ? AND id % 7 = 0", farmId),
      false,
    ],
    [
      'a treatment started',
      () =>
        ok('/treatments/start', {
          calf_pks: [planned()[12]],
          start_date: t.clock.today(),
          lines: [
            { treatment_name: 'Electrolytes', treatment_type: 'electrolyte', duration_days: 3 },
          ],
        }),
      false,
    ],
    [
      'a pen removed',
      () => {
        sql('UPDATE calves SET pen_id = NULL WHERE pen_id = ?', penOf(planned()[13]));
        sql('DELETE FROM pens WHERE id = ?', otherPen(planned()[13]));
      },
      false,
    ],
  ];

  it('each kind of change leaves the plan as made afresh', async () => {
    await sameAsFresh('at first');
    for (const [what, change, inPlace] of changes) {
      const before = { ...kept.made };
      await change();
      await sameAsFresh(what);
      if (inPlace) assert.equal(kept.made.whole, before.whole, `${what}: made whole`);
      else assert.ok(kept.made.whole > before.whole, `${what}: not made whole`);
    }
  });
});
