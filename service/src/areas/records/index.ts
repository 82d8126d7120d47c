import type { Area } from '../../area.js';
import { authOf } from '../../http/auth.js';
import { queryTexts } from '../../http/validate.js';
import { formatDateTime } from '../../lib/dates.js';
import { jsonStream, keysetPages } from './json_stream.js';
import { dayOf, periodOf } from './period.js';
import {
  PAGE_SIZE,
  bookPage,
  farmName,
  registerPage,
  withdrawalsOn,
  type BookKey,
  type CalfKey,
} from './store.js';

/**
 * The records a farm is asked for at an audit, by the vet or by a buyer: the medicine book, the
 * calves in withdrawal on a day and the calf register. Every farm member may read them (a shared
 * device under its chosen worker). The long ones are written out page by page.
 */
export const area: Area = {
  name: 'records',
  migrations: [
    {
      id: 'records-001',
      // The medicine book reads doses, courses never dosed and cancelled courses in day order.
      sql: `
CREATE INDEX treatment_doses_day ON treatment_doses(dose_date, id);
CREATE INDEX treatment_plans_undosed ON treatment_plans(farm_id, start_date, id)
  WHERE doses_given = 0 AND status <> 'cancelled';
CREATE INDEX treatment_plans_cancelled ON treatment_plans(farm_id, COALESCE(ended_on, start_date), id)
  WHERE status = 'cancelled';`,
    },
  ],
  register(app, ctx) {
    const db = ctx.db;
    const head = (farmId: number, extra: object) => ({
      farm_name: farmName(db, farmId),
      ...extra,
      generated_at: formatDateTime(ctx.now()),
    });

    app.get('/records/medicine-book', async (req, reply) => {
      const { farmId } = authOf(req);
      const today = ctx.today();
      const period = periodOf(queryTexts(req.query), today);
      const pages = keysetPages(
        (after: BookKey | null, size: number) => bookPage(db, farmId, period, today, after, size),
        (row) => row.key,
        PAGE_SIZE,
      );
      const lines = (function* () {
        for (const page of pages) yield page.map((r) => r.line);
      })();
      reply.type('application/json; charset=utf-8');
      return reply.send(jsonStream(head(farmId, period), 'lines', lines));
    });

    app.get('/records/withdrawals', async (req) => {
      const { farmId } = authOf(req);
      const today = ctx.today();
      const date = dayOf(queryTexts(req.query), today);
      return { ...head(farmId, { date }), withdrawals: withdrawalsOn(db, farmId, date, today) };
    });

    app.get('/records/calf-register', async (req, reply) => {
      const { farmId } = authOf(req);
      const period = periodOf(queryTexts(req.query), ctx.today());
      const pages = keysetPages(
        (after: CalfKey | null, size: number) => registerPage(db, farmId, period, after, size),
        (row) => row.key,
        PAGE_SIZE,
      );
      const calves = (function* () {
        for (const page of pages) yield page.map((r) => r.line);
      })();
      reply.type('application/json; charset=utf-8');
      return reply.send(jsonStream(head(farmId, period), 'calves', calves));
    });
  },
};
