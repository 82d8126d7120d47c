import type { JsonObject } from '../api/json';
import { formatHourMinute, formatLocalDate } from './dates';

/** What the quick calving sheet hands to the full record-calving form. */
export interface CalvingDraft {
  readonly kind: 'calving_draft';
  readonly calfId: string;
  readonly sex: string;
  readonly penId: number | null;
  readonly bornAt: Date;
  readonly damId: string;
}

export function makeCalvingDraft(values: {
  calfId: string;
  sex: string;
  penId: number | null;
  bornAt: Date;
  damId: string;
}): CalvingDraft {
  return {
    kind: 'calving_draft',
    calfId: values.calfId.trim(),
    sex: values.sex,
    penId: values.penId,
    bornAt: values.bornAt,
    damId: values.damId.trim(),
  };
}

export function isCalvingDraft(value: unknown): value is CalvingDraft {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'calving_draft' &&
    (value as { bornAt?: unknown }).bornAt instanceof Date
  );
}

export const BIRTH_TYPES = [
  { value: 'single', label: 'Single' },
  { value: 'twin', label: 'Twin' },
  { value: 'triplet', label: 'Triplet' },
] as const;

export const CALVING_DIFFICULTIES = [
  { value: 'unassisted', label: 'Unassisted' },
  { value: 'easy_pull', label: 'Easy pull' },
  { value: 'hard_pull', label: 'Hard pull' },
  { value: 'vet_assisted', label: 'Vet assisted' },
] as const;

export const SEX_CHOICES = [
  { value: 'female', label: 'Female' },
  { value: 'male', label: 'Male' },
  { value: 'unknown', label: 'Unknown' },
] as const;

/** Said when a birth moment is later than now. */
export const BORN_IN_FUTURE = 'The birth time cannot be later than now.';

/** A birth moment later than `now` is refused with its message. */
export function bornAtError(bornAt: Date, now: Date = new Date()): string | null {
  return bornAt.getTime() > now.getTime() ? BORN_IN_FUTURE : null;
}

/** The birth day of a moment, YYYY-MM-DD in local time. */
export function formatCalvingDate(moment: Date): string {
  return formatLocalDate(moment);
}

/** The birth time of a moment, "HH:mm" in local time. */
export function formatCalvingTime(moment: Date): string {
  return formatHourMinute(moment);
}

export interface CalvingBodyInput {
  bornAt: Date;
  calfId: string;
  damId: string;
  penId: number | null;
  sex: string;
  birthType?: string;
  birthWeight?: string;
  breed?: string;
  calvingDifficulty?: string;
  eid?: string;
  navelDipped?: boolean;
  notes?: string;
  sireId?: string;
}

/** The request body of one calving, in the order the service documents it. */
export function buildCalvingBody(input: CalvingBodyInput): JsonObject {
  return {
    calf_id: input.calfId.trim(),
    eid: (input.eid ?? '').trim(),
    sex: input.sex,
    birth_date: formatCalvingDate(input.bornAt),
    born_at: `${formatCalvingDate(input.bornAt)} ${formatCalvingTime(input.bornAt)}:00`,
    breed: (input.breed ?? '').trim(),
    dam_id: input.damId.trim(),
    sire_id: (input.sireId ?? '').trim(),
    birth_weight: (input.birthWeight ?? '').trim(),
    pen_id: input.penId == null ? '' : String(input.penId),
    birth_type: input.birthType ?? 'single',
    calving_difficulty: input.calvingDifficulty ?? 'unassisted',
    navel_dipped: input.navelDipped ?? true,
    notes: (input.notes ?? '').trim(),
  };
}
