// Weights and growth as a calf rearer reads them: a typed weight checked, a slip of a digit
// caught before it is kept, gains per day, and whether a calf is on course for its target.

import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { startOfDay } from 'date-fns/startOfDay';

import { parseWeight } from './calf_form';
import { formatLocalDate, parseLocalDate } from './dates';

/** Calendar days from `from` to `to` (a change of clocks between them counts as nothing). */
const daysFrom = (from: Date, to: Date): number => differenceInCalendarDays(to, from);

export const MIN_WEIGHT_KG = 15;
export const MAX_WEIGHT_KG = 350;
/** A weight may be dated back this many days (a weighing entered the next morning). */
export const WEIGHT_DAYS_BACK = 7;
/** Gains above this many kg a day since the last weight are asked about before saving. */
export const MAX_PLAUSIBLE_GAIN = 2.0;
/** Losses of more than this share of the last weight are asked about before saving. */
export const MAX_PLAUSIBLE_LOSS = 0.1;

export type WeightReading = { kind: 'kg'; kg: number } | { kind: 'refused'; message: string };

/** A required weight as typed ("38,5" and "38.5" alike), in range. */
export function readWeight(text: string): WeightReading {
  const kg = parseWeight(text);
  if (kg === null) return { kind: 'refused', message: 'Weight must be a number.' };
  if (kg < MIN_WEIGHT_KG || kg > MAX_WEIGHT_KG)
    return { kind: 'refused', message: `Expected ${MIN_WEIGHT_KG}–${MAX_WEIGHT_KG} kg.` };
  return { kind: 'kg', kg };
}

/** The days a weight may be dated on, from a week ago to today (local midnights). */
export function weightDateRange(now: Date): { startDate: Date; endDate: Date } {
  const today = startOfDay(now);
  return { startDate: addDays(today, -WEIGHT_DAYS_BACK), endDate: today };
}

/** Whether a weight may be dated on `day` ("YYYY-MM-DD"): today or up to a week back. */
export function weightDayAllowed(day: string, now: Date): boolean {
  const date = parseLocalDate(day);
  if (!date) return false;
  const { startDate, endDate } = weightDateRange(now);
  return date >= startDate && date <= endDate;
}

const kgWords = (kg: number) => `${Math.round(kg * 10) / 10} kg`;

export interface Weighing {
  readonly weight: number;
  readonly weightDate: string | null;
}

/** The latest weighing on or before `day` (weights with no date are left out). */
export function lastWeighing(weights: readonly Weighing[], day: string): Weighing | null {
  let best: Weighing | null = null;
  for (const w of weights) {
    if (!w.weightDate || w.weightDate.slice(0, 10) > day) continue;
    if (!best || w.weightDate > best.weightDate!) best = w;
  }
  return best;
}

/**
 * The question to ask before keeping `kg` on `day`, when it is unlikely after the last weight: a
 * gain above 2.0 kg a day, or a loss of more than 10 %. Null when the weight looks right.
 */
export function implausibleWeight(last: Weighing | null, kg: number, day: string): string | null {
  if (!last || !last.weightDate) return null;
  const from = parseLocalDate(last.weightDate.slice(0, 10));
  const to = parseLocalDate(day);
  if (!from || !to) return null;
  const days = Math.max(1, daysFrom(from, to));
  const since = `${kgWords(last.weight)} on ${last.weightDate.slice(0, 10)}`;
  const gain = (kg - last.weight) / days;
  if (gain > MAX_PLAUSIBLE_GAIN)
    return `That is a gain of ${gain.toFixed(1)} kg a day since ${since}.`;
  if (kg < last.weight * (1 - MAX_PLAUSIBLE_LOSS)) {
    const pct = Math.round(((last.weight - kg) / last.weight) * 100);
    return `That is ${pct} % less than ${since}.`;
  }
  return null;
}

/** Kilograms a day from one weighing to a later one, two decimals; null without two days apart. */
export function dailyGain(
  from: { kg: number; day: string },
  to: { kg: number; day: string },
): number | null {
  const a = parseLocalDate(from.day);
  const b = parseLocalDate(to.day);
  if (!a || !b) return null;
  const days = daysFrom(a, b);
  if (days <= 0) return null;
  return Math.round(((to.kg - from.kg) / days) * 100) / 100;
}

export interface GrowthPoint {
  /** Age in days on the day weighed. */
  readonly age: number;
  readonly kg: number;
  readonly day: string;
}

export interface GrowthFigures {
  /** Weighings by age, oldest first; the birth weight at age 0 when it is known. */
  readonly points: readonly GrowthPoint[];
  readonly sinceBirth: number | null;
  readonly sinceLast: number | null;
  /** Where the calf should be at its latest age on the straight line to its target. */
  readonly expectedNow: number | null;
  readonly onTrack: boolean | null;
}

/**
 * A calf's growth: its weighings by age (the latest of a day; `weights` newest first), the gain a day since birth (from the first weighing)
 * and since the weighing before the latest, and whether the latest weight is on or above the line
 * from its first weight to the target at the weaning age.
 */
export function growthFigures(a: {
  birthDate: string | null;
  birthWeight: number | null;
  weights: readonly Weighing[];
  targetKg: number | null;
  weaningAgeDays: number | null;
}): GrowthFigures {
  const born = parseLocalDate(a.birthDate);
  const points: GrowthPoint[] = [];
  if (born) {
    // The passport lists weights newest first: of two on one day, the later one stands.
    const ages = new Set<number>();
    for (const w of a.weights) {
      const day = w.weightDate?.slice(0, 10);
      const date = parseLocalDate(day);
      if (!day || !date) continue;
      const age = Math.max(0, daysFrom(born, date));
      if (ages.has(age)) continue;
      ages.add(age);
      points.push({ age, kg: w.weight, day });
    }
    points.sort((x, y) => x.age - y.age || (x.day < y.day ? -1 : 1));
    if (a.birthWeight !== null && !points.some((p) => p.age === 0))
      points.unshift({ age: 0, kg: a.birthWeight, day: formatLocalDate(born) });
  }
  const first = points[0];
  const latest = points[points.length - 1];
  const before = points[points.length - 2];
  const gain = (x?: GrowthPoint, y?: GrowthPoint) =>
    x && y && y.age > x.age ? Math.round(((y.kg - x.kg) / (y.age - x.age)) * 100) / 100 : null;
  let expectedNow: number | null = null;
  if (first && latest && a.targetKg !== null && a.weaningAgeDays && a.weaningAgeDays > first.age) {
    const share = Math.min(1, (latest.age - first.age) / (a.weaningAgeDays - first.age));
    expectedNow = Math.round((first.kg + (a.targetKg - first.kg) * share) * 10) / 10;
  }
  return {
    points,
    sinceBirth: gain(first, latest),
    sinceLast: gain(before, latest),
    expectedNow,
    onTrack: expectedNow === null || points.length < 2 ? null : latest.kg >= expectedNow,
  };
}

/** The chart's words: "Weight 38 kg at birth, 71 kg at 42 days, 0.79 kg/day". */
export function growthSummary(figures: GrowthFigures): string {
  const { points } = figures;
  if (points.length === 0) return 'No weights yet.';
  const at = (p: GrowthPoint) =>
    `${kgWords(p.kg)} ${p.age === 0 ? 'at birth' : `at ${p.age} days`}`;
  const first = points[0];
  const latest = points[points.length - 1];
  if (points.length === 1) return `Weight ${at(first)}`;
  const parts = [`Weight ${at(first)}`, at(latest)];
  if (figures.sinceBirth !== null) parts.push(`${figures.sinceBirth.toFixed(2)} kg/day`);
  return parts.join(', ');
}

/** The passport's words for a calf's course: "On track" or "Behind target"; null when unknown. */
export function trackLabel(onTrack: boolean | null): string | null {
  if (onTrack === null) return null;
  return onTrack ? 'On track' : 'Behind target';
}

/** A gain a day for reading: "0.79 kg/day", or "—". */
export function gainText(gain: number | null): string {
  return gain === null ? '—' : `${gain.toFixed(2)} kg/day`;
}

/** Today's date for a weight write. */
export const weightDay = (date: Date): string => formatLocalDate(date);

/**
 * The chart's room after each point, so the points stand by age (days) across `plotWidth`; the
 * last point's room is 0. A single point stands at the start.
 */
export function growthChartSpacings(points: readonly GrowthPoint[], plotWidth: number): number[] {
  if (points.length < 2) return points.map(() => 0);
  const span = Math.max(1, points[points.length - 1].age - points[0].age);
  const perDay = plotWidth / span;
  return points.map((p, i) => (i + 1 < points.length ? (points[i + 1].age - p.age) * perDay : 0));
}

/** The chart's top: above the heaviest point and the target, on a whole 10 kg. */
export function growthChartMax(points: readonly GrowthPoint[], targetKg: number | null): number {
  const top = Math.max(targetKg ?? 0, ...points.map((p) => p.kg), 10);
  return Math.ceil((top * 1.1) / 10) * 10;
}

/** One calf weighed in a pen's weighing, with what the pen's list knew of it before. */
export interface PenWeighing {
  readonly calfId: string;
  readonly kg: number;
  readonly ageDays: number | null;
  readonly birthWeight: number | null;
  readonly lastWeight: number | null;
  readonly lastWeightDate: string | null;
  readonly targetKg: number | null;
}

export interface PenWeighSummary {
  readonly weighed: number;
  /** The mean of the calves' gains a day (since their last weight, else since birth). */
  readonly adg: number | null;
  /** Calves under the line from their birth weight to their target at the weaning age. */
  readonly behind: readonly { calfId: string; kg: number; expected: number }[];
}

/** The end of a pen's weighing: how many, the pen's average daily gain, and who is behind. */
export function penWeighSummary(
  weighings: readonly PenWeighing[],
  today: string,
  weaningAgeDays: number | null,
): PenWeighSummary {
  const gains: number[] = [];
  const behind: { calfId: string; kg: number; expected: number }[] = [];
  for (const w of weighings) {
    let gain: number | null = null;
    if (w.lastWeight !== null && w.lastWeightDate && w.lastWeightDate.slice(0, 10) < today)
      gain = dailyGain(
        { kg: w.lastWeight, day: w.lastWeightDate.slice(0, 10) },
        { kg: w.kg, day: today },
      );
    else if (w.birthWeight !== null && w.ageDays !== null && w.ageDays > 0)
      gain = Math.round(((w.kg - w.birthWeight) / w.ageDays) * 100) / 100;
    if (gain !== null) gains.push(gain);
    if (w.targetKg !== null && weaningAgeDays && w.ageDays !== null) {
      const start = w.birthWeight ?? w.targetKg / 2;
      const share = Math.min(1, w.ageDays / weaningAgeDays);
      const expected = Math.round((start + (w.targetKg - start) * share) * 10) / 10;
      if (w.kg < expected) behind.push({ calfId: w.calfId, kg: w.kg, expected });
    }
  }
  const adg =
    gains.length > 0
      ? Math.round((gains.reduce((s, g) => s + g, 0) / gains.length) * 100) / 100
      : null;
  return { weighed: weighings.length, adg, behind };
}

/** The progress line of a pen's weighing: "12 / 20 weighed". */
export const weighedLine = (weighed: number, total: number): string =>
  `${weighed} / ${total} weighed`;

/** The calves whose tag or electronic tag holds the typed text (any case, blanks ignored). */
export function matchCalves<T extends { calfId: string; eid: string }>(
  calves: readonly T[],
  typed: string,
): T[] {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [];
  return calves.filter(
    (c) => c.calfId.toLowerCase().includes(needle) || c.eid.toLowerCase().includes(needle),
  );
}

/** The ready-to-wean list by pen, in the order pens first appear; calves without a pen last. */
export function byPen<T extends { penId: number | null; penName: string | null }>(
  calves: readonly T[],
): { penId: number | null; penName: string; calves: T[] }[] {
  const groups = new Map<number | null, { penId: number | null; penName: string; calves: T[] }>();
  for (const c of calves) {
    let g = groups.get(c.penId);
    if (!g)
      groups.set(c.penId, (g = { penId: c.penId, penName: c.penName ?? 'Unassigned', calves: [] }));
    g.calves.push(c);
  }
  return [...groups.values()].sort((a, b) => Number(a.penId === null) - Number(b.penId === null));
}
