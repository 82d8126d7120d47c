// Weights, weaning and the farm's weaning settings: farm-scoped, role-checked, dated, sent once.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import { get, post } from './helpers.js';
import { farmWorkApp, TODAY } from './feeding.fixture.js';

type App = Awaited<ReturnType<typeof farmWorkApp>>;

describe('growth', () => {
  let t: App;
  let token: string;
  let worker: string;
  before(async () => {
    t = await farmWorkApp();
    token = t.main.token;
    worker = await t.main.worker();
  });
  after(() => t.close());

  const db = () => t.app.ctx.db;
  const weightsOf = (calf: number) =>
    db()
      .prepare('SELECT weight, weight_date FROM calf_weights WHERE calf_id = ? ORDER BY id')
      .all(calf)
      .map((r) => ({ ...(r as object) }));
  const runCalves = async (): Promise<number[]> => {
    const run = await get(t.app, '/feeding', { token, query: { shift: 'AM' } });
    return run.body.batches.flatMap((b: any) =>
      b.pens.flatMap((p: any) => p.calves.map((c: any) => c.id)),
    );
  };

  it("records a pen's weights queued yesterday once, on yesterday, however often they are sent", async () => {
    const a = t.main.calf('301', 30, 'Pen 1');
    const b = t.main.calf('302', 31, 'Pen 1');
    const yesterday = addDays(TODAY, -1);
    const send = (key: string, calf: number, weight: number) =>
      post(
        t.app,
        '/growth/weight',
        { calf_pk: calf, weight, date: yesterday },
        { token: worker, headers: { 'idempotency-key': key } },
      );
    for (let round = 0; round < 3; round++) {
      assert.equal((await send('w-301', a, 61.5)).status, 200);
      assert.equal((await send('w-302', b, 58)).status, 200);
    }
    assert.deepEqual(weightsOf(a), [{ weight: 61.5, weight_date: yesterday }]);
    assert.deepEqual(weightsOf(b), [{ weight: 58, weight_date: yesterday }]);

    const sendBatch = () =>
      post(
        t.app,
        '/growth/weights',
        {
          date: TODAY,
          weights: [
            { calf_pk: a, weight: 62 },
            { calf_pk: b, weight: 59, note: 'wet' },
          ],
        },
        { token, headers: { 'idempotency-key': 'batch-1' } },
      );
    const batch = await sendBatch();
    assert.equal(batch.status, 200, JSON.stringify(batch.body));
    const again = await sendBatch();
    assert.deepEqual(again.body, batch.body);
    assert.equal(weightsOf(a).length, 2);

    // The passport lists them newest first, each with what takes it back.
    const passport = await get(t.app, `/calves/${b}`, { token });
    assert.deepEqual(
      passport.body.weights.map((w: any) => [w.weight, w.weight_date, w.note]),
      [
        [59, TODAY, 'wet'],
        [58, yesterday, null],
      ],
    );
    assert.equal(typeof passport.body.weights[0].id, 'number');
    assert.equal(passport.body.growth.target_weight, 80);
  });

  it('refuses a weight out of range, on a day out of range, or of a calf not on the farm', async () => {
    const calf = t.main.calf('303', 20, 'Pen 2');
    const strange = t.other.calf('303', 20, 'Pen 2');
    const cases: [unknown, number, string][] = [
      [{ calf_pk: calf, weight: 14.9 }, 422, 'Expected 15–350 kg.'],
      [{ calf_pk: calf, weight: 350.1 }, 422, 'Expected 15–350 kg.'],
      [{ calf_pk: calf, weight: '40' }, 422, 'Weight must be a number.'],
      [{ calf_pk: calf, weight: 40, date: addDays(TODAY, 1) }, 422, 'in the future'],
      [{ calf_pk: calf, weight: 40, date: addDays(TODAY, -8) }, 422, 'more than 7 days ago'],
      [{ calf_pk: strange, weight: 40 }, 404, ''],
    ];
    for (const [body, status, message] of cases) {
      const r = await post(t.app, '/growth/weight', body, { token });
      assert.equal(r.status, status, JSON.stringify(body));
      assert.ok(String(r.body.error.message).includes(message), r.body.error.message);
    }
    // A batch with one stranger keeps none of its weights.
    const r = await post(
      t.app,
      '/growth/weights',
      {
        weights: [
          { calf_pk: calf, weight: 40 },
          { calf_pk: strange, weight: 40 },
        ],
      },
      { token },
    );
    assert.equal(r.status, 404);
    assert.deepEqual(weightsOf(calf), []);
    assert.equal(
      (await post(t.app, '/growth/weight', { calf_pk: calf, weight: 350 }, { token })).status,
      200,
    );
  });

  it("takes a weight back once, and never another farm's", async () => {
    const calf = t.main.calf('304', 20, 'Pen 2');
    const theirs = t.other.calf('304', 20, 'Pen 2');
    const mine = await post(t.app, '/growth/weight', { calf_pk: calf, weight: 45 }, { token });
    const other = await post(
      t.app,
      '/growth/weight',
      { calf_pk: theirs, weight: 45 },
      { token: t.other.token },
    );
    const stranger = await post(
      t.app,
      '/growth/weight/remove',
      { weight_id: other.body.weight.id },
      { token },
    );
    assert.equal(stranger.status, 404);
    assert.equal(weightsOf(theirs).length, 1);

    const r = await post(
      t.app,
      '/growth/weight/remove',
      { weight_id: mine.body.weight.id },
      { token: worker },
    );
    assert.equal(r.status, 200);
    assert.deepEqual(weightsOf(calf), []);
    const twice = await post(
      t.app,
      '/growth/weight/remove',
      { weight_id: mine.body.weight.id },
      { token },
    );
    assert.equal(twice.status, 404);
    const audit = await get(t.app, `/calves/${calf}/audit`, { token });
    assert.ok(audit.body.audit.some((e: any) => e.label === 'Weight taken back'));
  });

  it('takes weaned calves out of the run and into the weaned count; only an admin puts one back', async () => {
    const a = t.main.calf('311', 40, 'Pen 1');
    const b = t.main.calf('312', 41, 'Pen 1');
    const before = await get(t.app, '/milk/calculator', { token });
    assert.ok((await runCalves()).includes(a));

    const r = await post(t.app, '/growth/wean', { calf_pks: [a, b] }, { token: worker });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(r.body.weaned, [a, b]);
    const run = await runCalves();
    assert.ok(!run.includes(a) && !run.includes(b));
    const calc = await get(t.app, '/milk/calculator', { token });
    assert.equal(calc.body.weaned, before.body.weaned + 2);
    assert.equal(calc.body.on_milk_count, before.body.on_milk_count - 2);
    // Weaning again keeps the first day.
    const again = await post(t.app, '/growth/wean', { calf_pks: [a] }, { token });
    assert.deepEqual(again.body.already, [a]);

    assert.equal(
      (await post(t.app, '/growth/unwean', { calf_pk: a }, { token: worker })).status,
      403,
    );
    assert.equal((await post(t.app, '/growth/unwean', { calf_pk: a }, { token })).status, 200);
    assert.ok((await runCalves()).includes(a));
    assert.equal((await post(t.app, '/growth/unwean', { calf_pk: a }, { token })).status, 409);
    const stranger = t.other.calf('313', 40, 'Pen 1');
    assert.equal(
      (await post(t.app, '/growth/wean', { calf_pks: [stranger] }, { token })).status,
      404,
    );
  });

  it('lists the calves ready to wean and those to weigh first, by the farm settings', async () => {
    const w = (calf: number, weight: number, ago: number) =>
      db()
        .prepare(
          'INSERT INTO calf_weights (calf_id, weight, weight_date, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(calf, weight, addDays(TODAY, -ago), TODAY);
    const ready = t.main.calf('401', 60, 'Pen 2');
    w(ready, 82, 2);
    const stale = t.main.calf('402', 60, 'Pen 2');
    w(stale, 95, 20);
    const behind = t.main.calf('403', 60, 'Pen 2', { birth_weight: 45 });
    w(behind, 85, 1);
    const young = t.main.calf('404', 50, 'Pen 2');
    w(young, 90, 1);
    const weaned = t.main.calf('405', 60, 'Pen 2', { weaned_at: addDays(TODAY, -1) });
    w(weaned, 90, 1);
    const theirs = t.other.calf('406', 60, 'Pen 2');
    w(theirs, 90, 1);

    const list = async () => {
      const r = await get(t.app, '/growth/ready-to-wean', { token: worker });
      assert.equal(r.status, 200);
      return Object.fromEntries(
        r.body.calves
          .filter((c: any) => c.calf_id.startsWith('40'))
          .map((c: any) => [c.calf_id, c.reason]),
      );
    };
    assert.deepEqual(await list(), { '401': 'ready', '402': 'weigh_first' });
    const boot = await get(t.app, '/bootstrap', { token });
    assert.ok(boot.body.counts.ready_to_wean >= 2);

    // The farm names one target (85 kg) and an earlier weaning age (49 days).
    const refused = await post(
      t.app,
      '/farm/settings',
      { target_weaning_weight: 85 },
      { token: worker },
    );
    assert.equal(refused.status, 403);
    const set = await post(
      t.app,
      '/farm/settings',
      { target_weaning_weight: 85, weaning_age_days: 49 },
      { token },
    );
    assert.equal(set.status, 200, JSON.stringify(set.body));
    assert.equal(set.body.farm.target_weaning_weight, 85);
    assert.deepEqual(await list(), { '402': 'weigh_first', '403': 'ready', '404': 'ready' });
    const back = await post(t.app, '/farm/settings', { target_weaning_weight: null }, { token });
    assert.equal(back.body.farm.target_weaning_weight, null);
    assert.equal(back.body.farm.weaning_age_days, 49);
    const bad = await post(t.app, '/farm/settings', { target_weaning_weight: 10 }, { token });
    assert.equal(bad.status, 422);

    // The list read a moment ago follows the writes after it: a fresh weight, a calf weaned.
    assert.deepEqual(await list(), { '401': 'ready', '402': 'weigh_first', '404': 'ready' });
    const weighed = await post(t.app, '/growth/weight', { calf_pk: stale, weight: 96 }, { token });
    assert.equal(weighed.status, 200, JSON.stringify(weighed.body));
    assert.deepEqual(await list(), { '401': 'ready', '402': 'ready', '404': 'ready' });
    assert.equal((await post(t.app, '/growth/wean', { calf_pks: [young] }, { token })).status, 200);
    assert.deepEqual(await list(), { '401': 'ready', '402': 'ready' });
    const all = await get(t.app, '/growth/ready-to-wean', { token: worker });
    const counts = (await get(t.app, '/bootstrap', { token })).body.counts;
    assert.equal(counts.ready_to_wean, all.body.count);
    assert.equal(all.body.count, all.body.calves.length);
  });

  it("gives a pen's calves with their last weight, and no other farm's pen", async () => {
    const pen = t.main.pens['Pen 2'];
    const r = await get(t.app, `/growth/pens/${pen}`, { token });
    assert.equal(r.status, 200);
    const c401 = r.body.calves.find((c: any) => c.calf_id === '401');
    assert.deepEqual([c401.last_weight, c401.last_weight_date], [82, addDays(TODAY, -2)]);
    assert.equal(
      (await get(t.app, `/growth/pens/${t.other.pens['Pen 2']}`, { token })).status,
      404,
    );
    assert.equal((await get(t.app, `/growth/pens/${pen}`)).status, 401);
  });
});
