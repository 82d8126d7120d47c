// The calves' routes: the register, adding a calf or a calving, a calf's passport and history,
// edits, health status and colostrum, and the home lists of calves still to feed or tag.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z, ZodTypeAny } from 'zod';
import type { Actor, AppCtx, CalfChange } from '../../area.js';
import { authOf, type Auth } from '../../http/auth.js';
import { birthDateRange, checkDay } from '../../http/date_ranges.js';
import { invalid, notFound } from '../../http/errors.js';
import { pathId, queryInt, queryTexts } from '../../http/validate.js';
import { writeRoute, type Write } from '../../http/write_route.js';
import { ageDays, formatDateTime, normalizeDateTime, parseLocalDateTime } from '../../lib/dates.js';
import { checkStatus, checkUnique, cleanCalf, eidConfirmNeeded } from './checks.js';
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
  setCalfHealth,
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

/**
 * A local date-time as written (`what` for the messages, `form` the way the app writes it), at most
 * a day after `now`.
 */
function writtenTime(written: string, what: string, form: string, now: Date): string {
  const t = normalizeDateTime(written);
  if (!t) throw invalid(`${what} must be written ${form}.`);
  if (parseLocalDateTime(t).getTime() > now.getTime() + 86_400_000)
    throw invalid(`The ${what.toLowerCase()} is in the future.`);
  return t;
}

/** How many calves a home list gives: `limit` (1–500), 50 when not asked. */
const listLimit = (req: FastifyRequest) =>
  queryInt((req.query as { limit?: string }).limit, 50, 1, 500);

/** The calf the path names, on the caller's farm, or 404. */
function calfOr404(ctx: AppCtx, req: FastifyRequest, auth: Auth = authOf(req)): CalfRow {
  const id = pathId(req, 'calf');
  const c = getCalf(ctx.db, auth.farmId, id);
  if (!c) throw notFound('That calf');
  return c;
}

export function registerCalves(app: FastifyInstance, ctx: AppCtx) {
  const db = ctx.db;
  const calfOfPath = (req: FastifyRequest, auth: Auth) => calfOr404(ctx, req, auth);

  /**
   * `POST path` of a calf write: for farm members, on the calf the path names when there is a
   * `target`. Each runs its own transaction (see `commit`), so the other areas hear of a change
   * only once it is stored.
   */
  const calfWrite = <S extends ZodTypeAny, T = undefined>(
    path: string,
    options: { body: S; target?: (req: FastifyRequest, auth: Auth) => T },
    run: (w: Write<z.output<S>, T>) => unknown,
  ) => writeRoute(app, ctx, path, { role: 'farm', ...options, transaction: false }, run);

  /**
   * Stores a calf change with its history lines in one transaction, then tells the other areas of
   * it (none: an edit that changed no field is still stored, as it may waive the EID).
   */
  function commit(change: CalfChange | null, write: () => void): void {
    db.transaction(write)();
    if (change) notifyCalfChange(ctx, change);
  }

  /** The "calf" member of a write's answer: the calf as the write left it (even deleted). */
  const calfAfter = (farmId: number, id: number) =>
    calfDetail(getCalfAny(db, farmId, id)!, ctx.today());

  /**
   * Inserts a calf with its first history line, tells the other areas, and gives the 201 answer.
   * A calf saved without an EID once its writer confirmed it may be is marked so.
   */
  function createCalf(
    { reply, farmId, actor, now }: { reply: FastifyReply; farmId: number; actor: Actor; now: Date },
    c: CleanCalf,
    confirmedNoEid: boolean,
    audit: { action: string; label: string },
    more: Omit<InsertExtras, 'eidWaived'> = {},
  ) {
    const extras = { ...more, eidWaived: confirmedNoEid && !c.eid };
    reply.code(201);
    const id = db.transaction(() => {
      const id = insertCalf(db, farmId, c, now, extras);
      writeAudit(db, farmId, id, actor, now, audit);
      return id;
    })();
    notifyCalfChange(ctx, { farmId, calfId: id, kind: 'created', changed: {}, actor, at: now });
    return { ok: true, id, calf: calfAfter(farmId, id) };
  }

  const register = new Register(ctx);
  // The register writes and compresses its own answer (and keeps it while nothing changed).
  app.get('/calves', { compress: false }, async (req, reply) =>
    register.send(req, reply, authOf(req).farmId, queryTexts(req.query)),
  );

  calfWrite('/calves', { body: calfSchema }, (w) => {
    const { farmId, body: b } = w;
    checkStatus(b.status, null);
    const c = cleanCalf(ctx, farmId, b, [15, 350]);
    eidConfirmNeeded(ctx, farmId, c, b.confirm_eid_compliance === true);
    checkUnique(db, farmId, c, 0);
    return createCalf(w, c, b.confirm_eid_compliance === true, {
      action: 'create',
      label: 'Calf added',
    });
  });

  calfWrite('/calves/calving', { body: calvingSchema }, (w) => {
    const { farmId, body: b, now } = w;
    if (!b.birth_date && b.born_at) b.birth_date = b.born_at.slice(0, 10);
    if (!b.birth_date) throw invalid('Enter the birth date.');
    const c = cleanCalf(ctx, farmId, { ...b, status: 'active' }, [1, 350]);
    let bornAt: string | null = null;
    if (b.born_at) {
      bornAt = writtenTime(b.born_at, 'Birth time', 'YYYY-MM-DD HH:MM:SS', now);
      checkDay('The birth time', bornAt.slice(0, 10), birthDateRange(ctx.today()));
    }
    checkUnique(db, farmId, c, 0);
    // A calving is never refused for a missing EID: the calf joins the EID task list instead.
    return createCalf(
      w,
      c,
      b.confirm_eid_compliance === true,
      { action: 'calving', label: 'Calving recorded' },
      {
        bornAt,
        birthType: b.birth_type,
        difficulty: b.calving_difficulty,
        navelDipped: b.navel_dipped,
        provisional: !c.eid,
      },
    );
  });

  app.get('/calves/:id', async (req) => {
    const auth = authOf(req);
    return passport(ctx, auth.farmId, calfOr404(ctx, req, auth));
  });

  app.get('/calves/:id/audit', async (req) => ({ audit: auditOf(db, calfOr404(ctx, req).id) }));

  calfWrite(
    '/calves/:id',
    { body: calfSchema, target: calfOfPath },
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
      const write = () => {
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
      };
      const told = Object.keys(changed).length > 0;
      commit(
        told ? { farmId, calfId: old.id, kind: 'updated', changed, actor, at: now } : null,
        write,
      );
      return { ok: true, id: old.id, calf: calfAfter(farmId, old.id) };
    },
  );

  calfWrite(
    '/calves/:id/health',
    { body: healthStatusSchema, target: calfOfPath },
    ({ farmId, target: c, body: b, actor, now }) => {
      const changed = { health_status: [c.health_status, b.health_status] as [string, string] };
      if (b.health_status !== c.health_status)
        commit({ farmId, calfId: c.id, kind: 'health', changed, actor, at: now }, () =>
          setCalfHealth(db, farmId, c.id, b.health_status, actor, formatDateTime(now)),
        );
      return {
        ok: true,
        id: c.id,
        health_status: b.health_status,
        calf: calfAfter(farmId, c.id),
      };
    },
  );

  calfWrite(
    '/calves/:id/colostrum',
    { body: colostrumSchema, target: calfOfPath },
    ({ farmId, target: c, body: b, actor, now }) => {
      const fedAt = writtenTime(b.colostrum_fed_at, 'Feeding time', 'YYYY-MM-DDTHH:MM', now);
      const volume = b.colostrum_volume_litres;
      const brix = b.colostrum_brix_percent ?? null;
      const source = b.colostrum_source ?? null;
      const tier = colostrumTier(volume, brix);
      const shown = fedAt.slice(0, 16);
      const changed = { colostrum_fed_at: [c.colostrum_fed_at, shown] as [unknown, unknown] };
      commit({ farmId, calfId: c.id, kind: 'colostrum', changed, actor, at: now }, () => {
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
    const { count, rows } = colostrumNeeded(db, auth.farmId, ctx.now(), listLimit(req));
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
    const threshold = farmThreshold(db, auth.farmId);
    const { count, rows } = eidNeeded(db, auth.farmId, ctx.today(), threshold, listLimit(req));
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
