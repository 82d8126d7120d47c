/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import { formatLitresOneDecimal, mixInstructions } from '../utils/milk_format';
import { flag, int, num, objectList, text } from './parse';

/** A product of per-feed amounts, freed of the last bits of double noise (3 × 3.3333… is 10). */
function scaled(perFeed: number, factor: number): number {
  return Math.round(perFeed * factor * 1e9) / 1e9;
}

/** What to mix of one recipe for one feed. */
export interface MilkPrepLine {
  readonly recipeName: string;
  readonly calfCount: number;
  readonly volumePerFeed: number;
  readonly powderG: number;
  readonly fortifierG: number;
  readonly wholeLitres: number;
  readonly waterLitres: number;
}

export const MilkPrepLine = {
  fromJson(json: JsonObject): MilkPrepLine {
    return {
      recipeName: text(json, 'recipe_name', 'Milk'),
      calfCount: int(json, 'calf_count'),
      volumePerFeed: num(json, 'volume_per_feed'),
      powderG: num(json, 'powder_g'),
      fortifierG: num(json, 'fortifier_g'),
      wholeLitres: num(json, 'whole_litres'),
      waterLitres: num(json, 'water_litres'),
    };
  },

  /** The mixing text for `factor` feeds: "7.5 L whole milk + 1.2 kg powder", or "{volume} L". */
  mixText(line: MilkPrepLine, factor: number): string {
    return mixInstructions(
      {
        wholeLitres: scaled(line.wholeLitres, factor),
        waterLitres: scaled(line.waterLitres, factor),
        powderG: scaled(line.powderG, factor),
        fortifierG: scaled(line.fortifierG, factor),
        volume: scaled(line.volumePerFeed, factor),
      },
      formatLitresOneDecimal,
    );
  },

  perFeedInstructions(line: MilkPrepLine): string {
    return MilkPrepLine.mixText(line, 1);
  },
};

/** Litres per feed of one pen. */
export interface MilkPenLine {
  readonly name: string;
  readonly count: number;
  readonly avgAge: number;
  readonly volume: number;
}

export const MilkPenLine = {
  fromJson(json: JsonObject): MilkPenLine {
    return {
      name: text(json, 'name', 'Unassigned'),
      count: int(json, 'count'),
      avgAge: int(json, 'avg_age'),
      volume: num(json, 'volume'),
    };
  },
};

/** The milk calculator: a day's and a feed's milk, by recipe and by pen. */
export interface MilkCalc {
  readonly shiftCount: number;
  readonly onMilkCount: number;
  readonly weaned: number;
  readonly unknown: number;
  readonly hasRecipes: boolean;
  readonly hasAllowances: boolean;
  readonly totalPerFeed: number;
  readonly totalDaily: number;
  readonly prep: readonly MilkPrepLine[];
  readonly pens: readonly MilkPenLine[];
}

export const MilkCalc = {
  fromJson(json: JsonObject): MilkCalc {
    return {
      shiftCount: int(json, 'shift_count'),
      onMilkCount: int(json, 'on_milk_count'),
      weaned: int(json, 'weaned'),
      unknown: int(json, 'unknown'),
      hasRecipes: flag(json, 'has_recipes'),
      hasAllowances: flag(json, 'has_allowances'),
      totalPerFeed: num(json, 'total_per_feed'),
      totalDaily: num(json, 'total_daily'),
      prep: objectList(json, 'prep', MilkPrepLine.fromJson),
      pens: objectList(json, 'pens', MilkPenLine.fromJson),
    };
  },
};
