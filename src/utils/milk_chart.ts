import type { MilkDay } from '../models/report';
import type { ReportRangeKey } from '../providers/reports_providers';
import { formatLitresOneDecimal } from './milk_format';

/** One day of the chart: its litres, or null for a day without feeding (a gap). */
export interface MilkChartDay {
  readonly date: string;
  readonly litres: number | null;
}

const DAY_MS = 86_400_000;
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})/;

function dayNumber(text: string): number | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(ms) ? null : Math.round(ms / DAY_MS);
}

function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Every day of the period, oldest first, with the litres fed on it: the last 30, 90 or 365 days
 * up to `today` (widened to take in any day the service sent outside it), or for all time from
 * the first day fed. Days the service sent without a readable
 * date are left out of the picture (they still count in the card's figures).
 */
export function milkChartDays(
  milk: readonly MilkDay[],
  range: ReportRangeKey,
  today: string,
): MilkChartDay[] {
  const litresByDay = new Map<number, number>();
  for (const day of milk) {
    const n = day.feedDate ? dayNumber(day.feedDate) : null;
    if (n !== null) litresByDay.set(n, (litresByDay.get(n) ?? 0) + day.litres);
  }
  const fed = [...litresByDay.keys()];
  let last = dayNumber(today);
  if (last === null) return [];
  if (fed.length > 0) last = Math.max(last, ...fed);
  // A day the service counted in the period is always drawn, even when its clock and the
  // device's disagree about the date.
  const earliestFed = fed.length > 0 ? Math.min(...fed) : last;
  const first =
    range === 'all' ? earliestFed : Math.min(earliestFed, dayNumber(today)! - (Number(range) - 1));
  const days: MilkChartDay[] = [];
  for (let n = first; n <= last; n += 1) {
    days.push({ date: dayText(n), litres: litresByDay.get(n) ?? null });
  }
  return days;
}

const PERIOD_WORDS: Record<ReportRangeKey, string> = {
  '30': '30 days',
  '90': '90 days',
  '365': '12 months',
  all: 'all time',
};

/** What a screen reader says for the chart: "Milk fed per day, 30 days, 412.5 L in total". */
export function milkChartSummary(range: ReportRangeKey, totalLitres: number): string {
  return `Milk fed per day, ${PERIOD_WORDS[range]}, ${formatLitresOneDecimal(totalLitres)} L in total`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-03-05" as "5 Mar". */
function axisDate(day: string): string {
  const m = DAY_RE.exec(day);
  return m ? `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]}` : '';
}

/** The axis dates under the chart: the first, middle and last day ("5 Mar"). */
export function milkChartAxis(days: readonly MilkChartDay[]): string[] {
  if (days.length === 0) return [];
  const picks = [0, Math.floor((days.length - 1) / 2), days.length - 1];
  return [...new Set(picks)].map((i) => axisDate(days[i].date));
}

/** A round top for the chart's scale over three sections: 290 L gives 300, 7 L gives 7.5. */
export function milkChartMax(days: readonly MilkChartDay[]): number {
  const top = Math.max(0, ...days.map((d) => d.litres ?? 0));
  if (!(top > 0)) return 3;
  const raw = top / 3;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((f) => f * magnitude).find((s) => s >= raw)!;
  return step * 3;
}

/**
 * Bar width and gap for `count` days across `plotWidth` points: each day its equal share, 70 %
 * bar, however thin, so that a whole year still fits the card and its latest days are in view.
 */
export function milkBarGeometry(
  plotWidth: number,
  count: number,
): { barWidth: number; spacing: number } {
  const slot = count > 0 && plotWidth > 0 ? plotWidth / count : 0;
  return { barWidth: slot * 0.7, spacing: slot * 0.3 };
}
