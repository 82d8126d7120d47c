// The growth area's SQL: weights kept against calves, the farm's weaning settings, and the
// calves the weaning screens list. Every query is scoped to one farm.

import type { DB } from '../../db.js';
import { addDays, ageDays } from '../../lib/dates.js';
import { recentFrom, targetWeight, weanReason, type WeanReason } from './rules.js';

export const growthSchema = `
ALTER TABLE calf_weights ADD COLUMN note TEXT;
ALTER TABLE calf_weights ADD COLUMN recorded_by TEXT;
CREATE INDEX calf_weights_calf_date ON calf_weights(calf_id, weight_date, id, weight);
ALTER TABLE farms ADD COLUMN target_weaning_weight REAL;
`;

export interface WeightRow {
  id: number;
  calf_id: number;
  weight: number;
  weight_date: string;
  note: string | null;
  recorded_by: string | null;
}

export interface GrowthSettings {
  weaning_age_days: number;
  /** The farm's one figure for every calf; null: twice the birth weight, else 80 kg. */
  target_weaning_weight: number | null;
}

export function growthSettings(db: DB, farmId: number): GrowthSettings {
  return db
    .prepare('SELECT weaning_age_days, target_weaning_weight FROM farms WHERE id = ?')
    .get(farmId) as GrowthSettings;
}

export function insertWeight(
  db: DB,
  w: { calfId: number; weight: number; day: string; note: string | null; by: string; at: string },
): WeightRow {
  const id = Number(
    db
      .prepare(
        'INSERT INTO calf_weights (calf_id, weight, weight_date, note, recorded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(w.calfId, w.weight, w.day, w.note, w.by, w.at).lastInsertRowid,
  );
  return {
    id,
    calf_id: w.calfId,
    weight: w.weight,
    weight_date: w.day,
    note: w.note,
    recorded_by: w.by,
  };
}

/** A weight of one of the farm's calves, or undefined. */
export function weightOf(db: DB, farmId: number, id: number): WeightRow | undefined {
  return db
    .prepare(
      `SELECT w.id, w.calf_id, w.weight, w.weight_date, w.note, w.recorded_by FROM calf_weights w
       JOIN calves c ON c.id = w.calf_id WHERE w.id = ? AND c.farm_id = ? AND c.status <> 'deleted'`,
    )
    .get(id, farmId) as WeightRow | undefined;
}

export const weightJson = (w: WeightRow) => ({
  id: w.id,
  calf_pk: w.calf_id,
  weight: w.weight,
  weight_date: w.weight_date,
  note: w.note,
  recorded_by: w.recorded_by,
});

/** The latest weight of a calf, as of a day. */
const LAST_WEIGHT = `(SELECT w.weight FROM calf_weights w WHERE w.calf_id = c.id ORDER BY w.weight_date DESC, w.id DESC LIMIT 1)`;
const LAST_WEIGHT_DATE = `(SELECT w.weight_date FROM calf_weights w WHERE w.calf_id = c.id ORDER BY w.weight_date DESC, w.id DESC LIMIT 1)`;

interface GrowthCalfRow {
  id: number;
  calf_id: string;
  eid: string | null;
  birth_date: string | null;
  birth_weight: number | null;
  pen_id: number | null;
  pen_name: string | null;
  weaned_at: string | null;
  last_weight: number | null;
  last_weight_date: string | null;
}

const GROWTH_CALF = `SELECT c.id, c.calf_id, c.eid, c.birth_date, c.birth_weight, c.pen_id, p.name AS pen_name,
  c.weaned_at, ${LAST_WEIGHT} AS last_weight, ${LAST_WEIGHT_DATE} AS last_weight_date
  FROM calves c LEFT JOIN pens p ON p.id = c.pen_id`;

function growthCalfJson(r: GrowthCalfRow, s: GrowthSettings, today: string) {
  return {
    id: r.id,
    calf_id: r.calf_id,
    eid: r.eid ?? '',
    pen_id: r.pen_id,
    pen_name: r.pen_name,
    age_days: ageDays(r.birth_date, today),
    birth_weight: r.birth_weight,
    last_weight: r.last_weight,
    last_weight_date: r.last_weight_date,
    target_weight: targetWeight(s.target_weaning_weight, r.birth_weight),
    weaned_at: r.weaned_at || null,
  };
}

/** The active calves of one pen, in tag order, each with its latest weight and target. */
export function penCalves(db: DB, farmId: number, penId: number, today: string) {
  const s = growthSettings(db, farmId);
  const rows = db
    .prepare(
      `${GROWTH_CALF} WHERE c.farm_id = ? AND c.pen_id = ? AND c.status = 'active'
       ORDER BY c.calf_id COLLATE NOCASE, c.id`,
    )
    .all(farmId, penId) as GrowthCalfRow[];
  return rows.map((r) => growthCalfJson(r, s, today));
}

/**
 * The calves readyToWean lists, oldest first, each with its reason (with `calfIds`, of those
 * calves alone).
 */
export function weanListed(
  db: DB,
  farmId: number,
  today: string,
  s: GrowthSettings = growthSettings(db, farmId),
  calfIds?: readonly number[],
): WeanListed[] {
  // Only weights of the last 14 days count, so only those are read: the latest of each calf
  // (its day and kilograms in one text, from the covering index).
  const rows = db
    .prepare(
      `SELECT c.id, c.birth_date, c.birth_weight,
         (SELECT w.weight_date || ' ' || w.weight FROM calf_weights w
          WHERE w.calf_id = c.id AND w.weight_date BETWEEN @from AND @today
          ORDER BY w.weight_date DESC, w.id DESC LIMIT 1) AS last
       FROM calves c ${calfIds ? '' : 'INDEXED BY calves_born'}
       WHERE ${calfIds ? 'c.id IN (SELECT value FROM json_each(@calves)) AND' : ''}
         c.farm_id = @farm AND c.status = 'active' AND c.birth_date <= @born
         AND (c.weaned_at IS NULL OR c.weaned_at = '')
       ORDER BY c.birth_date, c.id`,
    )
    .raw()
    .all({
      ...(calfIds ? { calves: JSON.stringify(calfIds) } : {}),
      farm: farmId,
      today,
      from: recentFrom(today),
      born: addDays(today, -s.weaning_age_days),
    }) as [number, string, number | null, string | null][];
  const listed: WeanListed[] = [];
  // Calves born on one day share their age.
  const ages = new Map<string, number | null>();
  for (const [id, birth_date, birth_weight, last] of rows) {
    let age = ages.get(birth_date);
    if (age === undefined) ages.set(birth_date, (age = ageDays(birth_date, today)));
    const reason = weanReason({
      ageDays: age,
      weaningAgeDays: s.weaning_age_days,
      recentWeight: last === null ? null : Number(last.slice(11)),
      target: targetWeight(s.target_weaning_weight, birth_weight),
    });
    if (reason) listed.push({ id, birth_date, reason });
  }
  return listed;
}

/** A calf on the ready-to-wean list: its place there (birth date, then id) and its reason. */
export interface WeanListed {
  id: number;
  birth_date: string;
  reason: WeanReason;
}

/** The list's rows for these listed calves, in the order given. */
export function readyRows(
  db: DB,
  s: GrowthSettings,
  today: string,
  shown: readonly Pick<WeanListed, 'id' | 'reason'>[],
) {
  const one = db.prepare(`${GROWTH_CALF} WHERE c.id = ?`);
  return shown.map((x) => ({
    ...growthCalfJson(one.get(x.id) as GrowthCalfRow, s, today),
    reason: x.reason,
  }));
}

/**
 * Calves on milk (active, not marked weaned) at or past the farm's weaning age that have reached
 * their target on a weight of the last 14 days ("ready"), or have no such weight ("weigh_first"),
 * oldest first. `limit` bounds the calves given; the count is of them all.
 */
export function readyToWean(db: DB, farmId: number, today: string, limit = Infinity) {
  const s = growthSettings(db, farmId);
  const listed = weanListed(db, farmId, today, s);
  const calves = readyRows(db, s, today, listed.slice(0, limit));
  return { ...s, count: listed.length, calves };
}
