import type { JsonObject } from '../api/json';
import { formatLocalDate, wholeDaysBetween } from './dates';
import { sendableText } from './sendable_text';
import { countText } from './count_text';

export const CALF_STATUS_CHOICES = [
  { value: 'active', label: 'Active' },
  { value: 'sold', label: 'Sold' },
  { value: 'deceased', label: 'Deceased' },
] as const;

export function validateCalfId(value: string, maxLength: number | null = 50): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'Calf ID is required.';
  if (maxLength !== null && trimmed.length > maxLength) return 'Too long (max 50).';
  return null;
}

/** Digits with an optional decimal point or comma followed by digits: "38", "38.5", "38,5". */
const DECIMAL = /^\d+([.,]\d+)?$/;

/** A weight in kg as typed, a decimal comma read as a point; null when it is not such a number. */
export function parseWeight(value: string): number | null {
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const kg = Number(trimmed.replace(',', '.'));
  return Number.isFinite(kg) ? kg : null;
}

/** A blank weight passes; otherwise a decimal number (point or comma) from `min` to `max` kg. */
export function weightError(value: string, min: number, max: number): string | null {
  if (value.trim() === '') return null;
  const kg = parseWeight(value);
  if (kg === null) return 'Weight must be a number.';
  if (kg < min || kg > max) return `Expected ${min}–${max} kg.`;
  return null;
}

/** The add and edit form's birth weight: blank, or 15 to 350 kg. */
export function validateWeight(value: string): string | null {
  return weightError(value, 15, 350);
}

/** A newborn's birth weight on the calving form: blank, or 1 to 350 kg as the service takes it. */
export function calvingWeightError(value: string): string | null {
  return weightError(value, 1, 350);
}

/**
 * True when the farm requires a tag from `threshold` days, the EID is blank, a birth date is set
 * and the calf is at least that many whole days old by the device clock.
 */
export function needsEidConfirm(
  threshold: number | null | undefined,
  eid: string,
  birthDate: Date | null,
  now: Date = new Date(),
): boolean {
  if (threshold == null) return false;
  if (eid.trim() !== '') return false;
  if (birthDate === null) return false;
  return wholeDaysBetween(birthDate, now) >= threshold;
}

export function eidNoteText(threshold: number | null | undefined): string {
  if (threshold == null) return 'Electronic tag from your RFID reader. Optional.';
  return `Optional before ${countText(threshold, 'day')}. Older calves without an EID can still be saved — they go on the EID task list.`;
}

export function confirmEidSaveText(days: number): string {
  return `This calf is ${countText(days, 'day')} or older and has no EID.\n\nYou can still save — the calf will appear on the EID task list until the electronic tag is recorded.`;
}

/** The status the choice shows: a known status as it is, anything else as "active". */
export function shownStatusChoice(status: string): string {
  return CALF_STATUS_CHOICES.some((c) => c.value === status) ? status : 'active';
}

export interface CalfFormValues {
  calfId: string;
  eid: string;
  sex: string;
  health: string;
  status: string;
  birthDate: Date | null;
  breed: string;
  damId: string;
  sireId: string;
  birthWeight: string;
  penId: number | null;
  notes: string;
}

/** A typed text as sent: as the service takes it (see `sendableText`), surrounding blanks removed. */
const sent = (typed: string) => sendableText(typed).trim();

export function buildCalfBody(values: CalfFormValues, confirmed: boolean): JsonObject {
  const body: JsonObject = {
    calf_id: sent(values.calfId),
    eid: sent(values.eid),
    sex: values.sex,
    health_status: values.health,
    status: values.status,
    birth_date: values.birthDate ? formatLocalDate(values.birthDate) : '',
    breed: sent(values.breed),
    dam_id: sent(values.damId),
    sire_id: sent(values.sireId),
    birth_weight: sent(values.birthWeight),
    pen_id: values.penId == null ? '' : String(values.penId),
    notes: sent(values.notes),
  };
  if (confirmed) body.confirm_eid_compliance = true;
  return body;
}

export function calfSavedText(calfId: string, isEdit: boolean, confirmed: boolean): string {
  const base = `Calf ${calfId.trim()} ${isEdit ? 'updated.' : 'added.'}`;
  return confirmed ? `${base} Added to the EID task list.` : base;
}
