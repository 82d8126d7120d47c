/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import { isJsonObject, type JsonObject } from '../api/json';
import {
  int,
  nullableInt,
  nullableNumber,
  nullableText,
  objectList,
  optionalText,
  requiredInt,
  text,
} from './parse';

/** One calf as the weighing and weaning screens show it: its latest weight and its target. */
export interface GrowthCalf {
  readonly id: number;
  readonly calfId: string;
  readonly eid: string;
  readonly penId: number | null;
  readonly penName: string | null;
  readonly ageDays: number | null;
  readonly birthWeight: number | null;
  readonly lastWeight: number | null;
  readonly lastWeightDate: string | null;
  readonly targetWeight: number | null;
  readonly weanedAt: string | null;
  /** On the ready-to-wean list: "ready", or "weigh_first" (past the age, no recent weight). */
  readonly reason: string | null;
}

export const GrowthCalf = {
  fromJson(json: JsonObject): GrowthCalf {
    return {
      id: requiredInt(json, 'id'),
      calfId: text(json, 'calf_id'),
      eid: text(json, 'eid'),
      penId: nullableInt(json, 'pen_id'),
      penName: nullableText(json, 'pen_name'),
      ageDays: nullableInt(json, 'age_days'),
      birthWeight: nullableNumber(json, 'birth_weight'),
      lastWeight: nullableNumber(json, 'last_weight'),
      lastWeightDate: nullableText(json, 'last_weight_date'),
      targetWeight: nullableNumber(json, 'target_weight'),
      weanedAt: optionalText(json, 'weaned_at') || null,
      reason: nullableText(json, 'reason'),
    };
  },
};

/** A pen's calves to weigh (GET /growth/pens/{id}). */
export interface PenWeighList {
  readonly penId: number;
  readonly penName: string;
  readonly weaningAgeDays: number | null;
  readonly calves: readonly GrowthCalf[];
}

export const PenWeighList = {
  fromJson(json: JsonObject): PenWeighList {
    // A pen that is not an object reads as no pen (its id 0, no name), not as a failure.
    const penJson = isJsonObject(json.pen) ? json.pen : {};
    return {
      penId: int(penJson, 'id'),
      penName: text(penJson, 'name'),
      weaningAgeDays: nullableInt(json, 'weaning_age_days'),
      calves: objectList(json, 'calves', GrowthCalf.fromJson),
    };
  },
};

/** The calves ready to come off milk, and those to weigh first (GET /growth/ready-to-wean). */
export interface ReadyToWeanList {
  readonly count: number;
  readonly weaningAgeDays: number | null;
  readonly targetWeaningWeight: number | null;
  readonly calves: readonly GrowthCalf[];
}

export const ReadyToWeanList = {
  fromJson(json: JsonObject): ReadyToWeanList {
    return {
      count: int(json, 'count'),
      weaningAgeDays: nullableInt(json, 'weaning_age_days'),
      targetWeaningWeight: nullableNumber(json, 'target_weaning_weight'),
      calves: objectList(json, 'calves', GrowthCalf.fromJson),
    };
  },
};
