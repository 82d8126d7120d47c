// Day helpers of the farm-work areas, over the service's calendar helpers
// (local dates written YYYY-MM-DD).

import { addDays, daysBetween, isDate } from '../../lib/dates.js';

export { addDays, daysBetween };

/** A real calendar date written YYYY-MM-DD. */
export const isDay = (text: string): boolean => isDate(text);

/** Age in days on `today` of a calf born on `birthDate`; null without a usable birth date. */
export function ageDays(birthDate: string | null | undefined, today: string): number | null {
  if (!birthDate || !isDate(birthDate.slice(0, 10))) return null;
  return daysBetween(birthDate.slice(0, 10), today);
}

/** Rounds litre and kilogram figures to two decimals, halves up. */
export function round2(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 100) / 100;
}

export function round1(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 10) / 10;
}
