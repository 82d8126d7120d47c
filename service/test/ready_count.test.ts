// The home count of calves ready to wean is kept between requests and changed for the calves
// that changed: here it is checked against the count made afresh on the large farm, after each
// kind of write that could change it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DB } from '../src/db.js';
import { addDays } from '../src/lib/dates.js';
import { readyToWean } from '../src/areas/growth/store.js';
import { ReadyCount } from '../src/areas/growth/ready_count.js';
import { call, login, post, seededFarm, type TestApp } from './helpers.js';

const NOW = new Date(2026, 2, 10, 9, 30);

describe('the kept ready-to-wean count on the large farm', () => {
  let t: TestApp;
  let token: string;
  let db: DB;
  let farmId: number;
  let kept: ReadyCount;
  before(async () => {
    ({ t, db, token, farmId } = await seededFarm('large', NOW));
    kept = new ReadyCount(db);
  });
  after(() => t.close());

  const fresh = () => readyToWean(db, farmId, t.clock.today(), 0).count;
  async function sameAsFresh(what: string) {
    const count = fresh();
    assert.equal(kept.count(farmId, t.clock.today()), count, what);
    const boot = await call(t.app, 'GET', '/bootstrap', { token });
    assert.equal(boot.body.counts.ready_to_wean, count, `${what}: /bootstrap`);
  }
  const ok = async (path: string, body: unknown, status = 200) => {
    const r = await post(t.app, path, body, { token });
    assert.equal(r.status, status, `${path}: ${JSON.stringify(r.body)}`);
  };
  /** The nth calf now listed; the nth well past the weaning age and not listed. */
  const calfListed = (nth: number) => readyToWean(db, farmId, t.clock.today()).calves[nth].id;
  const oldUnlisted = (nth: number) => {
    const listed = new Set(readyToWean(db, farmId, t.clock.today()).calves.map((c) => c.id));
    const ids = db
      .prepare(
        "SELECT id FROM calves WHERE farm_id = ? AND status = 'active' AND birth_date <= ? ORDER BY id",
      )
      .pluck()
      .all(farmId, addDays(t.clock.today(), -70)) as number[];
    return ids.filter((id) => !listed.has(id))[nth];
  };
  const sql =
    (text: string, ...params: unknown[]) =>
    () =>
      db.prepare(text).run(...params);

  const writes: [string, () => unknown][] = [
    [
      'a calf weighed at its target',
      () => ok('/growth/weight', { calf_pk: oldUnlisted(0), weight: 300 }),
    ],
    [
      'a listed calf weighed below its target',
      () => ok('/growth/weight', { calf_pk: calfListed(0), weight: 20 }),
    ],
    [
      'a calf added, past the weaning age',
      () =>
        ok(
          '/calves',
          {
            calf_id: 'OLD-NEW-1',
            sex: 'female',
            birth_date: addDays(t.clock.today(), -90),
            confirm_eid_compliance: true,
          },
          201,
        ),
    ],
    [
      'a calf weaned in SQL',
      () => sql('UPDATE calves SET weaned_at = ? WHERE id = ?', t.clock.today(), calfListed(1)),
    ],
    [
      'a calf sold in SQL',
      () => sql("UPDATE calves SET status = 'sold' WHERE id = ?", calfListed(2)),
    ],
    [
      'a birth weight changed in SQL',
      () => sql('UPDATE calves SET birth_weight = 200 WHERE id = ?', oldUnlisted(1)),
    ],
    [
      'a weight removed in SQL',
      () => sql('DELETE FROM calf_weights WHERE calf_id = ?', oldUnlisted(2)),
    ],
    ['a calf deleted in SQL', () => sql('DELETE FROM calves WHERE id = ?', calfListed(3))],
    [
      'a rolled-back write',
      () =>
        assert.throws(() =>
          db.transaction(() => {
            db.prepare("UPDATE calves SET weaned_at = '2026-01-01' WHERE farm_id = ?").run(farmId);
            throw new Error('given up');
          })(),
        ),
    ],
    [
      'many calves at once',
      () =>
        sql("UPDATE calves SET weaned_at = '2026-01-01' WHERE farm_id = ? AND id % 5 = 0", farmId),
    ],
    [
      'the weaning age changed',
      () => sql('UPDATE farms SET weaning_age_days = 70 WHERE id = ?', farmId),
    ],
    [
      'a farm target set',
      () => sql('UPDATE farms SET target_weaning_weight = 90 WHERE id = ?', farmId),
    ],
    ['the next day', () => t.clock.shift(86_400_000)],
  ];

  it('each kind of write leaves the count as made afresh', async () => {
    await sameAsFresh('at first');
    assert.ok(fresh() > 100, 'the large farm has calves ready to wean');
    for (const [what, write] of writes) {
      const before = fresh();
      await write();
      await sameAsFresh(what);
      if (what.includes('weighed') || what.includes('added'))
        assert.notEqual(fresh(), before, what);
    }
  });

  it('a reset of the database to the seed is followed', async () => {
    await sameAsFresh('before');
    const reset = await t.app.inject({
      method: 'POST',
      url: '/__test/reset',
      payload: { seed: 'demo' },
    });
    assert.equal(reset.statusCode, 200, reset.body);
    token = await login(t.app, 'admin');
    farmId = db.prepare('SELECT id FROM farms').pluck().get() as number;
    await sameAsFresh('after the reset');
  });
});
