import type { Actor, AppCtx, CalfChange } from '../../area.js';
import type { DB } from '../../db.js';
import { ageDays, formatDateTime } from '../../lib/dates.js';

export interface CalfRow {
  id: number;
  farm_id: number;
  calf_id: string;
  eid: string;
  sex: string;
  birth_date: string | null;
  born_at: string | null;
  breed: string;
  dam_id: string;
  sire_id: string;
  birth_weight: number | null;
  pen_id: number | null;
  pen_name: string | null;
  health_status: string;
  status: string;
  is_feeding_paused: number;
  provisional_id: number;
  eid_waived: number;
  birth_type: string | null;
  calving_difficulty: string | null;
  navel_dipped: number | null;
  colostrum_fed_at: string | null;
  colostrum_volume_litres: number | null;
  colostrum_brix: number | null;
  colostrum_source: string | null;
  weaned_at: string | null;
  exit_date: string | null;
  notes: string;
  created_at: string;
  updated_at: string;
}

export const SEXES = ['female', 'male', 'unknown'] as const;
export const HEALTH = ['healthy', 'needs_attention', 'sick', 'critical'] as const;
export const STATUSES = ['active', 'sold', 'deceased', 'deleted'] as const;
export const BIRTH_TYPES = ['single', 'twin', 'triplet'] as const;
export const DIFFICULTIES = ['unassisted', 'easy_pull', 'hard_pull', 'vet_assisted'] as const;
export const COLOSTRUM_SOURCES = ['dam', 'bank', 'powder', 'other'] as const;

export const CALF_SELECT = `SELECT c.*, p.name AS pen_name FROM calves c LEFT JOIN pens p ON p.id = c.pen_id`;

export function getCalf(db: DB, farmId: number, id: number): CalfRow | undefined {
  return db
    .prepare(`${CALF_SELECT} WHERE c.id = ? AND c.farm_id = ? AND c.status <> 'deleted'`)
    .get(id, farmId) as CalfRow | undefined;
}

/** Also finds calves marked deleted (for the answer to the edit that deleted it). */
export function getCalfAny(db: DB, farmId: number, id: number): CalfRow | undefined {
  return db.prepare(`${CALF_SELECT} WHERE c.id = ? AND c.farm_id = ?`).get(id, farmId) as
    CalfRow | undefined;
}

/** The "calf" member of a passport. */
export function calfDetail(c: CalfRow, today: string) {
  return {
    id: c.id,
    calf_id: c.calf_id,
    eid: c.eid,
    birth_date: c.birth_date,
    born_at: c.born_at,
    age_days: ageDays(c.birth_date, today),
    sex: c.sex,
    breed: c.breed,
    dam_id: c.dam_id,
    sire_id: c.sire_id,
    birth_weight: c.birth_weight,
    pen_id: c.pen_id,
    pen_name: c.pen_name,
    health_status: c.health_status,
    status: c.status,
    is_feeding_paused: c.is_feeding_paused === 1,
    colostrum_fed_at: c.colostrum_fed_at,
    colostrum_volume_litres: c.colostrum_volume_litres,
    colostrum_brix: c.colostrum_brix,
    colostrum_source: c.colostrum_source,
    birth_type: c.birth_type,
    calving_difficulty: c.calving_difficulty,
    navel_dipped: c.navel_dipped === null ? null : c.navel_dipped === 1,
    weaned_at: c.weaned_at,
    exit_date: c.exit_date,
    provisional_id: c.provisional_id === 1,
    notes: c.notes,
  };
}

export interface AuditInput {
  action: string;
  label: string;
  field?: string | null;
  fieldLabel?: string | null;
  oldValue?: string | null;
  newValue?: string | null;
}

/** Appends one line to a calf's edit history. Other areas use it for their calf changes too. */
export function writeAudit(
  db: DB,
  farmId: number,
  calfId: number,
  actor: Actor,
  at: Date,
  e: AuditInput,
): void {
  db.prepare(
    `INSERT INTO calf_audit (farm_id, calf_id, action, label, field, field_label, old_value, new_value,
       user_id, worker_profile_id, user_name, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    farmId,
    calfId,
    e.action,
    e.label,
    e.field ?? null,
    e.fieldLabel ?? null,
    e.oldValue ?? null,
    e.newValue ?? null,
    actor.userId,
    actor.workerProfileId,
    actor.name,
    actor.source,
    formatDateTime(at),
  );
}

/** Tells every area about a calf change made by the core. */
export function notifyCalfChange(ctx: AppCtx, change: CalfChange): void {
  for (const a of ctx.areas) a.onCalfChange?.(ctx.db, change);
}

export const FIELD_LABELS: Record<string, string> = {
  calf_id: 'Calf ID',
  eid: 'EID',
  sex: 'Sex',
  birth_date: 'Birth date',
  breed: 'Breed',
  dam_id: 'Dam ID',
  sire_id: 'Sire ID',
  birth_weight: 'Birth weight',
  pen_id: 'Pen',
  health_status: 'Health status',
  status: 'Status',
  notes: 'Notes',
};

export function colostrumTier(
  volume: number,
  brix: number | null,
): 'gold' | 'silver' | 'bronze' | 'missed' | 'no_brix' {
  if (brix === null || brix === undefined) return 'no_brix';
  if (volume >= 3 && brix >= 22) return 'gold';
  if (volume >= 2 && brix >= 18) return 'silver';
  if (volume >= 1 && brix >= 15) return 'bronze';
  return 'missed';
}
