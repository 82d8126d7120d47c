// The task lists, the feeding runs and the calf register are kept between requests, and the first
// two read only the rows they need.
// Here each answer is checked against the plain way of making it (every calf, every settled task,
// read afresh) on the large farm, then again after each kind of write that changes it.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { DB } from '../src/db.js';
import { seedDatabase } from '../src/seed.js';
import { addDays, daysBetween, isDate } from '../src/lib/dates.js';
import { taskEventsOf } from '../src/areas/tasks/index.js';
import { buildRun } from '../src/areas/feeding/run.js';
import { Register, type RegisterQuery } from '../src/areas/calves/register.js';
import { listPens } from '../src/areas/calves/pens.js';
import {
  allowancesOf,
  calfExtras,
  fedPensOf,
  feedingCalves,
  recipesOf,
  shiftsOf,
} from '../src/areas/feeding/store.js';
import { login, makeApp, post, type TestApp } from './helpers.js';

const NOW = new Date(2026, 2, 10, 9, 30);

/** The large farm's app at NOW, with its admin signed in. */
async function largeFarm() {
  const t = await makeApp({ now: NOW });
  seedDatabase(t.app.ctx.db, t.settings, t.app.ctx.areas, { now: NOW, size: 'large' });
  const db = t.app.ctx.db;
  const farmId = db.prepare('SELECT id FROM farms').pluck().get() as number;
  return { t, db, token: await login(t.app, 'admin'), farmId };
}

/** Puts the database back to the demo seed, as the test controls do, and signs the admin in again. */
async function resetToDemo(t: TestApp) {
  const reset = await t.app.inject({
    method: 'POST',
    url: '/__test/reset',
    payload: { seed: 'demo' },
  });
  assert.equal(reset.statusCode, 200, reset.body);
  const farmId = t.app.ctx.db.prepare('SELECT id FROM farms').pluck().get() as number;
  return { token: await login(t.app, 'admin'), farmId };
}

/** The task lists made the plain way: every active calf against every event, settled ones left out. */
function plainTasks(db: DB, farmId: number, today: string, horizon: number) {
  const calves = db
    .prepare(
      `SELECT c.id, c.calf_id, c.birth_date, p.name AS pen_name FROM calves c LEFT JOIN pens p ON p.id = c.pen_id
       WHERE c.farm_id = ? AND c.status = 'active' ORDER BY c.id`,
    )
    .all(farmId) as {
    id: number;
    calf_id: string;
    birth_date: string | null;
    pen_name: string | null;
  }[];
  const settled = new Set(
    (
      db.prepare('SELECT event_id, calf_id FROM task_records WHERE farm_id = ?').all(farmId) as {
        event_id: number;
        calf_id: number;
      }[]
    ).map((r) => `${r.event_id}:${r.calf_id}`),
  );
  const events = taskEventsOf(db, farmId);
  const out: Record<'overdue' | 'today' | 'upcoming', Record<string, unknown>[]> = {
    overdue: [],
    today: [],
    upcoming: [],
  };
  for (const calf of calves) {
    if (!calf.birth_date || !isDate(calf.birth_date.slice(0, 10))) continue;
    for (const e of events) {
      if (settled.has(`${e.id}:${calf.id}`)) continue;
      const due = addDays(calf.birth_date.slice(0, 10), e.age_days);
      const d = daysBetween(today, due);
      const bucket =
        d < 0
          ? -d <= e.expires_after_days
            ? 'overdue'
            : null
          : d === 0
            ? 'today'
            : d <= horizon
              ? 'upcoming'
              : null;
      if (!bucket) continue;
      out[bucket].push({
        calf_pk: calf.id,
        calf_id: calf.calf_id,
        pen_name: calf.pen_name,
        event_id: e.id,
        event_name: e.name,
        items: e.items,
        due_date: due,
        days_until: d,
      });
    }
  }
  const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  const position = new Map(events.map((e) => [e.id, e.position]));
  type T = { due_date: string; event_id: number; pen_name: string | null; calf_id: string };
  const order = (a: T, b: T) =>
    (a.due_date < b.due_date ? -1 : a.due_date > b.due_date ? 1 : 0) ||
    (position.get(a.event_id) ?? 0) - (position.get(b.event_id) ?? 0) ||
    a.event_id - b.event_id ||
    (a.pen_name === b.pen_name
      ? 0
      : a.pen_name === null
        ? 1
        : b.pen_name === null
          ? -1
          : collator.compare(a.pen_name, b.pen_name)) ||
    collator.compare(a.calf_id, b.calf_id);
  for (const list of Object.values(out)) list.sort((a, b) => order(a as T, b as T));
  return { days: horizon, ...out };
}

describe('task lists on the demo farm', () => {
  it('are the same as the plain way, for every horizon', async () => {
    const t = await makeApp({ now: NOW, seed: true });
    try {
      const token = await login(t.app, 'admin');
      const farmId = t.app.ctx.db.prepare('SELECT id FROM farms').pluck().get() as number;
      for (const days of [1, 7, 30, 365]) {
        const r = await t.app.inject({
          method: 'GET',
          url: `/api/v1/tasks?days=${days}`,
          headers: { authorization: `Bearer ${token}` },
        });
        const plain = plainTasks(t.app.ctx.db, farmId, t.clock.today(), days);
        assert.ok(plain.overdue.length + plain.today.length + plain.upcoming.length > 10);
        assert.equal(r.body, JSON.stringify(plain));
      }
    } finally {
      await t.close();
    }
  });
});

describe('kept task lists on the large farm', () => {
  let t: TestApp;
  let token: string;
  let db: DB;
  let farmId: number;
  before(async () => {
    ({ t, db, token, farmId } = await largeFarm());
  });
  after(() => t.close());

  /** GET /tasks as text, checked against the plain way and against itself sent compressed. */
  async function sameAsPlain(days = 30) {
    const r = await t.app.inject({
      method: 'GET',
      url: `/api/v1/tasks?days=${days}`,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(r.statusCode, 200);
    assert.equal(r.body, JSON.stringify(plainTasks(db, farmId, t.clock.today(), days)));
    const br = await t.app.inject({
      method: 'GET',
      url: `/api/v1/tasks?days=${days}`,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString('utf8'), r.body);
    return JSON.parse(r.body) as Record<'overdue' | 'today' | 'upcoming', TaskJson[]>;
  }
  type TaskJson = { calf_pk: number; event_id: number; calf_id: string; due_date: string };

  it('sends the same lists as the plain way, for every horizon', async () => {
    for (const days of [1, 7, 30, 365]) {
      const body = await sameAsPlain(days);
      assert.ok(body.overdue.length + body.today.length + body.upcoming.length > 0);
    }
    // Asked twice, the kept answer is the same text.
    await sameAsPlain(30);
  });

  it('settling a task takes it off the list; settling it again changes nothing', async () => {
    const before = await sameAsPlain();
    const task = before.overdue[0];
    const done = await post(
      t.app,
      '/tasks/complete',
      { event_id: task.event_id, calf_pks: [task.calf_pk] },
      { token },
    );
    assert.equal(done.status, 200);
    const afterDone = await sameAsPlain();
    assert.equal(afterDone.overdue.length, before.overdue.length - 1);
    assert.ok(
      !afterDone.overdue.some((x) => x.calf_pk === task.calf_pk && x.event_id === task.event_id),
    );
    await post(
      t.app,
      '/tasks/skip',
      { event_id: task.event_id, calf_pks: [task.calf_pk] },
      { token },
    );
    assert.equal((await sameAsPlain()).overdue.length, before.overdue.length - 1);
  });

  it('follows edits of calves and pens made through the service', async () => {
    const list = (await sameAsPlain()).upcoming;
    const pk = list[0].calf_pk;
    const row = db.prepare('SELECT * FROM calves WHERE id = ?').get(pk) as Record<string, unknown>;
    const edit = (over: Record<string, unknown>) =>
      post(
        t.app,
        `/calves/${pk}`,
        {
          calf_id: row.calf_id,
          eid: row.eid,
          sex: row.sex,
          health_status: row.health_status,
          status: 'active',
          birth_date: row.birth_date,
          pen_id: row.pen_id,
          confirm_eid_compliance: true,
          ...over,
        },
        { token },
      );
    // A new birth date moves the calf's tasks.
    const r1 = await edit({ birth_date: addDays(String(row.birth_date), -2) });
    assert.equal(r1.status, 200, JSON.stringify(r1.body));
    await sameAsPlain();
    // A new tag and another pen show on the calf's tasks.
    const otherPen = db
      .prepare('SELECT id FROM pens WHERE farm_id = ? AND id <> ? LIMIT 1')
      .pluck()
      .get(farmId, row.pen_id) as number;
    assert.equal((await edit({ calf_id: 'RENAMED-1', pen_id: otherPen })).status, 200);
    const renamed = await sameAsPlain();
    assert.ok(renamed.upcoming.concat(renamed.overdue).some((x) => x.calf_id === 'RENAMED-1'));
    // A calf sold leaves the lists.
    assert.equal((await edit({ calf_id: 'RENAMED-1', status: 'sold' })).status, 200);
    const sold = await sameAsPlain();
    assert.ok(!sold.upcoming.concat(sold.overdue, sold.today).some((x) => x.calf_pk === pk));
    // A pen renamed shows its new name.
    const pen = db.prepare('SELECT capacity FROM pens WHERE id = ?').get(otherPen) as {
      capacity: number;
    };
    const renamedPen = await post(
      t.app,
      `/pens/${otherPen}`,
      { name: 'Renamed pen', capacity: pen.capacity },
      { token },
    );
    assert.equal(renamedPen.status, 200, JSON.stringify(renamedPen.body));
    await sameAsPlain();
    // A new calf joins them.
    const born = addDays(t.clock.today(), -13);
    const added = await post(
      t.app,
      '/calves',
      { calf_id: 'NEW-1', sex: 'female', birth_date: born, confirm_eid_compliance: true },
      { token },
    );
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const withNew = await sameAsPlain();
    assert.ok(withNew.upcoming.some((x) => x.calf_id === 'NEW-1'));
  });

  it('follows rows written straight into the database, by any writer', async () => {
    const events = db.prepare('SELECT id FROM task_events WHERE farm_id = ?').pluck().all(farmId);
    db.prepare('UPDATE task_events SET age_days = age_days + 1 WHERE id = ?').run(events[0]);
    await sameAsPlain();
    db.prepare('UPDATE task_events SET active = 0 WHERE id = ?').run(events[1]);
    await sameAsPlain();
    db.prepare('DELETE FROM task_records WHERE farm_id = ? AND event_id = ?').run(
      farmId,
      events[2],
    );
    await sameAsPlain();
    db.prepare('UPDATE pens SET name = name || ? WHERE farm_id = ?').run(' (old)', farmId);
    await sameAsPlain();
    // Odd birth dates: with a time, not a real day, not a date at all, in the future; no pen.
    const today = t.clock.today();
    const put = db.prepare(
      `INSERT INTO calves (farm_id, calf_id, birth_date, pen_id, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)`,
    );
    for (const [tag, born] of [
      ['ODD-TIME', `${addDays(today, -13)} 23:30`],
      ['ODD-DAY', '2026-02-30'],
      ['ODD-TEXT', 'last week'],
      ['ODD-SOON', addDays(today, 5)],
      ['odd-time', `${addDays(today, -13)}T01:00`],
    ])
      put.run(farmId, tag, born, '2026-03-10 09:00:00', '2026-03-10 09:00:00');
    const odd = await sameAsPlain(60);
    const tags = new Set(odd.upcoming.concat(odd.today, odd.overdue).map((x) => x.calf_id));
    assert.ok(tags.has('ODD-TIME') && tags.has('ODD-SOON') && !tags.has('ODD-DAY'));
  });

  it('a write rolled back leaves the kept lists as they were', async () => {
    const before = await sameAsPlain();
    assert.throws(() =>
      db.transaction(() => {
        db.prepare('DELETE FROM task_records WHERE farm_id = ?').run(farmId);
        throw new Error('given up');
      })(),
    );
    assert.deepEqual(await sameAsPlain(), before);
  });

  it('moves on with the day', async () => {
    const today = await sameAsPlain();
    t.clock.shift(86_400_000);
    const tomorrow = await sameAsPlain();
    assert.notDeepEqual(tomorrow, today);
    t.clock.shift(-86_400_000);
  });

  it('a reset of the database to the seed is followed', async () => {
    await sameAsPlain();
    ({ token, farmId } = await resetToDemo(t));
    await sameAsPlain();
    db.prepare('DELETE FROM task_records WHERE farm_id = ?').run(farmId);
    await sameAsPlain();
  });
});

/** The feeding run made the plain way: every active calf of the farm goes through the run. */
function plainRun(db: DB, farmId: number, today: string, shift: string) {
  return buildRun({
    today,
    shift,
    shifts: shiftsOf(db, farmId).map((s) => s.name),
    recipes: recipesOf(db, farmId),
    allowances: allowancesOf(db, farmId),
    calves: feedingCalves(db, farmId),
    fedPens: fedPensOf(db, farmId, today, shift),
    extras: calfExtras(db, farmId, today),
  });
}

describe('kept feeding runs on the large farm', () => {
  let t: TestApp;
  let token: string;
  let db: DB;
  let farmId: number;
  before(async () => {
    ({ t, db, token, farmId } = await largeFarm());
  });
  after(() => t.close());

  type Run = ReturnType<typeof buildRun>;
  /** GET /feeding as text, checked against the plain way, also when sent compressed. */
  async function sameAsPlain(shift?: string): Promise<Run> {
    const url = `/api/v1/feeding${shift === undefined ? '' : `?shift=${encodeURIComponent(shift)}`}`;
    const r = await t.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(r.statusCode, 200);
    const run = JSON.parse(r.body) as Run;
    assert.equal(r.body, JSON.stringify(plainRun(db, farmId, t.clock.today(), run.shift)));
    const gz = await t.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString('utf8'), r.body);
    return run;
  }
  const calvesOf = (run: Run) => run.batches.flatMap((b) => b.pens.flatMap((p) => p.calves));

  it('sends the same run as the plain way, for each shift and for the current one', async () => {
    const current = await sameAsPlain();
    assert.equal(current.shift, 'AM');
    assert.ok(calvesOf(current).length > 1000);
    assert.equal((await sameAsPlain('PM')).shift, 'PM');
    assert.equal((await sameAsPlain('Night')).shift, 'AM');
    await sameAsPlain();
  });

  it('follows fed marks, flags, health, treatments and doses', async () => {
    const run = await sameAsPlain();
    const pen = run.batches[0].pens[0];
    const calf = pen.calves[0];
    const ok = async (path: string, body: unknown) => {
      const r = await post(t.app, path, body, { token });
      assert.equal(r.status, 200, `${path}: ${JSON.stringify(r.body)}`);
      return r.body;
    };
    await ok('/feeding/mark', { shift: 'AM', pen_id: pen.pen_id, action: 'fed' });
    assert.equal((await sameAsPlain()).batches[0].pens[0].fed, true);
    await ok('/feeding/mark', { shift: 'AM', pen_id: pen.pen_id, action: 'unfed' });
    await sameAsPlain();
    await ok('/feeding/flag', { calf_pk: calf.id, flag_type: 'health_check', note: 'Slow' });
    assert.equal(calvesOf(await sameAsPlain()).find((c) => c.id === calf.id)?.flags.length, 1);
    await ok('/feeding/flag/note', { calf_pk: calf.id, flag_type: 'health_check', note: 'Better' });
    await sameAsPlain();
    await ok('/feeding/flag/resolve', { calf_pk: calf.id, flag_type: 'health_check' });
    await sameAsPlain();
    await ok(`/calves/${calf.id}/health`, { health_status: 'sick' });
    assert.equal(
      calvesOf(await sameAsPlain()).find((c) => c.id === calf.id)?.health_status,
      'sick',
    );
    const started = await ok('/treatments/start', {
      calf_pks: [calf.id],
      start_date: t.clock.today(),
      lines: [{ treatment_name: 'Electrolytes', treatment_type: 'electrolyte', duration_days: 3 }],
    });
    const treated = calvesOf(await sameAsPlain()).find((c) => c.id === calf.id);
    assert.equal(treated?.treatments.length, 1);
    await ok('/treatments/dose', { plan_id: started.plans[0].id });
    await sameAsPlain();
  });

  it('follows rows written straight into the database', async () => {
    // Today's doses taken back.
    const dosed = (run: Run) =>
      calvesOf(run).filter((c) => JSON.stringify(c.treatments).includes('"dose_given_today":true'));
    assert.ok(dosed(await sameAsPlain()).length > 0);
    assert.ok(
      db.prepare('DELETE FROM treatment_doses WHERE dose_date = ?').run(t.clock.today()).changes >
        0,
    );
    assert.equal(dosed(await sameAsPlain()).length, 0);
    const run = await sameAsPlain();
    const [a, b] = calvesOf(run);
    db.prepare('UPDATE calves SET is_feeding_paused = 1 WHERE id = ?').run(a.id);
    db.prepare('UPDATE calves SET weaned_at = ? WHERE id = ?').run('2026-03-01', b.id);
    const after = await sameAsPlain();
    assert.ok(!calvesOf(after).some((c) => c.id === a.id || c.id === b.id));
    db.prepare('UPDATE milk_allowances SET max_age_days = max_age_days + 30 WHERE farm_id = ?').run(
      farmId,
    );
    assert.ok(calvesOf(await sameAsPlain()).length > calvesOf(after).length);
    db.prepare('UPDATE milk_allowances SET min_age_days = 30 WHERE farm_id = ?').run(farmId);
    await sameAsPlain();
    db.prepare(
      'UPDATE milk_recipes SET powder_g_per_l = powder_g_per_l + 10 WHERE farm_id = ?',
    ).run(farmId);
    await sameAsPlain();
    // A note added to an open flag.
    const flagged = calvesOf(await sameAsPlain())[5];
    const raised = await post(
      t.app,
      '/feeding/flag',
      { calf_pk: flagged.id, flag_type: 'off_feed', note: 'Left half' },
      { token },
    );
    assert.equal(raised.status, 200, JSON.stringify(raised.body));
    await sameAsPlain();
    const flagId = db
      .prepare("SELECT id FROM feeding_flags WHERE calf_id = ? AND status = 'open'")
      .pluck()
      .get(flagged.id);
    db.prepare(
      "INSERT INTO feeding_flag_notes (flag_id, body, by_name, created_at) VALUES (?, 'Drank it later', 'Ben', ?)",
    ).run(flagId, '2026-03-10 09:40:00');
    const noted = calvesOf(await sameAsPlain()).find((c) => c.id === flagged.id);
    assert.ok(JSON.stringify(noted?.flags).includes('Drank it later'));
    db.prepare("UPDATE shifts SET name = 'Morning' WHERE farm_id = ? AND name = 'AM'").run(farmId);
    assert.equal((await sameAsPlain()).shift, 'Morning');
  });

  it('moves on with the clock: the next shift, the next day', async () => {
    const morning = await sameAsPlain();
    t.clock.shift(6 * 3_600_000);
    assert.notEqual((await sameAsPlain()).shift, morning.shift);
    t.clock.shift(18 * 3_600_000);
    assert.notEqual((await sameAsPlain()).date, morning.date);
  });
});

describe('the kept calf register and pen list', () => {
  let t: TestApp;
  let token: string;
  let db: DB;
  let farmId: number;
  let plain: Register;
  before(async () => {
    t = await makeApp({ now: NOW, seed: true });
    db = t.app.ctx.db;
    token = await login(t.app, 'admin');
    farmId = db.prepare('SELECT id FROM farms').pluck().get() as number;
    plain = new Register(t.app.ctx);
  });
  after(() => t.close());

  const queries: RegisterQuery[] = [{}, { status: 'active' }, { health: 'sick' }, { limit: '5' }];
  /** GET /calves for each query, checked against the register made afresh. */
  async function sameAsFresh() {
    for (const q of queries) {
      const r = await t.app.inject({
        method: 'GET',
        url: '/api/v1/calves',
        query: q as Record<string, string>,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(r.statusCode, 200);
      assert.equal(r.body, plain.answerText(farmId, q), JSON.stringify(q));
    }
    const pens = await t.app.inject({
      method: 'GET',
      url: '/api/v1/pens',
      headers: { authorization: `Bearer ${token}` },
    });
    const list = listPens(db, farmId, t.clock.today());
    assert.equal(pens.body, JSON.stringify({ pens: list, count: list.length }));
  }
  const ok = async (path: string, body: unknown) => {
    const r = await post(t.app, path, body, { token });
    assert.equal(r.status, 200, `${path}: ${JSON.stringify(r.body)}`);
    return r.body;
  };

  it('follows calves, pens and running treatments, through the service and straight in SQL', async () => {
    await sameAsFresh();
    const calf = db
      .prepare("SELECT id FROM calves WHERE farm_id = ? AND status = 'active' LIMIT 1")
      .pluck()
      .get(farmId) as number;
    await ok(`/calves/${calf}/health`, { health_status: 'sick' });
    await sameAsFresh();
    await ok('/treatments/start', {
      calf_pks: [calf],
      start_date: t.clock.today(),
      lines: [{ treatment_name: 'Electrolytes', treatment_type: 'electrolyte', duration_days: 3 }],
    });
    await sameAsFresh();
    db.prepare("UPDATE treatment_plans SET status = 'cancelled' WHERE calf_id = ?").run(calf);
    await sameAsFresh();
    db.prepare('UPDATE pens SET name = name || ? WHERE farm_id = ?').run(' (old)', farmId);
    await sameAsFresh();
    db.prepare("UPDATE calves SET eid = '' WHERE id = ?").run(calf);
    await sameAsFresh();
    // A birth date put right, a calf moved to another pen, one sold, one born; a pen added.
    db.prepare('UPDATE calves SET birth_date = ? WHERE id = ?').run(
      addDays(t.clock.today(), -90),
      calf,
    );
    await sameAsFresh();
    const pens = db
      .prepare('SELECT id FROM pens WHERE farm_id = ? ORDER BY id')
      .pluck()
      .all(farmId);
    db.prepare('UPDATE calves SET pen_id = ? WHERE id = ?').run(pens[pens.length - 1], calf);
    await sameAsFresh();
    db.prepare("UPDATE calves SET status = 'sold' WHERE id = ?").run(calf);
    await sameAsFresh();
    const born = await post(
      t.app,
      '/calves',
      { calf_id: 'PEN-NEW', sex: 'female', birth_date: t.clock.today(), pen_id: pens[0] },
      { token },
    );
    assert.equal(born.status, 201, JSON.stringify(born.body));
    await sameAsFresh();
    const pen = await post(t.app, '/pens', { name: 'Hospital', capacity: 4 }, { token });
    assert.equal(pen.status, 201, JSON.stringify(pen.body));
    await sameAsFresh();
    t.clock.shift(86_400_000);
    await sameAsFresh();
  });

  it('refuses an area that adds to the rows without naming what it reads', () => {
    const ctx = {
      ...t.app.ctx,
      areas: [
        ...t.app.ctx.areas,
        { name: 'quiet', migrations: [], register() {}, calfSummaries: () => new Map() },
      ],
    };
    assert.throws(() => new Register(ctx), /quiet area adds to the register/);
  });
});

describe('the kept calf register on the large farm, changed in place', () => {
  let t: TestApp;
  let token: string;
  let db: DB;
  let farmId: number;
  let kept: Register;
  let plain: Register;
  before(async () => {
    ({ t, db, token, farmId } = await largeFarm());
    kept = new Register(t.app.ctx);
    plain = new Register(t.app.ctx);
  });
  after(() => t.close());

  const queries: RegisterQuery[] = [{}, { status: 'active' }, { health: 'sick' }, { q: 'pen 1' }];
  /** The kept answers (plain, gzip and brotli) against the register made afresh, for each query. */
  async function sameAsFresh() {
    for (const q of queries) {
      const fresh = plain.answerText(farmId, q);
      assert.equal(
        (await kept.keptBody(farmId, q, null)).toString('utf8'),
        fresh,
        JSON.stringify(q),
      );
      const gz = await kept.keptBody(farmId, q, 'gzip');
      assert.equal(zlib.gunzipSync(gz).toString('utf8'), fresh, JSON.stringify(q));
      const br = await kept.keptBody(farmId, q, 'br');
      assert.equal(zlib.brotliDecompressSync(br).toString('utf8'), fresh, JSON.stringify(q));
    }
    // And as the service sends it.
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/v1/calves?status=active',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
    });
    assert.equal(r.headers['content-encoding'], 'gzip');
    assert.equal(
      zlib.gunzipSync(r.rawPayload).toString('utf8'),
      plain.answerText(farmId, { status: 'active' }),
    );
  }
  const calfRow = (id: number) =>
    db.prepare('SELECT * FROM calves WHERE id = ?').get(id) as Record<string, unknown>;
  const someCalf = (nth: number) =>
    db
      .prepare(
        "SELECT id FROM calves WHERE farm_id = ? AND status = 'active' ORDER BY id LIMIT 1 OFFSET ?",
      )
      .pluck()
      .get(farmId, nth) as number;
  const ok = async (path: string, body: unknown, status = 200) => {
    const r = await post(t.app, path, body, { token });
    assert.equal(r.status, status, `${path}: ${JSON.stringify(r.body)}`);
    return r.body;
  };
  const edit = (id: number, over: Record<string, unknown>) => {
    const row = calfRow(id);
    return ok(`/calves/${id}`, {
      calf_id: row.calf_id,
      eid: row.eid,
      sex: row.sex,
      health_status: row.health_status,
      status: row.status,
      birth_date: row.birth_date,
      pen_id: row.pen_id,
      confirm_eid_compliance: true,
      ...over,
    });
  };
  const otherHealth = (nth: number) =>
    calfRow(someCalf(nth)).health_status === 'sick' ? 'healthy' : 'sick';
  const otherPen = (id: number) =>
    db
      .prepare('SELECT id FROM pens WHERE farm_id = ? AND id IS NOT ? ORDER BY id LIMIT 1')
      .pluck()
      .get(farmId, calfRow(id).pen_id) as number;

  // Each write, and whether the answers are then changed in place (else made whole again).
  const writes: [string, () => Promise<unknown> | unknown, boolean][] = [
    [
      'health set',
      () => ok(`/calves/${someCalf(1)}/health`, { health_status: otherHealth(1) }),
      true,
    ],
    [
      'health set again',
      () => ok(`/calves/${someCalf(1)}/health`, { health_status: otherHealth(1) }),
      true,
    ],
    ['a new tag (its place in the order)', () => edit(someCalf(2), { calf_id: 'AAA-FIRST' }), true],
    ['an EID given', () => edit(someCalf(3), { eid: '982000123456789' }), true],
    [
      'another birth date',
      () => edit(someCalf(4), { birth_date: addDays(t.clock.today(), -3) }),
      true,
    ],
    ['moved to another pen', () => edit(someCalf(5), { pen_id: otherPen(someCalf(5)) }), true],
    ['sold', () => edit(someCalf(6), { status: 'sold' }), true],
    [
      'a calf added',
      () =>
        ok(
          '/calves',
          {
            calf_id: 'NEW-IN-PLACE',
            sex: 'female',
            birth_date: t.clock.today(),
            confirm_eid_compliance: true,
          },
          201,
        ),
      true,
    ],
    [
      'a treatment started',
      () =>
        ok('/treatments/start', {
          calf_pks: [someCalf(7), someCalf(8)],
          start_date: t.clock.today(),
          lines: [
            { treatment_name: 'Electrolytes', treatment_type: 'electrolyte', duration_days: 3 },
          ],
        }),
      true,
    ],
    [
      'a treatment cancelled in SQL',
      () =>
        db
          .prepare("UPDATE treatment_plans SET status = 'cancelled' WHERE calf_id = ?")
          .run(someCalf(7)),
      true,
    ],
    [
      'a pen renamed in SQL',
      () =>
        db
          .prepare("UPDATE pens SET name = 'Pen 1 (old)' WHERE id = ?")
          .run(calfRow(someCalf(9)).pen_id),
      true,
    ],
    [
      'a calf deleted in SQL',
      () => db.prepare('DELETE FROM calves WHERE id = ?').run(someCalf(10)),
      true,
    ],
    [
      'a rolled-back write',
      () =>
        assert.throws(() =>
          db.transaction(() => {
            db.prepare("UPDATE calves SET health_status = 'critical' WHERE farm_id = ?").run(
              farmId,
            );
            throw new Error('given up');
          })(),
        ),
      true,
    ],
    [
      'many calves at once',
      () =>
        db
          .prepare(
            "UPDATE calves SET health_status = 'needs_attention' WHERE farm_id = ? AND id % 7 = 0",
          )
          .run(farmId),
      false,
    ],
    [
      'a pen removed',
      () => {
        const pen = db
          .prepare('SELECT id FROM pens WHERE farm_id = ? ORDER BY id DESC LIMIT 1')
          .pluck()
          .get(farmId);
        db.prepare('DELETE FROM pens WHERE id = ?').run(pen);
      },
      false,
    ],
    ['the next day', () => t.clock.shift(86_400_000), false],
  ];

  it('each kind of write leaves the same answers as made afresh', async () => {
    await sameAsFresh();
    for (const [what, write, inPlace] of writes) {
      const before = { ...kept.answers.made };
      await write();
      await sameAsFresh();
      const made = kept.answers.made;
      if (inPlace) {
        assert.equal(made.whole, before.whole, `${what}: made whole`);
        assert.ok(made.inPlace > before.inPlace || what === 'a rolled-back write', what);
      } else assert.ok(made.whole > before.whole, `${what}: not made whole`);
    }
  });

  it('a reset of the database to the seed is followed', async () => {
    await sameAsFresh();
    ({ token, farmId } = await resetToDemo(t));
    await sameAsFresh();
    await ok(`/calves/${someCalf(0)}/health`, { health_status: 'critical' });
    await sameAsFresh();
  });
});
