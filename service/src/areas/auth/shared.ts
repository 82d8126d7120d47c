import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppCtx } from '../../area.js';
import { ApiError, invalid, notFound } from '../../http/errors.js';
import { authOf } from '../../http/auth.js';
import { writeRoute } from '../../http/write_route.js';
import { pathId, optText } from '../../http/validate.js';
import { hashSecret, verifySecret } from '../../lib/crypto.js';
import { formatDateTime } from '../../lib/dates.js';
import { reserveAll } from '../../lib/ratelimit.js';

interface ProfileRow {
  id: number;
  name: string;
  pin_hash: string | null;
  setup_complete: number;
}

const profileId = z.preprocess(
  (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v),
  z
    .number({ required_error: 'Choose a worker.', invalid_type_error: 'Choose a worker.' })
    .int()
    .positive('Choose a worker.'),
);
const pinText = z.preprocess(
  (v) => (v === null || v === undefined ? '' : typeof v === 'number' ? String(v) : v),
  z.string().max(20, 'PIN must be 4 digits.'),
);

const alreadySetUp = () =>
  new ApiError(409, 'already_set_up', 'This profile is already set up. Tap your name to continue.');

/** Shared-device accounts: the farm's worker profiles, their set-up, selection with PIN, release. */
export function registerSharedWorkers(app: FastifyInstance, ctx: AppCtx) {
  const db = ctx.db;
  const cfg = { config: { workerOptional: true } };

  /** The farm's active profile the body names, or 404 (it was removed since the list was read). */
  const profileOr404 = (farmId: number, id: number): ProfileRow => {
    const p = db
      .prepare(
        `SELECT w.id, w.name, w.pin_hash, w.setup_complete FROM worker_profiles w
         LEFT JOIN users u ON u.id = w.user_id
         WHERE w.id = ? AND w.farm_id = ? AND w.active = 1 AND (u.id IS NULL OR u.status = 'active')`,
      )
      .get(id, farmId) as ProfileRow | undefined;
    if (!p)
      throw new ApiError(
        404,
        'not_found',
        'That worker is not on this farm any more. Pick your name again.',
      );
    return p;
  };

  const choose = (sessionId: number, profile: { id: number; name: string }) => {
    const at = formatDateTime(ctx.now());
    db.prepare(
      'UPDATE sessions SET worker_profile_id = ?, worker_selected_at = ? WHERE id = ?',
    ).run(profile.id, at, sessionId);
    db.prepare(
      `INSERT INTO session_workers (session_id, worker_profile_id, verified_at) VALUES (?, ?, ?)
       ON CONFLICT(session_id, worker_profile_id) DO UPDATE SET verified_at = excluded.verified_at`,
    ).run(sessionId, profile.id, at);
  };

  const sharedOnly = (req: Parameters<typeof authOf>[0]) => {
    const auth = authOf(req);
    if (auth.accountType !== 'shared')
      throw new ApiError(
        403,
        'not_shared_device',
        'Worker profiles are chosen on a shared device account.',
      );
    return auth;
  };

  const answer = (p: { id: number; name: string; pin_hash: string | null }) => ({
    worker_profile_id: p.id,
    name: p.name,
    has_pin: !!p.pin_hash,
    setup_complete: true,
  });

  app.get('/shared/workers', cfg, async (req) => {
    const auth = authOf(req);
    const rows = db
      .prepare(
        `SELECT w.id, w.name, w.setup_complete, w.pin_hash IS NOT NULL AS has_pin FROM worker_profiles w
         LEFT JOIN users u ON u.id = w.user_id
         WHERE w.farm_id = ? AND w.active = 1 AND (u.id IS NULL OR u.status = 'active')
         ORDER BY w.sort_order, w.name COLLATE NOCASE, w.id`,
      )
      .all(auth.farmId) as { id: number; name: string; setup_complete: number; has_pin: number }[];
    return {
      workers: rows.map((r) => ({
        id: r.id,
        name: r.name,
        setup_complete: r.setup_complete === 1,
        has_pin: r.has_pin === 1,
      })),
    };
  });

  writeRoute(
    app,
    ctx,
    '/shared/workers/select',
    {
      role: sharedOnly,
      body: z.object({ worker_profile_id: profileId, pin: pinText.optional() }),
      transaction: false,
      ...cfg,
    },
    async ({ auth, body: b }) => {
      const p = profileOr404(auth.farmId, b.worker_profile_id);
      if (!p.setup_complete)
        throw new ApiError(
          409,
          'setup_required',
          'This profile is not set up yet. Tap your name to set it up.',
        );
      if (p.pin_hash) {
        // Counted before the slow hash, per device session and profile (one tablet cannot guess,
        // nor lock a worker out of the others) and per profile over every session (many
        // sessions cannot guess either).
        const limited = await reserveAll([
          [ctx.limits.pin, `${auth.tokenId}|${p.id}`],
          [ctx.limits.pinProfile, String(p.id)],
        ]);
        if ('blockedBy' in limited) {
          throw new ApiError(
            429,
            'too_many_attempts',
            `Too many wrong PINs. Wait ${limited.blockedBy.windowMs / 60_000} minutes and try again, or ask a farm admin to reset your PIN.`,
          );
        }
        const [onSession, onProfile] = limited.attempts;
        try {
          const pin = (b.pin ?? '').trim();
          if (!pin) {
            onSession.release();
            onProfile.release();
            throw new ApiError(403, 'pin_required', 'Enter your PIN.');
          }
          if (!(await verifySecret(pin, p.pin_hash)))
            throw new ApiError(403, 'invalid_pin', 'Wrong PIN. Try again.');
          // The worker's own slips on this session are forgiven; other sessions' guesses still count.
          onSession.succeed();
          onProfile.release();
        } finally {
          onSession.keep();
          onProfile.keep();
        }
      }
      choose(auth.tokenId, p);
      return answer(p);
    },
  );

  writeRoute(
    app,
    ctx,
    '/shared/workers/setup',
    {
      role: sharedOnly,
      body: z.object({
        worker_profile_id: profileId,
        name: optText(60, 'Name is too long (max 60 characters).'),
        pin: pinText.optional(),
        pin_confirm: pinText.optional(),
      }),
      transaction: false,
      ...cfg,
    },
    async ({ auth, body: b }) => {
      const p = profileOr404(auth.farmId, b.worker_profile_id);
      // Set-up happens once; afterwards only the PIN opens the profile.
      if (p.setup_complete) throw alreadySetUp();
      const pin = (b.pin ?? '').trim();
      const confirm = (b.pin_confirm ?? '').trim();
      if (pin || confirm) {
        if (!/^\d{4}$/.test(pin)) throw invalid('PIN must be 4 digits.');
        if (pin !== confirm) throw invalid('The PINs do not match.');
      }
      const pinHash = pin ? await hashSecret(pin) : null;
      const name = b.name || p.name;
      const done = db
        .prepare(
          'UPDATE worker_profiles SET name = ?, pin_hash = ?, setup_complete = 1 WHERE id = ? AND setup_complete = 0',
        )
        .run(name, pinHash, p.id);
      if (done.changes === 0) throw alreadySetUp();
      choose(auth.tokenId, { id: p.id, name });
      return answer({ id: p.id, name, pin_hash: pinHash });
    },
  );

  writeRoute(app, ctx, '/shared/workers/release', { role: 'farm', ...cfg }, ({ auth }) => {
    db.prepare(
      'UPDATE sessions SET worker_profile_id = NULL, worker_selected_at = NULL WHERE id = ?',
    ).run(auth.tokenId);
    return { ok: true };
  });

  // A worker who forgot their PIN or is locked out: an admin clears it, which also lifts the
  // locks of wrong PINs, and the profile is set up again on the device.
  writeRoute(
    app,
    ctx,
    '/shared/workers/:id/reset',
    { role: 'admin', target: (req) => pathId(req, 'worker') },
    ({ auth, target: id }) => {
      const done = db
        .prepare(
          'UPDATE worker_profiles SET pin_hash = NULL, setup_complete = 0 WHERE id = ? AND farm_id = ? AND active = 1',
        )
        .run(id, auth.farmId);
      if (done.changes === 0) throw notFound('That worker');
      db.prepare('UPDATE sessions SET worker_profile_id = NULL WHERE worker_profile_id = ?').run(
        id,
      );
      db.prepare('DELETE FROM session_workers WHERE worker_profile_id = ?').run(id);
      ctx.limits.pinProfile.forget((key) => key === String(id));
      ctx.limits.pin.forget((key) => key.endsWith(`|${id}`));
      return { ok: true };
    },
  );
}
