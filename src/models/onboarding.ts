/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import { flag, objectList, optionalInt, optionalObject, requiredInt, text } from './parse';

/** What the set-up wizard pre-fills from the farm as the service has it, and how far it got. */
export interface OnboardingState {
  readonly name: string;
  readonly country: string;
  readonly milkSystemType: string;
  /** The farm's set-up has been finished (step 6 saved). */
  readonly completed: boolean;
  /** The highest step saved so far; none before the first. */
  readonly lastStep: number | null;
  /** How many pens the farm has already. */
  readonly penCount: number;
}

export const OnboardingState = {
  fromJson(json: JsonObject): OnboardingState {
    const farm = optionalObject(json, 'farm') ?? {};
    // A pen without a numeric id fails the read.
    const pens = objectList(json, 'pens', (pen) => {
      requiredInt(pen, 'id');
      return text(pen, 'name');
    });
    return {
      name: text(farm, 'name'),
      country: text(farm, 'country'),
      milkSystemType: text(farm, 'milk_system_type', 'powder'),
      completed: flag(json, 'completed'),
      lastStep: optionalInt(json, 'last_step') ?? null,
      penCount: pens.length,
    };
  },
};
