import type { Statement } from 'better-sqlite3';
import type { DB } from '../../db.js';
import type { Inputs } from '../../http/kept.js';
import { calfTriggers, KeptInPlace } from '../../http/kept_in_place.js';
import { byName, penKey, type RunPlan } from './run.js';

type Batch = RunPlan['batches'][number];
type PenPlan = Batch['pens'][number];

/** How a kept plan is made: whole, or for some pens alone (each pen whole, see loadPensPlan). */
export interface PlanSource {
  whole(): RunPlan;
  pens(penIds: (number | null)[]): RunPlan;
}

/** The order of a batch's pens in a plan: by name, the calves in no pen last. */
const penOrder = (a: PenPlan, b: PenPlan) =>
  byName(a.pen_id === null ? null : a.pen_name, b.pen_id === null ? null : b.pen_name);

/**
 * Feeding run plans kept between requests and changed in place. A plan is made of pens, each from
 * its own calves alone: triggers log the calves that change (their health, pen, age, a calf added
 * or removed, a pen renamed), and a plan out of date for those alone makes again only the pens
 * they were in and are in. A change of anything else it is made from (the recipes and allowances,
 * the shifts, treatments and flags) makes it afresh.
 */
export class KeptPlans {
  private readonly plans: KeptInPlace<RunPlan>;
  private readonly pensNow: Statement;
  /** How many plans were made whole, and how many changed in place. */
  get made(): { whole: number; inPlace: number } {
    return this.plans.made;
  }

  /** `inputs` as for a kept answer: the calves and pens among them. */
  constructor(db: DB, inputs: Inputs, size = 16) {
    const { calves, pens: _pens, ...rest } = inputs;
    if (!calves) throw new Error('a plan names the calf columns it reads');
    this.plans = new KeptInPlace(db, {
      remake: { topic: 'feeding_plan', inputs: rest },
      log: {
        table: 'feeding_plan_changes',
        epoch: 'feeding_plan_log',
        triggerPrefix: 'planlog',
        triggers: (log) => ({
          ...calfTriggers(log, calves),
          pens_upd: `AFTER UPDATE OF name ON pens BEGIN INSERT INTO feeding_plan_changes (calf_id) SELECT id FROM calves WHERE pen_id = NEW.id; END`,
          pens_del: `AFTER DELETE ON pens BEGIN ${log('0')} END`,
        }),
      },
      size,
    });
    this.pensNow = db
      .prepare('SELECT pen_id FROM calves WHERE id IN (SELECT value FROM json_each(?))')
      .pluck();
  }

  /** The plan for `key` (farm, day, shift): kept, changed in place, or made whole by `source`. */
  plan(key: string, source: PlanSource): RunPlan {
    return this.plans.get(key, {
      whole: () => source.whole(),
      patched: (plan, changed) => {
        const penIds = new Set(this.pensNow.all(JSON.stringify(changed)) as (number | null)[]);
        for (const pen of pensOf(plan, new Set(changed))) penIds.add(pen);
        return withPens(plan, source.pens([...penIds]), new Set([...penIds].map(penKey)));
      },
    });
  }
}

/** The pens of a plan that hold any of these calves. */
function pensOf(plan: RunPlan, calves: Set<number>): Set<number | null> {
  const pens = new Set<number | null>();
  for (const b of plan.batches)
    for (const pen of b.pens)
      if (!pens.has(pen.pen_id) && pen.calves.some((c) => calves.has(c.id))) pens.add(pen.pen_id);
  return pens;
}

/**
 * The plan with the pens of `keys` taken from `part` (the plan of those pens alone); null where
 * the order of pens or calves would hang on how the rows were read (two named alike): the plan is
 * then made whole.
 */
function withPens(plan: RunPlan, part: RunPlan, keys: Set<string>): RunPlan | null {
  for (const b of part.batches)
    for (const pen of b.pens)
      for (let i = 1; i < pen.calves.length; i++)
        if (byName(pen.calves[i - 1].calf_id, pen.calves[i].calf_id) === 0) return null;
  const fresh = new Map(part.batches.map((b) => [b.recipe.id, b]));
  const recipes = new Map<number, Batch['recipe']>();
  for (const b of [...plan.batches, ...part.batches])
    if (!recipes.has(b.recipe.id)) recipes.set(b.recipe.id, b.recipe);
  const batches: Batch[] = [];
  for (const recipe of [...recipes.values()].sort(
    (a, b) => a.position - b.position || a.id - b.id,
  )) {
    const pens = (plan.batches.find((b) => b.recipe.id === recipe.id)?.pens ?? []).filter(
      (p) => !keys.has(p.key),
    );
    for (const pen of fresh.get(recipe.id)?.pens ?? []) {
      // After the last pen in order before it or alike.
      let lo = 0;
      let hi = pens.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (penOrder(pens[mid], pen) <= 0) lo = mid + 1;
        else hi = mid;
      }
      if (lo > 0 && penOrder(pens[lo - 1], pen) === 0) return null;
      pens.splice(lo, 0, pen);
    }
    if (pens.length === 0) continue;
    batches.push({ recipe, calfCount: pens.reduce((n, p) => n + p.count, 0), pens });
  }
  return { ...plan, batches };
}
