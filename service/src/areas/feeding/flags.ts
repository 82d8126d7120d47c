// Feeding flags: observations a feeder raises on a calf ("watch", "health_check",
// "electrolytes" and any other type), with handover notes, until resolved.

import type { DB } from '../../db.js';

export interface FlagNoteOut {
  body: string;
  kind: string;
  by: string | null;
  created_at: string;
}
export interface FlagOut {
  id: number;
  flag_type: string;
  note: string | null;
  raised_at: string;
  raised_by: string | null;
  notes: FlagNoteOut[];
}

export interface OpenFlag {
  id: number;
  calf_id: number;
  flag_type: string;
}

export function openFlag(db: DB, calfId: number, flagType: string): OpenFlag | undefined {
  return db
    .prepare(
      `SELECT id, calf_id, flag_type FROM feeding_flags WHERE calf_id = ? AND flag_type = ? AND status = 'open'`,
    )
    .get(calfId, flagType) as OpenFlag | undefined;
}

export function addFlagNote(
  db: DB,
  flagId: number,
  body: string,
  kind: string,
  by: string,
  at: string,
): void {
  db.prepare(
    'INSERT INTO feeding_flag_notes (flag_id, body, kind, by_name, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(flagId, body, kind, by, at);
}

/**
 * Raises a flag, or adds the note to the calf's open flag of that type (a calf
 * has at most one open flag per type). Gives the flag id and whether it is new.
 */
export function raiseFlag(
  db: DB,
  f: {
    farmId: number;
    calfId: number;
    flagType: string;
    note: string | null;
    shift: string | null;
    by: string;
    at: string;
  },
): { id: number; created: boolean } {
  const open = openFlag(db, f.calfId, f.flagType);
  if (open) {
    if (f.note) addFlagNote(db, open.id, f.note, 'note', f.by, f.at);
    return { id: open.id, created: false };
  }
  const id = Number(
    db
      .prepare(
        `INSERT INTO feeding_flags (farm_id, calf_id, flag_type, note, status, shift, raised_by, raised_at) VALUES (?, ?, ?, ?, 'open', ?, ?, ?)`,
      )
      .run(f.farmId, f.calfId, f.flagType, f.note, f.shift, f.by, f.at).lastInsertRowid,
  );
  if (f.note) addFlagNote(db, id, f.note, 'raised', f.by, f.at);
  return { id, created: true };
}

export function resolveFlag(
  db: DB,
  flagId: number,
  note: string | null,
  by: string,
  at: string,
): void {
  if (note) addFlagNote(db, flagId, note, 'resolved', by, at);
  db.prepare(
    `UPDATE feeding_flags SET status = 'resolved', resolved_by = ?, resolved_at = ? WHERE id = ?`,
  ).run(by, at, flagId);
}

/** Resolves every open flag of a calf; gives how many were open. */
export function resolveAllFlags(
  db: DB,
  calfId: number,
  note: string | null,
  by: string,
  at: string,
): number {
  const ids = db
    .prepare(`SELECT id FROM feeding_flags WHERE calf_id = ? AND status = 'open'`)
    .pluck()
    .all(calfId) as number[];
  for (const id of ids) resolveFlag(db, id, note, by, at);
  return ids.length;
}

/** Open flags with their notes, by calf, for the calves of one farm (or one calf). */
export function openFlagsByCalf(db: DB, farmId: number, calfId?: number): Map<number, FlagOut[]> {
  const rows = db
    .prepare(
      `SELECT id, calf_id, flag_type, note, raised_at, raised_by FROM feeding_flags
       WHERE farm_id = ? AND status = 'open' ${calfId === undefined ? '' : 'AND calf_id = ?'} ORDER BY raised_at, id`,
    )
    .all(...(calfId === undefined ? [farmId] : [farmId, calfId])) as (Omit<FlagOut, 'notes'> & {
    calf_id: number;
  })[];
  const out = new Map<number, FlagOut[]>();
  if (rows.length === 0) return out;
  const notes = db
    .prepare(
      `SELECT n.flag_id, n.body, n.kind, n.by_name, n.created_at FROM feeding_flag_notes n
       JOIN feeding_flags f ON f.id = n.flag_id
       WHERE f.farm_id = ? AND f.status = 'open' ${calfId === undefined ? '' : 'AND f.calf_id = ?'} ORDER BY n.id`,
    )
    .all(...(calfId === undefined ? [farmId] : [farmId, calfId])) as {
    flag_id: number;
    body: string;
    kind: string;
    by_name: string | null;
    created_at: string;
  }[];
  const byFlag = new Map<number, FlagNoteOut[]>();
  for (const n of notes) {
    if (!byFlag.has(n.flag_id)) byFlag.set(n.flag_id, []);
    byFlag
      .get(n.flag_id)!
      .push({ body: n.body, kind: n.kind, by: n.by_name, created_at: n.created_at.slice(0, 16) });
  }
  for (const r of rows) {
    const { calf_id, ...flag } = r;
    if (!out.has(calf_id)) out.set(calf_id, []);
    out
      .get(calf_id)!
      .push({ ...flag, raised_at: flag.raised_at.slice(0, 16), notes: byFlag.get(r.id) ?? [] });
  }
  return out;
}
