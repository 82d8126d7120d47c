// The ready-to-wean list and its home count are kept between requests and changed for the
// calves that changed: here they are checked against the list made afresh on the large farm,
// after each kind of write that could change them.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { DB } from '../src/db.js';
import { addDays } from '../src/lib/dates.js';
import { readyToWean } from '../src/areas/growth/store.js';
import { KeptReadyToWean } from '../src/areas/growth/kept_ready.js';
import { call, login, post, seededFarm, type TestApp } from './helpers.js';

const NOW = new Date(2026, 2, 10, 9, 30);

describe('the kept ready-to-wean list on the large farm', () => {
  let t: TestApp;
  let token: string;
  let db: DB;
  let farmId: number;
  let kept: KeptReadyToWean;
  before(async () => {
    ({ t, db, token, farmId } = await seededFarm('large', NOW));
    kept = new KeptReadyToWean(db);
  });
  after(() => t.close());

  const fresh = () => readyToWean(db, farmId, t.clock.today(), 0).count;
  async function sameAsFresh(what: string) {
    const count = fresh();
    assert.equal(kept.count(farmId, t.clock.today()), count, what);
    const boot = await call(t.app, 'GET', '/bootstrap', { token });
    assert.equal(boot.body.counts.ready_to_wean, count, `${what}: /bootstrap`);
    // The list itself, byte for byte, plain and gzipped, at two lengths.
    for (const [limit, encoding] of [
      [200, 'gzip'],
      [200, ''],
      [3, 'gzip'],
    ] as const) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/v1/growth/ready-to-wean?limit=${limit}`,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      });
      assert.equal(res.statusCode, 200, `${what}: the list`);
      const text = encoding ? zlib.gunzipSync(res.rawPayload).toString('utf8') : res.body;
      assert.equal(
        text,
        JSON.stringify(readyToWean(db, farmId, t.clock.today(), limit)),
        `${what}: the list of ${limit} (${encoding || 'plain'})`,
      );
    }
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
  const sql = (text: string, ...params: unknown[]) => db.prepare(text).run(...params);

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
      'a listed calf moved to another pen',
      () =>
        sql(
          'UPDATE calves SET pen_id = (SELECT MAX(id) FROM pens WHERE farm_id = ?) WHERE id = ?',
          farmId,
          calfListed(0),
        ),
    ],
    [
      "a listed calf's tag changed",
      () => sql("UPDATE calves SET calf_id = 'RETAGGED-1' WHERE id = ?", calfListed(1)),
    ],
    [
      "a listed calf's pen renamed",
      () =>
        sql(
          "UPDATE pens SET name = 'Renamed pen' WHERE id = (SELECT pen_id FROM calves WHERE id = ?)",
          calfListed(2),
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
