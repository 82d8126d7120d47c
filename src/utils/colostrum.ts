import type { JsonObject } from '../api/json';
import { formatLocalDate } from './dates';

const HOUR_MS = 60 * 60 * 1000;

export interface ColostrumTier {
  readonly name: 'No Brix reading' | 'Gold' | 'Silver' | 'Bronze' | 'Missed';
  readonly color: string;
}

const GREY = '#757575';
const DEEP_AMBER = '#FF8F00';
const BLUE_GREY = '#546E7A';
const BROWN = '#8D6E63';

/** Grades one feed by its volume (litres) and Brix reading; the first matching row wins. */
export function colostrumTier(volume: number, brix: number | null): ColostrumTier {
  if (brix == null) return { name: 'No Brix reading', color: GREY };
  if (volume >= 3 && brix >= 22) return { name: 'Gold', color: DEEP_AMBER };
  if (volume >= 2 && brix >= 18) return { name: 'Silver', color: BLUE_GREY };
  if (volume >= 1 && brix >= 15) return { name: 'Bronze', color: BROWN };
  return { name: 'Missed', color: GREY };
}

/** Hour and minute, two digits each, 24-hour. */
function _fmtTime(time: { hours: number; minutes: number }): string {
  return `${String(time.hours).padStart(2, '0')}:${String(time.minutes).padStart(2, '0')}`;
}

export function buildColostrumBody(input: {
  fedDate: Date;
  fedTime: { hours: number; minutes: number };
  volume: number;
  source: string | null;
  brix: number | null;
}): JsonObject {
  return {
    colostrum_fed_at: `${formatLocalDate(input.fedDate)}T${_fmtTime(input.fedTime)}`,
    colostrum_volume_litres: input.volume,
    colostrum_source: input.source,
    colostrum_brix_percent: input.brix,
  };
}

/** True when the calf has a birth reference and its first hour ended before now. */
export function isColostrumOverdue(bornRef: Date | null, now: Date = new Date()): boolean {
  return bornRef !== null && bornRef.getTime() + HOUR_MS < now.getTime();
}

/** The last part of the golden hour, when a waiting calf is shown as soon due. */
export const COLOSTRUM_SOON_MS = 15 * 60 * 1000;

export type CountdownUrgency = 'unknown' | 'waiting' | 'soon' | 'overdue';

/** Whole minutes as words: "12 min", "60 min", "2 h", "2 h 5 min". */
function minutesText(minutes: number): string {
  if (minutes <= 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h${rest > 0 ? ` ${rest} min` : ''}`;
}

/**
 * A waiting calf's golden hour in words: "50 min left" (minutes begun count), "12 min overdue"
 * (whole minutes, at least one), "—" without a birth reference; with how urgent it is: soon in
 * its last 15 minutes, overdue once its hour has ended.
 */
export function colostrumCountdown(
  bornRef: Date | null,
  now: Date = new Date(),
): { label: string; urgency: CountdownUrgency } {
  if (bornRef === null) return { label: '—', urgency: 'unknown' };
  const leftMs = bornRef.getTime() + HOUR_MS - now.getTime();
  if (leftMs < 0) {
    const over = Math.max(1, Math.floor(-leftMs / 60_000));
    return { label: `${minutesText(over)} overdue`, urgency: 'overdue' };
  }
  return {
    label: `${minutesText(Math.ceil(leftMs / 60_000))} left`,
    urgency: leftMs <= COLOSTRUM_SOON_MS ? 'soon' : 'waiting',
  };
}
