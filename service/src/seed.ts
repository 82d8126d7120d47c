import type { Area, SeedCtx } from './area.js';
import type { DB } from './db.js';
import type { Settings, SeedSize } from './settings.js';
import { formatDateTime, localToday } from './lib/dates.js';
import { Rng } from './lib/rng.js';

export const DEMO_FARM_NAME = 'Riverdale Dairy';

function strHash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Seeds the demo farm relative to `now`: creates the farm row, then runs every
 * area's seed in area order, all in one transaction.
 */
export function seedDatabase(
  db: DB,
  settings: Settings,
  areas: Area[],
  opts: { size?: SeedSize; now?: Date } = {},
): number {
  const now = opts.now ?? new Date();
  const size = opts.size ?? settings.seed;
  return db.transaction(() => {
    const farmId = Number(
      db
        .prepare(
          `INSERT INTO farms (name, country, onboarded, onboarding_last_step, require_eid_after_days, created_at)
           VALUES (?, 'New Zealand', 1, 6, 30, ?)`,
        )
        .run(DEMO_FARM_NAME, formatDateTime(now)).lastInsertRowid,
    );
    const ctx: SeedCtx = {
      settings,
      size,
      farmId,
      now,
      today: localToday(now),
      rngFor: (area) => new Rng(strHash(`${area}:${size}`)),
    };
    for (const a of areas) a.seed?.(db, ctx);
    return farmId;
  })();
}

export function isEmpty(db: DB): boolean {
  return !db.prepare('SELECT 1 FROM farms LIMIT 1').get();
}
