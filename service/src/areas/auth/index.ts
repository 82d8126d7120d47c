import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppCtx, Area } from '../../area.js';
import { ApiError } from '../../http/errors.js';
import { authOf } from '../../http/auth.js';
import { parseBody, text, optText } from '../../http/validate.js';
import { hashSecret, newToken, tokenHash, verifySecret } from '../../lib/crypto.js';
import { formatDateTime } from '../../lib/dates.js';
import { reserveAll } from '../../lib/ratelimit.js';
import {
  USERNAME_RE,
  createSession,
  createWorkerProfileFor,
  emailTaken,
  findLogin,
  knownAddress,
  insertChecked,
  getUser,
  revokeUserSessions,
  userJson,
  usernameTaken,
  usernameTakenError,
} from './accounts.js';
import { registerSharedWorkers } from './shared.js';

const invalidResetLink = () =>
  new ApiError(
    400,
    'invalid_token',
    'This reset link is invalid or has expired. Request a new one.',
  );
const invalidInvitation = () =>
  new ApiError(
    400,
    'invalid_token',
    'This invitation is invalid, used or expired. Ask your farm admin for a new one.',
  );

const RESET_TTL_MS = 60 * 60_000;

const password = z
  .string({ required_error: 'Enter a password.', invalid_type_error: 'Enter a password.' })
  .min(8, 'Password must be at least 8 characters.')
  .max(200, 'Password is too long (max 200 characters).');
const username = text(60).pipe(
  z
    .string()
    .regex(USERNAME_RE, 'Username must be 3–60 letters, numbers, dots, dashes or underscores.'),
);
const client = { platform: optText(40), device_name: optText(80) };

const loginSchema = z.object({
  username: text(254).pipe(z.string().min(1, 'Enter your username or email.')),
  password: z
    .string({ required_error: 'Enter your password.', invalid_type_error: 'Enter your password.' })
    .min(1, 'Enter your password.')
    .max(1000),
  ...client,
});

const registerSchema = z.object({
  farm_name: text(100).pipe(z.string().min(1, 'Farm name is required.')),
  name: text(100).pipe(z.string().min(1, 'Your name is required.')),
  username,
  email: text(254).pipe(
    z
      .string()
      .min(1, 'Email is required.')
      .regex(/^[^\s@]+@[^\s@]+$/, 'Enter a valid email.'),
  ),
  password,
  device_usage: z
    .enum(['personal', 'shared'], {
      errorMap: () => ({ message: 'Choose how you will use Dorvanel.' }),
    })
    .default('personal'),
  ...client,
});

const farmFlags = (ctx: AppCtx, farmId: number) =>
  ctx.db.prepare('SELECT prefers_shared_device, onboarded FROM farms WHERE id = ?').get(farmId) as {
    prefers_shared_device: number;
    onboarded: number;
  };

/**
 * Whether this user still has to set the farm up before the main screens: an admin of a farm
 * whose set-up wizard has not finished. Others (workers, the shared tablet) cannot run the wizard.
 */
const onboardingRequired = (
  ctx: AppCtx,
  user: { farm_id: number; role: string; account_type: string },
) =>
  user.role === 'admin' &&
  user.account_type !== 'shared' &&
  farmFlags(ctx, user.farm_id).onboarded !== 1;

function registerAuth(app: FastifyInstance, ctx: AppCtx) {
  const db = ctx.db;

  app.post('/auth/login', { config: { public: true } }, async (req) => {
    const b = parseBody(loginSchema, req.body);
    const user = findLogin(db, b.username);
    const account = user ? `#${user.id}` : b.username.toLowerCase();
    // Counted per account (username and e-mail alike) and client address, and per account over
    // all addresses except those the account has signed in from before: a guesser elsewhere
    // cannot lock the account out of its own devices' addresses.
    // Attempts count before the slow hash, so parallel guesses cannot all be checked.
    const limited = await reserveAll([
      [ctx.limits.login, `${account}|${req.ip}`],
      ...(user && knownAddress(db, user.id, req.ip)
        ? []
        : [[ctx.limits.loginAccount, account] as const]),
    ]);
    if ('blockedBy' in limited) {
      throw new ApiError(
        429,
        'too_many_attempts',
        'Too many sign-in attempts. Wait 15 minutes and try again.',
      );
    }
    const [attempt, accountAttempt] = limited.attempts;
    try {
      const ok = await verifySecret(b.password, user?.password_hash);
      if (!user || !ok)
        throw new ApiError(401, 'invalid_credentials', 'Wrong username or password.');
      if (user.status !== 'active') {
        attempt.release();
        accountAttempt?.release();
        throw new ApiError(
          403,
          'account_disabled',
          'This account has been disabled. Ask your farm admin.',
        );
      }
      attempt.succeed();
      // A success forgives this address's slips only, never the guesses made elsewhere.
      accountAttempt?.release();
    } finally {
      attempt.keep();
      accountAttempt?.keep();
    }
    const token = createSession(db, user.id, ctx.now(), b, req.ip);
    const farm = farmFlags(ctx, user.farm_id);
    return {
      token,
      user: userJson(getUser(db, user.id)!),
      prefers_shared_device: farm.prefers_shared_device === 1,
      onboarding_required: onboardingRequired(ctx, user),
    };
  });

  app.post('/auth/register', { config: { public: true } }, async (req, reply) => {
    const b = parseBody(registerSchema, req.body);
    const uname = b.username.toLowerCase();
    const assertFree = () => {
      if (usernameTaken(db, uname)) throw usernameTakenError();
      if (emailTaken(db, b.email))
        throw new ApiError(
          409,
          'email_taken',
          'That email already belongs to an account. Sign in instead, or use another email.',
        );
    };
    assertFree();
    const hash = await hashSecret(b.password);
    const now = ctx.now();
    const ts = formatDateTime(now);
    const shared = b.device_usage === 'shared';
    const insert = db.transaction(() => {
      const farmId = Number(
        db
          .prepare(
            'INSERT INTO farms (name, onboarded, prefers_shared_device, created_at) VALUES (?, 0, ?, ?)',
          )
          .run(b.farm_name, shared ? 1 : 0, ts).lastInsertRowid,
      );
      const shift = db.prepare(
        'INSERT INTO shifts (farm_id, name, sort_order, starts_at) VALUES (?, ?, ?, ?)',
      );
      shift.run(farmId, 'AM', 1, '06:00');
      shift.run(farmId, 'PM', 2, '15:30');
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (farm_id, username, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, 'admin', ?, ?)`,
          )
          .run(farmId, uname, b.email, b.name, hash, ts).lastInsertRowid,
      );
      createWorkerProfileFor(db, farmId, id, b.name, now);
      return id;
    });
    const userId = insertChecked(insert, assertFree);
    const token = createSession(db, userId, now, b, req.ip);
    reply.code(201);
    return {
      token,
      user: userJson(getUser(db, userId)!),
      onboarding_required: true,
      prefers_shared_device: shared,
    };
  });

  app.get('/auth/me', { config: { workerOptional: true } }, async (req) => {
    const auth = authOf(req);
    const user = getUser(db, auth.userId)!;
    return {
      user: userJson(user),
      worker: auth.workerProfileId ? { id: auth.workerProfileId, name: auth.workerName } : null,
      prefers_shared_device: farmFlags(ctx, user.farm_id).prefers_shared_device === 1,
      onboarding_required: onboardingRequired(ctx, user),
    };
  });

  /**
   * Ends the session of the token sent, and no other. The same sign-out sent again (an app that
   * signed out offline sends it when its connection returns) answers as the first did, also once
   * the session has ended otherwise (expired, a password reset, a disabled account); only a token
   * this service never issued is refused.
   */
  const findSessionByToken = db.prepare('SELECT id FROM sessions WHERE token_hash = ?');
  const revokeSession = db.prepare(
    'UPDATE sessions SET revoked_at = ?, worker_profile_id = NULL WHERE id = ? AND revoked_at IS NULL',
  );
  app.post('/auth/logout', { config: { public: true } }, async (req) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!m) throw new ApiError(401, 'unauthorized', 'Please sign in to continue.');
    const session = findSessionByToken.get(tokenHash(m[1])) as { id: number } | undefined;
    if (!session)
      throw new ApiError(401, 'unauthorized', 'Your session has ended. Please sign in again.');
    revokeSession.run(formatDateTime(ctx.now()), session.id);
    return { ok: true };
  });

  app.post('/auth/forgot-password', { config: { public: true } }, async (req) => {
    const b = parseBody(
      z.object({ email: text(254).pipe(z.string().min(1, 'Enter your email.')) }),
      req.body,
    );
    const user = db
      .prepare(
        `SELECT * FROM users WHERE email = ? COLLATE NOCASE AND email <> '' AND status = 'active'`,
      )
      .get(b.email) as ReturnType<typeof getUser>;
    // Counted per account (or unknown address, so that the answer tells nothing) and client.
    const limited = await reserveAll([
      [ctx.limits.resetMailClient, req.ip],
      [ctx.limits.resetMail, user ? `#${user.id}` : b.email.toLowerCase()],
    ]);
    if ('blockedBy' in limited)
      throw new ApiError(
        429,
        'too_many_attempts',
        'Too many reset requests. Wait 15 minutes and try again.',
      );
    for (const request of limited.attempts) request.keep();
    if (user) {
      const token = newToken();
      const now = ctx.now();
      db.prepare(
        'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(
        user.id,
        tokenHash(token),
        formatDateTime(now),
        formatDateTime(new Date(now.getTime() + RESET_TTL_MS)),
      );
      ctx.mail({
        kind: 'password_reset',
        to: user.email ?? '',
        subject: 'Reset your Dorvanel password',
        link: `${ctx.settings.publicUrl}/reset-password?token=${token}`,
      });
    }
    // Same answer whether or not the address is known.
    return { ok: true, message: 'If that email is registered, we sent a reset link.' };
  });

  app.post('/auth/reset-password', { config: { public: true } }, async (req) => {
    const b = parseBody(
      z.object({
        token: text(200).pipe(z.string().min(1, 'This link is missing a token.')),
        password,
      }),
      req.body,
    );
    const now = ctx.now();
    const row = db
      .prepare(
        'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at >= ?',
      )
      .get(tokenHash(b.token), formatDateTime(now)) as { id: number; user_id: number } | undefined;
    if (!row) throw invalidResetLink();
    const hash = await hashSecret(b.password);
    db.transaction(() => {
      // Single use: this link and every other open link of the account stop working.
      const used = db
        .prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
        .run(formatDateTime(now), row.user_id);
      if (used.changes === 0) throw invalidResetLink();
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
      revokeUserSessions(db, row.user_id, now);
    })();
    return { ok: true };
  });

  app.post('/invitations/accept', { config: { public: true } }, async (req, reply) => {
    const b = parseBody(
      z.object({
        token: text(200).pipe(z.string().min(1, 'This link is missing a token.')),
        username,
        password,
        name: optText(100),
        ...client,
      }),
      req.body,
    );
    const now = ctx.now();
    const inv = db
      .prepare(
        'SELECT * FROM invitations WHERE token_hash = ? AND accepted_at IS NULL AND expires_at >= ?',
      )
      .get(tokenHash(b.token), formatDateTime(now)) as
      | { id: number; farm_id: number; email: string; name: string; role: 'admin' | 'worker' }
      | undefined;
    if (!inv) throw invalidInvitation();
    const uname = b.username.toLowerCase();
    const assertFree = () => {
      if (usernameTaken(db, uname)) throw usernameTakenError();
    };
    assertFree();
    const hash = await hashSecret(b.password);
    const name = b.name || inv.name || uname;
    const insert = db.transaction(() => {
      const claimed = db
        .prepare('UPDATE invitations SET accepted_at = ? WHERE id = ? AND accepted_at IS NULL')
        .run(formatDateTime(now), inv.id);
      if (claimed.changes === 0) throw invalidInvitation();
      const email = inv.email && !emailTaken(db, inv.email) ? inv.email : null;
      const id = Number(
        db
          .prepare(
            'INSERT INTO users (farm_id, username, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(inv.farm_id, uname, email, name, inv.role, hash, formatDateTime(now))
          .lastInsertRowid,
      );
      db.prepare('UPDATE invitations SET accepted_user_id = ? WHERE id = ?').run(id, inv.id);
      createWorkerProfileFor(db, inv.farm_id, id, name, now);
      return id;
    });
    const userId = insertChecked(insert, assertFree);
    const token = createSession(db, userId, now, b, req.ip);
    reply.code(201);
    const user = getUser(db, userId)!;
    return {
      token,
      user: userJson(user),
      prefers_shared_device: farmFlags(ctx, inv.farm_id).prefers_shared_device === 1,
      onboarding_required: onboardingRequired(ctx, user),
    };
  });
}

export const area: Area = {
  name: 'auth',
  migrations: [
    // Whether the user has put away Today's card about the farm's shed tablet.
    {
      id: 'auth-001',
      sql: 'ALTER TABLE users ADD COLUMN dismiss_shed_tablet INTEGER NOT NULL DEFAULT 0;',
    },
  ],
  register(app, ctx) {
    registerAuth(app, ctx);
    registerSharedWorkers(app, ctx);
  },
};
