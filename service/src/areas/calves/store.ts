// The calves area's SQL: calves with their first weight, edits with their pen moves, health
// status and colostrum feeds, the passport's records and the home lists. Every query is scoped to
// one farm or to a calf already found on it, and takes its values as bound parameters.

import type { DB } from '../../db.js';
import type { Actor } from '../../area.js';
import { addDays, formatDateTime, parseLocalDateTime } from '../../lib/dates.js';
import { CALF_SELECT, writeAudit, type CalfRow } from './model.js';

/** A calf's fields once checked: what the calves table stores for them. */
export interface CleanCalf {
  calf_id: string;
  eid: string;
  sex: string;
  health_status: string;
  status: string;
  birth_date: string | null;
  breed: string;
  dam_id: string;
  sire_id: string;
  birth_weight: number | null;
  pen_id: number | null;
  notes: string;
}

export interface InsertExtras {
  bornAt?: string | null;
  birthType?: string;
  difficulty?: string;
  navelDipped?: boolean;
  provisional?: boolean;
  eidWaived?: boolean;
}

/** The age in days from which the farm wants a calf tagged with an EID; null: no such rule. */
export function farmThreshold(db: DB, farmId: number): number | null {
  const v = db
    .prepare('SELECT require_eid_after_days FROM farms WHERE id = ?')
    .pluck()
    .get(farmId) as number | null;
  return v === null || v === undefined ? null : v;
}

export function isActivePen(db: DB, farmId: number, penId: number): boolean {
  return (
    db
      .prepare('SELECT id FROM pens WHERE id = ? AND farm_id = ? AND active = 1')
      .get(penId, farmId) !== undefined
  );
}

/** Another active calf of the farm with this tag (tags are matched without case). */
export function activeTagTaken(db: DB, farmId: number, calfId: string, exceptId: number): boolean {
  return (
    db
      .prepare(
        `SELECT id FROM calves WHERE farm_id = ? AND calf_id = ? COLLATE NOCASE AND status = 'active' AND id <> ?`,
      )
      .get(farmId, calfId, exceptId) !== undefined
  );
}

/** The tag of another calf of the farm (not deleted) that has this EID. */
export function eidOwner(db: DB, farmId: number, eid: string, exceptId: number): string | null {
  const other = db
    .prepare(
      `SELECT calf_id FROM calves WHERE farm_id = ? AND eid = ? AND status <> 'deleted' AND id <> ?`,
    )
    .get(farmId, eid, exceptId) as { calf_id: string } | undefined;
  return other?.calf_id ?? null;
}

export function penName(db: DB, id: number | null): string {
  if (id === null) return '';
  return (
    (db.prepare('SELECT name FROM pens WHERE id = ?').pluck().get(id) as string | undefined) ?? ''
  );
}

/** The passport's own records of a calf: weights and moves latest first, colostrum in order. */
export function passportRecords(db: DB, calfId: number) {
  const weights = db
    .prepare(
      'SELECT id, weight, weight_date, note, recorded_by FROM calf_weights WHERE calf_id = ? ORDER BY weight_date DESC, id DESC',
    )
    .all(calfId);
  const movements = db
    .prepare(
      'SELECT from_pen AS "from", to_pen AS "to", reason, moved_at FROM calf_movements WHERE calf_id = ? ORDER BY moved_at DESC, id DESC',
    )
    .all(calfId);
  const colostrum = db
    .prepare(
      'SELECT fed_at, volume_litres, source, brix, tier, recorded_by FROM colostrum_feeds WHERE calf_id = ? ORDER BY fed_at, id',
    )
    .all(calfId);
  return { weights, movements, colostrum_feeds: colostrum };
}

/** A calf's history, latest first. */
export function auditOf(db: DB, calfId: number) {
  return db
    .prepare(
      `SELECT id, action, label, field, field_label, old_value, new_value, user_name AS user, source, substr(created_at, 1, 16) AS created_at
         FROM calf_audit WHERE calf_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(calfId);
}

export function insertCalf(
  db: DB,
  farmId: number,
  c: CleanCalf,
  now: Date,
  x: InsertExtras = {},
): number {
  const ts = formatDateTime(now);
  const id = Number(
    db
      .prepare(
        `INSERT INTO calves (farm_id, calf_id, eid, sex, birth_date, born_at, breed, dam_id, sire_id, birth_weight, pen_id,
           health_status, status, provisional_id, eid_waived, birth_type, calving_difficulty, navel_dipped, exit_date, notes, created_at, updated_at)
         VALUES (@farm, @calf_id, @eid, @sex, @birth_date, @born_at, @breed, @dam_id, @sire_id, @birth_weight, @pen_id,
           @health_status, @status, @provisional, @waived, @birth_type, @difficulty, @navel, @exit, @notes, @ts, @ts)`,
      )
      .run({
        ...c,
        farm: farmId,
        born_at: x.bornAt ?? null,
        provisional: x.provisional ? 1 : 0,
        waived: x.eidWaived ? 1 : 0,
        birth_type: x.birthType ?? null,
        difficulty: x.difficulty ?? null,
        navel: x.navelDipped === undefined ? null : x.navelDipped ? 1 : 0,
        exit: c.status === 'active' ? null : ts.slice(0, 10),
        ts,
      }).lastInsertRowid,
  );
  if (c.birth_weight !== null && c.birth_date) {
    db.prepare(
      'INSERT INTO calf_weights (calf_id, weight, weight_date, created_at) VALUES (?, ?, ?, ?)',
    ).run(id, c.birth_weight, c.birth_date, ts);
  }
  return id;
}

/**
 * Writes an edited calf. A new EID or tag ends a provisional tag; a new EID ends a waiver, and
 * `waive` sets one.
 */
export function updateCalf(
  db: DB,
  farmId: number,
  id: number,
  c: CleanCalf,
  x: { exit: string | null; now: Date; waive: boolean },
): void {
  db.prepare(
    `UPDATE calves SET calf_id = @calf_id, eid = @eid, sex = @sex, health_status = @health_status, status = @status,
           birth_date = @birth_date, breed = @breed, dam_id = @dam_id, sire_id = @sire_id, birth_weight = @birth_weight,
           pen_id = @pen_id, notes = @notes, exit_date = @exit, updated_at = @now,
           provisional_id = CASE WHEN @eid <> '' OR @calf_id <> calf_id THEN 0 ELSE provisional_id END,
           eid_waived = CASE WHEN @eid <> '' THEN 0 WHEN @waive = 1 THEN 1 ELSE eid_waived END
         WHERE id = @id AND farm_id = @farm`,
  ).run({
    ...c,
    exit: x.exit,
    now: formatDateTime(x.now),
    waive: x.waive ? 1 : 0,
    id,
    farm: farmId,
  });
}

export function insertMovement(
  db: DB,
  calfId: number,
  move: { from: string | null; to: string | null; reason: string; at: Date },
): void {
  db.prepare(
    'INSERT INTO calf_movements (calf_id, from_pen, to_pen, reason, moved_at) VALUES (?, ?, ?, ?, ?)',
  ).run(calfId, move.from, move.to, move.reason, formatDateTime(move.at));
}

/**
 * Sets a calf's health status and writes the change into its history (nothing when it has it
 * already). Other areas use it for the health changes their writes make.
 */
export function setCalfHealth(
  db: DB,
  farmId: number,
  calfId: number,
  status: string,
  actor: Actor,
  at: string,
): void {
  const row = db
    .prepare('SELECT health_status FROM calves WHERE id = ? AND farm_id = ?')
    .get(calfId, farmId) as { health_status: string } | undefined;
  if (!row || row.health_status === status) return;
  db.prepare('UPDATE calves SET health_status = ?, updated_at = ? WHERE id = ?').run(
    status,
    at,
    calfId,
  );
  writeAudit(db, farmId, calfId, actor, parseLocalDateTime(at), {
    action: 'health',
    label: 'Health status changed',
    field: 'health_status',
    fieldLabel: 'Health status',
    oldValue: row.health_status,
    newValue: status,
  });
}

export interface ColostrumFeed {
  fedAt: string;
  /** The feed time as the calf row and the answers show it (to the minute). */
  shown: string;
  volume: number;
  brix: number | null;
  source: string | null;
  tier: string;
  recordedBy: string;
}

/** Keeps a colostrum feed and puts it on the calf as its colostrum. */
export function insertColostrum(
  db: DB,
  farmId: number,
  calfId: number,
  f: ColostrumFeed,
  now: Date,
): void {
  db.prepare(
    'INSERT INTO colostrum_feeds (calf_id, fed_at, volume_litres, source, brix, tier, recorded_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(calfId, f.fedAt, f.volume, f.source, f.brix, f.tier, f.recordedBy, formatDateTime(now));
  db.prepare(
    `UPDATE calves SET colostrum_fed_at = ?, colostrum_volume_litres = ?, colostrum_brix = ?, colostrum_source = ?, updated_at = ? WHERE id = ? AND farm_id = ?`,
  ).run(f.shown, f.volume, f.brix, f.source, formatDateTime(now), calfId, farmId);
}

/** Hours after birth during which a calf without colostrum is still listed. */
export const COLOSTRUM_LIST_HOURS = 24;

/**
 * Active calves without a colostrum feed, born in the last 24 hours; "born_ref"
 * is the birth time, or the birth date's midnight when no time was recorded.
 */
export function colostrumNeeded(db: DB, farmId: number, now: Date, limit: number) {
  const since = formatDateTime(new Date(now.getTime() - COLOSTRUM_LIST_HOURS * 3_600_000));
  const base = `FROM (SELECT c.id, c.calf_id, c.birth_date, p.name AS pen_name, COALESCE(c.born_at, c.birth_date || ' 00:00:00') AS born_ref
      FROM calves c INDEXED BY calves_unfed LEFT JOIN pens p ON p.id = c.pen_id
      WHERE c.farm_id = @farm AND c.status = 'active' AND c.birth_date IS NOT NULL AND c.colostrum_fed_at IS NULL
        AND NOT EXISTS (SELECT 1 FROM colostrum_feeds f WHERE f.calf_id = c.id))
    WHERE born_ref >= @since`;
  const count = db
    .prepare(`SELECT COUNT(*) ${base}`)
    .pluck()
    .get({ farm: farmId, since }) as number;
  const rows = db
    .prepare(`SELECT * ${base} ORDER BY born_ref, id LIMIT @limit`)
    .all({ farm: farmId, since, limit }) as {
    id: number;
    calf_id: string;
    birth_date: string;
    pen_name: string | null;
    born_ref: string;
  }[];
  return { count, rows };
}

/**
 * The home counts read only the calves they count: those still without colostrum (a few on any
 * farm; the list names this index, which the planner would otherwise pass over for the birth-date
 * one) and those without an EID.
 */
export const COUNT_INDEXES = `
CREATE INDEX calves_unfed ON calves(farm_id, status) WHERE colostrum_fed_at IS NULL;
CREATE INDEX calves_untagged ON calves(farm_id, status, birth_date) WHERE eid = '';
`;

/** Active calves at or past the farm's tag age without an EID, oldest first. */
export function eidNeeded(
  db: DB,
  farmId: number,
  today: string,
  threshold: number | null,
  limit: number,
) {
  if (threshold === null) return { count: 0, rows: [] as CalfRow[] };
  const cutoff = addDays(today, -threshold);
  const where = `c.farm_id = @farm AND c.status = 'active' AND c.eid = '' AND c.birth_date IS NOT NULL AND c.birth_date <= @cutoff`;
  const count = db
    .prepare(`SELECT COUNT(*) FROM calves c WHERE ${where}`)
    .pluck()
    .get({ farm: farmId, cutoff }) as number;
  const rows = db
    .prepare(
      `${CALF_SELECT} WHERE ${where} ORDER BY c.birth_date, c.calf_id COLLATE NOCASE LIMIT @limit`,
    )
    .all({ farm: farmId, cutoff, limit }) as CalfRow[];
  return { count, rows };
}

/** Active calves per health status (counted from the index alone). */
export function healthCounts(db: DB, farmId: number) {
  return db
    .prepare(
      `SELECT health_status, COUNT(*) AS n FROM calves WHERE farm_id = ? AND status = 'active' GROUP BY health_status`,
    )
    .all(farmId) as { health_status: string; n: number }[];
}
