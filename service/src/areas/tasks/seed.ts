import type { SeedCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { addDays, daysBetween } from '../../lib/dates.js';

const EVENTS: [string, string[], number, number][] = [
  // name, items, age in days, days it stays listed when late
  ['Navel check', ['Iodine spray', 'Check for swelling'], 2, 7],
  ['Disbudding', ['Sedation', 'Pain relief', 'Disbud'], 14, 30],
  ['Clostridial vaccination', ['5-in-1 vaccine', '2 ml under the skin'], 21, 30],
  ['Weigh', ['Scales', 'Record weight'], 28, 21],
  ['Booster vaccination', ['5-in-1 vaccine'], 49, 30],
  ['Weaning check', ['Weigh', 'Check meal intake'], 56, 21],
];

/**
 * The age-based schedule, with the tasks of older calves settled (done, a few not
 * needed) and the last week's left open so every bucket has work.
 */
export function seedTasks(db: DB, ctx: SeedCtx): void {
  const { farmId, today } = ctx;
  const rng = ctx.rngFor('tasks');
  const ev = db.prepare(
    'INSERT INTO task_events (farm_id, name, items, age_days, expires_after_days, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const events = EVENTS.map(([name, items, age, expires], i) => ({
    id: Number(ev.run(farmId, name, JSON.stringify(items), age, expires, i + 1).lastInsertRowid),
    age,
  }));
  const calves = db
    // In the register's order, so that the same calves get the same draws whatever index is read.
    .prepare(
      `SELECT id, birth_date FROM calves WHERE farm_id = ? AND birth_date IS NOT NULL
       ORDER BY birth_date IS NULL, birth_date DESC, born_at DESC, calf_id COLLATE NOCASE, id`,
    )
    .all(farmId) as { id: number; birth_date: string }[];
  const put = db.prepare(
    `INSERT INTO task_records (farm_id, event_id, calf_id, status, due_date, recorded_on, by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const people = ['Aroha', 'Ben', 'Jo Bennett'];
  for (const c of calves) {
    for (const e of events) {
      const due = addDays(c.birth_date.slice(0, 10), e.age);
      const late = daysBetween(due, today);
      // Tasks that fell due in the last few days stay open (overdue); older ones were dealt with.
      if (late <= 3) continue;
      if (ctx.size !== 'large' && rng.chance(0.04)) continue;
      const on = addDays(due, rng.int(0, 2));
      put.run(
        farmId,
        e.id,
        c.id,
        rng.chance(0.1) ? 'skipped' : 'done',
        due,
        on,
        rng.pick(people),
        `${on} 10:00:00`,
      );
    }
  }
}
