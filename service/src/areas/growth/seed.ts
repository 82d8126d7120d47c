import type { SeedCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { addDays, daysBetween } from '../../lib/dates.js';

/**
 * The large farm gets what the demo farm's calves already have: a birth weight, and a weighing
 * every two weeks since, so its growth figures and its ready-to-wean list mean something.
 */
export function seedGrowth(db: DB, ctx: SeedCtx): void {
  if (ctx.size !== 'large') return;
  const rng = ctx.rngFor('growth-large');
  const calves = db
    .prepare(
      `SELECT id, birth_date, born_at FROM calves WHERE farm_id = ? AND status = 'active' AND birth_date IS NOT NULL ORDER BY id`,
    )
    .all(ctx.farmId) as { id: number; birth_date: string; born_at: string }[];
  const setBirth = db.prepare('UPDATE calves SET birth_weight = ? WHERE id = ?');
  const weight = db.prepare(
    'INSERT INTO calf_weights (calf_id, weight, weight_date, recorded_by, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of calves) {
    const birth = Math.round((34 + rng.next() * 10) * 10) / 10;
    // Most calves gain 0.6-0.9 kg a day; a few fall behind.
    const gain = rng.chance(0.1) ? 0.35 + rng.next() * 0.2 : 0.6 + rng.next() * 0.3;
    setBirth.run(birth, c.id);
    weight.run(c.id, birth, c.birth_date, 'Seed', c.born_at);
    const age = daysBetween(c.birth_date, ctx.today);
    for (let d = 14; d < age; d += 14) {
      const kg = Math.round((birth + d * gain + rng.next() * 2) * 10) / 10;
      const day = addDays(c.birth_date, d);
      weight.run(c.id, kg, day, 'Seed', `${day} 10:00:00`);
    }
  }
}
