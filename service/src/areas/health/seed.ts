/*
 * Adds cases straight into health_cases: closed ones for calves that died, and up to two open ones
 * for calves that need attention but have no open case. Both lists are read from the calves table,
 * so calves, flags and courses must be seeded before. The inserts bypass applyCaseEvent, so stage,
 * condition and dates must agree as written here.
 */
import type { SeedCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { addDays } from '../../lib/dates.js';

/**
 * Open cases come from the feeding flags and the treatment courses seeded before;
 * this adds the calves noticed without a flag, one of them left untouched (stale).
 */
export function seedHealth(db: DB, ctx: SeedCtx): void {
  if (ctx.size === 'large') return;
  const { farmId, today } = ctx;
  const calves = db
    .prepare(
      `SELECT c.id FROM calves c WHERE c.farm_id = ? AND c.status = 'active' AND c.health_status = 'needs_attention'
         AND NOT EXISTS (SELECT 1 FROM health_cases h WHERE h.calf_id = c.id AND h.closed_on IS NULL)
       ORDER BY c.birth_date, c.id LIMIT 2`,
    )
    .pluck()
    .all(farmId) as number[];
  const add = db.prepare(
    `INSERT INTO health_cases (farm_id, calf_id, stage, condition_code, opened_on, updated_on, last_note, created_at) VALUES (?, ?, 'flagged', ?, ?, ?, ?, ?)`,
  );
  // Condition, days since opening and note, matched by position to the calves found above; the
  // query's LIMIT must not exceed this list. At 8 days the first is past the stale limit of 5, the
  // second at 1 day is not.
  const cases: [string, number, string][] = [
    ['respiratory', 8, 'Coughing at the back of the pen, temperature 39.6.'],
    ['poor_doer', 1, 'Not growing like the rest of the pen.'],
  ];
  // The calves that died had a case that ended with them.
  const dead = db
    .prepare(
      `SELECT id, exit_date FROM calves WHERE farm_id = ? AND status = 'deceased' AND exit_date IS NOT NULL ORDER BY id`,
    )
    .all(farmId) as { id: number; exit_date: string }[];
  const causes = ['scour', 'respiratory', 'navel_joint'];
  // Causes repeat in turn, so a fourth calf gets 'scour' again.
  dead.forEach((c, i) => {
    const opened = addDays(c.exit_date, -3);
    db.prepare(
      `INSERT INTO health_cases (farm_id, calf_id, stage, condition_code, opened_on, updated_on, closed_on, outcome, last_note, created_at)
       VALUES (?, ?, 'treatment', ?, ?, ?, ?, 'died', 'Did not respond to treatment.', ?)`,
    ).run(
      farmId,
      c.id,
      causes[i % causes.length],
      opened,
      c.exit_date,
      c.exit_date,
      `${opened} 08:00:00`,
    );
  });
  calves.forEach((id, i) => {
    const [code, ago, note] = cases[i];
    const day = addDays(today, -ago);
    add.run(farmId, id, code, day, day, note, `${day} 09:00:00`);
  });
}
