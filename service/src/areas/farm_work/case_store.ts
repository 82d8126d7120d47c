// Stored health cases of calves, moved by the events of feeding (flags), treatments (starts,
// ends) and the health screen.

import type { DB } from '../../db.js';
import { addDays } from '../../lib/dates.js';
import {
  conditionFromNote,
  nextStage,
  RECHECK_AFTER_DAYS,
  type CaseEvent,
  type Stage,
} from './cases.js';

export interface CaseRow {
  id: number;
  farm_id: number;
  calf_id: number;
  stage: Stage;
  condition_code: string;
  opened_on: string;
  updated_on: string;
  recheck_due: string | null;
  closed_on: string | null;
  outcome: string | null;
  last_note: string | null;
}

export function openCaseOf(db: DB, calfId: number): CaseRow | undefined {
  return db
    .prepare('SELECT * FROM health_cases WHERE calf_id = ? AND closed_on IS NULL')
    .get(calfId) as CaseRow | undefined;
}

export function caseById(db: DB, farmId: number, caseId: number): CaseRow | undefined {
  return db
    .prepare('SELECT * FROM health_cases WHERE id = ? AND farm_id = ?')
    .get(caseId, farmId) as CaseRow | undefined;
}

/**
 * Moves the calf's open case on after `event`, opening one when the event calls
 * for it. `condition` sets the case's condition (a new case, or a start that names one).
 */
export function applyCaseEvent(
  db: DB,
  e: {
    farmId: number;
    calfId: number;
    event: CaseEvent;
    today: string;
    at: string;
    condition?: string | null;
    note?: string | null;
    outcome?: string;
  },
): CaseRow | null {
  const current = openCaseOf(db, e.calfId);
  const next = nextStage(current?.stage ?? null, e.event);
  if (next === null) return null;
  const note = e.note?.trim() ? e.note.trim() : null;
  if (!current) {
    if (next === 'closed') return null;
    const condition =
      e.condition && e.condition !== 'unknown'
        ? e.condition
        : e.event === 'flag'
          ? conditionFromNote(note)
          : 'unknown';
    const id = Number(
      db
        .prepare(
          `INSERT INTO health_cases (farm_id, calf_id, stage, condition_code, opened_on, updated_on, recheck_due, last_note, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          e.farmId,
          e.calfId,
          next,
          condition,
          e.today,
          e.today,
          next === 'recheck' ? addDays(e.today, RECHECK_AFTER_DAYS) : null,
          note,
          e.at,
        ).lastInsertRowid,
    );
    return db.prepare('SELECT * FROM health_cases WHERE id = ?').get(id) as CaseRow;
  }
  if (next === 'closed') {
    db.prepare(
      'UPDATE health_cases SET closed_on = ?, updated_on = ?, outcome = ?, last_note = COALESCE(?, last_note) WHERE id = ?',
    ).run(e.today, e.today, e.outcome ?? 'recovered', note, current.id);
    return null;
  }
  const condition = e.condition && e.condition !== 'unknown' ? e.condition : current.condition_code;
  const recheckDue =
    next === 'recheck'
      ? current.stage === 'recheck'
        ? current.recheck_due
        : addDays(e.today, RECHECK_AFTER_DAYS)
      : null;
  db.prepare(
    'UPDATE health_cases SET stage = ?, condition_code = ?, recheck_due = ?, updated_on = ?, last_note = COALESCE(?, last_note) WHERE id = ?',
  ).run(next, condition, recheckDue, e.today, note, current.id);
  return db.prepare('SELECT * FROM health_cases WHERE id = ?').get(current.id) as CaseRow;
}

/** Recheck dates of the open recheck cases, by calf. */
export function rechecksByCalf(db: DB, farmId: number): Map<number, string | null> {
  const rows = db
    .prepare(
      `SELECT calf_id, recheck_due FROM health_cases WHERE farm_id = ? AND closed_on IS NULL AND stage = 'recheck'`,
    )
    .all(farmId) as { calf_id: number; recheck_due: string | null }[];
  // A recheck without a due date is sent as none, never as an empty date.
  return new Map(rows.map((r) => [r.calf_id, r.recheck_due || null]));
}
