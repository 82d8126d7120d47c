/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import {
  flag,
  objectList,
  optionalInt,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredInt,
  requiredObject,
  text,
} from './parse';

/** Optional integer: absent or null gives no value, a number its truncated integer. */
function _iN(json: JsonObject, key: string): number | null {
  return optionalInt(json, key) ?? null;
}

/** Optional real: absent or null gives no value, a number the number itself. */
function _dN(json: JsonObject, key: string): number | null {
  return optionalNumber(json, key) ?? null;
}

function _tN(json: JsonObject, key: string): string | null {
  return optionalText(json, key) ?? null;
}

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
      eid: _tN(json, 'eid'),
      ageDays: _iN(json, 'age_days'),
      sex: _tN(json, 'sex'),
      penName: _tN(json, 'pen_name'),
      healthStatus: _tN(json, 'health_status'),
      activeTreatments: _iN(json, 'active_treatments') ?? 0,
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
      eid: _tN(json, 'eid'),
      birthDate: _tN(json, 'birth_date'),
      ageDays: _iN(json, 'age_days'),
      sex: _tN(json, 'sex'),
      breed: _tN(json, 'breed'),
      damId: _tN(json, 'dam_id'),
      sireId: _tN(json, 'sire_id'),
      birthWeight: _dN(json, 'birth_weight'),
      penId: _iN(json, 'pen_id'),
      penName: _tN(json, 'pen_name'),
      healthStatus: _tN(json, 'health_status'),
      status: _tN(json, 'status'),
      isFeedingPaused: flag(json, 'is_feeding_paused'),
      colostrumFedAt: _tN(json, 'colostrum_fed_at'),
      colostrumBrix: _dN(json, 'colostrum_brix'),
      colostrumSource: _tN(json, 'colostrum_source'),
      notes: _tN(json, 'notes'),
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
      id: _iN(json, 'id'),
      weight: _dN(json, 'weight') ?? 0,
      weightDate: _tN(json, 'weight_date'),
      note: _tN(json, 'note'),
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
      weaningAgeDays: _iN(json, 'weaning_age_days'),
      targetWeight: _dN(json, 'target_weight'),
      weanedAt: _tN(json, 'weaned_at'),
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
      from: _tN(json, 'from'),
      to: _tN(json, 'to'),
      reason: _tN(json, 'reason'),
      movedAt: _tN(json, 'moved_at'),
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
      groupKey: _iN(json, 'group_key') ?? 0,
      treatmentName: text(json, 'treatment_name'),
      dose: _tN(json, 'dose'),
      durationDays: _iN(json, 'duration_days') ?? 0,
      currentDay: _iN(json, 'current_day') ?? 0,
      withdrawalEndDate: _tN(json, 'withdrawal_end_date'),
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
    return { body: text(json, 'body'), by: _tN(json, 'by'), createdAt: _tN(json, 'created_at') };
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
      note: _tN(json, 'note'),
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
