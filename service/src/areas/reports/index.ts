import type { Area } from '../../area.js';
import { invalid } from '../../http/errors.js';
import { authOf } from '../../http/auth.js';
import { conditionLabel } from '../farm_work/cases.js';
import { buildReport, RANGES, type Range, type ReportCalf } from './figures.js';

export const area: Area = {
  name: 'reports',
  migrations: [],
  register(app, ctx) {
    const db = ctx.db;
    app.get('/reports', async (req) => {
      const { farmId } = authOf(req);
      const raw = (req.query as Record<string, unknown>).range;
      const range = (raw === undefined || raw === '' ? '30' : String(raw)) as Range;
      if (!RANGES.includes(range)) throw invalid('The period must be 30, 90, 365 or all.');
      const calves = (
        db
          .prepare(
            `SELECT c.id, c.birth_date, c.status, c.health_status, c.pen_id, c.weaned_at, c.exit_date, c.birth_weight, c.colostrum_fed_at, c.colostrum_brix,
               CASE WHEN c.status = 'deceased' THEN
                 (SELECT h.condition_code FROM health_cases h WHERE h.calf_id = c.id ORDER BY h.opened_on DESC, h.id DESC LIMIT 1)
               END AS exit_cause
             FROM calves c WHERE c.farm_id = ? AND c.status <> 'deleted'`,
          )
          .all(farmId) as (Omit<ReportCalf, 'weaned'> & { weaned_at: string | null })[]
      ).map(({ weaned_at, ...c }) => ({
        ...c,
        weaned: !!weaned_at,
        // A death is put down to the condition of the calf's last health case.
        exit_cause:
          c.status === 'deceased' && c.exit_cause && c.exit_cause !== 'unknown'
            ? conditionLabel(c.exit_cause)
            : null,
      }));
      const weights = db
        .prepare(
          'SELECT w.calf_id, w.weight, w.weight_date FROM calf_weights w JOIN calves c ON c.id = w.calf_id WHERE c.farm_id = ?',
        )
        .all(farmId) as { calf_id: number; weight: number; weight_date: string }[];
      const plans = db
        .prepare(
          'SELECT calf_id, treatment_name, treatment_type, start_date, status FROM treatment_plans WHERE farm_id = ?',
        )
        .all(farmId) as {
        calf_id: number;
        treatment_name: string;
        treatment_type: string;
        start_date: string;
        status: string;
      }[];
      const milk = db
        .prepare(
          `SELECT feed_date, SUM(litres) AS litres, MAX(calves) AS calves FROM (
             SELECT feed_date, shift, SUM(litres) AS litres, SUM(calves) AS calves FROM feeding_marks WHERE farm_id = ? GROUP BY feed_date, shift
           ) GROUP BY feed_date`,
        )
        .all(farmId) as { feed_date: string; litres: number; calves: number }[];
      return buildReport({ range, today: ctx.today(), calves, weights, plans, milk });
    });
  },
};
