/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject, JsonValue } from '../api/json';
import { flag, int, nullableText, objectList, optionalObject, text } from './parse';

export const HEALTH_STAGES = ['flagged', 'treatment', 'recheck'] as const;
export type HealthStage = (typeof HEALTH_STAGES)[number];

/** One open health case of a calf. */
export interface HealthCase {
  /** Sent back unchanged to name the case. */
  readonly caseId: JsonValue;
  /** The calf's key as sent, for "Repeat". */
  readonly calfPkValue: JsonValue;
  /** The calf's key as an integer, for links (0 when absent). */
  readonly calfPk: number;
  readonly calfId: string;
  readonly penName: string | null;
  readonly conditionLabel: string;
  readonly conditionCode: string;
  readonly lastNote: string | null;
  readonly daysOpen: number;
  readonly isStale: boolean;
}

export const HealthCase = {
  fromJson(json: JsonObject): HealthCase {
    return {
      caseId: json.case_id ?? null,
      calfPkValue: json.calf_pk ?? null,
      calfPk: int(json, 'calf_pk'),
      calfId: text(json, 'calf_id'),
      penName: nullableText(json, 'pen_name'),
      conditionLabel: text(json, 'condition_label', 'Unknown'),
      conditionCode: text(json, 'condition_code', 'unknown'),
      lastNote: nullableText(json, 'last_note'),
      daysOpen: int(json, 'days_open'),
      isStale: flag(json, 'is_stale'),
    };
  },
};

export interface HealthCondition {
  readonly code: string;
  readonly label: string;
}

/** The farm's open health cases by stage, with the tab counts and the conditions to choose from. */
export interface HealthCases {
  readonly counts: Readonly<Record<HealthStage, number>>;
  readonly conditions: readonly HealthCondition[];
  readonly cases: Readonly<Record<HealthStage, readonly HealthCase[]>>;
}

export const HealthCases = {
  fromJson(json: JsonObject): HealthCases {
    const counts = optionalObject(json, 'counts') ?? {};
    const conditions = optionalObject(json, 'conditions') ?? {};
    return {
      counts: {
        flagged: int(counts, 'flagged'),
        treatment: int(counts, 'treatment'),
        recheck: int(counts, 'recheck'),
      },
      conditions: Object.keys(conditions).map((code) => ({
        code,
        label: text(conditions, code),
      })),
      cases: {
        flagged: objectList(json, 'flagged', HealthCase.fromJson),
        treatment: objectList(json, 'treatment', HealthCase.fromJson),
        recheck: objectList(json, 'recheck', HealthCase.fromJson),
      },
    };
  },
};
