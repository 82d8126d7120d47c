// The milk calculator: how much of each recipe to mix for one feed and for a
// whole day, from the farm's allowances, over every shift of the day.

import { ageDays } from '../../lib/dates.js';
import { round2 } from '../../lib/numbers.js';
import {
  byName,
  milkAge,
  planCalves,
  type Allowance,
  type FeedingCalfRow,
  type Recipe,
} from '../feeding/run.js';

export interface MilkInput {
  today: string;
  shifts: string[];
  recipes: Recipe[];
  allowances: Allowance[];
  calves: FeedingCalfRow[];
}

export function buildMilkCalc(input: MilkInput) {
  const shiftNames: (string | null)[] = input.shifts.length > 0 ? input.shifts : [null];
  const shiftCount = input.shifts.length;
  const recipes = [...input.recipes].sort((a, b) => a.position - b.position || a.id - b.id);
  const perRecipeDaily = new Map<number, number>();
  const perRecipeCalves = new Map<number, Set<number>>();
  const perPen = new Map<string, { name: string; calves: Map<number, number>; daily: number }>();
  const onMilk = new Set<number>();

  const milkAges = new Map<string | null, number | null>();
  for (const shift of shiftNames) {
    for (const p of planCalves(
      input.calves,
      input.allowances,
      input.recipes,
      input.today,
      shift,
      milkAges,
    )) {
      onMilk.add(p.calf.id);
      perRecipeDaily.set(p.recipe_id, (perRecipeDaily.get(p.recipe_id) ?? 0) + p.volume);
      if (!perRecipeCalves.has(p.recipe_id)) perRecipeCalves.set(p.recipe_id, new Set());
      perRecipeCalves.get(p.recipe_id)!.add(p.calf.id);
      const key = p.calf.pen_id === null ? 'none' : String(p.calf.pen_id);
      let pen = perPen.get(key);
      if (!pen) {
        pen = { name: p.calf.pen_name ?? 'Unassigned', calves: new Map(), daily: 0 };
        perPen.set(key, pen);
      }
      pen.calves.set(p.calf.id, p.age);
      pen.daily += p.volume;
    }
  }

  let weaned = 0;
  let unknown = 0;
  // Calves born on one day share their age.
  const ages = new Map<string | null, number | null>();
  const pastAll = new Map<number, boolean>();
  for (const c of input.calves) {
    if (onMilk.has(c.id) || c.is_feeding_paused) continue;
    let age = ages.get(c.birth_date);
    if (age === undefined) ages.set(c.birth_date, (age = ageDays(c.birth_date, input.today)));
    if (age === null) unknown += 1;
    else if (c.weaned) weaned += 1;
    else if (milkAge(c, input.today, milkAges) !== null) {
      let past = pastAll.get(age);
      if (past === undefined) pastAll.set(age, (past = isPastAllowances(input.allowances, age)));
      if (past) weaned += 1;
    }
  }

  const feeds = Math.max(shiftCount, 1);
  const totalDaily = [...perRecipeDaily.values()].reduce((s, v) => s + v, 0);
  const prep = recipes
    .filter((r) => perRecipeDaily.has(r.id))
    .map((r) => {
      const daily = perRecipeDaily.get(r.id)!;
      // Per-feed amounts are sent unrounded: the app multiplies them by the feeds of a day, and
      // 10 L over 3 feeds must come back as 10 L a day, not as three rounded thirds.
      const perFeed = daily / feeds;
      return {
        recipe_name: r.name,
        source_type: r.source_type,
        calf_count: perRecipeCalves.get(r.id)!.size,
        volume_per_feed: perFeed,
        volume_daily: round2(daily),
        powder_g: perFeed * r.powder_g_per_l,
        fortifier_g: perFeed * r.fortifier_g_per_l,
        whole_litres: perFeed * r.whole_l_per_l,
        water_litres: perFeed * r.water_l_per_l,
      };
    });
  const pens = [...perPen.entries()]
    .sort(([ka, a], [kb, b]) =>
      byName(ka === 'none' ? null : a.name, kb === 'none' ? null : b.name),
    )
    .map(([, p]) => {
      const ages = [...p.calves.values()];
      return {
        name: p.name,
        count: ages.length,
        avg_age: Math.round(ages.reduce((s, a) => s + a, 0) / ages.length),
        volume: round2(p.daily / feeds),
      };
    });
  return {
    shift_count: shiftCount,
    on_milk_count: onMilk.size,
    weaned,
    unknown,
    has_recipes: input.recipes.length > 0,
    has_allowances: input.allowances.length > 0,
    total_per_feed: round2(totalDaily / feeds),
    total_daily: round2(totalDaily),
    prep,
    pens,
  };
}

/** A calf older than every allowance band has finished its milk period. */
function isPastAllowances(allowances: Allowance[], age: number): boolean {
  if (allowances.length === 0) return false;
  if (allowances.some((a) => a.max_age_days === null)) return false;
  return age > Math.max(...allowances.map((a) => a.max_age_days as number));
}
