// Treatment plans: one drug course of one calf, dosed once a day. The figures
// the app shows (day reached, today's dose, withdrawal end) are derived here
// from the stored row and today's date.

import { addDays, daysBetween } from '../../lib/dates.js';

export type PlanStatus = 'active' | 'completed' | 'cancelled';

export interface PlanRow {
  id: number;
  group_key: number;
  duration_days: number;
  withdrawal_days: number;
  start_date: string;
  status: PlanStatus;
  doses_given: number;
  last_dose_date: string | null;
  dosed_today: boolean;
}

export interface PlanFigures {
  current_day: number;
  dose_given_today: boolean;
  end_date: string;
  withdrawal_end_date: string | null;
  days_until_clear: number | null;
}

const maxDay = (a: string, b: string): string => (a >= b ? a : b);

/**
 * The last day a dose is (or, for a running course, will be) given: a course that
 * fell behind runs on past its planned end, one dose a day from today.
 */
export function lastDoseDay(p: PlanRow, today: string): string | null {
  const plannedEnd = addDays(p.start_date, Math.max(p.duration_days, 1) - 1);
  if (p.status !== 'active') return p.last_dose_date;
  const remaining = Math.max(p.duration_days - p.doses_given, 0);
  if (remaining === 0) return p.last_dose_date ?? plannedEnd;
  const next = p.dosed_today ? addDays(today, 1) : maxDay(today, p.start_date);
  return maxDay(plannedEnd, addDays(next, remaining - 1));
}

/**
 * Days until the calf may be sold: counted to the first day after the withdrawal end, so the end
 * date itself still counts as held back (1 on the end date, 0 or less once clear).
 */
export function daysUntilClear(today: string, withdrawalEnd: string): number {
  return daysBetween(today, withdrawalEnd) + 1;
}

export function planFigures(p: PlanRow, today: string): PlanFigures {
  const end = addDays(p.start_date, Math.max(p.duration_days, 1) - 1);
  let withdrawalEnd: string | null = null;
  if (p.withdrawal_days > 0) {
    const last = lastDoseDay(p, today);
    if (last !== null) withdrawalEnd = addDays(last, p.withdrawal_days);
  }
  return {
    current_day: p.doses_given,
    dose_given_today: p.dosed_today,
    end_date: end,
    withdrawal_end_date: withdrawalEnd,
    days_until_clear: withdrawalEnd === null ? null : daysUntilClear(today, withdrawalEnd),
  };
}

/** A running course that has started and whose dose of today is not recorded yet. */
export function isDueToday(p: PlanRow, today: string): boolean {
  return (
    p.status === 'active' &&
    p.start_date <= today &&
    !p.dosed_today &&
    p.doses_given < p.duration_days
  );
}

/** A course whose meat or milk must still be held back: a dose was given and the withdrawal end is today or later. */
export function isInWithdrawal(p: PlanRow, today: string): boolean {
  if (p.doses_given === 0) return false;
  const f = planFigures(p, today);
  return f.days_until_clear !== null && f.days_until_clear >= 1;
}

export type DoseRefusal = 'not_active' | 'not_started' | 'already_given';

/** Why today's dose cannot be recorded for the plan, or null when it can. */
export function doseRefusal(p: PlanRow, today: string): DoseRefusal | null {
  if (p.status !== 'active' || p.doses_given >= p.duration_days) return 'not_active';
  if (p.start_date > today) return 'not_started';
  if (p.dosed_today) return 'already_given';
  return null;
}

/**
 * The plan after the dose of `day` (today, or an earlier day for a dose that reached the service
 * late): the course completes with its last dose, and the last dose date never moves back.
 */
export function afterDose(p: PlanRow, day: string): PlanRow {
  const doses = p.doses_given + 1;
  return {
    ...p,
    doses_given: doses,
    last_dose_date: p.last_dose_date !== null && p.last_dose_date > day ? p.last_dose_date : day,
    dosed_today: true,
    status: doses >= p.duration_days ? 'completed' : 'active',
  };
}

export interface DrugLine {
  treatment_name: string;
  treatment_type: string;
  dose: string | null;
  duration_days: number;
  withdrawal_days: number;
  drug_id: number | null;
}

export const TREATMENT_TYPES = [
  'antibiotic',
  'medication',
  'electrolyte',
  'vaccine',
  'other',
] as const;
export const normaliseType = (t: string | null | undefined): string =>
  (TREATMENT_TYPES as readonly string[]).includes(t ?? '') ? (t as string) : 'other';

export const doseRefusalMessage = (r: DoseRefusal, startDate: string): string =>
  r === 'not_active'
    ? 'This treatment is no longer running.'
    : r === 'not_started'
      ? `This treatment starts on ${startDate}.`
      : "Today's dose is already recorded.";
