import type { Statement } from 'better-sqlite3';
import type { DB } from '../../db.js';
import type { Inputs } from '../../http/kept.js';
import { KeptInPlace } from '../../http/kept_in_place.js';
import type { RunPlan } from './run.js';

/**
 * Feeding run plans kept between requests. A plan is kept while nothing it is made from changes,
 * save a calf's health status (the most usual write, which changes nothing else in the plan): a
 * trigger logs those calves, and a plan out of date for them alone takes their new status.
 */
export class KeptPlans {
  private readonly plans: KeptInPlace<RunPlan>;
  private readonly healthOf: Statement;

  /** `inputs` as for a kept answer, calves' health_status among them. */
  constructor(db: DB, inputs: Inputs, size = 16) {
    const calves = inputs.calves;
    if (!calves?.includes('health_status')) throw new Error('a plan reads the calves’ health');
    this.plans = new KeptInPlace(db, {
      remake: {
        topic: 'feeding_plan',
        inputs: { ...inputs, calves: calves.filter((c) => c !== 'health_status') },
      },
      log: 'feeding_health_changes',
      epoch: 'feeding_plan_log',
      triggerPrefix: 'planlog',
      triggers: (log) => ({
        health: `AFTER UPDATE OF health_status ON calves BEGIN ${log('NEW.id')} END`,
      }),
      size,
    });
    this.healthOf = db
      .prepare('SELECT id, health_status FROM calves WHERE id IN (SELECT value FROM json_each(?))')
      .raw();
  }

  /** The plan for `key` (farm, day, shift): kept, given its calves' new health, or `make()`. */
  plan(key: string, make: () => RunPlan): RunPlan {
    return this.plans.get(key, {
      whole: make,
      patched: (plan, changed) => {
        const rows = this.healthOf.all(JSON.stringify(changed)) as [number, string | null][];
        return withHealth(plan, new Map(rows));
      },
    });
  }
}

/** The plan with these calves' health statuses (as the plan writes them: none is healthy). */
function withHealth(plan: RunPlan, health: Map<number, string | null>): RunPlan {
  return {
    ...plan,
    batches: plan.batches.map((b) => ({
      ...b,
      pens: b.pens.map((pen) =>
        pen.calves.some((c) => health.has(c.id))
          ? {
              ...pen,
              calves: pen.calves.map((c) =>
                health.has(c.id) ? { ...c, health_status: health.get(c.id) ?? 'healthy' } : c,
              ),
            }
          : pen,
      ),
    })),
  };
}
