// The days the app's date pickers offer, as the service takes them. A write may have waited on a
// device for a while (its idempotency key is kept for 30 days) and the device may be a day ahead
// of the farm's calendar, so a day counts as long as a picker could have offered it on any day
// from 30 days ago to tomorrow: the first day follows the year of 30 days ago, the last day is
// one day later than the picker's.

import { addDays, daysBetween } from '../lib/dates.js';
import { ApiError, invalid } from './errors.js';
import { IDEMPOTENCY_KEEP_DAYS } from './housekeeping.js';

export interface DayRange {
  first: string;
  last: string;
  /** The refusal of a day after `last`. */
  lateText: string;
}

/** How far back a picker's "today" may lie for a write that arrives now. */
const QUEUED_DAYS = IDEMPOTENCY_KEEP_DAYS;
/** How far ahead of the service's calendar a device may be. */
const AHEAD_DAYS = 1;

/** How many years back (from 1 January) birth and calving dates can be picked. */
export const BIRTH_YEARS_BACK = 2;
/** Treatment starts: from 1 January of last year up to this many days ahead. */
export const START_YEARS_BACK = 1;
export const START_DAYS_AHEAD = 30;

function firstOfJanuary(today: string, yearsBack: number): string {
  const year = Number(addDays(today, -QUEUED_DAYS).slice(0, 4)) - yearsBack;
  return `${String(year).padStart(4, '0')}-01-01`;
}

/** Birth dates (adding or editing a calf, a calving, the first calf of a new farm). */
export function birthDateRange(today: string): DayRange {
  return {
    first: firstOfJanuary(today, BIRTH_YEARS_BACK),
    last: addDays(today, AHEAD_DAYS),
    lateText: 'cannot be in the future',
  };
}

/** The first day of a treatment course. */
export function treatmentStartRange(today: string): DayRange {
  return {
    first: firstOfJanuary(today, START_YEARS_BACK),
    last: addDays(today, START_DAYS_AHEAD + AHEAD_DAYS),
    lateText: `can be at most ${START_DAYS_AHEAD} days ahead`,
  };
}

/** Refuses (422) a day outside `range`; `what` starts the message ("Birth date", "The start date"). */
export function checkDay(what: string, day: string, range: DayRange): void {
  const problem =
    day < range.first
      ? `cannot be before ${range.first}`
      : day > range.last
        ? range.lateText
        : null;
  if (problem) throw invalid(`${what} ${problem}.`);
}

/** How far back a farm write may be dated: a device may have kept it queued for a few days. */
export const WRITE_DATE_MAX_AGE_DAYS = 7;

/**
 * The day a farm write is recorded on: the day it was made, from today back to seven days ago.
 * A write without a date (an older app) is today's. Any other day is refused, so a queued write is
 * never recorded on a wrong day.
 */
export function writeDay(date: string | null | undefined, today: string): string {
  if (date == null) return today;
  if (date > today)
    throw new ApiError(
      422,
      'date_out_of_range',
      `The date ${date} is in the future, so this was not recorded.`,
    );
  if (daysBetween(date, today) > WRITE_DATE_MAX_AGE_DAYS)
    throw new ApiError(
      422,
      'date_out_of_range',
      `The date ${date} is more than ${WRITE_DATE_MAX_AGE_DAYS} days ago, so this was not recorded. Enter it on the farm's records instead.`,
    );
  return date;
}
