// The period a farm record covers: one of the report periods counted back from today, or a
// from–to pair of calendar days the user chose.

import { invalid } from '../../http/errors.js';
import { addDays, daysBetween, isDate } from '../../lib/dates.js';

export type RecordRange = '30' | '90' | '365' | 'all';
export const RECORD_RANGES: readonly RecordRange[] = ['30', '90', '365', 'all'];

/** A period; `from` is null for "all time". Both ends count. */
export interface RecordPeriod {
  from: string | null;
  to: string;
}

/** The longest from–to pair asked for at once: ten years. */
export const MAX_PERIOD_DAYS = 3660;

/**
 * Reads "range" (30, 90, 365 or all; 30 by default) or a "from" and "to" pair. A range ends
 * today: "30" is today and the 29 days before it.
 */
export function periodOf(query: Record<string, string | undefined>, today: string): RecordPeriod {
  const { range, from, to } = query;
  if (from !== undefined || to !== undefined) {
    if (range !== undefined && range !== '')
      throw invalid('Ask for a period or for a from and to date, not both.');
    if (!isDate(from) || !isDate(to))
      throw invalid('The from and to dates must be written YYYY-MM-DD.');
    if (from > to) throw invalid('The period must not end before it starts.');
    if (daysBetween(from, to) >= MAX_PERIOD_DAYS)
      throw invalid('A period can be at most ten years long.');
    return { from, to };
  }
  const r = (range === undefined || range === '' ? '30' : range) as RecordRange;
  if (!RECORD_RANGES.includes(r)) throw invalid('The period must be 30, 90, 365 or all.');
  if (r === 'all') return { from: null, to: today };
  return { from: addDays(today, -(Number(r) - 1)), to: today };
}

/** The day a withdrawal list is for: "date" (YYYY-MM-DD), today by default. */
export function dayOf(query: Record<string, string | undefined>, today: string): string {
  const d = query.date;
  if (d === undefined || d === '') return today;
  if (!isDate(d)) throw invalid('The date must be written YYYY-MM-DD.');
  return d;
}
