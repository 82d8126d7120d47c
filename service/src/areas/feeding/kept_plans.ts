import type { Statement } from 'better-sqlite3';
import type { DB } from '../../db.js';
import { TopicMark, type Inputs } from '../../http/kept.js';
import type { RunPlan } from './run.js';

interface Kept {
  mark: number;
  epoch: number;
  /** The last health change of the log this plan follows. */
  seq: number;
  plan: RunPlan;
}

/** Health changes since a plan was made: past this many, it is made afresh instead. */
const MOST_CHANGED = 500;

/**
 * Feeding run plans kept between requests. A plan is kept while nothing it is made from changes,
 * save a calf's health status (the most usual write, which changes nothing else in the plan): a
 * trigger logs those calves, and a plan out of date for them alone takes their new status.
 */
export class KeptPlans {
  private readonly plans = new Map<string, Kept>();
  private readonly mark: TopicMark;
  /** Renewed when the log is emptied (by a reset or when it grows long): its numbers start again. */
  private readonly epoch: TopicMark;
  private readonly lastSeq: Statement;
  private readonly firstSeq: Statement;
  private readonly changedSince: Statement;
  private readonly healthOf: Statement;
  private readonly forget: Statement;

  /** `inputs` as for a kept answer, calves' health_status among them. */
  constructor(
    private readonly db: DB,
    inputs: Inputs,
    private readonly size = 16,
  ) {
    const calves = inputs.calves;
    if (!calves?.includes('health_status')) throw new Error('a plan reads the calves’ health');
    this.mark = new TopicMark(db, 'feeding_plan', {
      ...inputs,
      calves: calves.filter((c) => c !== 'health_status'),
    });
    this.epoch = new TopicMark(db, 'feeding_plan_log', {});
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS feeding_health_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, calf_id INTEGER NOT NULL)`);
      db.exec('DROP TRIGGER IF EXISTS planlog_health');
      db.exec(`CREATE TRIGGER planlog_health AFTER UPDATE OF health_status ON calves BEGIN
        INSERT INTO feeding_health_changes (calf_id) VALUES (NEW.id); END`);
      // Nothing is kept yet: the log starts empty.
      db.exec('DELETE FROM feeding_health_changes');
    })();
    this.epoch.renew();
    this.lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM feeding_health_changes').pluck();
    this.firstSeq = db.prepare('SELECT COALESCE(MIN(seq), 0) FROM feeding_health_changes').pluck();
    this.changedSince = db
      .prepare('SELECT DISTINCT calf_id FROM feeding_health_changes WHERE seq > ? AND seq <= ?')
      .pluck();
    this.healthOf = db
      .prepare('SELECT id, health_status FROM calves WHERE id IN (SELECT value FROM json_each(?))')
      .raw();
    this.forget = db.prepare('DELETE FROM feeding_health_changes WHERE seq <= ?');
  }

  /** The plan for `key` (farm, day, shift): kept, given its calves' new health, or `make()`. */
  plan(key: string, make: () => RunPlan): RunPlan {
    // Inside a transaction the rows read may still be rolled back: nothing is kept from there.
    if (this.db.inTransaction) return make();
    const mark = this.mark.current();
    const seq = this.lastSeq.get() as number;
    if (seq - (this.firstSeq.get() as number) >= 5000)
      this.db.transaction(() => {
        this.forget.run(seq);
        this.epoch.renew();
      })();
    const epoch = this.epoch.current();
    const kept = this.plans.get(key);
    let plan: RunPlan | null = null;
    if (kept && kept.mark === mark && kept.epoch === epoch && kept.seq <= seq) {
      const changed = this.changedSince.all(kept.seq, seq) as number[];
      if (changed.length === 0) return kept.plan;
      if (changed.length <= MOST_CHANGED) {
        const rows = this.healthOf.all(JSON.stringify(changed)) as [number, string | null][];
        plan = withHealth(kept.plan, new Map(rows));
      }
    }
    plan ??= make();
    this.plans.delete(key);
    this.plans.set(key, { mark, epoch, seq, plan });
    if (this.plans.size > this.size) this.plans.delete(this.plans.keys().next().value!);
    return plan;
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
