import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import type { QueryParams } from '../api/api_client';
import { formatLocalDate, parseLocalDate } from './dates';

/** A report period key, counted back from today ("all" has no first day). */
export type RecordRangeKey = '30' | '90' | '365' | 'all';

/** The period the farm records cover: a report period, or days the user chose (both counted). */
export type RecordPeriod =
  | { readonly kind: 'range'; readonly range: RecordRangeKey }
  | { readonly kind: 'custom'; readonly from: string; readonly to: string };

/** The longest from–to pair the service answers: ten years. */
export const MAX_PERIOD_DAYS = 3660;

/**
 * The query of a period. A report period is sent as its key, so the service counts it back from
 * its own today and the stored copy of "30 days" stays the one read last.
 */
export function periodQuery(period: RecordPeriod): QueryParams {
  return period.kind === 'range' ? { range: period.range } : { from: period.from, to: period.to };
}

/**
 * The withdrawal list is for the period's last day: today for a report period (sent without a
 * day, so the shed's stored copy is found offline the next day too), the chosen last day otherwise.
 */
export function withdrawalQuery(period: RecordPeriod): QueryParams | undefined {
  return period.kind === 'range' ? undefined : { date: period.to };
}

/** A key that tells periods apart (for the data values of each). */
export function periodKey(period: RecordPeriod): string {
  return period.kind === 'range' ? period.range : `${period.from}..${period.to}`;
}

/**
 * Why a chosen from–to pair cannot be asked for, or null when it can: both days set, the first
 * not after the last, the last not after today, at most ten years.
 */
export function customPeriodProblem(
  from: string | null,
  to: string | null,
  today: string,
): string | null {
  const first = parseLocalDate(from);
  const last = parseLocalDate(to);
  if (!first) return 'Choose the first day.';
  if (!last) return 'Choose the last day.';
  if (first.getTime() > last.getTime()) return 'The period must not end before it starts.';
  const now = parseLocalDate(today);
  if (now && last.getTime() > now.getTime()) return 'The last day cannot be after today.';
  if (differenceInCalendarDays(last, first) >= MAX_PERIOD_DAYS)
    return 'A period can be at most ten years long.';
  return null;
}

/** The period as the records name it: "2026-04-21 to 2026-05-20", or "All time to 2026-05-20". */
export function periodText(from: string | null, to: string): string {
  return from ? `${from} to ${to}` : `All time to ${to}`;
}

/** The day after a withdrawal's last day: the first day the calf is clear; null when unreadable. */
export function clearOnDate(withdrawalEnd: string): string | null {
  const end = parseLocalDate(withdrawalEnd);
  return end ? formatLocalDate(addDays(end, 1)) : null;
}

/** "Clear on {date}" for a withdrawal whose last day held back is `withdrawalEnd`. */
export function clearOnText(withdrawalEnd: string): string {
  const day = clearOnDate(withdrawalEnd);
  return day ? `Clear on ${day}` : 'Clear date not known';
}
