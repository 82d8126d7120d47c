import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppCtx, Actor } from '../area.js';
import { ApiError } from './errors.js';
import { tokenHash } from '../lib/crypto.js';
import { formatDateTime } from '../lib/dates.js';

export interface Auth {
  userId: number;
  farmId: number;
  role: 'admin' | 'worker';
  accountType: 'personal' | 'shared';
  /** The worker using a shared device (checked against the session's selection). */
  workerProfileId: number | null;
  workerName: string | null;
  userName: string;
  tokenId: number;
}

/**
 * Route config flags:
 * - public: no token needed (sign-in, registration, reset, invitation).
 * - workerOptional: a shared account may call it before a worker is chosen.
 */
declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
  interface FastifyContextConfig {
    public?: boolean;
    workerOptional?: boolean;
  }
}

/** Session lifetime, renewed on use. */
export const SESSION_DAYS = 60;

/**
 * How long a worker chosen on a shared-device session is still vouched for after another worker
 * took over: writes they queued on that device are taken and recorded as theirs.
 */
export const WORKER_VOUCH_HOURS = 12;

/** The signed-in account; routes behind the auth hook always have one. */
export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw new ApiError(401, 'unauthorized', 'Please sign in again.');
  return req.auth;
}

export function requireAdmin(req: FastifyRequest): Auth {
  const auth = authOf(req);
  if (auth.role !== 'admin') throw new ApiError(403, 'forbidden', 'Only a farm admin can do this.');
  return auth;
}

/** Who is acting, for audit trails. */
export function actorOf(req: FastifyRequest): Actor {
  const auth = authOf(req);
  return {
    userId: auth.userId,
    workerProfileId: auth.workerProfileId,
    name: auth.workerName ?? auth.userName,
    source: auth.accountType === 'shared' ? 'shared device' : 'app',
  };
}

interface SessionRow {
  session_id: number;
  user_id: number;
  farm_id: number;
  role: 'admin' | 'worker';
  account_type: 'personal' | 'shared';
  status: string;
  name: string;
  username: string;
  expires_at: string;
  last_seen_at: string;
  worker_profile_id: number | null;
}

/** Installs the bearer-token check and the shared-device worker rule on a route scope. */
export function installAuth(api: FastifyInstance, ctx: AppCtx): void {
  const findSession = ctx.db.prepare(`
    SELECT s.id AS session_id, s.expires_at, s.last_seen_at, s.worker_profile_id,
           u.id AS user_id, u.farm_id, u.role, u.account_type, u.status, u.name, u.username
    FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL`);
  const touch = ctx.db.prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id = ?');
  const findWorker = ctx.db.prepare(
    `SELECT w.id, w.name FROM worker_profiles w LEFT JOIN users u ON u.id = w.user_id
     WHERE w.id = ? AND w.farm_id = ? AND w.active = 1 AND (u.id IS NULL OR u.status = 'active')`,
  );

  const vouched = ctx.db.prepare(
    'SELECT 1 FROM session_workers WHERE session_id = ? AND worker_profile_id = ? AND verified_at >= ?',
  );

  api.decorateRequest('auth', null);
  api.addHook('onRequest', async (req) => {
    const cfg = req.routeOptions.config;
    if (!req.routeOptions.url || cfg?.public) return;
    const header = req.headers.authorization ?? '';
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!m) throw new ApiError(401, 'unauthorized', 'Please sign in to continue.');
    const row = findSession.get(tokenHash(m[1])) as SessionRow | undefined;
    const now = ctx.now();
    const nowText = formatDateTime(now);
    if (!row || row.expires_at < nowText)
      throw new ApiError(401, 'unauthorized', 'Your session has ended. Please sign in again.');
    if (row.status !== 'active')
      throw new ApiError(
        401,
        'account_disabled',
        'This account has been disabled. Ask your farm admin.',
      );
    if (row.last_seen_at.slice(0, 16) !== nowText.slice(0, 16)) {
      touch.run(
        nowText,
        formatDateTime(new Date(now.getTime() + SESSION_DAYS * 86_400_000)),
        row.session_id,
      );
    }
    let workerProfileId: number | null = null;
    let workerName: string | null = null;
    if (row.account_type === 'shared') {
      const raw = req.headers['x-worker-profile'];
      const wanted =
        typeof raw === 'string' && /^\d{1,12}$/.test(raw.trim()) ? Number(raw.trim()) : null;
      // The header only counts for the worker chosen on this session (with its PIN), or, for a
      // write, for one chosen on it within the last hours: their queued writes still arrive.
      const since = formatDateTime(new Date(now.getTime() - WORKER_VOUCH_HOURS * 3_600_000));
      if (
        wanted !== null &&
        (wanted === row.worker_profile_id ||
          (req.method === 'POST' && vouched.get(row.session_id, wanted, since)))
      ) {
        const w = findWorker.get(wanted, row.farm_id) as { id: number; name: string } | undefined;
        if (w) {
          workerProfileId = w.id;
          workerName = w.name;
        }
      }
      if (workerProfileId === null && !cfg?.workerOptional) {
        throw new ApiError(
          428,
          'worker_required',
          'Choose who is using this device before you continue.',
        );
      }
    }
    req.auth = {
      userId: row.user_id,
      farmId: row.farm_id,
      role: row.account_type === 'shared' ? 'worker' : row.role,
      accountType: row.account_type,
      workerProfileId,
      workerName,
      userName: row.name || row.username,
      tokenId: row.session_id,
    };
  });
}
