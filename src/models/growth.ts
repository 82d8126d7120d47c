/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import {
  int,
  objectList,
  optionalInt,
  optionalNumber,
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
      penId: optionalInt(json, 'pen_id') ?? null,
      penName: optionalText(json, 'pen_name') ?? null,
      ageDays: optionalInt(json, 'age_days') ?? null,
      birthWeight: optionalNumber(json, 'birth_weight') ?? null,
      lastWeight: optionalNumber(json, 'last_weight') ?? null,
      lastWeightDate: optionalText(json, 'last_weight_date') ?? null,
      targetWeight: optionalNumber(json, 'target_weight') ?? null,
      weanedAt: optionalText(json, 'weaned_at') || null,
      reason: optionalText(json, 'reason') ?? null,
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
    const pen = json.pen;
    const penJson = pen && typeof pen === 'object' && !Array.isArray(pen) ? pen : {};
    return {
      penId: optionalInt(penJson, 'id') ?? 0,
      penName: text(penJson, 'name'),
      weaningAgeDays: optionalInt(json, 'weaning_age_days') ?? null,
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
      weaningAgeDays: optionalInt(json, 'weaning_age_days') ?? null,
      targetWeaningWeight: optionalNumber(json, 'target_weaning_weight') ?? null,
      calves: objectList(json, 'calves', GrowthCalf.fromJson),
    };
  },
};
