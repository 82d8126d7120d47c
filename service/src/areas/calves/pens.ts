import type { FastifyInstance } from 'fastify';
import type { AppCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { authOf } from '../../http/auth.js';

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
  app.get('/pens', async (req) => {
    const auth = authOf(req);
    const pens = listPens(ctx.db, auth.farmId, ctx.today());
    return { pens, count: pens.length };
  });
}
