/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import {
  flag,
  int,
  nullableInt,
  nullableText,
  objectList,
  optionalInt,
  optionalText,
  requiredInt,
  text,
} from './parse';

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

/** The kinds of treatment, in the order pickers list them. */
export const TREATMENT_TYPES = [
  { code: 'antibiotic', label: 'Antibiotic' },
  { code: 'medication', label: 'Medication' },
  { code: 'electrolyte', label: 'Electrolyte' },
  { code: 'vaccine', label: 'Vaccine' },
  { code: 'other', label: 'Other' },
] as const;

export type TreatmentType = (typeof TREATMENT_TYPES)[number]['code'];

/** A treatment type code as given, or "other" for anything that is not one of the codes. */
export function treatmentTypeOf(code: string | null | undefined): TreatmentType {
  return TREATMENT_TYPES.find((t) => t.code === code)?.code ?? 'other';
}

/**
 * One running drug course of one calf. Plans of one calf started together share a `groupKey`
 * (0: none) and are dosed together as one treatment session.
 */
export interface ActivePlan {
  readonly id: number;
  readonly groupKey: number;
  readonly calfPk: number;
  readonly calfId: string;
  readonly penName: string | null;
  readonly treatmentName: string;
  readonly dose: string | null;
  readonly durationDays: number;
  /** The day of the course reached so far: the number of doses recorded. */
  readonly currentDay: number;
  /** First day of the course as sent (a calendar date), or null. */
  readonly startDate: string | null;
  readonly doseGivenToday: boolean;
}

export const ActivePlan = {
  fromJson(json: JsonObject): ActivePlan {
    optionalText(json, 'treatment_type');
    optionalText(json, 'withdrawal_end_date');
    return {
      id: requiredInt(json, 'id'),
      groupKey: int(json, 'group_key'),
      calfPk: requiredInt(json, 'calf_pk'),
      calfId: text(json, 'calf_id'),
      penName: nullableText(json, 'pen_name'),
      treatmentName: text(json, 'treatment_name'),
      dose: nullableText(json, 'dose'),
      durationDays: int(json, 'duration_days'),
      currentDay: int(json, 'current_day'),
      startDate: nullableText(json, 'start_date'),
      doseGivenToday: flag(json, 'dose_given_today'),
    };
  },
};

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
      withdrawalEndDate: nullableText(json, 'withdrawal_end_date'),
      daysUntilClear: nullableInt(json, 'days_until_clear'),
    };
  },
};

/** The answer of the treatments list: the running plans and the calves under withdrawal. */
export interface TreatmentsData {
  readonly active: readonly ActivePlan[];
  readonly withdrawals: readonly Withdrawal[];
}

export const TreatmentsData = {
  fromJson(json: JsonObject): TreatmentsData {
    return {
      active: objectList(json, 'active', ActivePlan.fromJson),
      withdrawals: objectList(json, 'withdrawals', Withdrawal.fromJson),
    };
  },
};

/** One entry of the farm's drug library. */
export interface Drug {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly defaultDose: string | null;
  readonly defaultType: TreatmentType;
  readonly defaultDurationDays: number | null;
  readonly defaultWithdrawalDays: number;
}

export const Drug = {
  fromJson(json: JsonObject): Drug {
    return {
      id: requiredInt(json, 'id'),
      name: text(json, 'name'),
      description: nullableText(json, 'description'),
      defaultDose: nullableText(json, 'default_dose'),
      defaultType: treatmentTypeOf(optionalText(json, 'default_type')),
      defaultDurationDays: nullableInt(json, 'default_duration_days'),
      defaultWithdrawalDays: int(json, 'default_withdrawal_days'),
    };
  },
};

/** One drug line of a protocol. A line without a duration lasts 1 day. */
export interface ProtocolLine {
  readonly treatmentName: string;
  readonly durationDays: number;
  readonly withdrawalDays: number;
}

export const ProtocolLine = {
  fromJson(json: JsonObject): ProtocolLine {
    optionalInt(json, 'drug_id');
    text(json, 'treatment_type', 'other');
    optionalText(json, 'dose');
    return {
      treatmentName: text(json, 'treatment_name'),
      durationDays: int(json, 'duration_days', 1),
      withdrawalDays: int(json, 'withdrawal_days'),
    };
  },
};

/** A named recipe of drug lines for one condition, picked when a treatment is started. */
export interface Protocol {
  readonly id: number;
  readonly name: string;
  readonly conditionTag: string | null;
  readonly conditionCode: string | null;
  readonly lines: readonly ProtocolLine[];
}

export const Protocol = {
  fromJson(json: JsonObject): Protocol {
    optionalText(json, 'notes');
    return {
      id: requiredInt(json, 'id'),
      name: text(json, 'name'),
      conditionTag: nullableText(json, 'condition_tag'),
      conditionCode: nullableText(json, 'condition_code'),
      lines: objectList(json, 'lines', ProtocolLine.fromJson),
    };
  },

  /** The longest withdrawal of its lines in days; 0 without lines. */
  maxWithdrawalDays(protocol: Protocol): number {
    return protocol.lines.reduce((max, line) => Math.max(max, line.withdrawalDays), 0);
  },

  /** Its lines as "Name 3d + Other 1d", or "No drugs set" without lines. */
  summary(protocol: Protocol): string {
    if (protocol.lines.length === 0) return 'No drugs set';
    return protocol.lines.map((l) => `${l.treatmentName} ${l.durationDays}d`).join(' + ');
  },
};
