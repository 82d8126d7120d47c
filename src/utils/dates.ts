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

/** How a typed date is written: the form every date field shows. */
export const TYPED_DATE_FORMAT = 'YYYY-MM-DD';

/** Digits as typed into a date box, with the dashes of YYYY-MM-DD put in: "2024021" → "2024-02-1". */
export function maskTypedDate(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)]
    .filter((part) => part !== '')
    .join('-');
}

/** A typed date checked against the days that may be picked. */
export type TypedDate =
  { kind: 'incomplete' } | { kind: 'refused'; message: string } | { kind: 'date'; date: Date };

/**
 * Reads a date typed as YYYY-MM-DD: the local day, or why it cannot be taken (a day that does not
 * exist is refused, never rolled over into the next month; a day outside [start, end] is refused).
 * Less than a whole date is incomplete and has no message yet.
 */
export function readTypedDate(text: string, range: { startDate: Date; endDate: Date }): TypedDate {
  const trimmed = text.trim();
  if (trimmed.length < TYPED_DATE_FORMAT.length) return { kind: 'incomplete' };
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (!match) return { kind: 'refused', message: `Date format must be ${TYPED_DATE_FORMAT}` };
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Years 0–99 are read by Date as 1900–1999: set the year itself.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { kind: 'refused', message: `${trimmed} is not a day of the calendar` };
  }
  const start = startOfDay(range.startDate);
  const end = startOfDay(range.endDate);
  if (date.getTime() < start.getTime() || date.getTime() > end.getTime()) {
    return {
      kind: 'refused',
      message: `Must be between ${formatLocalDate(start)} - ${formatLocalDate(end)}`,
    };
  }
  return { kind: 'date', date };
}
