// The calves' routes: the register, adding a calf or a calving, a calf's passport and history,
// edits, health status and colostrum, and the home lists of calves still to feed or tag.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Actor, AppCtx } from '../../area.js';
import { authOf, type Auth } from '../../http/auth.js';
import { birthDateRange, checkDay } from '../../http/date_ranges.js';
import { notFound } from '../../http/errors.js';
import { intParam, queryInt, queryTexts } from '../../http/validate.js';
import { writeRoute } from '../../http/write_route.js';
import { ageDays, normalizeDateTime, parseLocalDateTime } from '../../lib/dates.js';
import { bad, checkStatus, checkUnique, cleanCalf, eidConfirmNeeded } from './checks.js';
import {
  FIELD_LABELS,
  calfDetail,
  colostrumTier,
  getCalf,
  getCalfAny,
  notifyCalfChange,
  writeAudit,
  type CalfRow,
} from './model.js';
import { Register } from './register.js';
import { calfSchema, calvingSchema, colostrumSchema, healthStatusSchema } from './schemas.js';
import {
  auditOf,
  colostrumNeeded,
  eidNeeded,
  farmThreshold,
  insertCalf,
  insertColostrum,
  insertMovement,
  passportRecords,
  penName,
  updateCalf,
  updateHealthStatus,
  type CleanCalf,
  type InsertExtras,
} from './store.js';

const show = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function passport(ctx: AppCtx, farmId: number, c: CalfRow) {
  const today = ctx.today();
  const out: Record<string, unknown> = {
    calf: calfDetail(c, today),
    ...passportRecords(ctx.db, c.id),
    treatments: [],
  };
  for (const a of ctx.areas) Object.assign(out, a.calfDetail?.(ctx.db, farmId, c.id, today));
  return out;
}

/** The calf the path names, on the caller's farm, or 404. */
function calfOr404(ctx: AppCtx, req: FastifyRequest, auth: Auth = authOf(req)): CalfRow {
  const id = intParam((req.params as { id?: string }).id, 'calf');
  const c = getCalf(ctx.db, auth.farmId, id);
  if (!c) throw notFound('That calf');
  return c;
}

export function registerCalves(app: FastifyInstance, ctx: AppCtx) {
  const db = ctx.db;
  const calfOfPath = (req: FastifyRequest, auth: Auth) => calfOr404(ctx, req, auth);

  /** Inserts a calf with its first history line, tells the other areas, and gives the answer. */
  function createCalf(
    farmId: number,
    actor: Actor,
    now: Date,
    c: CleanCalf,
    extras: InsertExtras,
    audit: { action: string; label: string },
  ) {
    const id = db.transaction(() => {
      const id = insertCalf(db, farmId, c, now, extras);
      writeAudit(db, farmId, id, actor, now, audit);
      return id;
    })();
    notifyCalfChange(ctx, { farmId, calfId: id, kind: 'created', changed: {}, actor, at: now });
    return { ok: true, id, calf: calfDetail(getCalf(db, farmId, id)!, ctx.today()) };
  }

  const register = new Register(ctx);
  // The register writes and compresses its own answer (and keeps it while nothing changed).
  app.get('/calves', { compress: false }, async (req, reply) =>
    register.send(req, reply, authOf(req).farmId, queryTexts(req.query)),
  );

  writeRoute(
    app,
    ctx,
    '/calves',
    { role: 'farm', body: calfSchema, transaction: false },
    ({ reply, farmId, body: b, actor, now }) => {
      checkStatus(b.status, null);
      const c = cleanCalf(ctx, farmId, b, [15, 350]);
      eidConfirmNeeded(ctx, farmId, c, b.confirm_eid_compliance === true);
      checkUnique(db, farmId, c, 0);
      reply.code(201);
      return createCalf(
        farmId,
        actor,
        now,
        c,
        { eidWaived: b.confirm_eid_compliance === true && !c.eid },
        { action: 'create', label: 'Calf added' },
      );
    },
  );

  writeRoute(
    app,
    ctx,
    '/calves/calving',
    { role: 'farm', body: calvingSchema, transaction: false },
    ({ reply, farmId, body: b, actor, now }) => {
      if (!b.birth_date && b.born_at) b.birth_date = b.born_at.slice(0, 10);
      if (!b.birth_date) throw bad('Enter the birth date.');
      const c = cleanCalf(ctx, farmId, { ...b, status: 'active' }, [1, 350]);
      let bornAt: string | null = null;
      if (b.born_at) {
        bornAt = normalizeDateTime(b.born_at);
        if (!bornAt) throw bad('Birth time must be written YYYY-MM-DD HH:MM:SS.');
        if (parseLocalDateTime(bornAt).getTime() > now.getTime() + 86_400_000)
          throw bad('The birth time is in the future.');
        checkDay('The birth time', bornAt.slice(0, 10), birthDateRange(ctx.today()));
      }
      checkUnique(db, farmId, c, 0);
      // A calving is never refused for a missing EID: the calf joins the EID task list instead.
      reply.code(201);
      return createCalf(
        farmId,
        actor,
        now,
        c,
        {
          bornAt,
          birthType: b.birth_type,
          difficulty: b.calving_difficulty,
          navelDipped: b.navel_dipped,
          provisional: !c.eid,
          eidWaived: b.confirm_eid_compliance === true && !c.eid,
        },
        { action: 'calving', label: 'Calving recorded' },
      );
    },
  );

  app.get('/calves/:id', async (req) => {
    const auth = authOf(req);
    return passport(ctx, auth.farmId, calfOr404(ctx, req, auth));
  });

  app.get('/calves/:id/audit', async (req) => ({ audit: auditOf(db, calfOr404(ctx, req).id) }));

  writeRoute(
    app,
    ctx,
    '/calves/:id',
    { role: 'farm', target: calfOfPath, body: calfSchema, transaction: false },
    ({ farmId, target: old, body: b, actor, now }) => {
      checkStatus(b.status, old.status);
      const c = cleanCalf(ctx, farmId, b, [15, 350], old.birth_date);
      eidConfirmNeeded(ctx, farmId, c, b.confirm_eid_compliance === true);
      checkUnique(db, farmId, c, old.id);
      const changed: Record<string, [unknown, unknown]> = {};
      for (const k of Object.keys(FIELD_LABELS) as (keyof CleanCalf)[]) {
        const before =
          old[k as keyof CalfRow] ??
          (k === 'birth_weight' || k === 'pen_id' || k === 'birth_date' ? null : '');
        if (before !== c[k]) changed[k] = [before, c[k]];
      }
      db.transaction(() => {
        const exit =
          c.status === 'active' ? null : old.status === c.status ? old.exit_date : ctx.today();
        updateCalf(db, farmId, old.id, c, {
          exit,
          now,
          waive: b.confirm_eid_compliance === true,
        });
        for (const [k, [before, after]] of Object.entries(changed)) {
          const pen = k === 'pen_id';
          writeAudit(db, farmId, old.id, actor, now, {
            action: 'update',
            label: `${FIELD_LABELS[k]} changed`,
            field: k,
            fieldLabel: FIELD_LABELS[k],
            oldValue: pen ? penName(db, before as number | null) : show(before),
            newValue: pen ? penName(db, after as number | null) : show(after),
          });
        }
        if (changed.pen_id)
          insertMovement(db, old.id, {
            from: penName(db, old.pen_id) || null,
            to: penName(db, c.pen_id) || null,
            reason: 'Calf record edited',
            at: now,
          });
      })();
      if (Object.keys(changed).length)
        notifyCalfChange(ctx, {
          farmId,
          calfId: old.id,
          kind: 'updated',
          changed,
          actor,
          at: now,
        });
      return {
        ok: true,
        id: old.id,
        calf: calfDetail(getCalfAny(db, farmId, old.id)!, ctx.today()),
      };
    },
  );

  writeRoute(
    app,
    ctx,
    '/calves/:id/health',
    { role: 'farm', target: calfOfPath, body: healthStatusSchema, transaction: false },
    ({ farmId, target: c, body: b, actor, now }) => {
      if (b.health_status !== c.health_status) {
        db.transaction(() => {
          updateHealthStatus(db, farmId, c.id, b.health_status, now);
          writeAudit(db, farmId, c.id, actor, now, {
            action: 'health',
            label: 'Health status changed',
            field: 'health_status',
            fieldLabel: 'Health status',
            oldValue: c.health_status,
            newValue: b.health_status,
          });
        })();
        notifyCalfChange(ctx, {
          farmId,
          calfId: c.id,
          kind: 'health',
          changed: { health_status: [c.health_status, b.health_status] },
          actor,
          at: now,
        });
      }
      return {
        ok: true,
        id: c.id,
        health_status: b.health_status,
        calf: calfDetail(getCalf(db, farmId, c.id)!, ctx.today()),
      };
    },
  );

  writeRoute(
    app,
    ctx,
    '/calves/:id/colostrum',
    { role: 'farm', target: calfOfPath, body: colostrumSchema, transaction: false },
    ({ farmId, target: c, body: b, actor, now }) => {
      const fedAt = normalizeDateTime(b.colostrum_fed_at);
      if (!fedAt) throw bad('Feeding time must be written YYYY-MM-DDTHH:MM.');
      if (parseLocalDateTime(fedAt).getTime() > now.getTime() + 86_400_000)
        throw bad('The feeding time is in the future.');
      const volume = b.colostrum_volume_litres;
      const brix = b.colostrum_brix_percent ?? null;
      const source = b.colostrum_source ?? null;
      const tier = colostrumTier(volume, brix);
      const shown = fedAt.slice(0, 16);
      db.transaction(() => {
        insertColostrum(
          db,
          farmId,
          c.id,
          { fedAt, shown, volume, brix, source, tier, recordedBy: actor.name },
          now,
        );
        writeAudit(db, farmId, c.id, actor, now, {
          action: 'colostrum',
          label: 'Colostrum recorded',
          field: 'colostrum_fed_at',
          fieldLabel: 'Colostrum fed at',
          oldValue: c.colostrum_fed_at ?? '',
          newValue: `${shown} · ${volume} L${brix !== null ? ` · Brix ${brix}%` : ''}`,
        });
      })();
      notifyCalfChange(ctx, {
        farmId,
        calfId: c.id,
        kind: 'colostrum',
        changed: { colostrum_fed_at: [c.colostrum_fed_at, shown] },
        actor,
        at: now,
      });
      return {
        ok: true,
        id: c.id,
        tier,
        colostrum: { fed_at: shown, volume_litres: volume, brix, source, tier },
      };
    },
  );

  app.get('/dashboard/colostrum', async (req) => {
    const auth = authOf(req);
    const limit = queryInt((req.query as { limit?: string }).limit, 50, 1, 500);
    const { count, rows } = colostrumNeeded(db, auth.farmId, ctx.now(), limit);
    return {
      count,
      window_minutes: 60,
      calves: rows.map((r) => ({
        id: r.id,
        calf_id: r.calf_id,
        pen_name: r.pen_name,
        birth_date: r.birth_date,
        born_ref: r.born_ref,
      })),
    };
  });

  app.get('/dashboard/eid-needed', async (req) => {
    const auth = authOf(req);
    const limit = queryInt((req.query as { limit?: string }).limit, 50, 1, 500);
    const threshold = farmThreshold(db, auth.farmId);
    const { count, rows } = eidNeeded(db, auth.farmId, ctx.today(), threshold, limit);
    return {
      threshold,
      count,
      calves: rows.map((r) => ({
        id: r.id,
        calf_id: r.calf_id,
        pen_name: r.pen_name,
        birth_date: r.birth_date,
        age_days: ageDays(r.birth_date, ctx.today()),
      })),
    };
  });
}
