/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import { textForm, type JsonObject } from '../api/json';
import { formatRunLitres, mixInstructions } from '../utils/milk_format';
import { CalfFlag } from './calf';
import {
  flag,
  int,
  list,
  nullableInt,
  nullableText,
  num,
  objectList,
  optionalObject,
  text,
} from './parse';
import { CalfTreatment } from './treatment';

/** A nested record: absent or null is read from an empty object (all defaults). */
function nested<T>(json: JsonObject, key: string, parse: (json: JsonObject) => T): T {
  return parse(optionalObject(json, key) ?? {});
}

export interface FeedingSummary {
  readonly totalPens: number;
  readonly fedPens: number;
  readonly totalLitres: number;
  readonly doneLitres: number;
}

export const FeedingSummary = {
  fromJson(json: JsonObject): FeedingSummary {
    return {
      totalPens: int(json, 'total_pens'),
      fedPens: int(json, 'fed_pens'),
      totalLitres: num(json, 'total_litres'),
      doneLitres: num(json, 'done_litres'),
    };
  },
};

/** One line of a batch's mixing instructions. */
export interface PrepLine {
  readonly recipeName: string;
  readonly volume: number;
  readonly powderG: number;
  readonly fortifierG: number;
  readonly wholeLitres: number;
  readonly waterLitres: number;
}

export const PrepLine = {
  fromJson(json: JsonObject): PrepLine {
    return {
      recipeName: text(json, 'recipe_name', 'Milk'),
      volume: num(json, 'volume'),
      powderG: num(json, 'powder_g'),
      fortifierG: num(json, 'fortifier_g'),
      wholeLitres: num(json, 'whole_litres'),
      waterLitres: num(json, 'water_litres'),
    };
  },
  /** How to mix the line: "2 L whole milk + 250 g powder", or "{volume} L" when nothing is given. */
  instructions(line: PrepLine): string {
    return mixInstructions(line, formatRunLitres);
  },
};

/** One calf of a pen in the feeding run. */
export interface FeedCalf {
  readonly id: number;
  readonly calfId: string;
  readonly ageDays: number;
  readonly volume: number;
  readonly weaning: boolean;
  readonly healthStatus: string;
  readonly recheck: string | null;
  readonly treatments: readonly CalfTreatment[];
  readonly flags: readonly CalfFlag[];
}

export const FeedCalf = {
  fromJson(json: JsonObject): FeedCalf {
    return {
      id: int(json, 'id'),
      calfId: text(json, 'calf_id'),
      ageDays: int(json, 'age_days'),
      volume: num(json, 'volume'),
      weaning: flag(json, 'weaning'),
      healthStatus: text(json, 'health_status', 'healthy'),
      recheck: nullableText(json, 'recheck'),
      treatments: objectList(json, 'treatments', CalfTreatment.fromJson),
      flags: objectList(json, 'flags', CalfFlag.fromJson),
    };
  },
};

export interface FeedPen {
  readonly penId: number | null;
  readonly penName: string;
  readonly count: number;
  readonly avgAge: number;
  readonly litres: number;
  readonly fed: boolean;
  readonly calves: readonly FeedCalf[];
}

export const FeedPen = {
  fromJson(json: JsonObject): FeedPen {
    return {
      penId: nullableInt(json, 'pen_id'),
      penName: text(json, 'pen_name', 'Unassigned'),
      count: int(json, 'count'),
      avgAge: int(json, 'avg_age'),
      litres: num(json, 'litres'),
      fed: flag(json, 'fed'),
      calves: objectList(json, 'calves', FeedCalf.fromJson),
    };
  },
};

export interface FeedBatch {
  /** The batch's key, sent with a mark of its pens; none from a service that sends no key. */
  readonly id: number | null;
  readonly name: string;
  readonly total: number;
  readonly remaining: number;
  readonly penCount: number;
  readonly fedCount: number;
  readonly prep: readonly PrepLine[];
  readonly pens: readonly FeedPen[];
}

export const FeedBatch = {
  fromJson(json: JsonObject): FeedBatch {
    return {
      id: nullableInt(json, 'id'),
      name: text(json, 'name'),
      total: num(json, 'total'),
      remaining: num(json, 'remaining'),
      penCount: int(json, 'pen_count'),
      fedCount: int(json, 'fed_count'),
      prep: objectList(json, 'prep', PrepLine.fromJson),
      pens: objectList(json, 'pens', FeedPen.fromJson),
    };
  },
};

/** The milk feeding of one shift of the current day. */
export interface FeedingRun {
  readonly shift: string;
  readonly shifts: readonly string[];
  readonly summary: FeedingSummary;
  readonly batches: readonly FeedBatch[];
}

export const FeedingRun = {
  fromJson(json: JsonObject): FeedingRun {
    return {
      shift: text(json, 'shift'),
      shifts: list(json, 'shifts').map((value) => textForm(value)),
      summary: nested(json, 'summary', FeedingSummary.fromJson),
      batches: objectList(json, 'batches', FeedBatch.fromJson),
    };
  },
};

/** The open flags of one calf in the run: those of the first calf with that id, else none. */
export function openFlagsOf(run: FeedingRun, calfPk: number): readonly CalfFlag[] {
  for (const batch of run.batches) {
    for (const pen of batch.pens) {
      for (const calf of pen.calves) {
        if (calf.id === calfPk) return calf.flags;
      }
    }
  }
  return [];
}
