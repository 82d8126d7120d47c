/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import {
  int,
  nullableInt,
  nullableNumber,
  nullableText,
  num,
  objectList,
  requiredObject,
  text,
} from './parse';

/** A labelled count: a cause of death, a drug, a treatment type. */
export interface Count2 {
  readonly label: string;
  readonly count: number;
}

function count2(labelKey: string, fallback: string) {
  return (json: JsonObject): Count2 => ({
    label: text(json, labelKey, fallback),
    count: int(json, 'n'),
  });
}

export interface Snapshot {
  readonly active: number;
  readonly attention: number;
  readonly sick: number;
  readonly sold: number;
  readonly deceased: number;
  readonly reared: number;
  readonly pens: number;
}

export interface Mortality {
  readonly deathsPeriod: number;
  readonly bornPeriod: number;
  readonly rateOverall: number;
  readonly causes: readonly Count2[];
}

export interface Growth {
  readonly avgAdg: number | null;
  readonly avgCurrent: number | null;
  readonly bestAdg: number | null;
  readonly worstAdg: number | null;
  readonly measured: number;
}

export interface Colostrum {
  readonly born: number;
  readonly recorded: number;
  readonly lowBrix: number;
  readonly brixN: number;
  readonly pct: number | null;
  readonly avgBrix: number | null;
}

export interface TreatmentsReport {
  readonly started: number;
  readonly calves: number;
  readonly activeNow: number;
  readonly topDrugs: readonly Count2[];
  readonly byType: readonly Count2[];
}

/** One day of milk feeding in the period. */
export interface MilkDay {
  /** The day, as the service wrote it (YYYY-MM-DD); none when it sent no day. */
  readonly feedDate: string | null;
  readonly litres: number;
}

/** The answer of "/reports": the farm's figures for one period. */
export interface ReportData {
  readonly snapshot: Snapshot;
  readonly mortality: Mortality;
  readonly growth: Growth;
  readonly colostrum: Colostrum;
  readonly treatments: TreatmentsReport;
  readonly milk: readonly MilkDay[];
}

export const ReportData = {
  /** Fails when a section is missing or not an object, or a figure is not a number. */
  fromJson(json: JsonObject): ReportData {
    const s = requiredObject(json, 'snapshot');
    const m = requiredObject(json, 'mortality');
    const g = requiredObject(json, 'growth');
    const c = requiredObject(json, 'colostrum');
    const t = requiredObject(json, 'treatments');
    return {
      snapshot: {
        active: int(s, 'active'),
        attention: int(s, 'attention'),
        sick: int(s, 'sick'),
        sold: int(s, 'sold'),
        deceased: int(s, 'deceased'),
        reared: int(s, 'reared'),
        pens: int(s, 'pens'),
      },
      mortality: {
        deathsPeriod: int(m, 'deaths_period'),
        bornPeriod: int(m, 'born_period'),
        rateOverall: num(m, 'rate_overall'),
        causes: objectList(m, 'causes', count2('cause', '')),
      },
      growth: {
        avgAdg: nullableNumber(g, 'avg_adg'),
        avgCurrent: nullableNumber(g, 'avg_current'),
        bestAdg: nullableNumber(g, 'best_adg'),
        worstAdg: nullableNumber(g, 'worst_adg'),
        measured: int(g, 'measured'),
      },
      colostrum: {
        born: int(c, 'born'),
        recorded: int(c, 'recorded'),
        lowBrix: int(c, 'low_brix'),
        brixN: int(c, 'brix_n'),
        pct: nullableInt(c, 'pct'),
        avgBrix: nullableNumber(c, 'avg_brix'),
      },
      treatments: {
        started: int(t, 'started'),
        calves: int(t, 'calves'),
        activeNow: int(t, 'active_now'),
        topDrugs: objectList(t, 'top_drugs', count2('name', '—')),
        byType: objectList(t, 'by_type', count2('type', '')),
      },
      milk: objectList(json, 'milk', (day) => ({
        feedDate: nullableText(day, 'feed_date'),
        litres: num(day, 'litres'),
      })),
    };
  },

  /** Litres fed over the whole period; 0 with no days. */
  milkTotal(report: ReportData): number {
    return report.milk.reduce((sum, day) => sum + day.litres, 0);
  },

  /** Litres per day logged; none with no days. */
  milkAvgPerDay(report: ReportData): number | null {
    return report.milk.length === 0 ? null : ReportData.milkTotal(report) / report.milk.length;
  },
};
