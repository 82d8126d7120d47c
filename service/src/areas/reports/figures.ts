// Report figures over a period: the last 30, 90 or 365 days (today included)
// or all time. Every figure is computed from plain rows.

import { addDays, daysBetween } from '../../lib/dates.js';
import { round1, round2 } from '../../lib/numbers.js';

export const RANGES = ['30', '90', '365', 'all'] as const;
export type Range = (typeof RANGES)[number];

/** First day inside the period, or null for all time. */
export function periodStart(range: Range, today: string): string | null {
  return range === 'all' ? null : addDays(today, -(Number(range) - 1));
}

export function inPeriod(
  day: string | null | undefined,
  from: string | null,
  today: string,
): boolean {
  if (!day) return false;
  const d = day.slice(0, 10);
  return d <= today && (from === null || d >= from);
}

export interface ReportCalf {
  id: number;
  birth_date: string | null;
  status: string;
  health_status: string | null;
  pen_id: number | null;
  weaned: boolean;
  exit_date: string | null;
  exit_cause: string | null;
  birth_weight: number | null;
  colostrum_fed_at: string | null;
  colostrum_brix: number | null;
}

export interface WeightRow {
  calf_id: number;
  weight: number;
  weight_date: string;
}

export interface PlanReportRow {
  calf_id: number;
  treatment_name: string;
  treatment_type: string;
  start_date: string;
  status: string;
}

export interface MilkDayRow {
  feed_date: string;
  litres: number;
  calves: number;
}

const countBy = <T>(rows: T[], key: (r: T) => string) => {
  const m = new Map<string, number>();
  for (const r of rows) m.set(key(r), (m.get(key(r)) ?? 0) + 1);
  return [...m.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
};

export function buildReport(input: {
  range: Range;
  today: string;
  calves: ReportCalf[];
  weights: WeightRow[];
  plans: PlanReportRow[];
  milk: MilkDayRow[];
}) {
  const { today, calves } = input;
  const from = periodStart(input.range, today);
  const active = calves.filter((c) => c.status === 'active');
  const deceased = calves.filter((c) => c.status === 'deceased');
  const reared = calves.filter((c) => c.weaned || c.status === 'sold').length;

  const snapshot = {
    active: active.length,
    attention: active.filter((c) => c.health_status === 'needs_attention').length,
    sick: active.filter((c) => c.health_status === 'sick' || c.health_status === 'critical').length,
    sold: calves.filter((c) => c.status === 'sold').length,
    deceased: deceased.length,
    reared,
    pens: new Set(active.filter((c) => c.pen_id !== null).map((c) => c.pen_id)).size,
  };

  const deadInPeriod = deceased.filter((c) => inPeriod(c.exit_date, from, today));
  const mortality = {
    deaths_period: deadInPeriod.length,
    born_period: calves.filter((c) => inPeriod(c.birth_date, from, today)).length,
    rate_overall: calves.length === 0 ? null : round1((deceased.length * 100) / calves.length),
    causes: countBy(deadInPeriod, (c) => c.exit_cause?.trim() || 'Unknown').map(([cause, n]) => ({
      cause,
      n,
    })),
    reared,
    deceased: deceased.length,
  };

  // Average daily gain of each calf weighed in the period: from its birth weight
  // (or its first weighing) to its latest weighing.
  const byCalf = new Map<number, WeightRow[]>();
  for (const w of input.weights) {
    if (!byCalf.has(w.calf_id)) byCalf.set(w.calf_id, []);
    byCalf.get(w.calf_id)!.push(w);
  }
  const calfById = new Map(calves.map((c) => [c.id, c]));
  const gains: number[] = [];
  const current: number[] = [];
  let weighed = 0;
  for (const [calfId, rows] of byCalf) {
    const calf = calfById.get(calfId);
    if (!calf) continue;
    rows.sort((a, b) => a.weight_date.localeCompare(b.weight_date));
    const last = rows[rows.length - 1];
    if (!inPeriod(last.weight_date, from, today)) continue;
    weighed += 1;
    if (calf.status === 'active') current.push(last.weight);
    let start: { weight: number; day: string } | null = null;
    if (calf.birth_weight !== null && calf.birth_date)
      start = { weight: calf.birth_weight, day: calf.birth_date.slice(0, 10) };
    else if (rows.length > 1)
      start = { weight: rows[0].weight, day: rows[0].weight_date.slice(0, 10) };
    if (!start) continue;
    const days = daysBetween(start.day, last.weight_date.slice(0, 10));
    if (days <= 0) continue;
    gains.push((last.weight - start.weight) / days);
  }
  const avg = (xs: number[]) =>
    xs.length === 0 ? null : xs.reduce((s, x) => s + x, 0) / xs.length;
  const growth = {
    avg_adg: gains.length ? round2(avg(gains)!) : null,
    avg_current: current.length ? round1(avg(current)!) : null,
    best_adg: gains.length ? round2(Math.max(...gains)) : null,
    worst_adg: gains.length ? round2(Math.min(...gains)) : null,
    measured: gains.length,
    weighed,
  };

  const born = calves.filter((c) => inPeriod(c.birth_date, from, today));
  const recorded = born.filter((c) => c.colostrum_fed_at);
  const brix = recorded
    .filter((c) => c.colostrum_brix !== null)
    .map((c) => c.colostrum_brix as number);
  const colostrum = {
    born: born.length,
    recorded: recorded.length,
    low_brix: brix.filter((b) => b < 22).length,
    brix_n: brix.length,
    pct: born.length === 0 ? null : Math.round((recorded.length * 100) / born.length),
    avg_brix: brix.length === 0 ? null : round1(avg(brix)!),
  };

  const started = input.plans.filter((p) => inPeriod(p.start_date, from, today));
  const treatments = {
    started: started.length,
    calves: new Set(started.map((p) => p.calf_id)).size,
    active_now: input.plans.filter((p) => p.status === 'active').length,
    top_drugs: countBy(started, (p) => p.treatment_name)
      .slice(0, 5)
      .map(([name, n]) => ({ name, n })),
    by_type: countBy(started, (p) => p.treatment_type).map(([type, n]) => ({ type, n })),
  };

  const milk = input.milk
    .filter((d) => inPeriod(d.feed_date, from, today))
    .sort((a, b) => a.feed_date.localeCompare(b.feed_date))
    .map((d) => ({ feed_date: d.feed_date, litres: round2(d.litres), calves: d.calves }));

  return { range: input.range, snapshot, mortality, growth, colostrum, treatments, milk };
}
