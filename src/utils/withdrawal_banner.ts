import { startOfDay } from 'date-fns/startOfDay';

import type { CalfPlan } from '../models/calf';
import { parseIsoLocal } from './dates';

/**
 * The course the "do not sell" banner names: of the courses whose withdrawal ends today or later,
 * the one with the greatest end date text (the first of equal texts). Null when none.
 */
export function withdrawalBannerCourse(
  plans: readonly CalfPlan[],
  now: Date = new Date(),
): CalfPlan | null {
  const today = startOfDay(now).getTime();
  let kept: CalfPlan | null = null;
  for (const plan of plans) {
    const endText = plan.withdrawalEndDate;
    if (endText == null || endText === '') continue;
    const end = parseIsoLocal(endText);
    if (!end || end.getTime() < today) continue;
    if (kept === null || endText > (kept.withdrawalEndDate ?? '')) kept = plan;
  }
  return kept;
}

export function withdrawalClearsText(plan: CalfPlan): string {
  return `Clears ${plan.withdrawalEndDate ?? ''} (${plan.treatmentName})`;
}
