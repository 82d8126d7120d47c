// The rules a calf write is checked against beyond its body's schema: the status a calf may be
// given, its birth date, weight and pen on this farm, unique tags and EIDs, and the farm's EID age.

import type { AppCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { birthDateRange, checkDay } from '../../http/date_ranges.js';
import { ApiError, invalid } from '../../http/errors.js';
import { ageDays, isDate } from '../../lib/dates.js';
import type { CalfInput } from './schemas.js';
import { activeTagTaken, eidOwner, farmThreshold, isActivePen, type CleanCalf } from './store.js';

/**
 * A calf is added or edited as active, sold or deceased. "deleted" is kept only on a calf that
 * already has it: a deleted calf answers 404 everywhere, so nobody could undo it.
 */
export function checkStatus(status: string, before: string | null): void {
  if (status === 'deleted' && before !== 'deleted')
    throw invalid('Status must be active, sold or deceased.');
}

/**
 * A birth date as written (none when empty) must be a date the date picker reaches; one that
 * stays as stored is kept even when it is older.
 */
export function checkBirthDate(
  ctx: AppCtx,
  birthDate: string,
  stored: string | null = null,
): string | null {
  if (!birthDate) return null;
  if (!isDate(birthDate)) throw invalid('Birth date must be a date written YYYY-MM-DD.');
  if (birthDate !== stored) checkDay('Birth date', birthDate, birthDateRange(ctx.today()));
  return birthDate;
}

/**
 * Checks the cross-field and farm rules shared by add, edit and calving. An edit that leaves the
 * birth date as stored keeps it, even when it is older than the date picker reaches.
 */
export function cleanCalf(
  ctx: AppCtx,
  farmId: number,
  b: CalfInput,
  weightRange: [number, number],
  storedBirthDate: string | null = null,
): CleanCalf {
  const birthDate = checkBirthDate(ctx, b.birth_date, storedBirthDate);
  let weight: number | null = null;
  if (b.birth_weight) {
    const n = Number(b.birth_weight.replace(',', '.'));
    if (!/^\d+([.,]\d+)?$/.test(b.birth_weight) || !Number.isFinite(n))
      throw invalid('Weight must be a number.');
    if (n < weightRange[0] || n > weightRange[1])
      throw invalid(`Expected ${weightRange[0]}–${weightRange[1]} kg.`);
    weight = n;
  }
  let penId: number | null = null;
  if (b.pen_id) {
    if (!/^\d{1,12}$/.test(b.pen_id)) throw invalid('Choose a pen from the list.');
    if (!isActivePen(ctx.db, farmId, Number(b.pen_id)))
      throw invalid('That pen is not on this farm. Choose a pen from the list.');
    penId = Number(b.pen_id);
  }
  return {
    calf_id: b.calf_id,
    eid: b.eid,
    sex: b.sex,
    health_status: b.health_status,
    status: b.status,
    birth_date: birthDate,
    breed: b.breed,
    dam_id: b.dam_id,
    sire_id: b.sire_id,
    birth_weight: weight,
    pen_id: penId,
    notes: b.notes,
  };
}

/** A tag names one active calf on the farm (any calf but `exceptId`). */
export function checkTagFree(db: DB, farmId: number, calfId: string, exceptId: number): void {
  if (activeTagTaken(db, farmId, calfId, exceptId))
    throw new ApiError(
      409,
      'duplicate_calf_id',
      `Calf ${calfId} is already on this farm. Use another ID.`,
    );
}

/** Tags and EIDs identify one animal on the farm. */
export function checkUnique(db: DB, farmId: number, c: CleanCalf, exceptId: number) {
  if (c.status === 'active') checkTagFree(db, farmId, c.calf_id, exceptId);
  if (c.eid) {
    const other = eidOwner(db, farmId, c.eid, exceptId);
    if (other !== null)
      throw new ApiError(409, 'duplicate_eid', `That EID already belongs to calf ${other}.`);
  }
}

export function eidConfirmNeeded(
  ctx: AppCtx,
  farmId: number,
  c: CleanCalf,
  confirmed: boolean,
): void {
  const threshold = farmThreshold(ctx.db, farmId);
  if (confirmed || threshold === null || c.eid || !c.birth_date) return;
  const age = ageDays(c.birth_date, ctx.today()) ?? 0;
  if (age >= threshold) {
    throw new ApiError(
      422,
      'eid_confirm_required',
      `This calf is ${threshold} days or older and has no EID. Confirm to save it without one — it will go on the EID task list.`,
    );
  }
}
