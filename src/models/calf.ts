/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import {
  flag,
  nullableInt,
  nullableNumber,
  nullableText,
  objectList,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredInt,
  requiredObject,
  text,
} from './parse';

/** One row of the calf register. */
export interface CalfSummary {
  readonly id: number;
  readonly calfId: string;
  readonly eid: string | null;
  readonly ageDays: number | null;
  readonly sex: string | null;
  readonly penName: string | null;
  readonly healthStatus: string | null;
  readonly activeTreatments: number;
  readonly provisionalId: boolean;
}

export const CalfSummary = {
  fromJson(json: JsonObject): CalfSummary {
    return {
      id: requiredInt(json, 'id'),
      calfId: text(json, 'calf_id'),
      eid: nullableText(json, 'eid'),
      ageDays: nullableInt(json, 'age_days'),
      sex: nullableText(json, 'sex'),
      penName: nullableText(json, 'pen_name'),
      healthStatus: nullableText(json, 'health_status'),
      activeTreatments: nullableInt(json, 'active_treatments') ?? 0,
      provisionalId: flag(json, 'provisional_id'),
    };
  },
};

/** The full calf record of a passport; the edit form starts from it. */
export interface CalfDetail {
  readonly kind: 'calf_detail';
  readonly id: number;
  readonly calfId: string;
  readonly eid: string | null;
  readonly birthDate: string | null;
  readonly ageDays: number | null;
  readonly sex: string | null;
  readonly breed: string | null;
  readonly damId: string | null;
  readonly sireId: string | null;
  readonly birthWeight: number | null;
  readonly penId: number | null;
  readonly penName: string | null;
  readonly healthStatus: string | null;
  readonly status: string | null;
  readonly isFeedingPaused: boolean;
  readonly colostrumFedAt: string | null;
  readonly colostrumBrix: number | null;
  readonly colostrumSource: string | null;
  readonly notes: string | null;
}

export const CalfDetail = {
  fromJson(json: JsonObject): CalfDetail {
    const detail: CalfDetail = {
      kind: 'calf_detail',
      id: requiredInt(json, 'id'),
      calfId: text(json, 'calf_id'),
      eid: nullableText(json, 'eid'),
      birthDate: nullableText(json, 'birth_date'),
      ageDays: nullableInt(json, 'age_days'),
      sex: nullableText(json, 'sex'),
      breed: nullableText(json, 'breed'),
      damId: nullableText(json, 'dam_id'),
      sireId: nullableText(json, 'sire_id'),
      birthWeight: nullableNumber(json, 'birth_weight'),
      penId: nullableInt(json, 'pen_id'),
      penName: nullableText(json, 'pen_name'),
      healthStatus: nullableText(json, 'health_status'),
      status: nullableText(json, 'status'),
      isFeedingPaused: flag(json, 'is_feeding_paused'),
      colostrumFedAt: nullableText(json, 'colostrum_fed_at'),
      colostrumBrix: nullableNumber(json, 'colostrum_brix'),
      colostrumSource: nullableText(json, 'colostrum_source'),
      notes: nullableText(json, 'notes'),
    };
    // Read and dropped; a wrong type still fails the read.
    optionalText(json, 'weaned_at');
    flag(json, 'provisional_id');
    return detail;
  },
  is(value: unknown): value is CalfDetail {
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as { kind?: unknown }).kind === 'calf_detail'
    );
  },
};

export interface CalfWeight {
  /** The weight's key, by which it is taken back; none from an older service. */
  readonly id: number | null;
  readonly weight: number;
  readonly weightDate: string | null;
  readonly note: string | null;
}

export const CalfWeight = {
  fromJson(json: JsonObject): CalfWeight {
    return {
      id: nullableInt(json, 'id'),
      weight: nullableNumber(json, 'weight') ?? 0,
      weightDate: nullableText(json, 'weight_date'),
      note: nullableText(json, 'note'),
    };
  },
};

/** What the passport says of a calf's weaning: the farm's age, its target, whether weaned. */
export interface CalfGrowth {
  readonly weaningAgeDays: number | null;
  readonly targetWeight: number | null;
  readonly weanedAt: string | null;
}

export const CalfGrowth = {
  fromJson(json: JsonObject): CalfGrowth {
    return {
      weaningAgeDays: nullableInt(json, 'weaning_age_days'),
      targetWeight: nullableNumber(json, 'target_weight'),
      weanedAt: nullableText(json, 'weaned_at'),
    };
  },
};

export interface CalfMovement {
  readonly from: string | null;
  readonly to: string | null;
  readonly reason: string | null;
  readonly movedAt: string | null;
}

export const CalfMovement = {
  fromJson(json: JsonObject): CalfMovement {
    return {
      from: nullableText(json, 'from'),
      to: nullableText(json, 'to'),
      reason: nullableText(json, 'reason'),
      movedAt: nullableText(json, 'moved_at'),
    };
  },
};

/** One treatment course of a calf as the passport lists it. */
export interface CalfPlan {
  readonly id: number;
  /** The session the course belongs to (0: none); its doses may be recorded together. */
  readonly groupKey: number;
  readonly treatmentName: string;
  readonly dose: string | null;
  readonly durationDays: number;
  readonly currentDay: number;
  readonly withdrawalEndDate: string | null;
  readonly status: string;
}

export const CalfPlan = {
  fromJson(json: JsonObject): CalfPlan {
    return {
      id: requiredInt(json, 'id'),
      groupKey: nullableInt(json, 'group_key') ?? 0,
      treatmentName: text(json, 'treatment_name'),
      dose: nullableText(json, 'dose'),
      durationDays: nullableInt(json, 'duration_days') ?? 0,
      currentDay: nullableInt(json, 'current_day') ?? 0,
      withdrawalEndDate: nullableText(json, 'withdrawal_end_date'),
      status: text(json, 'status'),
    };
  },
};

/** The answer to the calf detail request. */
export interface CalfPassport {
  readonly calf: CalfDetail;
  readonly weights: readonly CalfWeight[];
  readonly movements: readonly CalfMovement[];
  readonly treatments: readonly CalfPlan[];
  readonly growth: CalfGrowth;
}

export const CalfPassport = {
  fromJson(json: JsonObject): CalfPassport {
    return {
      calf: CalfDetail.fromJson(requiredObject(json, 'calf')),
      weights: objectList(json, 'weights', CalfWeight.fromJson),
      movements: objectList(json, 'movements', CalfMovement.fromJson),
      treatments: objectList(json, 'treatments', CalfPlan.fromJson),
      growth: CalfGrowth.fromJson(optionalObject(json, 'growth') ?? {}),
    };
  },
};

/** One note on an observation flag. */
export interface FlagNote {
  readonly body: string;
  readonly by: string | null;
  readonly createdAt: string | null;
}

export const FlagNote = {
  fromJson(json: JsonObject): FlagNote {
    text(json, 'kind', 'note');
    return {
      body: text(json, 'body'),
      by: nullableText(json, 'by'),
      createdAt: nullableText(json, 'created_at'),
    };
  },
  /** A note made in memory from its body alone (no author, no time). */
  ofBody(body: string): FlagNote {
    return { body, by: null, createdAt: null };
  },
};

/** One open observation flag of a calf, as it arrives inside the feeding run. */
export interface CalfFlag {
  readonly flagType: string;
  readonly note: string | null;
  readonly notes: readonly FlagNote[];
}

export const CalfFlag = {
  fromJson(json: JsonObject): CalfFlag {
    optionalNumber(json, 'id');
    return {
      flagType: text(json, 'flag_type'),
      note: nullableText(json, 'note'),
      notes: objectList(json, 'notes', FlagNote.fromJson),
    };
  },
};

/** The label of a feeding flag type. */
export function feedingFlagLabel(flagType: string): string {
  if (flagType === 'health_check') return 'Health check';
  if (flagType === 'electrolytes') return 'Electrolytes';
  if (flagType === 'watch') return 'Watch';
  return flagType.replaceAll('_', ' ');
}

/** The notes shown for a flag: its notes, else its lone "note" as one note, else none. */
export function flagNotesForDisplay(flagRecord: CalfFlag): readonly FlagNote[] {
  if (flagRecord.notes.length > 0) return flagRecord.notes;
  if (flagRecord.note != null && flagRecord.note !== '') return [FlagNote.ofBody(flagRecord.note)];
  return [];
}
