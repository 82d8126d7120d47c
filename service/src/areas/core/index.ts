import type { Area } from '../../area.js';
import { coreSchema, sessionWorkersSchema } from './schema.js';
import { seedCore } from './seed.js';

/**
 * The core tables every other area builds on (farms, users, sessions, worker
 * profiles, pens, calves and their history) and the demo farm's core seed.
 * Routes live in the auth, farm and calves areas.
 */
export const area: Area = {
  name: 'core',
  migrations: [
    { id: 'core-001', sql: coreSchema },
    { id: 'core-002', sql: sessionWorkersSchema },
    // The hourly prune of request keys past their 30 days reads only those.
    {
      id: 'core-003',
      sql: 'CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);',
    },
  ],
  register() {},
  seed: seedCore,
};
