import type { JsonObject } from '../api/json';
import type { CalfSummary } from '../models/calf';
import { treatmentTypeOf, type Drug, type TreatmentType } from '../models/treatment';
import { countText } from './count_text';

/** The conditions a treatment is started for, in chip order. */
export const CONDITIONS = [
  { code: 'scour', label: 'Scours' },
  { code: 'respiratory', label: 'Breathing / pneumonia' },
  { code: 'navel_joint', label: 'Navel / joint' },
  { code: 'bloat', label: 'Bloat' },
  { code: 'lameness', label: 'Lame' },
  { code: 'injury', label: 'Injury' },
  { code: 'poor_doer', label: 'Poor doer' },
  { code: 'other', label: 'Other' },
  { code: 'unknown', label: 'Not sure yet' },
] as const;

export const DURATION_RANGE = { min: 1, max: 14 } as const;
export const WITHDRAWAL_RANGE = { min: 0, max: 60, step: 2 } as const;

/** One drug of a custom list as typed. */
export interface TreatmentLine {
  readonly key: number;
  readonly drugId: number | null;
  readonly name: string;
  readonly dose: string;
  readonly type: TreatmentType;
  readonly durationDays: number;
  readonly withdrawalDays: number;
}

let nextLineKey = 1;

export function newTreatmentLine(): TreatmentLine {
  return {
    key: nextLineKey++,
    drugId: null,
    name: '',
    dose: '',
    type: 'antibiotic',
    durationDays: 1,
    withdrawalDays: 0,
  };
}

const clamp = (n: number, min: number, max: number) => Math.min(Math.max(n, min), max);

/** The line filled from a library drug: its name, dose, type, duration (1–60) and withdrawal (0–365). */
export function applyDrugToLine(line: TreatmentLine, drug: Drug): TreatmentLine {
  return {
    ...line,
    drugId: drug.id,
    name: drug.name,
    dose: drug.defaultDose ?? '',
    type: treatmentTypeOf(drug.defaultType),
    durationDays: clamp(drug.defaultDurationDays ?? 1, 1, 60),
    withdrawalDays: clamp(drug.defaultWithdrawalDays, 0, 365),
  };
}

/** A line as sent: "dose" always present (null when empty), "drug_id" only with a library drug. */
export function lineJson(line: TreatmentLine): JsonObject {
  const dose = line.dose.trim();
  const json: JsonObject = {
    treatment_name: line.name.trim(),
    treatment_type: line.type,
    dose: dose === '' ? null : dose,
    duration_days: Math.trunc(line.durationDays),
    withdrawal_days: Math.trunc(line.withdrawalDays),
  };
  if (line.drugId != null) json.drug_id = line.drugId;
  return json;
}

export interface StartDraft {
  readonly calfPks: readonly number[];
  readonly startDate: string;
  readonly conditionCode: string;
  readonly customMode: boolean;
  readonly protocolId: number | null;
  readonly lines: readonly TreatmentLine[];
}

/** The part of the form a refused start leads back to. */
export type StartProblemField = 'calves' | 'lines' | 'protocol';

export type StartBody =
  { ok: true; body: JsonObject } | { ok: false; message: string; field: StartProblemField };

/** The body of a start, or the message that says what is missing (checked before sending). */
export function buildStartBody(draft: StartDraft): StartBody {
  if (draft.calfPks.length === 0)
    return { ok: false, message: 'Select at least one calf.', field: 'calves' };
  const body: JsonObject = {
    calf_pks: [...draft.calfPks],
    start_date: draft.startDate,
    condition_code: draft.conditionCode,
  };
  if (draft.customMode) {
    const lines = draft.lines.filter((l) => l.name.trim() !== '').map(lineJson);
    if (lines.length === 0)
      return { ok: false, message: 'Enter at least one treatment name.', field: 'lines' };
    body.lines = lines;
  } else {
    if (draft.protocolId == null)
      return { ok: false, message: 'Pick a protocol or choose Custom.', field: 'protocol' };
    body.protocol_id = draft.protocolId;
  }
  return { ok: true, body };
}

/**
 * The calves offered: those whose id contains the search text (lower case), the preselected ones
 * first, each group in the list's order.
 */
export function calvesShown(
  calves: readonly CalfSummary[],
  search: string,
  preselected: ReadonlySet<number>,
): CalfSummary[] {
  const matching =
    search === '' ? calves : calves.filter((c) => c.calfId.toLowerCase().includes(search));
  return [
    ...matching.filter((c) => preselected.has(c.id)),
    ...matching.filter((c) => !preselected.has(c.id)),
  ];
}

/** Half the screen, but at least 240 and at most 640. */
export function calfListHeight(screenHeight: number): number {
  return clamp(screenHeight / 2, 240, 640);
}

/** A slider's value as a whole number of days. */
export function sliderDays(value: number): number {
  return Math.round(value);
}

export function startedText(count: number): string {
  return `Treatment started for ${countText(count, 'calf')}.`;
}
