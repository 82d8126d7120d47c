import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A local calendar date as YYYY-MM-DD (at least four year digits, zeros in front). */
export function formatLocalDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Hour (0–23) and minute of a local time, two digits each, "HH:mm". */
export function formatHourMinute(date: Date): string {
  return format(date, 'HH:mm');
}

/**
 * Parses an ISO-8601 date or date-time. A calendar date alone, or a date-time without a zone, is
 * local time; "Z" or an offset gives that instant. Anything that does not parse gives null.
 */
export function parseIsoLocal(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parsed = parseISO(trimmed);
  return isValid(parsed) ? parsed : null;
}

/** A date text of the form YYYY-MM-DD as local midnight of that day; null when unparsable. */
export function parseLocalDate(text: string | null | undefined): Date | null {
  const parsed = parseIsoLocal(text);
  return parsed ? startOfDay(parsed) : null;
}

/** Whole days from `from` to `now` (24-hour periods, truncated toward zero). */
export function wholeDaysBetween(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / DAY_MS);
}

/** The same local day at the given hour and minute, seconds zero. */
export function atTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

/** 1 January of the year `yearsBack` before the year of `now`, local midnight. */
export function firstOfJanuary(now: Date, yearsBack: number): Date {
  return new Date(now.getFullYear() - yearsBack, 0, 1);
}

/** Clamps a date into [start, end]; pickers open at the clamped day so an old value never breaks them. */
export function clampDate(date: Date, start: Date, end: Date): Date {
  if (date.getTime() < start.getTime()) return start;
  if (date.getTime() > end.getTime()) return end;
  return date;
}
