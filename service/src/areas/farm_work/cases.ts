// Health cases: a calf that needs attention is flagged (mostly by a feeder),
// moves to treatment when a course starts, to recheck when its courses end,
// and is closed when it is marked healthy.

import { daysBetween } from '../../lib/dates.js';

export type Stage = 'flagged' | 'treatment' | 'recheck';
export type CaseEvent = 'flag' | 'start' | 'courses_finished' | 'courses_cancelled' | 'resolve';

/**
 * The stage after `event` for a calf whose open case is in `stage` (null: no open
 * case). 'closed' closes the case; null with no case means nothing is opened.
 */
export function nextStage(stage: Stage | null, event: CaseEvent): Stage | 'closed' | null {
  switch (event) {
    case 'flag':
      return stage ?? 'flagged';
    case 'start':
      return 'treatment';
    case 'courses_finished':
      return stage === 'treatment' ? 'recheck' : stage;
    case 'courses_cancelled':
      return stage === 'treatment' ? 'flagged' : stage;
    case 'resolve':
      return stage === null ? null : 'closed';
  }
}

/** Days after a course ends at which the calf is looked at again. */
export const RECHECK_AFTER_DAYS = 2;
/** A case untouched for this many days is marked stale. */
export const STALE_AFTER_DAYS = 5;

export const CONDITIONS: Record<string, string> = {
  scour: 'Scours',
  respiratory: 'Breathing / pneumonia',
  navel_joint: 'Navel / joint',
  bloat: 'Bloat',
  lameness: 'Lame',
  injury: 'Injury',
  poor_doer: 'Poor doer',
  other: 'Other',
  unknown: 'Not sure yet',
};

/**
 * Whether `code` is one of the table's own codes. Never `code in CONDITIONS`: that also takes the
 * names every object inherits ("constructor", "__proto__", "toString"…).
 */
export const isCondition = (code: unknown): code is string =>
  typeof code === 'string' && Object.hasOwn(CONDITIONS, code);

export function conditionLabel(code: string | null | undefined): string {
  const c = code ?? 'unknown';
  return isCondition(c) ? CONDITIONS[c] : 'Unknown';
}

/** The condition a feeder's quick flag reason points to. */
export function conditionFromNote(note: string | null | undefined): string {
  const n = (note ?? '').toLowerCase();
  if (n.includes('scour')) return 'scour';
  if (n.includes('pneumonia') || n.includes('cough') || n.includes('breath')) return 'respiratory';
  if (n.includes('lame')) return 'lameness';
  if (n.includes('bloat')) return 'bloat';
  return 'unknown';
}

export function caseFigures(c: { opened_on: string; updated_on: string }, today: string) {
  return {
    days_open: Math.max(daysBetween(c.opened_on, today), 0),
    is_stale: daysBetween(c.updated_on, today) >= STALE_AFTER_DAYS,
  };
}
