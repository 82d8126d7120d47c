import type { DB } from '../../db.js';
import { calfRowTriggers, calfTriggers, KeptInPlace } from '../../http/kept_in_place.js';
import { weanListed } from './store.js';

/** The calf columns the ready-to-wean list reads. */
const CALF_COLUMNS = ['farm_id', 'status', 'birth_date', 'weaned_at', 'birth_weight'];
const FARM_COLUMNS = ['weaning_age_days', 'target_weaning_weight'];

/**
 * The home count of calves ready to wean, kept between requests: the calves listed are kept, and
 * a calf added, edited or weighed is looked at again alone. A change of the farm's weaning age or
 * target counts them all again.
 */
export class ReadyCount {
  private readonly kept: KeptInPlace<Set<number>>;

  constructor(private readonly db: DB) {
    this.kept = new KeptInPlace(db, {
      kept: {
        topic: 'ready_count',
        inputs: { calves: CALF_COLUMNS, calf_weights: null, farms: FARM_COLUMNS },
      },
      remake: { topic: 'ready_count_farm', inputs: { farms: FARM_COLUMNS } },
      log: {
        table: 'ready_count_changes',
        epoch: 'ready_count_log',
        triggerPrefix: 'weanlog',
        triggers: (log) => ({
          ...calfTriggers(log, CALF_COLUMNS),
          ...calfRowTriggers(log, 'calf_weights', 'weights'),
        }),
      },
      size: 8,
    });
  }

  /** How many of the farm's calves are ready to wean (or to be weighed first) on `today`. */
  count(farmId: number, today: string): number {
    const listed = (calfIds?: number[]) =>
      weanListed(this.db, farmId, today, undefined, calfIds).map((c) => c.id);
    return this.kept.get(`${farmId} ${today}`, {
      whole: () => new Set(listed()),
      patched(old, changed) {
        const now = new Set(listed(changed));
        const next = new Set(old);
        for (const id of changed)
          if (now.has(id)) next.add(id);
          else next.delete(id);
        return next;
      },
    }).size;
  }
}
