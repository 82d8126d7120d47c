// Reads the rows behind a feeding run (shifts, recipes, allowances, calves,
// marks) and builds the run or the milk calculator from them.

import type { DB } from '../../db.js';
import { addDays, isDate } from '../../lib/dates.js';
import { openFlagsByCalf } from './flags.js';
import { rechecksByCalf } from '../farm_work/case_store.js';
import { activePlanJson, plansWhere } from '../treatments/store.js';
import {
  finishRun,
  planRun,
  currentShift,
  fedMarkKey,
  type Allowance,
  type CalfExtras,
  type FeedingCalfRow,
  type Recipe,
  type Shift,
} from './run.js';

const DEFAULT_SHIFTS: Record<number, Shift[]> = {
  1: [{ name: 'AM', starts_at: '00:00' }],
  2: [
    { name: 'AM', starts_at: '00:00' },
    { name: 'PM', starts_at: '13:00' },
  ],
  3: [
    { name: 'AM', starts_at: '00:00' },
    { name: 'Midday', starts_at: '11:00' },
    { name: 'PM', starts_at: '15:00' },
  ],
};

/** The farm's shifts in order; a farm without shift rows gets them from its feeds per day. */
export function shiftsOf(db: DB, farmId: number): Shift[] {
  const rows = db
    .prepare('SELECT name, starts_at FROM shifts WHERE farm_id = ? ORDER BY sort_order, id')
    .all(farmId) as { name: string; starts_at: string | null }[];
  if (rows.length > 0) {
    // A shift without a start time takes the usual one for its place in the day.
    const usual = DEFAULT_SHIFTS[rows.length];
    return rows.map((r, i) => ({
      name: r.name,
      starts_at:
        r.starts_at && /^\d{2}:\d{2}/.test(r.starts_at)
          ? r.starts_at.slice(0, 5)
          : (usual?.[i].starts_at ??
            `${String(Math.floor((i * 24) / rows.length)).padStart(2, '0')}:00`),
    }));
  }
  const feeds = db.prepare('SELECT feeds_per_day FROM farms WHERE id = ?').pluck().get(farmId) as
    number | undefined;
  return DEFAULT_SHIFTS[feeds ?? 2] ?? DEFAULT_SHIFTS[2];
}

export function recipesOf(db: DB, farmId: number): Recipe[] {
  return db
    .prepare(
      'SELECT id, name, source_type, whole_l_per_l, water_l_per_l, powder_g_per_l, fortifier_g_per_l, position FROM milk_recipes WHERE farm_id = ? ORDER BY position, id',
    )
    .all(farmId) as Recipe[];
}

export function allowancesOf(db: DB, farmId: number): Allowance[] {
  return (
    db
      .prepare(
        'SELECT recipe_id, min_age_days, max_age_days, litres_per_feed, shift, weaning FROM milk_allowances WHERE farm_id = ? ORDER BY min_age_days, id',
      )
      .all(farmId) as (Omit<Allowance, 'weaning'> & { weaning: number })[]
  ).map((a) => ({ ...a, weaning: a.weaning === 1 }));
}

/**
 * The farm's active calves with what feeding needs of them. With `drinking`, only those that can
 * get milk under these allowances on that day: not paused or weaned, and born when some allowance
 * covers their age (the run itself still checks each calf). With `pen`, only that pen's calves
 * (null: those in no pen).
 */
export function feedingCalves(
  db: DB,
  farmId: number,
  drinking?: { today: string; allowances: Allowance[] },
  pen?: number | null,
): FeedingCalfRow[] {
  let where = '';
  const params: Record<string, unknown> = { farm: farmId };
  if (pen !== undefined) {
    // One pen's calves are found by the pen (the planner would go by birth dates, the whole farm's).
    where = 'AND c.pen_id IS @pen';
    params.pen = pen;
  }
  if (drinking) {
    if (drinking.allowances.length === 0) return [];
    const youngest = Math.floor(
      Math.max(0, Math.min(...drinking.allowances.map((a) => a.min_age_days))),
    );
    const oldest = drinking.allowances.some((a) => a.max_age_days === null)
      ? null
      : Math.ceil(Math.max(...drinking.allowances.map((a) => a.max_age_days!)));
    // Birth dates (their first ten characters) from the oldest age to the youngest.
    const from = oldest === null ? '' : addDays(drinking.today, -oldest);
    const to = addDays(drinking.today, -youngest + 1);
    params.from = isDate(from) ? from : '';
    params.to = isDate(to) ? to : '\uffff';
    where += ` AND c.is_feeding_paused <> 1 AND (c.weaned_at IS NULL OR c.weaned_at = '')
      AND c.birth_date >= @from AND c.birth_date < @to`;
  }
  // Rows as arrays: thousands of them on a large farm, each made into its object once.
  const rows = db
    .prepare(
      `SELECT c.id, c.calf_id, c.birth_date, c.pen_id, p.name AS pen_name, c.health_status, c.is_feeding_paused, c.weaned_at
       FROM calves c ${pen === undefined ? '' : 'INDEXED BY calves_pen'} LEFT JOIN pens p ON p.id = c.pen_id
       WHERE c.farm_id = @farm AND c.status = 'active' ${where}`,
    )
    .raw()
    .all(params) as [
    number,
    string,
    string | null,
    number | null,
    string | null,
    string | null,
    number,
    string | null,
  ][];
  return rows.map(([id, calf_id, birth_date, pen_id, pen_name, health_status, paused, weaned]) => ({
    id,
    calf_id,
    birth_date,
    pen_id,
    pen_name,
    health_status,
    is_feeding_paused: paused === 1,
    weaned: weaned !== null && weaned !== '',
  }));
}

/** The fed marks of a day and shift, as fedMarkKey() of their pen and batch. */
export function fedPensOf(db: DB, farmId: number, day: string, shift: string): Set<string> {
  const rows = db
    .prepare(
      'SELECT pen_key, batch_key FROM feeding_marks WHERE farm_id = ? AND feed_date = ? AND shift = ?',
    )
    .all(farmId, day, shift) as { pen_key: string; batch_key: string }[];
  return new Set(rows.map((r) => fedMarkKey(r.pen_key, r.batch_key)));
}

/** Running treatments, open flags and recheck dates of the farm's calves. */
export function calfExtras(
  db: DB,
  farmId: number,
  today: string,
  calfIds?: readonly number[],
): Map<number, CalfExtras> {
  const out = new Map<number, CalfExtras>();
  const get = (id: number) => {
    let e = out.get(id);
    if (!e) out.set(id, (e = { treatments: [], flags: [], recheck: null }));
    return e;
  };
  // Courses that have started, and those that ended with today's dose (shown as given).
  const plans = plansWhere(
    db,
    `p.farm_id = @farm AND p.start_date <= @today AND (p.status = 'active' OR (p.status = 'completed' AND p.last_dose_date = @today AND p.ended_on = @today))
     ${calfIds ? 'AND p.calf_id IN (SELECT value FROM json_each(@calves))' : ''}`,
    { farm: farmId, today, ...(calfIds ? { calves: JSON.stringify(calfIds) } : {}) },
  );
  for (const p of plans) {
    const j = activePlanJson(p, today);
    get(p.calf_id).treatments!.push({
      name: j.treatment_name,
      current_day: j.current_day,
      duration_days: j.duration_days,
      plan_id: j.id,
      group_key: j.group_key,
      dose_given_today: j.dose_given_today,
      dose: j.dose,
      start_date: j.start_date,
    });
  }
  for (const [calfId, flags] of openFlagsByCalf(db, farmId)) get(calfId).flags = flags;
  for (const [calfId, due] of rechecksByCalf(db, farmId)) get(calfId).recheck = due;
  return out;
}

/** HH:MM of a local moment. */
const clockTime = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** What a feeding run is made from: the tables and the columns read from them. */
export const RUN_INPUTS = {
  farms: ['feeds_per_day'],
  shifts: null,
  milk_recipes: null,
  milk_allowances: null,
  calves: [
    'farm_id',
    'calf_id',
    'birth_date',
    'pen_id',
    'health_status',
    'status',
    'is_feeding_paused',
    'weaned_at',
  ],
  pens: ['name'],
  feeding_marks: null,
  treatment_plans: null,
  treatment_doses: null,
  feeding_flags: null,
  feeding_flag_notes: null,
  health_cases: null,
} as const;

/** Of the farm's shifts, the one asked for when there is one so named, else the one of `now`. */
const shiftFor = (shifts: Shift[], now: Date, asked: string | null): string =>
  asked !== null && shifts.some((s) => s.name === asked)
    ? asked
    : currentShift(shifts, clockTime(now));

/** The shift a run is for: the one asked for when the farm has it, else the one current at `now`. */
export function runShift(db: DB, farmId: number, now: Date, asked: string | null): string {
  return shiftFor(shiftsOf(db, farmId), now, asked);
}

/**
 * The run of `shift` (or of the shift current at `now` when none or an unknown one is asked for):
 * its plan (see loadPlan) with the fed marks. It reads the tables of RUN_INPUTS only.
 */
export function loadRun(...args: Parameters<typeof loadPlan>) {
  const [db, farmId, today] = args;
  const plan = loadPlan(...args);
  return finishRun(plan, fedPensOf(db, farmId, today, plan.shift));
}

/**
 * The run's plan (all but the fed marks), read from the tables of RUN_INPUTS but feeding_marks.
 * With `onlyPen`, the plan of that pen alone (its batches hold that pen only, as it is in the
 * whole run), without the calves' treatments and flags.
 */
export function loadPlan(
  db: DB,
  farmId: number,
  today: string,
  now: Date,
  asked: string | null,
  onlyPen?: { pen: number | null },
) {
  return planOf(db, farmId, today, now, asked, onlyPen ? [onlyPen.pen] : undefined, !onlyPen);
}

/**
 * The plan of these pens alone, each pen as the whole plan has it (its calves' treatments and
 * flags too): to put in place of those pens in a kept plan.
 */
export function loadPensPlan(
  db: DB,
  farmId: number,
  today: string,
  now: Date,
  asked: string | null,
  pens: readonly (number | null)[],
) {
  return planOf(db, farmId, today, now, asked, pens, true);
}

function planOf(
  db: DB,
  farmId: number,
  today: string,
  now: Date,
  asked: string | null,
  pens: readonly (number | null)[] | undefined,
  extras: boolean,
) {
  const shifts = shiftsOf(db, farmId);
  const names = shifts.map((s) => s.name);
  const shift = shiftFor(shifts, now, asked);
  const allowances = allowancesOf(db, farmId);
  const drinking = { today, allowances };
  const calves = pens
    ? pens.flatMap((pen) => feedingCalves(db, farmId, drinking, pen))
    : feedingCalves(db, farmId, drinking);
  return planRun({
    today,
    shift,
    shifts: names,
    recipes: recipesOf(db, farmId),
    allowances,
    calves,
    // Some pens' calves: their own treatments alone are read.
    extras: extras
      ? calfExtras(db, farmId, today, pens ? calves.map((c) => c.id) : undefined)
      : undefined,
  });
}
