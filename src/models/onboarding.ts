/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import {
  flag,
  nullableInt,
  objectList,
  optionalObject,
  optionalText,
  requiredInt,
  text,
} from './parse';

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
  /**
   * The answers of the milk, feeding and weaning steps as the farm has them (text forms; absent:
   * not sent), to show again when the wizard goes on after those steps were saved.
   */
  readonly saved: {
    readonly powderGPerLitre?: string;
    readonly fortifierGPerLitre?: string;
    readonly switchAge?: string;
    readonly pasteurise: boolean;
    readonly feedsPerDay?: string;
    readonly weaningAge?: string;
  };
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
      lastStep: nullableInt(json, 'last_step'),
      penCount: pens.length,
      saved: {
        powderGPerLitre: optionalText(farm, 'powder_g_per_litre'),
        fortifierGPerLitre: optionalText(farm, 'fortifier_g_per_litre'),
        switchAge: optionalText(farm, 'combo_switch_age'),
        pasteurise: flag(farm, 'pasteurise'),
        feedsPerDay: optionalText(farm, 'feeds_per_day'),
        weaningAge: optionalText(farm, 'weaning_age_days'),
      },
    };
  },
};
