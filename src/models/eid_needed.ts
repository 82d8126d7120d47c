/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import {
  nullableInt,
  nullableText,
  objectList,
  optionalNumber,
  optionalText,
  requiredInt,
  text,
} from './parse';

/** A calf old enough to need an electronic tag that has none. */
export interface EidNeededCalf {
  readonly id: number;
  readonly calfId: string;
  readonly penName: string | null;
  readonly ageDays: number | null;
}

export const EidNeededCalf = {
  fromJson(json: JsonObject): EidNeededCalf {
    optionalText(json, 'birth_date');
    return {
      id: requiredInt(json, 'id'),
      calfId: text(json, 'calf_id'),
      penName: nullableText(json, 'pen_name'),
      ageDays: nullableInt(json, 'age_days'),
    };
  },
};

/** The farm's tag task list; no threshold means the farm does not require tags. */
export interface EidNeededList {
  readonly threshold: number | null;
  readonly calves: readonly EidNeededCalf[];
}

export const EidNeededList = {
  fromJson(json: JsonObject): EidNeededList {
    optionalNumber(json, 'count');
    return {
      threshold: nullableInt(json, 'threshold'),
      calves: objectList(json, 'calves', EidNeededCalf.fromJson),
    };
  },
};
