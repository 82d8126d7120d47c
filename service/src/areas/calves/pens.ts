import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { ApiError, notFound } from '../../http/errors.js';
import { authOf, type Auth } from '../../http/auth.js';
import { KeptAnswers } from '../../http/kept.js';
import { pathId, text } from '../../http/validate.js';
import { writeRoute } from '../../http/write_route.js';

const penSchema = z.object({
  name: text(60, 'Pen name is too long (max 60).').pipe(z.string().min(1, 'Enter a pen name.')),
  capacity: z.preprocess(
    (v) => (v === '' || v === undefined ? null : typeof v === 'string' ? Number(v) : v),
    z
      .number({ invalid_type_error: 'Capacity must be a whole number.' })
      .int('Capacity must be a whole number.')
      .min(0, 'Capacity cannot be negative.')
      .max(1000, 'Capacity looks too high (max 1000).')
      .nullable(),
  ),
});

/** What the pen list is made from: the tables and the columns read from them. */
const PEN_INPUTS = {
  pens: null,
  calves: ['pen_id', 'status', 'birth_date'],
} as const;

/** Pens with how full each one is: active calves, and their average age in whole days. */
export function listPens(db: DB, farmId: number, today: string) {
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.capacity,
         COUNT(c.id) AS occupancy,
         AVG(CASE WHEN c.birth_date IS NOT NULL THEN julianday(@today) - julianday(c.birth_date) END) AS avg_age
       FROM pens p
       LEFT JOIN calves c ON c.pen_id = p.id AND c.status = 'active'
       WHERE p.farm_id = @farm AND p.active = 1
       GROUP BY p.id
       ORDER BY p.sort_order, p.name COLLATE NOCASE, p.id`,
    )
    .all({ farm: farmId, today }) as {
    id: number;
    name: string;
    capacity: number | null;
    occupancy: number;
    avg_age: number | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    capacity: r.capacity,
    occupancy: r.occupancy,
    avg_age: r.avg_age === null ? null : Math.round(r.avg_age),
  }));
}

export function penCounts(db: DB, farmId: number) {
  return db
    .prepare(
      `SELECT COUNT(*) AS pen_count,
         COALESCE(SUM(EXISTS (SELECT 1 FROM calves c WHERE c.pen_id = p.id AND c.status = 'active')), 0) AS pens_in_use
       FROM pens p WHERE p.farm_id = ? AND p.active = 1`,
    )
    .get(farmId) as { pen_count: number; pens_in_use: number };
}

export function registerPens(app: FastifyInstance, ctx: AppCtx) {
  // Kept while no pen changes and no calf comes, goes or moves (and made afresh each day).
  const kept = new KeptAnswers(ctx.db, 'pens', PEN_INPUTS);
  app.get('/pens', { compress: false }, async (req, reply) => {
    const auth = authOf(req);
    const today = ctx.today();
    return kept.send(req, reply, `${auth.farmId} ${today}`, () => {
      const pens = listPens(ctx.db, auth.farmId, today);
      return { pens, count: pens.length };
    });
  });

  // The farm's own pen tools (the app only reads pens).
  const db = ctx.db;
  const nameTaken = (farmId: number, name: string, exceptId: number) =>
    !!db
      .prepare(
        'SELECT 1 FROM pens WHERE farm_id = ? AND active = 1 AND name = ? COLLATE NOCASE AND id <> ?',
      )
      .get(farmId, name, exceptId);

  writeRoute(
    app,
    ctx,
    '/pens',
    { role: 'admin', body: penSchema },
    ({ reply, farmId, body: b, at, today }) => {
      if (nameTaken(farmId, b.name, 0))
        throw new ApiError(409, 'duplicate_pen', `There is already a pen called ${b.name}.`);
      const order = db
        .prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 FROM pens WHERE farm_id = ?')
        .pluck()
        .get(farmId) as number;
      const id = Number(
        db
          .prepare(
            'INSERT INTO pens (farm_id, name, capacity, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(farmId, b.name, b.capacity, order, at).lastInsertRowid,
      );
      reply.code(201);
      return { ok: true, pen: listPens(db, farmId, today).find((p) => p.id === id) };
    },
  );

  /** The pen the path names, active on the caller's farm, or 404. */
  const penOfPath = (req: FastifyRequest, auth: Auth): number => {
    const id = pathId(req, 'pen');
    if (
      !db
        .prepare('SELECT 1 FROM pens WHERE id = ? AND farm_id = ? AND active = 1')
        .get(id, auth.farmId)
    )
      throw notFound('That pen');
    return id;
  };

  writeRoute(
    app,
    ctx,
    '/pens/:id',
    { role: 'admin', target: penOfPath, body: penSchema },
    ({ farmId, target: id, body: b, today }) => {
      if (nameTaken(farmId, b.name, id))
        throw new ApiError(409, 'duplicate_pen', `There is already a pen called ${b.name}.`);
      db.prepare('UPDATE pens SET name = ?, capacity = ? WHERE id = ? AND farm_id = ?').run(
        b.name,
        b.capacity,
        id,
        farmId,
      );
      return { ok: true, pen: listPens(db, farmId, today).find((p) => p.id === id) };
    },
  );
}
