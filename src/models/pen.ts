/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import { int, nullableInt, objectList, requiredInt, text } from './parse';

/** One pen of the farm with how full it is. */
export interface Pen {
  readonly id: number;
  readonly name: string;
  readonly capacity: number | null;
  readonly occupancy: number;
  readonly avgAge: number | null;
}

export const Pen = {
  fromJson(json: JsonObject): Pen {
    return {
      id: requiredInt(json, 'id'),
      name: text(json, 'name'),
      capacity: nullableInt(json, 'capacity'),
      occupancy: int(json, 'occupancy'),
      avgAge: nullableInt(json, 'avg_age'),
    };
  },
  listFromJson(json: JsonObject): Pen[] {
    return objectList(json, 'pens', Pen.fromJson);
  },
};

export function penInUse(pen: Pen): boolean {
  return pen.occupancy >= 1;
}

export function penOverCapacity(pen: Pen): boolean {
  return pen.capacity != null && pen.occupancy > pen.capacity;
}
