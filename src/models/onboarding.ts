/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import { flag, objectList, optionalInt, optionalObject, requiredInt, text } from './parse';

/** What the set-up wizard pre-fills from the farm as the service has it. */
export interface OnboardingState {
  readonly name: string;
  readonly country: string;
  readonly milkSystemType: string;
}

export const OnboardingState = {
  fromJson(json: JsonObject): OnboardingState {
    const farm = optionalObject(json, 'farm') ?? {};
    // Read for their type rules only: a pen without a numeric id fails the read.
    flag(json, 'completed');
    optionalInt(json, 'last_step');
    objectList(json, 'pens', (pen) => {
      requiredInt(pen, 'id');
      return text(pen, 'name');
    });
    return {
      name: text(farm, 'name'),
      country: text(farm, 'country'),
      milkSystemType: text(farm, 'milk_system_type', 'powder'),
    };
  },
};
