/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import { flag, int, optionalInt, optionalText, requiredInt, text } from './parse';

/**
 * One running course of a calf as it arrives in the feeding run. A course is "planned" when the
 * service sent its plan (plan id 1 or more); only planned courses can be dosed from the device.
 */
export interface CalfTreatment {
  readonly name: string;
  readonly currentDay: number;
  readonly durationDays: number;
  readonly planId: number;
  readonly groupKey: number;
  readonly doseGivenToday: boolean;
}

export const CalfTreatment = {
  fromJson(json: JsonObject): CalfTreatment {
    return {
      name: text(json, 'name'),
      currentDay: int(json, 'current_day'),
      durationDays: int(json, 'duration_days'),
      planId: int(json, 'plan_id'),
      groupKey: int(json, 'group_key'),
      doseGivenToday: flag(json, 'dose_given_today'),
    };
  },
};

export function isPlannedTreatment(treatment: CalfTreatment): boolean {
  return treatment.planId >= 1;
}

/** One calf's withdrawal period after a treatment. */
export interface Withdrawal {
  readonly calfId: string;
  readonly treatmentName: string;
  readonly withdrawalEndDate: string | null;
  readonly daysUntilClear: number | null;
}

export const Withdrawal = {
  fromJson(json: JsonObject): Withdrawal {
    requiredInt(json, 'id');
    requiredInt(json, 'calf_pk');
    return {
      calfId: text(json, 'calf_id'),
      treatmentName: text(json, 'treatment_name'),
      withdrawalEndDate: optionalText(json, 'withdrawal_end_date') ?? null,
      daysUntilClear: optionalInt(json, 'days_until_clear') ?? null,
    };
  },
};
