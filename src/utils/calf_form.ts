import type { JsonObject } from '../api/json';
import { formatLocalDate, wholeDaysBetween } from './dates';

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

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A blank weight passes; otherwise a decimal number of 15 to 350 kg. */
export function _validWeight(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (!DECIMAL.test(trimmed)) return 'Weight must be a number.';
  const kg = Number(trimmed);
  if (kg < 15 || kg > 350) return 'Expected 15–350 kg.';
  return null;
}

/**
 * True when the farm requires a tag from `threshold` days, the EID is blank, a birth date is set
 * and the calf is at least that many whole days old by the device clock.
 */
export function _needsEidConfirm(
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
  return `Optional before ${threshold} days. Older calves without an EID can still be saved — they go on the EID task list.`;
}

export function confirmEidSaveText(days: number): string {
  return `This calf is ${days} days or older and has no EID.\n\nYou can still save — the calf will appear on the EID task list until the electronic tag is recorded.`;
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

export function buildCalfBody(values: CalfFormValues, confirmed: boolean): JsonObject {
  const body: JsonObject = {
    calf_id: values.calfId.trim(),
    eid: values.eid.trim(),
    sex: values.sex,
    health_status: values.health,
    status: values.status,
    birth_date: values.birthDate ? formatLocalDate(values.birthDate) : '',
    breed: values.breed.trim(),
    dam_id: values.damId.trim(),
    sire_id: values.sireId.trim(),
    birth_weight: values.birthWeight.trim(),
    pen_id: values.penId == null ? '' : String(values.penId),
    notes: values.notes.trim(),
  };
  if (confirmed) body.confirm_eid_compliance = true;
  return body;
}

export function calfSavedText(calfId: string, isEdit: boolean, confirmed: boolean): string {
  const base = `Calf ${calfId.trim()} ${isEdit ? 'updated.' : 'added.'}`;
  return confirmed ? `${base} Added to the EID task list.` : base;
}
