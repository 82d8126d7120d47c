// The feeding run of one shift, computed from plain rows: which calves drink
// milk in this shift, how much (the farm's allowance for the calf's age), in
// which batch (one per milk recipe), grouped into pens with their fed marks.

import { ageDays } from '../../lib/dates.js';
import { round1, round2 } from '../../lib/numbers.js';

export interface Recipe {
  id: number;
  name: string;
  source_type: string;
  /** Per litre of finished feed. */
  whole_l_per_l: number;
  water_l_per_l: number;
  powder_g_per_l: number;
  fortifier_g_per_l: number;
  position: number;
}

export interface Allowance {
  recipe_id: number;
  min_age_days: number;
  /** Inclusive upper bound; null for no upper bound. */
  max_age_days: number | null;
  litres_per_feed: number;
  /** Shift the row is for; null for every shift. A row for the shift wins over a general one. */
  shift: string | null;
  weaning: boolean;
}

export interface FeedingCalfRow {
  id: number;
  calf_id: string;
  birth_date: string | null;
  pen_id: number | null;
  pen_name: string | null;
  health_status: string | null;
  is_feeding_paused: boolean;
  weaned: boolean;
}

export interface Shift {
  name: string;
  /** Local time "HH:MM" from which the shift is the current one. */
  starts_at: string;
}

export interface CalfExtras {
  treatments?: unknown[];
  flags?: unknown[];
  recheck?: string | null;
}

export interface PlannedCalf {
  calf: FeedingCalfRow;
  age: number;
  recipe_id: number;
  volume: number;
  weaning: boolean;
}

/** The allowance row that applies to a calf of `age` days in `shift`, if any. */
export function allowanceFor(
  allowances: Allowance[],
  age: number,
  shift: string | null,
): Allowance | null {
  let best: Allowance | null = null;
  for (const a of allowances) {
    if (age < a.min_age_days || (a.max_age_days !== null && age > a.max_age_days)) continue;
    if (a.shift !== null && a.shift !== shift) continue;
    if (
      best === null ||
      (a.shift !== null && best.shift === null) ||
      ((a.shift === null) === (best.shift === null) && a.min_age_days > best.min_age_days)
    ) {
      best = a;
    }
  }
  return best;
}

/**
 * Whether a calf can drink milk at all today (not paused, not weaned, age known): its age, or null.
 * `ages` keeps the age of each birth date worked out, for calves born on the same day.
 */
export function milkAge(
  calf: FeedingCalfRow,
  today: string,
  ages?: Map<string | null, number | null>,
): number | null {
  if (calf.is_feeding_paused || calf.weaned) return null;
  let age = ages?.get(calf.birth_date);
  if (age === undefined) {
    // A calf whose birth day is still ahead (a device a day ahead recorded it) is not fed yet.
    const born = calf.birth_date !== null && calf.birth_date.slice(0, 10) <= today;
    age = born ? ageDays(calf.birth_date, today) : null;
    ages?.set(calf.birth_date, age);
  }
  return age;
}

/**
 * The calves that get milk in `shift` on `today`, with their litres and recipe (`ages`: see
 * milkAge, shared by calls for the same day).
 */
export function planCalves(
  calves: FeedingCalfRow[],
  allowances: Allowance[],
  recipes: Recipe[],
  today: string,
  shift: string | null,
  ages = new Map<string | null, number | null>(),
): PlannedCalf[] {
  const recipeIds = new Set(recipes.map((r) => r.id));
  const out: PlannedCalf[] = [];
  for (const calf of calves) {
    const age = milkAge(calf, today, ages);
    if (age === null) continue;
    const a = allowanceFor(allowances, age, shift);
    if (!a || a.litres_per_feed <= 0 || !recipeIds.has(a.recipe_id)) continue;
    out.push({ calf, age, recipe_id: a.recipe_id, volume: a.litres_per_feed, weaning: a.weaning });
  }
  return out;
}

/** The mixing amounts of `volume` litres of a recipe. */
export function prepFor(recipe: Recipe, volume: number) {
  return {
    recipe_name: recipe.name,
    source_type: recipe.source_type,
    volume: round2(volume),
    powder_g: round1(volume * recipe.powder_g_per_l),
    fortifier_g: round1(volume * recipe.fortifier_g_per_l),
    whole_litres: round2(volume * recipe.whole_l_per_l),
    water_litres: round2(volume * recipe.water_l_per_l),
  };
}

export const penKey = (penId: number | null): string => (penId === null ? 'none' : `pen:${penId}`);

/** The batch a mark is for: one batch (its recipe's key), or every batch of the pen. */
export const batchKey = (batchId: number | null): string =>
  batchId === null ? 'all' : `batch:${batchId}`;

/**
 * The key of a fed mark in a run's `fedPens`: the pen key alone for a mark of every batch of the
 * pen, followed by the batch key for a mark of one batch.
 */
export const fedMarkKey = (pen: string, batch: string): string =>
  batch === 'all' ? pen : `${pen} ${batch}`;

/** Whether the calves of a pen in one batch are fed: marked for that batch, or for all of them. */
export const penFedIn = (fedPens: Set<string>, pen: string, batchId: number): boolean =>
  fedPens.has(pen) || fedPens.has(fedMarkKey(pen, batchKey(batchId)));

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Names in the order people read them ("Pen 2" before "Pen 10"); none last. */
export const byName = (a: string | null, b: string | null): number => {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return collator.compare(a, b);
};

/**
 * The shift that is current at local time `now` ("HH:MM"): the last one whose
 * start has passed, or the first shift before any has started.
 */
export function currentShift(shifts: Shift[], now: string): string {
  if (shifts.length === 0) return '';
  const sorted = [...shifts].sort((a, b) => a.starts_at.localeCompare(b.starts_at));
  let pick = sorted[0].name;
  for (const s of sorted) if (s.starts_at <= now) pick = s.name;
  return pick;
}

export interface RunInput {
  today: string;
  shift: string;
  shifts: string[];
  recipes: Recipe[];
  allowances: Allowance[];
  calves: FeedingCalfRow[];
  /** fedMarkKey() of every mark made on `today` in `shift` (a pen key alone: all its batches). */
  fedPens: Set<string>;
  extras?: Map<number, CalfExtras>;
}

/** A pen of a batch in a run, all but whether it was fed. */
interface PenPlan {
  key: string;
  pen_id: number | null;
  pen_name: string;
  count: number;
  avg_age: number;
  litres: number;
  calves: FeedCalfJson[];
}

/** What a run is made of before the fed marks: each recipe's pens with their calves. */
export interface RunPlan {
  today: string;
  shift: string;
  shifts: string[];
  batches: { recipe: Recipe; calfCount: number; pens: PenPlan[] }[];
}

/** The run's batches and pens, from everything but the fed marks (the costly part of a run). */
export function planRun(input: Omit<RunInput, 'fedPens'>): RunPlan {
  const planned = planCalves(
    input.calves,
    input.allowances,
    input.recipes,
    input.today,
    input.shift,
  );
  const recipes = [...input.recipes].sort((a, b) => a.position - b.position || a.id - b.id);
  const batches: RunPlan['batches'] = [];
  for (const recipe of recipes) {
    const mine = planned.filter((p) => p.recipe_id === recipe.id);
    if (mine.length === 0) continue;
    const pens = new Map<string, PlannedCalf[]>();
    for (const p of mine) {
      const k = penKey(p.calf.pen_id);
      const list = pens.get(k);
      if (list) list.push(p);
      else pens.set(k, [p]);
    }
    const penRows = [...pens.entries()]
      .map(([k, list]): PenPlan => {
        list.sort((a, b) => byName(a.calf.calf_id, b.calf.calf_id));
        return {
          key: k,
          pen_id: list[0].calf.pen_id,
          pen_name: list[0].calf.pen_name ?? 'Unassigned',
          count: list.length,
          avg_age: Math.round(list.reduce((s, p) => s + p.age, 0) / list.length),
          litres: round2(list.reduce((s, p) => s + p.volume, 0)),
          calves: list.map((p) => {
            const extra = input.extras?.get(p.calf.id);
            return {
              id: p.calf.id,
              calf_id: p.calf.calf_id,
              age_days: p.age,
              volume: p.volume,
              weaning: p.weaning,
              health_status: p.calf.health_status ?? 'healthy',
              recheck: extra?.recheck ?? null,
              treatments: extra?.treatments ?? [],
              flags: extra?.flags ?? [],
            };
          }),
        };
      })
      .sort((a, b) =>
        byName(a.pen_id === null ? null : a.pen_name, b.pen_id === null ? null : b.pen_name),
      );
    batches.push({ recipe, calfCount: mine.length, pens: penRows });
  }
  return { today: input.today, shift: input.shift, shifts: input.shifts, batches };
}

/** The run: the plan with the pens marked fed (`fedPens`, by penKey) and the totals. */
export function finishRun(plan: RunPlan, fedPens: Set<string>) {
  let totalPens = 0;
  let fedCountAll = 0;
  let totalLitres = 0;
  let doneLitres = 0;
  const batches = [];
  for (const { recipe, calfCount, pens } of plan.batches) {
    const penRows = pens.map((p) => ({
      pen_id: p.pen_id,
      pen_name: p.pen_name,
      count: p.count,
      avg_age: p.avg_age,
      litres: p.litres,
      fed: penFedIn(fedPens, p.key, recipe.id),
      calves: p.calves,
    }));
    const total = round2(penRows.reduce((s, p) => s + p.litres, 0));
    const fedLitres = round2(penRows.filter((p) => p.fed).reduce((s, p) => s + p.litres, 0));
    const fedCount = penRows.filter((p) => p.fed).length;
    totalPens += penRows.length;
    fedCountAll += fedCount;
    totalLitres += total;
    doneLitres += fedLitres;
    batches.push({
      id: recipe.id,
      name: recipe.name,
      total,
      fed_litres: fedLitres,
      remaining: round2(total - fedLitres),
      pen_count: penRows.length,
      fed_count: fedCount,
      prep: [{ ...prepFor(recipe, total), calf_count: calfCount }],
      pens: penRows,
    });
  }
  return {
    date: plan.today,
    shift: plan.shift,
    shifts: plan.shifts,
    summary: {
      total_pens: totalPens,
      fed_pens: fedCountAll,
      total_litres: round2(totalLitres),
      done_litres: round2(doneLitres),
    },
    batches,
  };
}

export function buildRun(input: RunInput) {
  return finishRun(planRun(input), input.fedPens);
}

/** One calf of a pen in a run, as sent. */
interface FeedCalfJson {
  id: number;
  calf_id: string;
  age_days: number;
  volume: number;
  weaning: boolean;
  health_status: string;
  recheck: string | null;
  treatments: NonNullable<CalfExtras['treatments']>;
  flags: NonNullable<CalfExtras['flags']>;
}

export type FeedingRun = ReturnType<typeof buildRun>;

/**
 * Litres a pen drank in one shift (of one batch, or of all of them with a null batch): the planned
 * volume, or the logged intake where one was logged.
 */
export function penLitres(
  run: FeedingRun,
  penId: number | null,
  intake: Map<number, number>,
  batchId: number | null = null,
): { litres: number; calves: number } {
  let litres = 0;
  let calves = 0;
  for (const b of run.batches)
    if (batchId === null || b.id === batchId)
      for (const p of b.pens)
        if (p.pen_id === penId)
          for (const c of p.calves) {
            litres += intake.get(c.id) ?? c.volume;
            calves += 1;
          }
  return { litres: round2(litres), calves };
}
