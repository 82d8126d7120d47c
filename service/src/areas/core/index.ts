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
    // The address a session was opened from (an account's earlier addresses are spared the
    // account-wide sign-in ceiling), and the hourly prune of ended sessions reads only those.
    {
      id: 'core-004',
      sql: `ALTER TABLE sessions ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX sessions_expires ON sessions(expires_at);
CREATE INDEX sessions_revoked ON sessions(revoked_at) WHERE revoked_at IS NOT NULL;`,
    },
  ],
  register() {},
  seed: seedCore,
};
