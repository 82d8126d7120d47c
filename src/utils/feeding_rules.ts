/**
 * The pure rules of the feeding run: doses due from the calf sheet, the steps and labels of focus
 * mode, and the intake stepper.
 */
import type { JsonObject } from '../api/json';
import type { FeedBatch, FeedCalf, FeedPen, FeedingRun } from '../models/feeding';
import type { CalfTreatment } from '../models/treatment';
import { isPlannedTreatment } from '../models/treatment';

/** One write needed to record a calf's doses of a day. */
export interface DoseRequest {
  readonly path: '/treatments/dose' | '/treatments/dose-group';
  readonly body: JsonObject;
}

function pendingTreatments(calf: FeedCalf): CalfTreatment[] {
  return calf.treatments.filter((t) => isPlannedTreatment(t) && !t.doseGivenToday);
}

/**
 * The writes that record every pending dose of a calf on `date`: one group write per session of
 * two or more pending drugs (sessions in order of first appearance), a single write for a session
 * of one, then the drugs outside any session in order.
 */
export function buildDoseRequests(calf: FeedCalf, date: string): DoseRequest[] {
  const pending = pendingTreatments(calf);
  const loose: CalfTreatment[] = [];
  const groups = new Map<number, CalfTreatment[]>();
  for (const t of pending) {
    if (t.groupKey < 1) {
      loose.push(t);
      continue;
    }
    const group = groups.get(t.groupKey);
    if (group) group.push(t);
    else groups.set(t.groupKey, [t]);
  }
  const single = (t: CalfTreatment): DoseRequest => ({
    path: '/treatments/dose',
    body: { plan_id: t.planId, date },
  });
  const requests: DoseRequest[] = [];
  for (const [groupKey, members] of groups) {
    requests.push(
      members.length > 1
        ? { path: '/treatments/dose-group', body: { calf_pk: calf.id, group_key: groupKey, date } }
        : single(members[0]),
    );
  }
  for (const t of loose) requests.push(single(t));
  return requests;
}

export function calfHasPendingDose(calf: FeedCalf): boolean {
  return pendingTreatments(calf).length > 0;
}

/** At least one planned course, and every planned course has today's dose. */
export function calfDoseAllGiven(calf: FeedCalf): boolean {
  const planned = calf.treatments.filter(isPlannedTreatment);
  return planned.length > 0 && planned.every((t) => t.doseGivenToday);
}

/** A batch is done once it has pens and every one of them is fed. */
export function batchDone(batch: FeedBatch): boolean {
  return batch.penCount >= 1 && batch.fedCount >= batch.penCount;
}

/** The share of pens fed, 0 for a run without pens. */
export function fedShare(fedPens: number, totalPens: number): number {
  return totalPens > 0 ? Math.min(1, Math.max(0, fedPens / totalPens)) : 0;
}

// --- Focus mode ---

export type FocusStep =
  | { readonly kind: 'mix'; readonly batch: FeedBatch }
  | { readonly kind: 'pen'; readonly pen: FeedPen; readonly batch: FeedBatch }
  | { readonly kind: 'done' };

/** Per batch a mix step (only with mixing lines) and then its pens; one done step at the end. */
export function buildFocusSteps(run: FeedingRun): FocusStep[] {
  const steps: FocusStep[] = [];
  for (const batch of run.batches) {
    if (batch.prep.length > 0) steps.push({ kind: 'mix', batch });
    for (const pen of batch.pens) steps.push({ kind: 'pen', pen, batch });
  }
  steps.push({ kind: 'done' });
  return steps;
}

/** Where focus mode opens: the first pen not fed (mix steps passed over), else the done step. */
export function firstFocusIndex(steps: readonly FocusStep[]): number {
  const index = steps.findIndex((s) => s.kind === 'pen' && !s.pen.fed);
  return index >= 0 ? index : steps.length - 1;
}

/**
 * The next pen after `current` that is not fed, else the last step. A pen whose calves drink two
 * recipes has a step in each batch, each marked on its own.
 */
export function nextUnfedIndex(steps: readonly FocusStep[], current: number): number {
  for (let i = current + 1; i < steps.length; i++) {
    const step = steps[i];
    if (step.kind === 'pen' && !step.pen.fed) return i;
  }
  return steps.length - 1;
}

/** The progress header's label of the step at `index` (clamped to the steps). */
export function focusStepLabel(
  steps: readonly FocusStep[],
  index: number,
  totalPens: number,
): string {
  if (steps.length === 0) return '';
  const at = Math.min(Math.max(index, 0), steps.length - 1);
  const step = steps[at];
  if (step.kind === 'done') return 'Run complete';
  if (step.kind === 'mix') return `Mix ${step.batch.name}`;
  let k = 0;
  for (let i = 0; i <= at; i++) if (steps[i].kind === 'pen') k += 1;
  const upper = Math.max(totalPens, 1);
  return `Pen ${Math.min(Math.max(k, 1), upper)} of ${totalPens}`;
}

/** A course's tag in focus mode: its day, and whether today's dose is given (planned courses only). */
export function focusTreatmentTag(t: CalfTreatment): string {
  const base = `${t.name} d${t.currentDay}/${t.durationDays}`;
  if (!isPlannedTreatment(t)) return base;
  return `${base}${t.doseGivenToday ? ' · dose ✓' : ' · dose due'}`;
}

// --- Intake ---

export const INTAKE_STEP = 0.5;
export const INTAKE_MAX = 20;

/** One step of the intake figure: clamped to 0–20 L and cut to one decimal (halves up). */
export function stepIntake(actual: number, delta: number): number {
  const next = Math.min(Math.max(actual + delta, 0), INTAKE_MAX);
  return Number(next.toFixed(1));
}

// --- Bodies of the calf sheet's writes (keys in the service's order, the day last) ---

/** Blank-only notes count as none. */
function noteOrNone(note: string | null | undefined): string | null {
  const trimmed = note?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export function intakeBody(
  calf: FeedCalf,
  actual: number,
  note: string,
  shift: string,
  date: string,
): JsonObject {
  const body: JsonObject = { calf_pk: calf.id, planned: calf.volume, actual, shift };
  const text = noteOrNone(note);
  if (text !== null) body.note = text;
  body.date = date;
  return body;
}

export function raiseFlagBody(
  calf: FeedCalf,
  flagType: string,
  note: string | null,
  shift: string,
): JsonObject {
  const body: JsonObject = { calf_pk: calf.id, flag_type: flagType };
  const text = noteOrNone(note);
  if (text !== null) body.note = text;
  body.shift = shift;
  return body;
}

export function handoverNoteBody(
  calf: FeedCalf,
  flagType: string,
  note: string,
  shift: string,
): JsonObject {
  return { calf_pk: calf.id, flag_type: flagType, note, shift };
}

export function resolveFlagBody(calf: FeedCalf, flagType: string, note: string): JsonObject {
  const body: JsonObject = { calf_pk: calf.id, flag_type: flagType };
  const text = noteOrNone(note);
  if (text !== null) body.note = text;
  return body;
}

/** "Mark healthy" is offered to a flagged or watched calf with no recheck and no courses. */
export function canMarkHealthy(calf: FeedCalf): boolean {
  return (
    calf.recheck == null &&
    calf.treatments.length === 0 &&
    (calf.flags.length > 0 || calf.healthStatus === 'needs_attention')
  );
}

/** The quick reasons of each flag type a feeder raises, in the order shown. */
export const QUICK_FLAG_REASONS: readonly { type: string; reasons: readonly string[] }[] = [
  { type: 'watch', reasons: ['Slow drinker', 'Off feed', 'Needs watching'] },
  { type: 'health_check', reasons: ['Scours', 'Pneumonia', 'Lame'] },
  { type: 'electrolytes', reasons: ['Dehydrated', 'Weak'] },
];
