/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import {
  ParseError,
  nullableInt,
  nullableNumber,
  nullableText,
  objectList,
  optionalText,
  requiredInt,
  text,
} from './parse';

/** What a line of the medicine book stands for. */
export type BookLineKind = 'dose' | 'not_dosed' | 'cancelled';

/** One line of the medicine book: a dose given, a course never dosed, or a course cancelled. */
export interface BookLine {
  readonly kind: BookLineKind;
  /** The day (YYYY-MM-DD): of the dose, of the course's start, of its cancelling. */
  readonly date: string;
  readonly planId: number;
  readonly calfPk: number;
  readonly calfId: string;
  readonly eid: string | null;
  readonly drug: string;
  readonly dose: string | null;
  /** The protocol's name, or "Custom". */
  readonly course: string;
  readonly condition: string;
  /** Who gave the dose (for a course never dosed, who started it). */
  readonly givenBy: string | null;
  readonly withdrawalEnd: string | null;
}

const KINDS: readonly BookLineKind[] = ['dose', 'not_dosed', 'cancelled'];

export const BookLine = {
  fromJson(json: JsonObject): BookLine {
    const kind = text(json, 'kind', 'dose') as BookLineKind;
    if (!KINDS.includes(kind)) throw new ParseError('"kind" is not known');
    return {
      kind,
      date: text(json, 'date'),
      planId: requiredInt(json, 'plan_id'),
      calfPk: requiredInt(json, 'calf_pk'),
      calfId: text(json, 'calf_id'),
      eid: nullableText(json, 'eid'),
      drug: text(json, 'treatment_name'),
      dose: nullableText(json, 'dose'),
      course: text(json, 'course', 'Custom'),
      condition: text(json, 'condition'),
      givenBy: nullableText(json, 'given_by'),
      withdrawalEnd: nullableText(json, 'withdrawal_end_date'),
    };
  },
};

/** The farm and period every record names. */
export interface RecordHead {
  readonly farmName: string;
  /** First day of the period; none for all time. */
  readonly from: string | null;
  readonly to: string;
}

function head(json: JsonObject): RecordHead {
  return {
    farmName: text(json, 'farm_name'),
    from: nullableText(json, 'from'),
    to: text(json, 'to'),
  };
}

/** The answer of "/records/medicine-book". */
export interface MedicineBook extends RecordHead {
  readonly lines: readonly BookLine[];
}

export const MedicineBook = {
  fromJson(json: JsonObject): MedicineBook {
    return { ...head(json), lines: objectList(json, 'lines', BookLine.fromJson) };
  },
};

/** One course whose withdrawal holds a calf back on the day asked for. */
export interface WithdrawalLine {
  readonly planId: number;
  readonly calfPk: number;
  readonly calfId: string;
  readonly eid: string | null;
  readonly penName: string | null;
  readonly drug: string;
  /** The last day held back (YYYY-MM-DD). */
  readonly withdrawalEnd: string;
}

export const WithdrawalLine = {
  fromJson(json: JsonObject): WithdrawalLine {
    const end = optionalText(json, 'withdrawal_end_date');
    if (end === undefined) throw new ParseError('"withdrawal_end_date" is required');
    return {
      planId: requiredInt(json, 'plan_id'),
      calfPk: requiredInt(json, 'calf_pk'),
      calfId: text(json, 'calf_id'),
      eid: nullableText(json, 'eid'),
      penName: nullableText(json, 'pen_name'),
      drug: text(json, 'treatment_name'),
      withdrawalEnd: end,
    };
  },
};

/** The answer of "/records/withdrawals": the calves held back on one day. */
export interface WithdrawalsOnDay {
  readonly farmName: string;
  readonly date: string;
  readonly withdrawals: readonly WithdrawalLine[];
}

export const WithdrawalsOnDay = {
  fromJson(json: JsonObject): WithdrawalsOnDay {
    return {
      farmName: text(json, 'farm_name'),
      date: text(json, 'date'),
      withdrawals: objectList(json, 'withdrawals', WithdrawalLine.fromJson),
    };
  },
};

/** One calf of the register. */
export interface RegisterLine {
  readonly calfPk: number;
  readonly calfId: string;
  readonly eid: string | null;
  readonly sex: string | null;
  readonly breed: string | null;
  readonly birthDate: string | null;
  readonly damId: string | null;
  readonly penName: string | null;
  /** The status in words ("On farm", "Sold", "Died"). */
  readonly status: string;
  readonly exitDate: string | null;
  readonly colostrumLitres: number | null;
  readonly colostrumBrix: number | null;
  readonly colostrumMinutesAfterBirth: number | null;
  readonly lastWeight: number | null;
  readonly lastWeightDate: string | null;
}

export const RegisterLine = {
  fromJson(json: JsonObject): RegisterLine {
    return {
      calfPk: requiredInt(json, 'calf_pk'),
      calfId: text(json, 'calf_id'),
      eid: nullableText(json, 'eid'),
      sex: nullableText(json, 'sex'),
      breed: nullableText(json, 'breed'),
      birthDate: nullableText(json, 'birth_date'),
      damId: nullableText(json, 'dam_id'),
      penName: nullableText(json, 'pen_name'),
      status: text(json, 'status_label', text(json, 'status')),
      exitDate: nullableText(json, 'exit_date'),
      colostrumLitres: nullableNumber(json, 'colostrum_litres'),
      colostrumBrix: nullableNumber(json, 'colostrum_brix'),
      colostrumMinutesAfterBirth: nullableInt(json, 'colostrum_minutes_after_birth'),
      lastWeight: nullableNumber(json, 'last_weight'),
      lastWeightDate: nullableText(json, 'last_weight_date'),
    };
  },
};

/** The answer of "/records/calf-register". */
export interface CalfRegister extends RecordHead {
  readonly calves: readonly RegisterLine[];
}

export const CalfRegister = {
  fromJson(json: JsonObject): CalfRegister {
    return { ...head(json), calves: objectList(json, 'calves', RegisterLine.fromJson) };
  },
};
