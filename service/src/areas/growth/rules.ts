// Growth figures of one calf: average daily gain, the weight it should reach by weaning,
// and whether it is ready to come off milk. Pure: the routes and the seed feed them rows.

import { addDays, daysBetween } from '../../lib/dates.js';

/** The weight a calf should reach by weaning when the farm names no figure and the birth weight is unknown. */
export const DEFAULT_TARGET_KG = 80;
/** A weight older than this is no evidence for weaning: the calf is to be weighed first. */
export const RECENT_WEIGHT_DAYS = 14;

export interface WeightPoint {
  weight: number;
  weight_date: string;
}

/** The farm's figure when it set one; else twice the birth weight where known; else 80 kg. */
export function targetWeight(farmTarget: number | null, birthWeight: number | null): number {
  if (farmTarget !== null && farmTarget > 0) return farmTarget;
  if (birthWeight !== null && birthWeight > 0) return Math.round(birthWeight * 2 * 10) / 10;
  return DEFAULT_TARGET_KG;
}

/** Kilograms a day between two weights, two decimals; null when they are not on different days. */
export function adgBetween(from: WeightPoint, to: WeightPoint): number | null {
  const days = daysBetween(from.weight_date, to.weight_date);
  if (days <= 0) return null;
  return Math.round(((to.weight - from.weight) / days) * 100) / 100;
}

export type WeanReason = 'ready' | 'weigh_first';

/** The first day whose weight still counts as recent on `today`. */
export const recentFrom = (today: string): string => addDays(today, -RECENT_WEIGHT_DAYS);

/**
 * Whether a calf on milk belongs on the ready-to-wean list, and why: at or past the weaning age
 * with a recent weight (its latest of the last 14 days) at or above its target ("ready"), or past
 * the age with no recent weight ("weigh_first"). A calf behind its target, or younger, is not listed.
 */
export function weanReason(a: {
  ageDays: number | null;
  weaningAgeDays: number;
  recentWeight: number | null;
  target: number;
}): WeanReason | null {
  if (a.ageDays === null || a.ageDays < a.weaningAgeDays) return null;
  if (a.recentWeight === null) return 'weigh_first';
  return a.recentWeight >= a.target ? 'ready' : null;
}
