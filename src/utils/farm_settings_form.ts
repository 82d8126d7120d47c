// The farm settings form (admins): the farm's name, the tag rule, the weaning age and target.

import type { JsonObject } from '../api/json';
import { parseWeight } from './calf_form';

export type TargetRule = 'birth' | 'farm';

export interface FarmSettingsDraft {
  readonly name: string;
  /** Days from which a calf needs an electronic tag; blank: no rule. */
  readonly tagDays: string;
  readonly weaningDays: string;
  readonly targetRule: TargetRule;
  readonly targetKg: string;
}

export type FarmSettingsErrors = Partial<
  Record<'name' | 'tagDays' | 'weaningDays' | 'targetKg', string>
>;

const WHOLE = /^\d+$/;

/** Each field's message, when it has one. */
export function farmSettingsErrors(d: FarmSettingsDraft): FarmSettingsErrors {
  const errors: FarmSettingsErrors = {};
  if (d.name.trim() === '') errors.name = 'Farm name is required.';
  else if (d.name.trim().length > 100) errors.name = 'Farm name is too long (max 100).';
  const tag = d.tagDays.trim();
  if (tag !== '' && (!WHOLE.test(tag) || Number(tag) > 3650))
    errors.tagDays = 'Enter a whole number of days, or leave it empty for no rule.';
  const weaning = d.weaningDays.trim();
  if (!WHOLE.test(weaning) || Number(weaning) < 14 || Number(weaning) > 365)
    errors.weaningDays = 'Weaning age must be 14 to 365 days.';
  if (d.targetRule === 'farm') {
    const kg = parseWeight(d.targetKg);
    if (kg === null) errors.targetKg = 'Weight must be a number.';
    else if (kg < 30 || kg > 350) errors.targetKg = 'Expected a target of 30–350 kg.';
  }
  return errors;
}

/** The body of POST /farm/settings for a draft without errors. */
export function farmSettingsBody(d: FarmSettingsDraft): JsonObject {
  const tag = d.tagDays.trim();
  return {
    name: d.name.trim(),
    require_eid_after_days: tag === '' ? null : Number(tag),
    weaning_age_days: Number(d.weaningDays.trim()),
    target_weaning_weight: d.targetRule === 'farm' ? parseWeight(d.targetKg) : null,
  };
}

/** The form as the farm's settings stand. */
export function farmSettingsDraft(farm: {
  name: string | undefined;
  requireEidAfterDays: number | undefined;
  weaningAgeDays: number | undefined;
  targetWeaningWeight: number | undefined;
}): FarmSettingsDraft {
  return {
    name: farm.name ?? '',
    tagDays: farm.requireEidAfterDays === undefined ? '' : String(farm.requireEidAfterDays),
    weaningDays: String(farm.weaningAgeDays ?? 56),
    targetRule: farm.targetWeaningWeight === undefined ? 'birth' : 'farm',
    targetKg: farm.targetWeaningWeight === undefined ? '' : String(farm.targetWeaningWeight),
  };
}
