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

/** Time left in the golden hour as "mm:ss", "Overdue" once past, "—" without a birth reference. */
export function colostrumCountdownLabel(bornRef: Date | null, now: Date = new Date()): string {
  if (bornRef === null) return '—';
  const leftMs = bornRef.getTime() + HOUR_MS - now.getTime();
  if (leftMs < 0) return 'Overdue';
  const totalSeconds = Math.floor(leftMs / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
