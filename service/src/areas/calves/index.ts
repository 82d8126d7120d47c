import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppCtx, Area } from '../../area.js';
import type { DB } from '../../db.js';
import { checkDay, birthDateRange } from '../../http/date_ranges.js';
import { ApiError, notFound } from '../../http/errors.js';
import { actorOf, authOf } from '../../http/auth.js';
import { intParam, parseBody, queryInt, queryTexts, text, optText } from '../../http/validate.js';
import {
  addDays,
  formatDateTime,
  isDate,
  normalizeDateTime,
  parseLocalDateTime,
} from '../../lib/dates.js';
import {
  BIRTH_TYPES,
  CALF_SELECT,
  COLOSTRUM_SOURCES,
  DIFFICULTIES,
  FIELD_LABELS,
  HEALTH,
  SEXES,
  STATUSES,
  ageDays,
  calfDetail,
  colostrumTier,
  getCalf,
  getCalfAny,
  notifyCalfChange,
  writeAudit,
  type CalfRow,
} from './model.js';
import { registerPens, penCounts } from './pens.js';
import { REGISTER_INDEXES, Register } from './register.js';

/** Text or number in, trimmed text out. */
const numText = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v === null || v === undefined ? '' : v),
  z.string().transform((s) => s.trim()),
);

const choice = <T extends readonly [string, ...string[]]>(
  values: T,
  def: T[number],
  message: string,
) =>
  z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? def : v),
    z.enum(values, { errorMap: () => ({ message }) }),
  );

const calfFields = {
  calf_id: text(50, 'Too long (max 50).').pipe(z.string().min(1, 'Calf ID is required.')),
  eid: optText(40, 'EID is too long (max 40 characters).'),
  sex: choice(SEXES, 'unknown', 'Sex must be female, male or unknown.'),
  health_status: choice(
    HEALTH,
    'healthy',
    'Health status must be healthy, needs attention, sick or critical.',
  ),
  status: choice(STATUSES, 'active', 'Status must be active, sold or deceased.'),
  birth_date: numText,
  breed: optText(60, 'Breed is too long (max 60 characters).'),
  dam_id: optText(50, 'Dam ID is too long (max 50 characters).'),
  sire_id: optText(50, 'Sire ID is too long (max 50 characters).'),
  birth_weight: numText,
  pen_id: numText,
  notes: optText(2000, 'Notes are too long (max 2000 characters).', 'note'),
  confirm_eid_compliance: z.boolean().optional(),
};
const calfSchema = z.object(calfFields);

const calvingSchema = z.object({
  ...calfFields,
  calf_id: text(100, 'Calf ID is too long (max 100).').pipe(
    z.string().min(1, 'Calf ID is required.'),
  ),
  health_status: choice(
    HEALTH,
    'healthy',
    'Health status must be healthy, needs attention, sick or critical.',
  ),
  born_at: numText,
  birth_type: choice(BIRTH_TYPES, 'single', 'Birth type must be single, twin or triplet.'),
  calving_difficulty: choice(
    DIFFICULTIES,
    'unassisted',
    'Calving difficulty must be unassisted, easy pull, hard pull or vet assisted.',
  ),
  navel_dipped: z.boolean({ invalid_type_error: 'Navel dipped must be yes or no.' }).default(true),
});

const colostrumSchema = z.object({
  colostrum_fed_at: z.string({
    required_error: 'Enter when the colostrum was fed.',
    invalid_type_error: 'Enter when the colostrum was fed.',
  }),
  colostrum_volume_litres: z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
    z
      .number({
        required_error: 'Enter the volume fed.',
        invalid_type_error: 'Volume must be a number of litres.',
      })
      .min(0, 'Volume cannot be negative.')
      .max(10, 'Volume looks too high (max 10 L).'),
  ),
  colostrum_source: z
    .enum(COLOSTRUM_SOURCES, {
      errorMap: () => ({ message: 'Source must be dam, bank, powder or other.' }),
    })
    .nullable()
    .optional(),
  colostrum_brix_percent: z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v === '' ? null : v),
    z
      .number({ invalid_type_error: 'Brix must be a number.' })
      .min(0, 'Brix cannot be negative.')
      .max(50, 'Brix looks too high (max 50%).')
      .nullable()
      .optional(),
  ),
});

type CalfInput = z.output<typeof calfSchema>;

interface CleanCalf {
  calf_id: string;
  eid: string;
  sex: string;
  health_status: string;
  status: string;
  birth_date: string | null;
  breed: string;
  dam_id: string;
  sire_id: string;
  birth_weight: number | null;
  pen_id: number | null;
  notes: string;
}

const bad = (message: string) => new ApiError(422, 'validation_failed', message);

/**
 * A calf is added or edited as active, sold or deceased. "deleted" is kept only on a calf that
 * already has it: a deleted calf answers 404 everywhere, so nobody could undo it.
 */
function checkStatus(status: string, before: string | null): void {
  if (status === 'deleted' && before !== 'deleted')
    throw bad('Status must be active, sold or deceased.');
}

function farmThreshold(db: DB, farmId: number): number | null {
  const v = db
    .prepare('SELECT require_eid_after_days FROM farms WHERE id = ?')
    .pluck()
    .get(farmId) as number | null;
  return v === null || v === undefined ? null : v;
}

/**
 * Checks the cross-field and farm rules shared by add, edit and calving. An edit that leaves the
 * birth date as stored keeps it, even when it is older than the date picker reaches.
 */
function cleanCalf(
  ctx: AppCtx,
  farmId: number,
  b: CalfInput,
  weightRange: [number, number],
  storedBirthDate: string | null = null,
): CleanCalf {
  let birthDate: string | null = null;
  if (b.birth_date) {
    if (!isDate(b.birth_date)) throw bad('Birth date must be a date written YYYY-MM-DD.');
    if (b.birth_date !== storedBirthDate)
      checkDay('Birth date', b.birth_date, birthDateRange(ctx.today()));
    birthDate = b.birth_date;
  }
  let weight: number | null = null;
  if (b.birth_weight) {
    const n = Number(b.birth_weight.replace(',', '.'));
    if (!/^\d+([.,]\d+)?$/.test(b.birth_weight) || !Number.isFinite(n))
      throw bad('Weight must be a number.');
    if (n < weightRange[0] || n > weightRange[1])
      throw bad(`Expected ${weightRange[0]}–${weightRange[1]} kg.`);
    weight = n;
  }
  let penId: number | null = null;
  if (b.pen_id) {
    if (!/^\d{1,12}$/.test(b.pen_id)) throw bad('Choose a pen from the list.');
    const pen = ctx.db
      .prepare('SELECT id FROM pens WHERE id = ? AND farm_id = ? AND active = 1')
      .get(Number(b.pen_id), farmId);
    if (!pen) throw bad('That pen is not on this farm. Choose a pen from the list.');
    penId = Number(b.pen_id);
  }
  return {
    calf_id: b.calf_id,
    eid: b.eid,
    sex: b.sex,
    health_status: b.health_status,
    status: b.status,
    birth_date: birthDate,
    breed: b.breed,
    dam_id: b.dam_id,
    sire_id: b.sire_id,
    birth_weight: weight,
    pen_id: penId,
    notes: b.notes,
  };
}

/** Tags and EIDs identify one animal on the farm. */
function checkUnique(db: DB, farmId: number, c: CleanCalf, exceptId: number) {
  if (c.status === 'active') {
    const same = db
      .prepare(
        `SELECT id FROM calves WHERE farm_id = ? AND calf_id = ? COLLATE NOCASE AND status = 'active' AND id <> ?`,
      )
      .get(farmId, c.calf_id, exceptId);
    if (same)
      throw new ApiError(
        409,
        'duplicate_calf_id',
        `Calf ${c.calf_id} is already on this farm. Use another ID.`,
      );
  }
  if (c.eid) {
    const other = db
      .prepare(
        `SELECT calf_id FROM calves WHERE farm_id = ? AND eid = ? AND status <> 'deleted' AND id <> ?`,
      )
      .get(farmId, c.eid, exceptId) as { calf_id: string } | undefined;
    if (other)
      throw new ApiError(
        409,
        'duplicate_eid',
        `That EID already belongs to calf ${other.calf_id}.`,
      );
  }
}

function eidConfirmNeeded(ctx: AppCtx, farmId: number, c: CleanCalf, confirmed: boolean): void {
  const threshold = farmThreshold(ctx.db, farmId);
  if (confirmed || threshold === null || c.eid || !c.birth_date) return;
  const age = ageDays({ birth_date: c.birth_date }, ctx.today()) ?? 0;
  if (age >= threshold) {
    throw new ApiError(
      422,
      'eid_confirm_required',
      `This calf is ${threshold} days or older and has no EID. Confirm to save it without one — it will go on the EID task list.`,
    );
  }
}

function penName(db: DB, id: number | null): string {
  if (id === null) return '';
  return (
    (db.prepare('SELECT name FROM pens WHERE id = ?').pluck().get(id) as string | undefined) ?? ''
  );
}

const show = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function passport(ctx: AppCtx, farmId: number, c: CalfRow) {
  const db = ctx.db;
  const today = ctx.today();
  const weights = db
    .prepare(
      'SELECT id, weight, weight_date, note, recorded_by FROM calf_weights WHERE calf_id = ? ORDER BY weight_date DESC, id DESC',
    )
    .all(c.id);
  const movements = db
    .prepare(
      'SELECT from_pen AS "from", to_pen AS "to", reason, moved_at FROM calf_movements WHERE calf_id = ? ORDER BY moved_at DESC, id DESC',
    )
    .all(c.id);
  const colostrum = db
    .prepare(
      'SELECT fed_at, volume_litres, source, brix, tier, recorded_by FROM colostrum_feeds WHERE calf_id = ? ORDER BY fed_at, id',
    )
    .all(c.id);
  const out: Record<string, unknown> = {
    calf: calfDetail(c, today),
    weights,
    movements,
    colostrum_feeds: colostrum,
    treatments: [],
  };
  for (const a of ctx.areas) Object.assign(out, a.calfDetail?.(db, farmId, c.id, today));
  return out;
}

function calfOr404(ctx: AppCtx, req: FastifyRequest): CalfRow {
  const auth = authOf(req);
  const id = intParam((req.params as { id?: string }).id, 'calf');
  const c = getCalf(ctx.db, auth.farmId, id);
  if (!c) throw notFound('That calf');
  return c;
}

function registerCalves(app: FastifyInstance, ctx: AppCtx) {
  const db = ctx.db;

  /** Inserts a calf with its first history line, tells the other areas, and gives the answer. */
  function createCalf(
    req: FastifyRequest,
    c: CleanCalf,
    extras: InsertExtras,
    audit: { action: string; label: string },
  ) {
    const auth = authOf(req);
    const actor = actorOf(req);
    const now = ctx.now();
    const id = db.transaction(() => {
      const id = insertCalf(db, auth.farmId, c, now, extras);
      writeAudit(db, auth.farmId, id, actor, now, audit);
      return id;
    })();
    notifyCalfChange(ctx, {
      farmId: auth.farmId,
      calfId: id,
      kind: 'created',
      changed: {},
      actor,
      at: now,
    });
    return { ok: true, id, calf: calfDetail(getCalf(db, auth.farmId, id)!, ctx.today()) };
  }

  const register = new Register(ctx);
  // The register writes and compresses its own answer (and keeps it while nothing changed).
  app.get('/calves', { compress: false }, async (req, reply) =>
    register.send(req, reply, authOf(req).farmId, queryTexts(req.query)),
  );

  app.post('/calves', async (req, reply) => {
    const auth = authOf(req);
    const b = parseBody(calfSchema, req.body);
    checkStatus(b.status, null);
    const c = cleanCalf(ctx, auth.farmId, b, [15, 350]);
    eidConfirmNeeded(ctx, auth.farmId, c, b.confirm_eid_compliance === true);
    checkUnique(db, auth.farmId, c, 0);
    reply.code(201);
    return createCalf(
      req,
      c,
      { eidWaived: b.confirm_eid_compliance === true && !c.eid },
      { action: 'create', label: 'Calf added' },
    );
  });

  app.post('/calves/calving', async (req, reply) => {
    const auth = authOf(req);
    const b = parseBody(calvingSchema, req.body);
    if (!b.birth_date && b.born_at) b.birth_date = b.born_at.slice(0, 10);
    if (!b.birth_date) throw bad('Enter the birth date.');
    const c = cleanCalf(ctx, auth.farmId, { ...b, status: 'active' }, [1, 350]);
    let bornAt: string | null = null;
    if (b.born_at) {
      bornAt = normalizeDateTime(b.born_at);
      if (!bornAt) throw bad('Birth time must be written YYYY-MM-DD HH:MM:SS.');
      if (parseLocalDateTime(bornAt).getTime() > ctx.now().getTime() + 86_400_000)
        throw bad('The birth time is in the future.');
      checkDay('The birth time', bornAt.slice(0, 10), birthDateRange(ctx.today()));
    }
    checkUnique(db, auth.farmId, c, 0);
    // A calving is never refused for a missing EID: the calf joins the EID task list instead.
    reply.code(201);
    return createCalf(
      req,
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
  });

  app.get('/calves/:id', async (req) => {
    const auth = authOf(req);
    return passport(ctx, auth.farmId, calfOr404(ctx, req));
  });

  app.get('/calves/:id/audit', async (req) => {
    const c = calfOr404(ctx, req);
    const rows = db
      .prepare(
        `SELECT id, action, label, field, field_label, old_value, new_value, user_name AS user, source, substr(created_at, 1, 16) AS created_at
         FROM calf_audit WHERE calf_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(c.id);
    return { audit: rows };
  });

  app.post('/calves/:id', async (req) => {
    const auth = authOf(req);
    const old = calfOr404(ctx, req);
    const b = parseBody(calfSchema, req.body);
    checkStatus(b.status, old.status);
    const c = cleanCalf(ctx, auth.farmId, b, [15, 350], old.birth_date);
    eidConfirmNeeded(ctx, auth.farmId, c, b.confirm_eid_compliance === true);
    checkUnique(db, auth.farmId, c, old.id);
    const actor = actorOf(req);
    const now = ctx.now();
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
      db.prepare(
        `UPDATE calves SET calf_id = @calf_id, eid = @eid, sex = @sex, health_status = @health_status, status = @status,
           birth_date = @birth_date, breed = @breed, dam_id = @dam_id, sire_id = @sire_id, birth_weight = @birth_weight,
           pen_id = @pen_id, notes = @notes, exit_date = @exit, updated_at = @now,
           provisional_id = CASE WHEN @eid <> '' OR @calf_id <> calf_id THEN 0 ELSE provisional_id END,
           eid_waived = CASE WHEN @eid <> '' THEN 0 WHEN @waive = 1 THEN 1 ELSE eid_waived END
         WHERE id = @id AND farm_id = @farm`,
      ).run({
        ...c,
        exit,
        now: formatDateTime(now),
        waive: b.confirm_eid_compliance ? 1 : 0,
        id: old.id,
        farm: auth.farmId,
      });
      for (const [k, [before, after]] of Object.entries(changed)) {
        const pen = k === 'pen_id';
        writeAudit(db, auth.farmId, old.id, actor, now, {
          action: 'update',
          label: `${FIELD_LABELS[k]} changed`,
          field: k,
          fieldLabel: FIELD_LABELS[k],
          oldValue: pen ? penName(db, before as number | null) : show(before),
          newValue: pen ? penName(db, after as number | null) : show(after),
        });
      }
      if (changed.pen_id) {
        db.prepare(
          'INSERT INTO calf_movements (calf_id, from_pen, to_pen, reason, moved_at) VALUES (?, ?, ?, ?, ?)',
        ).run(
          old.id,
          penName(db, old.pen_id) || null,
          penName(db, c.pen_id) || null,
          'Calf record edited',
          formatDateTime(now),
        );
      }
    })();
    if (Object.keys(changed).length)
      notifyCalfChange(ctx, {
        farmId: auth.farmId,
        calfId: old.id,
        kind: 'updated',
        changed,
        actor,
        at: now,
      });
    return {
      ok: true,
      id: old.id,
      calf: calfDetail(getCalfAny(db, auth.farmId, old.id)!, ctx.today()),
    };
  });

  app.post('/calves/:id/health', async (req) => {
    const auth = authOf(req);
    const c = calfOr404(ctx, req);
    const b = parseBody(
      z.object({
        health_status: z.enum(HEALTH, {
          errorMap: () => ({ message: 'Choose healthy, needs attention, sick or critical.' }),
        }),
      }),
      req.body,
    );
    const actor = actorOf(req);
    const now = ctx.now();
    if (b.health_status !== c.health_status) {
      db.transaction(() => {
        db.prepare(
          'UPDATE calves SET health_status = ?, updated_at = ? WHERE id = ? AND farm_id = ?',
        ).run(b.health_status, formatDateTime(now), c.id, auth.farmId);
        writeAudit(db, auth.farmId, c.id, actor, now, {
          action: 'health',
          label: 'Health status changed',
          field: 'health_status',
          fieldLabel: 'Health status',
          oldValue: c.health_status,
          newValue: b.health_status,
        });
      })();
      notifyCalfChange(ctx, {
        farmId: auth.farmId,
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
      calf: calfDetail(getCalf(db, auth.farmId, c.id)!, ctx.today()),
    };
  });

  app.post('/calves/:id/colostrum', async (req) => {
    const auth = authOf(req);
    const c = calfOr404(ctx, req);
    const b = parseBody(colostrumSchema, req.body);
    const fedAt = normalizeDateTime(b.colostrum_fed_at);
    if (!fedAt) throw bad('Feeding time must be written YYYY-MM-DDTHH:MM.');
    if (parseLocalDateTime(fedAt).getTime() > ctx.now().getTime() + 86_400_000)
      throw bad('The feeding time is in the future.');
    const volume = b.colostrum_volume_litres;
    const brix = b.colostrum_brix_percent ?? null;
    const source = b.colostrum_source ?? null;
    const tier = colostrumTier(volume, brix);
    const actor = actorOf(req);
    const now = ctx.now();
    const shown = fedAt.slice(0, 16);
    db.transaction(() => {
      db.prepare(
        'INSERT INTO colostrum_feeds (calf_id, fed_at, volume_litres, source, brix, tier, recorded_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(c.id, fedAt, volume, source, brix, tier, actor.name, formatDateTime(now));
      db.prepare(
        `UPDATE calves SET colostrum_fed_at = ?, colostrum_volume_litres = ?, colostrum_brix = ?, colostrum_source = ?, updated_at = ? WHERE id = ? AND farm_id = ?`,
      ).run(shown, volume, brix, source, formatDateTime(now), c.id, auth.farmId);
      writeAudit(db, auth.farmId, c.id, actor, now, {
        action: 'colostrum',
        label: 'Colostrum recorded',
        field: 'colostrum_fed_at',
        fieldLabel: 'Colostrum fed at',
        oldValue: c.colostrum_fed_at ?? '',
        newValue: `${shown} · ${volume} L${brix !== null ? ` · Brix ${brix}%` : ''}`,
      });
    })();
    notifyCalfChange(ctx, {
      farmId: auth.farmId,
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
  });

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
        age_days: ageDays(r, ctx.today()),
      })),
    };
  });
}

interface InsertExtras {
  bornAt?: string | null;
  birthType?: string;
  difficulty?: string;
  navelDipped?: boolean;
  provisional?: boolean;
  eidWaived?: boolean;
}

export function insertCalf(
  db: DB,
  farmId: number,
  c: CleanCalf,
  now: Date,
  x: InsertExtras = {},
): number {
  const ts = formatDateTime(now);
  const id = Number(
    db
      .prepare(
        `INSERT INTO calves (farm_id, calf_id, eid, sex, birth_date, born_at, breed, dam_id, sire_id, birth_weight, pen_id,
           health_status, status, provisional_id, eid_waived, birth_type, calving_difficulty, navel_dipped, exit_date, notes, created_at, updated_at)
         VALUES (@farm, @calf_id, @eid, @sex, @birth_date, @born_at, @breed, @dam_id, @sire_id, @birth_weight, @pen_id,
           @health_status, @status, @provisional, @waived, @birth_type, @difficulty, @navel, @exit, @notes, @ts, @ts)`,
      )
      .run({
        ...c,
        farm: farmId,
        born_at: x.bornAt ?? null,
        provisional: x.provisional ? 1 : 0,
        waived: x.eidWaived ? 1 : 0,
        birth_type: x.birthType ?? null,
        difficulty: x.difficulty ?? null,
        navel: x.navelDipped === undefined ? null : x.navelDipped ? 1 : 0,
        exit: c.status === 'active' ? null : ts.slice(0, 10),
        ts,
      }).lastInsertRowid,
  );
  if (c.birth_weight !== null && c.birth_date) {
    db.prepare(
      'INSERT INTO calf_weights (calf_id, weight, weight_date, created_at) VALUES (?, ?, ?, ?)',
    ).run(id, c.birth_weight, c.birth_date, ts);
  }
  return id;
}

/** Hours after birth during which a calf without colostrum is still listed. */
export const COLOSTRUM_LIST_HOURS = 24;

/**
 * Active calves without a colostrum feed, born in the last 24 hours; "born_ref"
 * is the birth time, or the birth date's midnight when no time was recorded.
 */
export function colostrumNeeded(db: DB, farmId: number, now: Date, limit: number) {
  const since = formatDateTime(new Date(now.getTime() - COLOSTRUM_LIST_HOURS * 3_600_000));
  const base = `FROM (SELECT c.id, c.calf_id, c.birth_date, p.name AS pen_name, COALESCE(c.born_at, c.birth_date || ' 00:00:00') AS born_ref
      FROM calves c INDEXED BY calves_unfed LEFT JOIN pens p ON p.id = c.pen_id
      WHERE c.farm_id = @farm AND c.status = 'active' AND c.birth_date IS NOT NULL AND c.colostrum_fed_at IS NULL
        AND NOT EXISTS (SELECT 1 FROM colostrum_feeds f WHERE f.calf_id = c.id))
    WHERE born_ref >= @since`;
  const count = db
    .prepare(`SELECT COUNT(*) ${base}`)
    .pluck()
    .get({ farm: farmId, since }) as number;
  const rows = db
    .prepare(`SELECT * ${base} ORDER BY born_ref, id LIMIT @limit`)
    .all({ farm: farmId, since, limit }) as {
    id: number;
    calf_id: string;
    birth_date: string;
    pen_name: string | null;
    born_ref: string;
  }[];
  return { count, rows };
}

/**
 * The home counts read only the calves they count: those still without colostrum (a few on any
 * farm; the list names this index, which the planner would otherwise pass over for the birth-date
 * one) and those without an EID.
 */
const COUNT_INDEXES = `
CREATE INDEX calves_unfed ON calves(farm_id, status) WHERE colostrum_fed_at IS NULL;
CREATE INDEX calves_untagged ON calves(farm_id, status, birth_date) WHERE eid = '';
`;

/** Active calves at or past the farm's tag age without an EID, oldest first. */
export function eidNeeded(
  db: DB,
  farmId: number,
  today: string,
  threshold: number | null,
  limit: number,
) {
  if (threshold === null) return { count: 0, rows: [] as CalfRow[] };
  const cutoff = addDays(today, -threshold);
  const where = `c.farm_id = @farm AND c.status = 'active' AND c.eid = '' AND c.birth_date IS NOT NULL AND c.birth_date <= @cutoff`;
  const count = db
    .prepare(`SELECT COUNT(*) FROM calves c WHERE ${where}`)
    .pluck()
    .get({ farm: farmId, cutoff }) as number;
  const rows = db
    .prepare(
      `${CALF_SELECT} WHERE ${where} ORDER BY c.birth_date, c.calf_id COLLATE NOCASE LIMIT @limit`,
    )
    .all({ farm: farmId, cutoff, limit }) as CalfRow[];
  return { count, rows };
}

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
    // Counted per health status from the index alone.
    const byHealth = db
      .prepare(
        `SELECT health_status, COUNT(*) AS n FROM calves WHERE farm_id = ? AND status = 'active' GROUP BY health_status`,
      )
      .all(farmId) as { health_status: string; n: number }[];
    const c = { active_calves: 0, sick: 0, needs_attention: 0 };
    for (const { health_status: h, n } of byHealth) {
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
