// The calves area: the calf register, calvings, passports and edits (routes.ts, over store.ts),
// the farm's pens, and the home counts of calves by health and still to feed colostrum or tag.

import type { Area } from '../../area.js';
import { registerPens, penCounts } from './pens.js';
import { REGISTER_INDEXES } from './register.js';
import { registerCalves } from './routes.js';
import { COUNT_INDEXES, colostrumNeeded, eidNeeded, farmThreshold, healthCounts } from './store.js';

export const area: Area = {
  name: 'calves',
  migrations: [
    { id: 'calves-001', sql: REGISTER_INDEXES },
    { id: 'calves-002', sql: COUNT_INDEXES },
    {
      id: 'calves-003',
      sql: 'CREATE INDEX calves_health ON calves(farm_id, status, health_status);',
    },
  ],
  register(app, ctx) {
    registerCalves(app, ctx);
    registerPens(app, ctx);
  },
  counts(db, farmId, today, now) {
    const c = { active_calves: 0, sick: 0, needs_attention: 0 };
    for (const { health_status: h, n } of healthCounts(db, farmId)) {
      c.active_calves += n;
      if (h === 'sick' || h === 'critical') c.sick += n;
      else if (h === 'needs_attention') c.needs_attention += n;
    }
    const threshold = farmThreshold(db, farmId);
    return {
      ...c,
      colostrum_needed: colostrumNeeded(db, farmId, now ?? new Date(), 1).count,
      eid_needed: eidNeeded(db, farmId, today, threshold, 1).count,
      ...penCounts(db, farmId),
    };
  },
};
