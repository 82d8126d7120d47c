import type { DB } from '../../db.js';
import { KeptAnswers, type Inputs } from '../../http/kept.js';
import { ReadyCount } from './ready_count.js';
import { readyToWean } from './store.js';

/** What the ready-to-wean list is made from: calves, their weights, pen names, the farm's settings. */
const READY_INPUTS: Inputs = {
  calves: [
    'farm_id',
    'calf_id',
    'eid',
    'status',
    'birth_date',
    'birth_weight',
    'pen_id',
    'weaned_at',
  ],
  calf_weights: null,
  pens: ['name'],
  farms: ['weaning_age_days', 'target_weaning_weight'],
};

const kept = new WeakMap<DB, KeptAnswers>();
const counts = new WeakMap<DB, ReadyCount>();

/**
 * Keeps the ready-to-wean list between requests until a calf, a weight, a pen's name or the
 * farm's weaning settings change, or the day turns; and its count, which the start-up counts
 * carry, changed in place for the calves that change (see ReadyCount). Made once the area's
 * tables exist.
 */
export function keepReadyToWean(db: DB): KeptAnswers {
  let answers = kept.get(db);
  if (!answers) {
    answers = new KeptAnswers(db, 'ready_to_wean', READY_INPUTS, { size: 32 });
    kept.set(db, answers);
    counts.set(db, new ReadyCount(db));
  }
  return answers;
}

/** How many calves are on the list today, from the kept count. */
export function readyToWeanCount(db: DB, farmId: number, today: string): number {
  const count = counts.get(db);
  return count ? count.count(farmId, today) : readyToWean(db, farmId, today, 0).count;
}
