// Stored drugs, protocols and treatment plans, and the writes that move plans:
// starting courses, recording doses, completing and cancelling sessions.

import type { Actor } from '../../area.js';
import type { DB } from '../../db.js';
import { applyCaseEvent } from '../farm_work/case_store.js';
import {
  afterDose,
  isDueToday,
  isInWithdrawal,
  planFigures,
  type DrugLine,
  type PlanRow,
  type PlanStatus,
} from './plans.js';

export const treatmentsSchema = `
CREATE TABLE drugs (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  default_dose TEXT,
  default_type TEXT NOT NULL DEFAULT 'other',
  default_duration_days INTEGER,
  default_withdrawal_days INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX drugs_farm ON drugs(farm_id);

CREATE TABLE protocols (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  condition_tag TEXT,
  condition_code TEXT,
  notes TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX protocols_farm ON protocols(farm_id);

CREATE TABLE protocol_lines (
  id INTEGER PRIMARY KEY,
  protocol_id INTEGER NOT NULL REFERENCES protocols(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  drug_id INTEGER REFERENCES drugs(id) ON DELETE SET NULL,
  treatment_name TEXT NOT NULL,
  treatment_type TEXT NOT NULL DEFAULT 'other',
  dose TEXT,
  duration_days INTEGER NOT NULL DEFAULT 1,
  withdrawal_days INTEGER NOT NULL DEFAULT 0
);

-- One drug course of one calf; the plans of one start share a group key.
CREATE TABLE treatment_plans (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  group_key INTEGER NOT NULL,
  treatment_name TEXT NOT NULL,
  treatment_type TEXT NOT NULL DEFAULT 'other',
  dose TEXT,
  drug_id INTEGER REFERENCES drugs(id) ON DELETE SET NULL,
  protocol_id INTEGER REFERENCES protocols(id) ON DELETE SET NULL,
  condition_code TEXT NOT NULL DEFAULT 'unknown',
  duration_days INTEGER NOT NULL,
  withdrawal_days INTEGER NOT NULL DEFAULT 0,
  start_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'completed', 'cancelled')),
  doses_given INTEGER NOT NULL DEFAULT 0,
  last_dose_date TEXT,
  ended_on TEXT,
  created_by TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX treatment_plans_farm ON treatment_plans(farm_id, status);
CREATE INDEX treatment_plans_calf ON treatment_plans(calf_id, group_key);

CREATE TABLE treatment_doses (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES treatment_plans(id) ON DELETE CASCADE,
  dose_date TEXT NOT NULL,
  given_at TEXT NOT NULL,
  user_id INTEGER,
  by_name TEXT,
  UNIQUE (plan_id, dose_date)
);
`;

export interface StoredPlan extends PlanRow {
  farm_id: number;
  calf_id: number;
  treatment_name: string;
  treatment_type: string;
  dose: string | null;
  drug_id: number | null;
  protocol_id: number | null;
  condition_code: string;
  ended_on: string | null;
  calf_tag: string;
  pen_name: string | null;
  calf_status: string;
}

const PLAN_SELECT = `
  SELECT p.id, p.farm_id, p.calf_id, p.group_key, p.treatment_name, p.treatment_type, p.dose, p.drug_id, p.protocol_id,
         p.condition_code, p.duration_days, p.withdrawal_days, p.start_date, p.status, p.doses_given, p.last_dose_date, p.ended_on,
         EXISTS (SELECT 1 FROM treatment_doses d WHERE d.plan_id = p.id AND d.dose_date = @today) AS dosed_today,
         c.calf_id AS calf_tag, pe.name AS pen_name, c.status AS calf_status
  FROM treatment_plans p
  JOIN calves c ON c.id = p.calf_id
  LEFT JOIN pens pe ON pe.id = c.pen_id`;

function toPlan(r: Record<string, unknown>): StoredPlan {
  return { ...(r as unknown as StoredPlan), dosed_today: r.dosed_today === 1 };
}

export function plansWhere(db: DB, where: string, params: Record<string, unknown>): StoredPlan[] {
  return (
    db
      .prepare(`${PLAN_SELECT} WHERE ${where} ORDER BY p.start_date, p.group_key, p.id`)
      .all(params) as Record<string, unknown>[]
  ).map(toPlan);
}

/** The courses one start made (they share its group key). */
export function plansOfStart(db: DB, farmId: number, groupKey: number, today: string) {
  return plansWhere(db, 'p.farm_id = @farm AND p.group_key = @group', {
    farm: farmId,
    group: groupKey,
    today,
  });
}

export const farmPlans = (db: DB, farmId: number, today: string, status?: PlanStatus) =>
  plansWhere(db, `p.farm_id = @farm ${status ? 'AND p.status = @status' : ''}`, {
    farm: farmId,
    today,
    status,
  });

/** An active plan as the treatments list and the feeding run show it. */
export function activePlanJson(p: StoredPlan, today: string) {
  const f = planFigures(p, today);
  return {
    id: p.id,
    group_key: p.group_key,
    calf_pk: p.calf_id,
    calf_id: p.calf_tag,
    pen_name: p.pen_name,
    treatment_name: p.treatment_name,
    treatment_type: p.treatment_type,
    dose: p.dose,
    duration_days: p.duration_days,
    current_day: f.current_day,
    start_date: p.start_date,
    end_date: f.end_date,
    withdrawal_end_date: f.withdrawal_end_date,
    dose_given_today: f.dose_given_today,
    status: p.status,
  };
}

/**
 * A calf's course as its passport lists it. A course not dosed yet holds nothing back, so it has
 * no withdrawal end: the passport then warns exactly while the withdrawal list shows the calf.
 */
export function calfPlanJson(p: StoredPlan, today: string) {
  const f = planFigures(p, today);
  const held = p.doses_given > 0;
  return {
    id: p.id,
    group_key: p.group_key,
    treatment_name: p.treatment_name,
    treatment_type: p.treatment_type,
    dose: p.dose,
    duration_days: p.duration_days,
    current_day: f.current_day,
    start_date: p.start_date,
    end_date: p.status === 'active' ? f.end_date : (p.ended_on ?? f.end_date),
    withdrawal_end_date: held ? f.withdrawal_end_date : null,
    days_until_clear: held ? f.days_until_clear : null,
    status: p.status,
  };
}

export function withdrawalJson(p: StoredPlan, today: string) {
  const f = planFigures(p, today);
  return {
    id: p.id,
    calf_pk: p.calf_id,
    calf_id: p.calf_tag,
    pen_name: p.pen_name,
    treatment_name: p.treatment_name,
    withdrawal_end_date: f.withdrawal_end_date,
    days_until_clear: f.days_until_clear,
  };
}

export function treatmentsList(db: DB, farmId: number, today: string) {
  const plans = farmPlans(db, farmId, today).filter((p) => p.calf_status === 'active');
  const active = plans.filter((p) => p.status === 'active').map((p) => activePlanJson(p, today));
  const withdrawals = plans
    .filter((p) => isInWithdrawal(p, today))
    .map((p) => withdrawalJson(p, today))
    .sort(
      (a, b) =>
        (a.withdrawal_end_date ?? '').localeCompare(b.withdrawal_end_date ?? '') ||
        a.calf_id.localeCompare(b.calf_id, 'en', { numeric: true }),
    );
  return { active, withdrawals };
}

export function treatmentCounts(db: DB, farmId: number, today: string) {
  const active = farmPlans(db, farmId, today, 'active').filter((p) => p.calf_status === 'active');
  return {
    active_treatments: active.length,
    doses_due_today: active.filter((p) => isDueToday(p, today)).length,
  };
}

/** After plans of a calf ended: with no course left running, its health case moves on. */
function afterPlansEnded(
  db: DB,
  farmId: number,
  calfId: number,
  today: string,
  at: string,
  how: 'courses_finished' | 'courses_cancelled',
) {
  const running = db
    .prepare(`SELECT COUNT(*) FROM treatment_plans WHERE calf_id = ? AND status = 'active'`)
    .pluck()
    .get(calfId) as number;
  if (running > 0) return;
  // Given up on, but a course of this case ran to its end: the calf still wants a recheck.
  const ranToEnd =
    how === 'courses_cancelled' &&
    (db
      .prepare(
        `SELECT COUNT(*) FROM treatment_plans p JOIN health_cases h ON h.calf_id = p.calf_id AND h.closed_on IS NULL
         WHERE p.calf_id = ? AND p.status = 'completed' AND p.ended_on >= h.opened_on`,
      )
      .pluck()
      .get(calfId) as number) > 0;
  applyCaseEvent(db, { farmId, calfId, event: ranToEnd ? 'courses_finished' : how, today, at });
}

/** Records the dose of `today` (the day it was given) of a plan the caller has checked (doseRefusal is null). */
export function recordDose(
  db: DB,
  p: StoredPlan,
  today: string,
  actor: Actor,
  at: string,
): StoredPlan {
  db.prepare(
    'INSERT INTO treatment_doses (plan_id, dose_date, given_at, user_id, by_name) VALUES (?, ?, ?, ?, ?)',
  ).run(p.id, today, at, actor.userId, actor.name);
  const next = afterDose(p, today);
  db.prepare(
    'UPDATE treatment_plans SET doses_given = ?, last_dose_date = ?, status = ?, ended_on = ? WHERE id = ?',
  ).run(
    next.doses_given,
    next.last_dose_date,
    next.status,
    next.status === 'completed' ? next.last_dose_date : null,
    p.id,
  );
  db.prepare(
    'UPDATE health_cases SET updated_on = ? WHERE calf_id = ? AND closed_on IS NULL AND updated_on < ?',
  ).run(today, p.calf_id, today);
  if (next.status === 'completed')
    afterPlansEnded(db, p.farm_id, p.calf_id, today, at, 'courses_finished');
  return { ...p, ...next };
}

export function endPlans(
  db: DB,
  plans: StoredPlan[],
  status: 'completed' | 'cancelled',
  today: string,
  at: string,
): void {
  const upd = db.prepare('UPDATE treatment_plans SET status = ?, ended_on = ? WHERE id = ?');
  for (const p of plans) upd.run(status, today, p.id);
  const calves = new Set(plans.map((p) => p.calf_id));
  for (const calfId of calves)
    afterPlansEnded(
      db,
      plans[0].farm_id,
      calfId,
      today,
      at,
      status === 'completed' ? 'courses_finished' : 'courses_cancelled',
    );
}

/**
 * Starts one plan per drug line for every calf, all under one new group key, and
 * moves each calf's health case to treatment. Gives the group key and plan ids.
 */
export function startPlans(
  db: DB,
  s: {
    farmId: number;
    calfIds: number[];
    startDate: string;
    conditionCode: string;
    lines: DrugLine[];
    protocolId: number | null;
    actor: Actor;
    today: string;
    at: string;
  },
): { groupKey: number; planIds: number[] } {
  const insert = db.prepare(
    `INSERT INTO treatment_plans (farm_id, calf_id, group_key, treatment_name, treatment_type, dose, drug_id, protocol_id, condition_code,
       duration_days, withdrawal_days, start_date, status, created_by, created_at)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
  );
  const planIds: number[] = [];
  for (const calfId of s.calfIds) {
    for (const l of s.lines) {
      planIds.push(
        Number(
          insert.run(
            s.farmId,
            calfId,
            l.treatment_name,
            l.treatment_type,
            l.dose,
            l.drug_id,
            s.protocolId,
            s.conditionCode,
            l.duration_days,
            l.withdrawal_days,
            s.startDate,
            s.actor.name,
            s.at,
          ).lastInsertRowid,
        ),
      );
    }
    applyCaseEvent(db, {
      farmId: s.farmId,
      calfId,
      event: 'start',
      today: s.today,
      at: s.at,
      condition: s.conditionCode,
      note: `Started ${s.lines.map((l) => l.treatment_name).join(' + ')}`,
    });
  }
  const groupKey = planIds[0];
  const setKey = db.prepare('UPDATE treatment_plans SET group_key = ? WHERE id = ?');
  for (const id of planIds) setKey.run(groupKey, id);
  return { groupKey, planIds };
}

export interface ProtocolOut {
  id: number;
  name: string;
  condition_tag: string | null;
  condition_code: string | null;
  notes: string | null;
  lines: (DrugLine & { dose: string | null })[];
}

export function protocolsOf(db: DB, farmId: number, protocolId?: number): ProtocolOut[] {
  const protocols = db
    .prepare(
      `SELECT id, name, condition_tag, condition_code, notes FROM protocols WHERE farm_id = ? ${protocolId ? 'AND id = ?' : ''} ORDER BY position, id`,
    )
    .all(...(protocolId ? [farmId, protocolId] : [farmId])) as Omit<ProtocolOut, 'lines'>[];
  const lines = db
    .prepare(
      `SELECT l.protocol_id, l.drug_id, l.treatment_name, l.treatment_type, l.dose, l.duration_days, l.withdrawal_days
       FROM protocol_lines l JOIN protocols p ON p.id = l.protocol_id WHERE p.farm_id = ? ORDER BY l.position, l.id`,
    )
    .all(farmId) as (DrugLine & { protocol_id: number })[];
  return protocols.map((p) => ({
    ...p,
    lines: lines.filter((l) => l.protocol_id === p.id).map(({ protocol_id: _p, ...l }) => l),
  }));
}

export function drugsOf(db: DB, farmId: number) {
  return db
    .prepare(
      `SELECT id, name, description, default_dose, default_type, default_duration_days, default_withdrawal_days FROM drugs WHERE farm_id = ? ORDER BY name COLLATE NOCASE, id`,
    )
    .all(farmId) as {
    id: number;
    name: string;
    default_withdrawal_days: number;
    default_duration_days: number | null;
    default_dose: string | null;
    default_type: string;
  }[];
}
