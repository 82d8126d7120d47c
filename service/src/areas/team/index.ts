import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppCtx, Area } from '../../area.js';
import type { DB } from '../../db.js';
import { ApiError, notFound } from '../../http/errors.js';
import { requireAdmin, type Auth } from '../../http/auth.js';
import { writeRoute } from '../../http/write_route.js';
import { pathId, text, optText } from '../../http/validate.js';
import { hashSecret, newToken, tokenHash } from '../../lib/crypto.js';
import { formatDateTime } from '../../lib/dates.js';
import {
  USERNAME_RE,
  accountJson,
  createWorkerProfileFor,
  emailTaken,
  insertChecked,
  revokeUserSessions,
  usernameTaken,
  usernameTakenError,
  type UserRow,
} from '../auth/accounts.js';

const INVITE_DAYS = 7;

const role = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? 'worker' : v),
  z.enum(['worker', 'admin'], { errorMap: () => ({ message: 'Role must be worker or admin.' }) }),
);
const email = optText(254, 'Email is too long.').pipe(
  z.string().regex(/^$|^[^\s@]+@[^\s@]+$/, 'Enter a valid email.'),
);
const password = z
  .string({
    required_error: 'Enter a password (at least 8 characters).',
    invalid_type_error: 'Enter a password (at least 8 characters).',
  })
  .min(8, 'Password must be at least 8 characters.')
  .max(200, 'Password is too long (max 200 characters).');

/** A member's own profile on the farm's shared devices, if any. */
interface ShedProfile {
  worker_profile_id: number | null;
  has_pin: number | null;
}

function memberJson(u: UserRow) {
  return {
    ...accountJson(u),
    status: u.status,
    last_login: u.last_login,
    created_at: u.created_at,
  };
}

/**
 * What the team list tells of a member's shed profile: its id (null without one), whether it has a
 * PIN, and while wrong PINs lock it on every device, the minutes left (rounded up; 0 when open).
 */
function shedProfileJson(p: ShedProfile, pinLockedMs: (profileId: number) => number) {
  return {
    worker_profile_id: p.worker_profile_id,
    has_pin: p.has_pin === 1,
    pin_locked_minutes: p.worker_profile_id
      ? Math.ceil(pinLockedMs(p.worker_profile_id) / 60_000)
      : 0,
  };
}

function member(db: DB, farmId: number, id: number): UserRow {
  const u = db.prepare('SELECT * FROM users WHERE id = ? AND farm_id = ?').get(id, farmId) as
    UserRow | undefined;
  if (!u) throw notFound('That team member');
  return u;
}

/** The farm must keep at least one active admin who can sign in. */
function otherActiveAdmins(db: DB, farmId: number, exceptId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM users WHERE farm_id = ? AND role = 'admin' AND account_type = 'personal' AND status = 'active' AND id <> ?`,
    )
    .pluck()
    .get(farmId, exceptId) as number;
}

function registerTeam(app: FastifyInstance, ctx: AppCtx) {
  const db = ctx.db;

  app.get('/users', async (req) => {
    const auth = requireAdmin(req);
    const rows = db
      .prepare(
        `SELECT u.*, w.id AS worker_profile_id, w.pin_hash IS NOT NULL AS has_pin FROM users u
         LEFT JOIN worker_profiles w ON w.id = (
           SELECT id FROM worker_profiles WHERE user_id = u.id AND farm_id = u.farm_id AND active = 1
           ORDER BY id LIMIT 1)
         WHERE u.farm_id = ? ORDER BY u.status, u.name COLLATE NOCASE, u.id`,
      )
      .all(auth.farmId) as (UserRow & ShedProfile)[];
    const lockedMs = (id: number) => ctx.limits.pinProfile.blockedForMs(String(id));
    return {
      me_id: auth.userId,
      users: rows.map((u) => ({ ...memberJson(u), ...shedProfileJson(u, lockedMs) })),
    };
  });

  writeRoute(
    app,
    ctx,
    '/users',
    {
      role: 'admin',
      body: z.object({
        name: text(100, 'Name is too long (max 100).').pipe(
          z.string().min(1, 'Enter the member’s name.'),
        ),
        email,
        role,
        username: text(60).pipe(
          z
            .string()
            .regex(
              USERNAME_RE,
              'Username must be 3–60 letters, numbers, dots, dashes or underscores.',
            ),
        ),
        password,
      }),
      transaction: false,
    },
    async ({ reply, auth, body: b, now }) => {
      const uname = b.username.toLowerCase();
      const assertFree = () => {
        if (usernameTaken(db, uname)) throw usernameTakenError();
        if (emailTaken(db, b.email))
          throw new ApiError(409, 'email_taken', 'That email already belongs to another account.');
      };
      assertFree();
      const hash = await hashSecret(b.password);
      const insert = db.transaction(() => {
        const id = Number(
          db
            .prepare(
              'INSERT INTO users (farm_id, username, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(auth.farmId, uname, b.email || null, b.name, b.role, hash, formatDateTime(now))
            .lastInsertRowid,
        );
        createWorkerProfileFor(db, auth.farmId, id, b.name, now);
        return id;
      });
      const id = insertChecked(insert, assertFree);
      reply.code(201);
      return { ok: true, user: memberJson(member(db, auth.farmId, id)) };
    },
  );

  app.get('/users/invitations', async (req) => {
    const auth = requireAdmin(req);
    const rows = db
      .prepare(
        `SELECT id, email, name, role, created_at, expires_at FROM invitations
         WHERE farm_id = ? AND accepted_at IS NULL AND expires_at >= ? ORDER BY id DESC`,
      )
      .all(auth.farmId, formatDateTime(ctx.now()));
    return { invitations: rows };
  });

  writeRoute(
    app,
    ctx,
    '/users/invitations',
    {
      role: 'admin',
      body: z.object({
        email: text(254).pipe(
          z.string().regex(/^[^\s@]+@[^\s@]+$/, 'Enter a valid email to send the invitation to.'),
        ),
        name: optText(100, 'Name is too long (max 100).'),
        role,
      }),
    },
    ({ reply, auth, body: b, now }) => {
      const token = newToken();
      const expires = formatDateTime(new Date(now.getTime() + INVITE_DAYS * 86_400_000));
      const id = Number(
        db
          .prepare(
            'INSERT INTO invitations (farm_id, invited_by, email, name, role, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            auth.farmId,
            auth.userId,
            b.email,
            b.name,
            b.role,
            tokenHash(token),
            formatDateTime(now),
            expires,
          ).lastInsertRowid,
      );
      const link = `${ctx.settings.publicUrl}/invite/accept?token=${token}`;
      ctx.mail({
        kind: 'invitation',
        to: b.email,
        subject: 'You are invited to join a farm on Dorvanel',
        link,
      });
      reply.code(201);
      return {
        ok: true,
        invitation: { id, email: b.email, name: b.name, role: b.role, expires_at: expires, link },
      };
    },
  );

  /** The member the path names, on the caller's farm, or 404. */
  const memberOfPath = (req: FastifyRequest, auth: Auth) =>
    member(db, auth.farmId, pathId(req, 'team member'));

  writeRoute(
    app,
    ctx,
    '/users/:id',
    {
      role: 'admin',
      target: memberOfPath,
      body: z.object({
        name: text(100, 'Name is too long (max 100).').pipe(
          z.string().min(1, 'Enter the member’s name.'),
        ),
        email,
        role,
      }),
    },
    ({ auth, target: u, body: b }) => {
      if (u.account_type === 'shared' && b.role === 'admin')
        throw new ApiError(409, 'shared_not_admin', 'A shared device account cannot be an admin.');
      if (
        u.role === 'admin' &&
        b.role !== 'admin' &&
        u.status === 'active' &&
        otherActiveAdmins(db, auth.farmId, u.id) === 0
      ) {
        throw new ApiError(
          409,
          'last_admin',
          'The farm needs at least one active admin. Make someone else an admin first.',
        );
      }
      if (emailTaken(db, b.email, u.id))
        throw new ApiError(409, 'email_taken', 'That email already belongs to another account.');
      db.prepare('UPDATE users SET name = ?, email = ?, role = ? WHERE id = ?').run(
        b.name,
        b.email || null,
        b.role,
        u.id,
      );
      db.prepare(
        'UPDATE worker_profiles SET name = ? WHERE user_id = ? AND setup_complete = 0',
      ).run(b.name, u.id);
      return { ok: true, user: memberJson(member(db, auth.farmId, u.id)) };
    },
  );

  writeRoute(
    app,
    ctx,
    '/users/:id/toggle',
    { role: 'admin', target: memberOfPath },
    ({ auth, target: u, now }) => {
      if (u.id === auth.userId)
        throw new ApiError(409, 'cannot_disable_self', 'You cannot disable your own account.');
      const next = u.status === 'active' ? 'disabled' : 'active';
      if (
        next === 'disabled' &&
        u.role === 'admin' &&
        u.account_type === 'personal' &&
        otherActiveAdmins(db, auth.farmId, u.id) === 0
      ) {
        throw new ApiError(409, 'last_admin', 'The farm needs at least one active admin.');
      }
      db.prepare('UPDATE users SET status = ? WHERE id = ?').run(next, u.id);
      if (next === 'disabled') revokeUserSessions(db, u.id, now);
      return { ok: true, user: memberJson(member(db, auth.farmId, u.id)) };
    },
  );

  writeRoute(
    app,
    ctx,
    '/users/:id/reset-password',
    { role: 'admin', target: memberOfPath, body: z.object({ password }), transaction: false },
    async ({ auth, target: u, body: b }) => {
      const hash = await hashSecret(b.password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, u.id);
        // Other devices of that member must sign in with the new password; the admin's own session stays.
        db.prepare(
          'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id <> ?',
        ).run(formatDateTime(ctx.now()), u.id, auth.tokenId);
      })();
      return { ok: true };
    },
  );
}

export const area: Area = {
  name: 'team',
  migrations: [],
  register: registerTeam,
};
