/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import { parseIsoLocal } from '../utils/dates';
import { nullableText, objectList, optionalNumber, optionalText, requiredInt, text } from './parse';

/**
 * The birth reference as the service writes it ("2024-06-03 07:05:00" or ISO-8601): the first
 * blank becomes "T"; local time unless it carries "Z" or an offset; unparsable gives null.
 */
export function parseBornRef(value: string | undefined): Date | null {
  if (value === undefined || value === '') return null;
  return parseIsoLocal(value.replace(' ', 'T'));
}

/** A newborn still waiting for its first colostrum. */
export interface ColostrumNeededCalf {
  readonly id: number;
  readonly calfId: string;
  readonly penName: string | null;
  readonly bornRef: Date | null;
}

export const ColostrumNeededCalf = {
  fromJson(json: JsonObject): ColostrumNeededCalf {
    return {
      bornRef: parseBornRef(optionalText(json, 'born_ref')),
      id: requiredInt(json, 'id'),
      calfId: text(json, 'calf_id'),
      penName: nullableText(json, 'pen_name'),
    };
  },
};

export interface ColostrumNeededList {
  readonly calves: readonly ColostrumNeededCalf[];
}

export const ColostrumNeededList = {
  fromJson(json: JsonObject): ColostrumNeededList {
    optionalNumber(json, 'count');
    return { calves: objectList(json, 'calves', ColostrumNeededCalf.fromJson) };
  },
};
