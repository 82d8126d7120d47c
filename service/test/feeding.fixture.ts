// A small farm for the farm-work contract tests: two shifts, two pens, two milk
// recipes with allowances by age, and calves made to order.

import { addDays, formatDateTime } from '../src/lib/dates.js';
import { hashSecretSync } from '../src/lib/crypto.js';
import { login, makeApp, registerFarm, type TestApp } from './helpers.js';

/** 09:00 local on a fixed day: the AM shift. */
export const FIXED_NOW = new Date(2026, 2, 10, 9, 0, 0);
/**
 * Has to be the calendar day of FIXED_NOW; months count from 0 there, so 2 is March.
 */
export const TODAY = '2026-03-10';

/**
 * What a test holds of one farm. The two functions write to the database directly and skip the
 * API's checks, so they can also make states such as a sold calf.
 */
export interface Farm {
  /**
   * The row key that the farm's pens, recipes, calves and users carry.
   */
  farmId: number;
  token: string;
  /**
   * Pen name to record key.
   */
  pens: Record<string, number>;
  /** Adds a calf of `age` days (null: no birth date) and gives its record key. */
  calf(
    tag: string,
    age: number | null,
    pen: string | null,
    extra?: Record<string, unknown>,
  ): number;
  /** A worker account of the farm, signed in. */
  worker(): Promise<string>;
}

/**
 * Both farms live in one database with the same shifts, pens and milk setup, and neither has
 * calves at first. A test can then tell "not yours" from "not set up".
 */
export async function farmWorkApp(now = FIXED_NOW): Promise<TestApp & { main: Farm; other: Farm }> {
  const t = await makeApp({ now });
  const main = await fixtureFarm(t, 'Fixture Farm', true);
  const other = await fixtureFarm(t, 'Neighbour Farm', true);
  return { ...t, main, other };
}

/**
 * Counts across farms and apps in this process, so that no two workers get the same username.
 */
let workerSeq = 0;

async function fixtureFarm(t: TestApp, name: string, withMilk: boolean): Promise<Farm> {
  const db = t.app.ctx.db;
  const { token, farmId } = await registerFarm(t.app, name);
  const today = t.clock.today();
  const ts = formatDateTime(t.clock.now());
  // Changes rows that must exist once the farm is registered; a missing shift would leave this
  // without effect and without an error. At 09:00 the time lies between 05:00 and 14:00, so AM is
  // current.
  db.prepare('UPDATE shifts SET starts_at = ? WHERE farm_id = ? AND name = ?').run(
    '05:00',
    farmId,
    'AM',
  );
  db.prepare('UPDATE shifts SET starts_at = ? WHERE farm_id = ? AND name = ?').run(
    '14:00',
    farmId,
    'PM',
  );
  const pens: Record<string, number> = {};
  for (const [i, p] of ['Pen 1', 'Pen 2'].entries()) {
    pens[p] = Number(
      db
        .prepare('INSERT INTO pens (farm_id, name, sort_order, created_at) VALUES (?, ?, ?, ?)')
        .run(farmId, p, i + 1, ts).lastInsertRowid,
    );
  }
  if (withMilk) {
    const recipe = db.prepare(
      `INSERT INTO milk_recipes (farm_id, name, source_type, whole_l_per_l, water_l_per_l, powder_g_per_l, fortifier_g_per_l, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const replacer = Number(
      recipe.run(farmId, 'Replacer', 'powder', 0, 0.9, 150, 0, 1).lastInsertRowid,
    );
    const whole = Number(recipe.run(farmId, 'Whole milk', 'whole', 1, 0, 0, 0, 2).lastInsertRowid);
    const band = db.prepare(
      'INSERT INTO milk_allowances (farm_id, recipe_id, min_age_days, max_age_days, litres_per_feed, shift, weaning) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Ages are in days. A calf of 30 days gets 4 L in AM, but 2 L in PM through the row for that
    // shift; one of 80 days matches no band.
    band.run(farmId, replacer, 0, 20, 3, null, 0);
    band.run(farmId, whole, 21, 60, 4, null, 0);
    band.run(farmId, whole, 21, 60, 2, 'PM', 0);
  }
  return {
    farmId,
    token,
    pens,
    calf(tag, age, pen, extra = {}) {
      // extra comes last and so overrides the defaults. Its keys become column names and have to
      // exist in calves. An age of 5 gives the birth date 2026-03-05.
      const row = {
        farm_id: farmId,
        calf_id: tag,
        birth_date: age === null ? null : addDays(today, -age),
        pen_id: pen === null ? null : pens[pen],
        health_status: 'healthy',
        status: 'active',
        created_at: ts,
        updated_at: ts,
        ...extra,
      };
      // Column names cannot be bound as parameters, so they are written into the statement, while
      // the values are bound by name.
      const cols = Object.keys(row);
      return Number(
        db
          .prepare(
            `INSERT INTO calves (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
          )
          .run(row).lastInsertRowid,
      );
    },
    // The user is inserted with the hash of the same password that login then sends.
    async worker() {
      workerSeq += 1;
      const username = `fixture-worker-${farmId}-${workerSeq}`;
      db.prepare(
        `INSERT INTO users (farm_id, username, name, role, password_hash, created_at) VALUES (?, ?, ?, 'worker', ?, ?)`,
      ).run(farmId, username, `Worker ${workerSeq}`, hashSecretSync('fixture-password'), ts);
      return login(t.app, username, 'fixture-password');
    },
  };
}
