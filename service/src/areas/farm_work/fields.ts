// Request pieces shared by the farm-work areas: body fields and farm-scoped look-ups.

import { z } from 'zod';
import type { DB } from '../../db.js';
import { ApiError, notFound } from '../../http/errors.js';
import { storableText } from '../../http/text.js';
import { isDate } from '../../lib/dates.js';

export const calfPk = z
  .number({ message: 'Choose a calf.' })
  .int('Choose a calf.')
  .positive('Choose a calf.');
export const recordKey = (what: string) =>
  z
    .number({ message: `Choose ${what}.` })
    .int(`Choose ${what}.`)
    .positive(`Choose ${what}.`);
export const shiftName = z
  .string({ message: 'Choose a shift.' })
  .trim()
  .min(1, 'Choose a shift.')
  .max(40, 'That shift name is too long.')
  .superRefine(storableText('line', 'The shift name'));
export const flagType = z
  .string({ message: 'Choose a flag type.' })
  .trim()
  .regex(/^[a-z][a-z0-9_]{0,39}$/, 'That flag type is not known.');
/** Optional free text: blanks count as none. */
export const optNote = (max = 1000) =>
  z
    .string({ message: 'The note must be text.' })
    .max(max, `The note can be at most ${max} characters.`)
    .nullish()
    .transform((s) => (s && s.trim() ? s.trim() : null))
    .pipe(z.string().superRefine(storableText('note', 'The note')).nullable());
/** A required note: trimmed, not blank. */
export const requiredNote = (max = 1000) =>
  z
    .string({ message: 'Write a note.' })
    .trim()
    .min(1, 'Write a note.')
    .max(max, `The note can be at most ${max} characters.`)
    .superRefine(storableText('note', 'The note'));
export const calendarDay = (what: string) =>
  z
    .string({ message: `${what} must be a date (YYYY-MM-DD).` })
    .refine(isDate, `${what} must be a date (YYYY-MM-DD).`);

export interface CalfRef {
  id: number;
  calf_id: string;
  status: string;
  health_status: string;
  pen_id: number | null;
}

/** A calf of the farm, or 404; with `active`, a sold or dead calf is refused with 409. */
export function calfOf(db: DB, farmId: number, id: number, active = true): CalfRef {
  const calf = db
    .prepare(
      'SELECT id, calf_id, status, health_status, pen_id FROM calves WHERE id = ? AND farm_id = ?',
    )
    .get(id, farmId) as CalfRef | undefined;
  if (!calf || calf.status === 'deleted') throw notFound('That calf');
  if (active && calf.status !== 'active')
    throw new ApiError(
      409,
      'calf_not_active',
      `Calf ${calf.calf_id} is no longer active on the farm.`,
    );
  return calf;
}

/** The optional "date" of a farm write: the device's calendar day at the moment of the tap. */
export const writeDateField = calendarDay('The date').nullish();
