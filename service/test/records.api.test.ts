import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import { seedDoseYear } from '../src/areas/records/year_seed.js';
import { PAGE_SIZE } from '../src/areas/records/store.js';
import { get, login, loginShared, makeApp, post, registerFarm, type TestApp } from './helpers.js';

interface BookLine {
  kind: string;
  date: string;
  dose_id: number | null;
  plan_id: number;
  calf_pk: number;
  calf_id: string;
  treatment_name: string;
  given_by: string | null;
  course: string;
  condition: string;
  withdrawal_end_date: string | null;
}

const NOW = new Date(2026, 4, 20, 10, 0, 0);
const TODAY = '2026-05-20';

describe('farm records', () => {
  let t: TestApp;
  let admin: string;
  let worker: string;
  let other: { token: string };
  let otherCalf: number;
  before(async () => {
    t = await makeApp({ seed: true, now: NOW });
    admin = await login(t.app, 'admin');
    worker = await login(t.app, 'worker');
    other = await registerFarm(t.app, 'Hilltop Farm');
    const calf = await post(
      t.app,
      '/calves',
      { calf_id: 'HT-1', sex: 'female', birth_date: addDays(TODAY, -10) },
      { token: other.token },
    );
    assert.equal(calf.status, 201, JSON.stringify(calf.body));
    otherCalf = calf.body.calf.id;
    const started = await post(
      t.app,
      '/treatments/start',
      {
        calf_pks: [otherCalf],
        start_date: TODAY,
        lines: [{ treatment_name: 'Hilltop drug', duration_days: 2, withdrawal_days: 5 }],
        record_first_dose: true,
      },
      { token: other.token },
    );
    assert.equal(started.status, 200, JSON.stringify(started.body));
  });
  after(() => t.close());

  it('a worker reads the medicine book: a dose recorded today names its giver', async () => {
    const list = await get(t.app, '/treatments', { token: worker });
    const due = list.body.active.find(
      (p: { dose_given_today: boolean; start_date: string }) =>
        !p.dose_given_today && p.start_date <= TODAY,
    );
    assert.ok(due, 'the demo farm has a dose due today');
    const dosed = await post(t.app, '/treatments/dose', { plan_id: due.id }, { token: worker });
    assert.equal(dosed.status, 200, JSON.stringify(dosed.body));
    const r = await get(t.app, '/records/medicine-book', { token: worker, query: { range: '30' } });
    assert.equal(r.status, 200);
    assert.equal(r.body.from, addDays(TODAY, -29));
    assert.equal(r.body.to, TODAY);
    assert.equal(r.body.farm_name, 'Riverdale Dairy');
    // Written out page by page, it is still kept by nobody on the way.
    assert.equal(r.headers['cache-control'], 'no-store');
    assert.match(String(r.headers['content-type']), /^application\/json/);
    const line = (r.body.lines as BookLine[]).find(
      (l) => l.kind === 'dose' && l.plan_id === due.id && l.date === TODAY,
    );
    assert.ok(line, 'today’s dose is in the book');
    assert.equal(line.given_by, 'Jo Bennett');
    assert.equal(line.calf_id, due.calf_id);
    assert.equal(line.treatment_name, due.treatment_name);
    const dates = (r.body.lines as BookLine[]).map((l) => l.date);
    assert.deepEqual([...dates].sort(), dates, 'lines come in day order');
    assert.ok(dates.every((d) => d >= addDays(TODAY, -29) && d <= TODAY));
  });

  it('marks courses never dosed and cancelled courses', async () => {
    const r = await get(t.app, '/records/medicine-book', { token: admin, query: { range: '365' } });
    const kinds = new Set((r.body.lines as BookLine[]).map((l) => l.kind));
    assert.ok(kinds.has('dose'));
    assert.ok(kinds.has('cancelled'), 'the demo year has a cancelled course');
    const never = (r.body.lines as BookLine[]).filter((l) => l.kind === 'not_dosed');
    for (const l of never) {
      assert.equal(l.dose_id, null);
      assert.equal(l.withdrawal_end_date, null, 'a course never dosed holds nothing back');
    }
  });

  it('never shows another farm’s rows', async () => {
    const mine = await get(t.app, '/records/medicine-book', {
      token: admin,
      query: { range: 'all' },
    });
    assert.ok(!(mine.body.lines as BookLine[]).some((l) => l.calf_pk === otherCalf));
    const reg = await get(t.app, '/records/calf-register', {
      token: admin,
      query: { range: 'all' },
    });
    assert.ok(!reg.body.calves.some((c: { calf_pk: number }) => c.calf_pk === otherCalf));
    const wd = await get(t.app, '/records/withdrawals', { token: admin });
    assert.ok(!wd.body.withdrawals.some((w: { calf_pk: number }) => w.calf_pk === otherCalf));

    const theirs = await get(t.app, '/records/medicine-book', {
      token: other.token,
      query: { range: '30' },
    });
    assert.equal(theirs.body.farm_name, 'Hilltop Farm');
    assert.deepEqual(
      (theirs.body.lines as BookLine[]).map((l) => [l.kind, l.calf_id, l.treatment_name, l.course]),
      [['dose', 'HT-1', 'Hilltop drug', 'Custom']],
    );
    const theirWd = await get(t.app, '/records/withdrawals', { token: other.token });
    assert.deepEqual(
      theirWd.body.withdrawals.map(
        (w: { calf_id: string; withdrawal_end_date: string; clear_on: string }) => [
          w.calf_id,
          w.withdrawal_end_date,
          w.clear_on,
        ],
      ),
      // Dosed today and tomorrow, 5 days' withdrawal after the last dose.
      [['HT-1', addDays(TODAY, 6), addDays(TODAY, 7)]],
    );
    const theirReg = await get(t.app, '/records/calf-register', {
      token: other.token,
      query: { range: '30' },
    });
    assert.deepEqual(
      theirReg.body.calves.map((c: { calf_id: string }) => c.calf_id),
      ['HT-1'],
    );
  });

  it('answers an empty period with empty lists', async () => {
    const query = { from: '2020-01-01', to: '2020-01-31' };
    for (const [path, list] of [
      ['/records/medicine-book', 'lines'],
      ['/records/calf-register', 'calves'],
    ] as const) {
      const r = await get(t.app, path, { token: other.token, query });
      assert.equal(r.status, 200, path);
      assert.deepEqual(r.body[list], [], path);
      assert.equal(r.body.from, '2020-01-01');
      assert.equal(r.body.to, '2020-01-31');
    }
    const wd = await get(t.app, '/records/withdrawals', {
      token: other.token,
      query: { date: '2020-01-31' },
    });
    assert.deepEqual(wd.body.withdrawals, []);
  });

  it('lets the shared tablet read under its worker only', async () => {
    const shed = await loginShared(t.app);
    const without = await get(t.app, '/records/withdrawals', { token: shed.token });
    assert.equal(without.status, 428);
    for (const path of [
      '/records/medicine-book',
      '/records/withdrawals',
      '/records/calf-register',
    ]) {
      const r = await get(t.app, path, { token: shed.token, worker: shed.worker });
      assert.equal(r.status, 200, path);
    }
  });

  it('refuses a made-up token and no token', async () => {
    for (const path of [
      '/records/medicine-book',
      '/records/withdrawals',
      '/records/calf-register',
    ]) {
      assert.equal((await get(t.app, path, { token: 'made-up-token' })).status, 401, path);
      assert.equal((await get(t.app, path)).status, 401, path);
    }
  });

  it('checks the period it is asked for', async () => {
    const cases: [Record<string, string>, number][] = [
      [{ range: '7' }, 422],
      [{ from: '2026-05-01' }, 422],
      [{ from: '2026-05-10', to: '2026-05-01' }, 422],
      [{ from: '2026-02-30', to: '2026-03-01' }, 422],
      [{ from: "2026-01-01' OR 1=1 --", to: '2026-03-01' }, 422],
      [{ range: '30', from: '2026-05-01', to: '2026-05-02' }, 422],
      [{ from: '2016-01-01', to: '2026-05-20' }, 422],
      [{ from: '2026-05-20', to: '2026-05-20' }, 200],
      [{}, 200],
    ];
    for (const [query, status] of cases) {
      const r = await get(t.app, '/records/calf-register', { token: admin, query });
      assert.equal(r.status, status, JSON.stringify(query));
    }
    const day = await get(t.app, '/records/withdrawals', {
      token: admin,
      query: { date: 'tomorrow' },
    });
    assert.equal(day.status, 422);
  });

  it('lists a calf in withdrawal only from its first dose to its end, soonest end first', async () => {
    const cal = await post(
      t.app,
      '/calves',
      { calf_id: 'W-1', sex: 'male', birth_date: addDays(TODAY, -20) },
      { token: admin },
    );
    const start = await post(
      t.app,
      '/treatments/start',
      {
        calf_pks: [cal.body.calf.id],
        start_date: addDays(TODAY, -3),
        lines: [{ treatment_name: 'Short hold', duration_days: 1, withdrawal_days: 2 }],
      },
      { token: admin },
    );
    assert.equal(start.status, 200, JSON.stringify(start.body));
    const plans = await get(t.app, '/treatments', { token: admin });
    const plan = plans.body.active.find((p: { calf_id: string }) => p.calf_id === 'W-1');
    const dosed = await post(
      t.app,
      '/treatments/dose',
      { plan_id: plan.id, date: addDays(TODAY, -3) },
      { token: admin },
    );
    assert.equal(dosed.status, 200, JSON.stringify(dosed.body));
    // Dosed 3 days ago with 2 days' withdrawal: held back from then until yesterday.
    const on = async (date: string) =>
      (
        await get(t.app, '/records/withdrawals', { token: admin, query: { date } })
      ).body.withdrawals.some((w: { calf_id: string }) => w.calf_id === 'W-1');
    assert.equal(await on(addDays(TODAY, -4)), false, 'before the dose');
    assert.equal(await on(addDays(TODAY, -3)), true, 'the day of the dose');
    assert.equal(await on(addDays(TODAY, -1)), true, 'the withdrawal end');
    assert.equal(await on(TODAY), false, 'the day it is clear');
    const wd = await get(t.app, '/records/withdrawals', {
      token: admin,
      query: { date: addDays(TODAY, -1) },
    });
    const ends = wd.body.withdrawals.map(
      (w: { withdrawal_end_date: string }) => w.withdrawal_end_date,
    );
    assert.deepEqual([...ends].sort(), ends);
    assert.equal(wd.body.date, addDays(TODAY, -1));
  });

  it('writes the calf register with colostrum, weight and status in words', async () => {
    const r = await get(t.app, '/records/calf-register', {
      token: worker,
      query: { range: 'all' },
    });
    assert.equal(r.status, 200);
    const calves = r.body.calves as Record<string, unknown>[];
    const count = t.app.ctx.db
      .prepare(
        `SELECT COUNT(*) FROM calves WHERE farm_id = (SELECT farm_id FROM users WHERE username = 'admin') AND status <> 'deleted'`,
      )
      .pluck()
      .get() as number;
    assert.equal(calves.length, count);
    assert.ok(calves.some((c) => c.status_label === 'On farm'));
    assert.ok(
      calves.some(
        (c) =>
          typeof c.colostrum_litres === 'number' &&
          typeof c.colostrum_minutes_after_birth === 'number',
      ),
    );
    assert.ok(
      calves.some(
        (c) => typeof c.last_weight === 'number' && typeof c.last_weight_date === 'string',
      ),
    );
  });

  it('writes a book longer than a page with every dose once, in order', async () => {
    const db = t.app.ctx.db;
    const farmId = db
      .prepare(`SELECT farm_id FROM users WHERE username = 'admin'`)
      .pluck()
      .get() as number;
    seedDoseYear(db, farmId, TODAY, 30);
    const r = await get(t.app, '/records/medicine-book', { token: admin, query: { range: '365' } });
    const lines = r.body.lines as BookLine[];
    assert.ok(lines.length > 2 * PAGE_SIZE, `${lines.length} lines`);
    const doses = db
      .prepare(
        `SELECT d.id FROM treatment_doses d JOIN treatment_plans p ON p.id = d.plan_id
         WHERE p.farm_id = ? AND d.dose_date BETWEEN ? AND ? ORDER BY d.id`,
      )
      .pluck()
      .all(farmId, addDays(TODAY, -364), TODAY) as number[];
    const seen = lines.filter((l) => l.kind === 'dose').map((l) => l.dose_id as number);
    assert.deepEqual(
      [...seen].sort((a, b) => a - b),
      doses,
    );
    const keys = lines.map((l) => l.date);
    assert.deepEqual([...keys].sort(), keys);
  });
});
