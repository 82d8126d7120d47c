import type { DB } from '../db.js';
import { formatDateTime } from '../lib/dates.js';

/** How long a stored answer is kept (at least 14 days are promised). */
export const IDEMPOTENCY_KEEP_DAYS = 30;

/**
 * How long a session is kept after it ended (expired or signed out): a device that signed out
 * offline and sends its sign-out again within this time gets the answer the first one got.
 */
export const ENDED_SESSION_KEEP_DAYS = 30;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * The hourly prune of what the service keeps only for a while: request keys past their days, and
 * sessions that ended long enough ago. Each delete reads an index of its own. The returned
 * function is called with the moment of a keyed write and prunes at most once an hour.
 */
export function newHousekeeping(db: DB): (now: Date) => void {
  const keys = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  const expired = db.prepare('DELETE FROM sessions WHERE expires_at < ?');
  const signedOut = db.prepare('DELETE FROM sessions WHERE revoked_at < ?');
  let last = 0;
  return (now) => {
    const ms = now.getTime();
    if (ms - last <= HOUR_MS) return;
    last = ms;
    keys.run(formatDateTime(new Date(ms - IDEMPOTENCY_KEEP_DAYS * DAY_MS)));
    const ended = formatDateTime(new Date(ms - ENDED_SESSION_KEEP_DAYS * DAY_MS));
    db.transaction(() => {
      expired.run(ended);
      signedOut.run(ended);
    })();
  };
}
