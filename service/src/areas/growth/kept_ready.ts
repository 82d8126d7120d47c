import type { DB } from '../../db.js';
import { KeptAnswers, type Inputs } from '../../http/kept.js';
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

/**
 * Keeps the ready-to-wean list (and its count, which the start-up counts carry) between requests
 * until a calf, a weight, a pen's name or the farm's weaning settings change, or the day turns.
 * Made once the area's tables exist.
 */
export function keepReadyToWean(db: DB): KeptAnswers {
  let answers = kept.get(db);
  if (!answers) {
    answers = new KeptAnswers(db, 'ready_to_wean', READY_INPUTS, { size: 32 });
    kept.set(db, answers);
  }
  return answers;
}

/** How many calves are on the list today, from the kept count while nothing it reads changed. */
export function readyToWeanCount(db: DB, farmId: number, today: string): number {
  const answers = kept.get(db);
  if (!answers) return readyToWean(db, farmId, today, 0).count;
  return Number(
    answers.text(`count ${farmId} ${today}`, () => String(readyToWean(db, farmId, today, 0).count)),
  );
}
