// A calf that comes into the kept register, or takes another place in it, is put in its place by
// the register's order without the order being read again, save where that order leaves the place
// open (tags alike but for ASCII case, on one birth date and time): then the database's order is
// read. Each case is checked against the register made afresh.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DB } from '../src/db.js';
import { Register } from '../src/areas/calves/register.js';
import { post, seededFarm, type TestApp } from './helpers.js';

const NOW = new Date(2026, 2, 10, 9, 30);

describe('calves put in their places in the kept register', () => {
  let t: TestApp;
  let token: string;
  let db: DB;
  let farmId: number;
  let kept: Register;
  let plain: Register;
  before(async () => {
    ({ t, db, token, farmId } = await seededFarm('demo', NOW));
    kept = new Register(t.app.ctx);
    plain = new Register(t.app.ctx);
  });
  after(() => t.close());

  const same = async (what: string) => {
    for (const q of [{}, { status: 'active' }])
      assert.equal(
        (await kept.keptBody(farmId, q, null)).toString('utf8'),
        plain.answerText(farmId, q),
        `${what} ${JSON.stringify(q)}`,
      );
  };
  const add = async (calf_id: string, birth_date: string, born_at?: string) => {
    const r = await post(
      t.app,
      '/calves',
      { calf_id, sex: 'female', birth_date, born_at, confirm_eid_compliance: true },
      { token },
    );
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return r.body.id as number;
  };
  const calfOn = (day: string) =>
    db
      .prepare("SELECT id FROM calves WHERE farm_id = ? AND birth_date = ? AND status = 'active'")
      .pluck()
      .get(farmId, day) as number | undefined;

  // Each change, and whether the place is found without reading the order again.
  const changes: [string, () => Promise<unknown> | unknown, boolean][] = [
    ['a calf born today', () => add('ZZ-TODAY', '2026-03-10'), true],
    ['a calf born long ago', () => add('ZZ-OLD', '2025-01-01'), true],
    ['two on one day, tags apart', () => add('AA-SAME-DAY', '2026-03-01'), true],
    [
      'a later birth time on that day',
      () => add('AB-TIME', '2026-03-01', '2026-03-01T18:00'),
      true,
    ],
    [
      'a tag alike but for case, one day (a calf sold)',
      async () => {
        const id = await add('AC-SOLD', '2026-03-01');
        db.prepare("UPDATE calves SET calf_id = 'aa-same-day', status = 'sold' WHERE id = ?").run(
          id,
        );
      },
      false,
    ],
    ['a tag with letters beyond ASCII', () => add('äa-1', '2026-03-01'), true],
    // Case counts beyond ASCII: "Äb" comes before "äa" (by their bytes).
    ['another, in another case', () => add('Äb-1', '2026-03-01'), true],
    [
      'a birth date moved',
      () =>
        db
          .prepare("UPDATE calves SET birth_date = '2026-02-02' WHERE id = ?")
          .run(calfOn('2025-01-01')),
      true,
    ],
    [
      'a calf without a birth date',
      () =>
        db
          .prepare('UPDATE calves SET birth_date = NULL, born_at = NULL WHERE id = ?')
          .run(calfOn('2026-03-10')),
      true,
    ],
  ];

  it('finds each place as the register made afresh has it', async () => {
    await same('at first');
    for (const [what, change, placed] of changes) {
      const [whole, read] = [kept.answers.made.whole, kept.answers.ordersRead];
      await change();
      await same(what);
      assert.equal(kept.answers.made.whole, whole, `${what}: made whole`);
      assert.equal(kept.answers.ordersRead === read, placed, `${what}: the order read again`);
    }
  });
});
