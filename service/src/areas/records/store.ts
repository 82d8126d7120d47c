// The farm's records read from what the service already keeps: doses with their day and worker,
// the courses they belong to, the calves and their colostrum and weights. Every read is scoped to
// one farm and takes its values as bound parameters.

import type { DB } from '../../db.js';
import { addDays, parseLocalDateTime } from '../../lib/dates.js';
import { conditionLabel } from '../farm_work/cases.js';
import { daysUntilClear, planFigures, type PlanRow } from '../treatments/plans.js';
import type { RecordPeriod } from './period.js';

export const PAGE_SIZE = 1000;

/** Keys far enough apart that every stored day lies between them. */
const FIRST_DAY = '0000-01-01';

export function farmName(db: DB, farmId: number): string {
  return (db.prepare('SELECT name FROM farms WHERE id = ?').pluck().get(farmId) as string) ?? '';
}

// ---------------------------------------------------------------------------------------------
// Medicine book

export type BookKind = 'dose' | 'not_dosed' | 'cancelled';
/** Order of the kinds within one day. */
const KIND_ORDER: Record<BookKind, number> = { dose: 0, not_dosed: 1, cancelled: 2 };

export interface BookKey {
  day: string;
  k: number;
  rid: number;
}

/** A course as the book and the withdrawals read it (PLAN_COLUMNS), with its calf. */
interface CourseRow extends Omit<PlanRow, 'id' | 'dosed_today'> {
  plan_id: number;
  calf_pk: number;
  calf_tag: string;
  eid: string;
  treatment_name: string;
  treatment_type: string;
  dose: string | null;
  protocol_name: string | null;
  condition_code: string;
  /** 1 when the course had its dose on `@today`. */
  dosed_today: number;
}

const PLAN_COLUMNS = `p.id AS plan_id, p.calf_id AS calf_pk, c.calf_id AS calf_tag, c.eid, p.treatment_name,
  p.treatment_type, p.dose, pr.name AS protocol_name, p.condition_code, p.duration_days, p.withdrawal_days,
  p.start_date, p.status, p.doses_given, p.last_dose_date, p.group_key,
  EXISTS (SELECT 1 FROM treatment_doses t WHERE t.plan_id = p.id AND t.dose_date = @today) AS dosed_today`;
const PLAN_JOINS = `JOIN calves c ON c.id = p.calf_id LEFT JOIN protocols pr ON pr.id = p.protocol_id`;

const courseFigures = (r: CourseRow, today: string) =>
  planFigures({ ...r, id: r.plan_id, dosed_today: r.dosed_today === 1 }, today);

interface BookRow extends CourseRow {
  day: string;
  k: number;
  rid: number;
  kind: BookKind;
  given_by: string | null;
}

// Each part carries the page's key condition itself, so a page reads only the rows after the last.
const BOOK_SQL = `
SELECT * FROM (
  SELECT * FROM (
    SELECT d.dose_date AS day, 0 AS k, d.id AS rid, 'dose' AS kind, d.by_name AS given_by, ${PLAN_COLUMNS}
    FROM treatment_doses d INDEXED BY treatment_doses_day CROSS JOIN treatment_plans p ON p.id = d.plan_id ${PLAN_JOINS}
    WHERE p.farm_id = @farm AND d.dose_date >= @from AND d.dose_date <= @to AND (d.dose_date, d.id) > (@day, @rid0)
    ORDER BY d.dose_date, d.id LIMIT @limit)
  UNION ALL
  SELECT * FROM (
    SELECT p.start_date AS day, 1 AS k, p.id AS rid, 'not_dosed' AS kind, p.created_by AS given_by, ${PLAN_COLUMNS}
    FROM treatment_plans p ${PLAN_JOINS}
    WHERE p.farm_id = @farm AND p.doses_given = 0 AND p.status <> 'cancelled'
      AND p.start_date >= @from AND p.start_date <= @to AND (p.start_date, p.id) > (@day, @rid1)
    ORDER BY p.start_date, p.id LIMIT @limit)
  UNION ALL
  SELECT * FROM (
    SELECT COALESCE(p.ended_on, p.start_date) AS day, 2 AS k, p.id AS rid, 'cancelled' AS kind, NULL AS given_by, ${PLAN_COLUMNS}
    FROM treatment_plans p ${PLAN_JOINS}
    WHERE p.farm_id = @farm AND p.status = 'cancelled'
      AND COALESCE(p.ended_on, p.start_date) >= @from AND COALESCE(p.ended_on, p.start_date) <= @to
      AND (COALESCE(p.ended_on, p.start_date), p.id) > (@day, @rid2)
    ORDER BY COALESCE(p.ended_on, p.start_date), p.id LIMIT @limit)
)
ORDER BY day, k, rid
LIMIT @limit`;

/** One line of the medicine book as the service sends it. */
export function bookLineJson(r: BookRow, today: string) {
  const f = courseFigures(r, today);
  return {
    kind: r.kind,
    date: r.day,
    dose_id: r.kind === 'dose' ? r.rid : null,
    plan_id: r.plan_id,
    calf_pk: r.calf_pk,
    calf_id: r.calf_tag,
    eid: r.eid === '' ? null : r.eid,
    treatment_name: r.treatment_name,
    treatment_type: r.treatment_type,
    dose: r.dose,
    course: r.protocol_name ?? 'Custom',
    condition: conditionLabel(r.condition_code),
    // Who gave the dose; for a course never dosed, who started it.
    given_by: r.given_by,
    // A course that was never dosed holds nothing back.
    withdrawal_end_date: r.doses_given > 0 ? f.withdrawal_end_date : null,
    plan_status: r.status,
  };
}

/** Pages of the medicine book over a period, in day order (doses, then courses never dosed, then cancelled). */
export function bookPage(
  db: DB,
  farmId: number,
  period: RecordPeriod,
  today: string,
  after: BookKey | null,
  size: number,
) {
  const { day, k, rid } = after ?? { day: FIRST_DAY, k: -1, rid: 0 };
  // Within the last page's day, a kind after the last row's is read whole, the last row's kind
  // from after its key, an earlier kind not at all.
  const from = (kind: number) => (kind > k ? -1 : kind === k ? rid : Number.MAX_SAFE_INTEGER);
  const rows = db.prepare(BOOK_SQL).all({
    farm: farmId,
    from: period.from ?? FIRST_DAY,
    to: period.to,
    today,
    day,
    rid0: from(0),
    rid1: from(1),
    rid2: from(2),
    limit: size,
  }) as BookRow[];
  return rows.map((r) => ({
    key: { day: r.day, k: KIND_ORDER[r.kind], rid: r.rid },
    line: bookLineJson(r, today),
  }));
}

// ---------------------------------------------------------------------------------------------
// Withdrawals

interface WithdrawalRow extends CourseRow {
  pen_name: string | null;
  calf_status: string;
}

/**
 * Calves held back on `day`: a course with a withdrawal that had a dose on or before that day and
 * whose withdrawal ends on that day or later (the end as known today: a running course's end
 * follows its remaining doses). One row per course, soonest end first.
 */
export function withdrawalsOn(db: DB, farmId: number, day: string, today: string) {
  const rows = db
    .prepare(
      `SELECT ${PLAN_COLUMNS}, pe.name AS pen_name, c.status AS calf_status
       FROM treatment_plans p ${PLAN_JOINS} LEFT JOIN pens pe ON pe.id = c.pen_id
       WHERE p.farm_id = @farm AND p.withdrawal_days > 0 AND c.status <> 'deleted'
         AND EXISTS (SELECT 1 FROM treatment_doses t WHERE t.plan_id = p.id AND t.dose_date <= @day)`,
    )
    .all({ farm: farmId, day, today }) as WithdrawalRow[];
  const out = [];
  for (const r of rows) {
    const end = courseFigures(r, today).withdrawal_end_date;
    if (end === null || end < day) continue;
    out.push({
      plan_id: r.plan_id,
      calf_pk: r.calf_pk,
      calf_id: r.calf_tag,
      eid: r.eid === '' ? null : r.eid,
      pen_name: r.pen_name,
      calf_status: r.calf_status,
      treatment_name: r.treatment_name,
      withdrawal_end_date: end,
      clear_on: addDays(end, 1),
      days_until_clear: daysUntilClear(day, end),
    });
  }
  return out.sort(
    (a, b) =>
      a.withdrawal_end_date.localeCompare(b.withdrawal_end_date) ||
      a.calf_id.localeCompare(b.calf_id, 'en', { numeric: true }) ||
      a.plan_id - b.plan_id,
  );
}

// ---------------------------------------------------------------------------------------------
// Calf register

export interface CalfKey {
  born: string;
  id: number;
}

interface RegisterRow {
  id: number;
  born: string;
  calf_id: string;
  eid: string;
  sex: string;
  breed: string;
  birth_date: string | null;
  born_at: string | null;
  dam_id: string;
  pen_name: string | null;
  status: string;
  exit_date: string | null;
  colostrum_fed_at: string | null;
  colostrum_litres: number | null;
  colostrum_brix: number | null;
  last_weight: number | null;
  last_weight_date: string | null;
}

const REGISTER_SQL = `
SELECT c.id, COALESCE(c.birth_date, '') AS born, c.calf_id, c.eid, c.sex, c.breed, c.birth_date, c.born_at, c.dam_id,
  pe.name AS pen_name, c.status, c.exit_date,
  COALESCE(f.fed_at, c.colostrum_fed_at) AS colostrum_fed_at,
  COALESCE(f.volume_litres, c.colostrum_volume_litres) AS colostrum_litres,
  CASE WHEN f.id IS NULL THEN c.colostrum_brix ELSE f.brix END AS colostrum_brix,
  w.weight AS last_weight, w.weight_date AS last_weight_date
FROM calves c
LEFT JOIN pens pe ON pe.id = c.pen_id
LEFT JOIN colostrum_feeds f ON f.id = (SELECT id FROM colostrum_feeds x WHERE x.calf_id = c.id ORDER BY x.fed_at, x.id LIMIT 1)
LEFT JOIN calf_weights w ON w.id = (SELECT id FROM calf_weights y WHERE y.calf_id = c.id ORDER BY y.weight_date DESC, y.id DESC LIMIT 1)
WHERE c.farm_id = @farm AND c.status <> 'deleted'
  AND (c.birth_date IS NULL OR c.birth_date <= @to)
  AND (c.status = 'active' OR c.exit_date IS NULL OR c.exit_date >= @from)
  AND (COALESCE(c.birth_date, ''), c.id) > (@born, @id)
ORDER BY COALESCE(c.birth_date, ''), c.id
LIMIT @limit`;

const STATUS_WORDS: Record<string, string> = {
  active: 'On farm',
  sold: 'Sold',
  deceased: 'Died',
};

/** Minutes from birth to the first colostrum feed, when both are known and in that order. */
export function minutesAfterBirth(bornAt: string | null, fedAt: string | null): number | null {
  if (!bornAt || !fedAt) return null;
  const born = parseLocalDateTime(bornAt.replace('T', ' '));
  const fed = parseLocalDateTime(fedAt.replace('T', ' '));
  const m = Math.round((fed.getTime() - born.getTime()) / 60_000);
  return Number.isFinite(m) && m >= 0 ? m : null;
}

export function registerLineJson(r: RegisterRow) {
  return {
    calf_pk: r.id,
    calf_id: r.calf_id,
    eid: r.eid === '' ? null : r.eid,
    sex: r.sex,
    breed: r.breed === '' ? null : r.breed,
    birth_date: r.birth_date,
    dam_id: r.dam_id === '' ? null : r.dam_id,
    pen_name: r.pen_name,
    status: r.status,
    status_label: STATUS_WORDS[r.status] ?? r.status,
    exit_date: r.status === 'active' ? null : r.exit_date,
    colostrum_litres: r.colostrum_litres,
    colostrum_brix: r.colostrum_brix,
    colostrum_fed_at: r.colostrum_fed_at,
    colostrum_minutes_after_birth: minutesAfterBirth(r.born_at, r.colostrum_fed_at),
    last_weight: r.last_weight,
    last_weight_date: r.last_weight_date,
  };
}

/** Pages of the calves on the farm at some time in the period, in order of birth. */
export function registerPage(
  db: DB,
  farmId: number,
  period: RecordPeriod,
  after: CalfKey | null,
  size: number,
) {
  const key = after ?? { born: '', id: 0 };
  const rows = db.prepare(REGISTER_SQL).all({
    farm: farmId,
    from: period.from ?? FIRST_DAY,
    to: period.to,
    ...key,
    limit: size,
  }) as RegisterRow[];
  return rows.map((r) => ({ key: { born: r.born, id: r.id }, line: registerLineJson(r) }));
}
