import { z } from 'zod';
import type { Actor, Area } from '../../area.js';
import { ApiError, notFound } from '../../http/errors.js';
import { authOf } from '../../http/auth.js';
import { writeRoute } from '../../http/write_route.js';
import { formatDateTime } from '../../lib/dates.js';
import { calfOf, calfPk, recordKey } from '../farm_work/fields.js';
import { resolveAllFlags } from '../feeding/flags.js';
import { activePlanJson, plansOfStart, plansWhere, startPlans } from '../treatments/store.js';
import {
  caseFigures,
  conditionLabel,
  CONDITIONS,
  isCondition,
  type Stage,
} from '../farm_work/cases.js';
import { seedHealth } from './seed.js';
import { setCalfHealth } from '../calves/store.js';
import { applyCaseEvent, caseById, openCaseOf, type CaseRow } from '../farm_work/case_store.js';
import { healthSchema } from './store.js';

const caseId = recordKey('a health case');

export const area: Area = {
  name: 'health',
  migrations: [
    { id: 'health-001', sql: healthSchema },
    // A calf's cases, latest first (the cause of a death in the reports).
    {
      id: 'health-002',
      sql: 'CREATE INDEX health_cases_calf ON health_cases(calf_id, opened_on, id);',
    },
  ],
  seed: seedHealth,

  // The home screen's watch list opens the flagged cases: it counts those.
  counts(db, farmId) {
    const flagged = db
      .prepare(
        `SELECT COUNT(*) FROM health_cases h JOIN calves c ON c.id = h.calf_id
         WHERE h.farm_id = ? AND h.closed_on IS NULL AND h.stage = 'flagged' AND c.status = 'active'`,
      )
      .pluck()
      .get(farmId) as number;
    return { open_flags: flagged };
  },

  // A calf that leaves the farm closes its open case: died (its condition is then the cause of death) or sold.
  onCalfChange(db, change) {
    const status = change.changed.status?.[1];
    if (typeof status !== 'string' || status === 'active') return;
    const at = formatDateTime(change.at);
    applyCaseEvent(db, {
      farmId: change.farmId,
      calfId: change.calfId,
      event: 'resolve',
      today: at.slice(0, 10),
      at,
      outcome: status === 'deceased' ? 'died' : status === 'sold' ? 'sold' : 'other',
    });
  },

  register(app, ctx) {
    const db = ctx.db;

    const openCase = (farmId: number, id: number): CaseRow => {
      const c = caseById(db, farmId, id);
      if (!c) throw notFound('That health case');
      if (c.closed_on)
        throw new ApiError(409, 'case_closed', 'This health case is already closed.');
      return c;
    };

    /**
     * Closes the calf's open case (if any) with `outcome`; a calf that recovered has its feeding
     * flags resolved and is healthy again. Gives how many flags it resolved.
     */
    const closeCase = (
      farmId: number,
      calfId: number,
      outcome: string,
      actor: Actor,
      today: string,
      at: string,
    ): number => {
      applyCaseEvent(db, { farmId, calfId, event: 'resolve', today, at, outcome });
      if (outcome !== 'recovered') return 0;
      const flags = resolveAllFlags(db, calfId, null, actor.name, at);
      setCalfHealth(db, farmId, calfId, 'healthy', actor, at);
      return flags;
    };

    app.get('/health/cases', async (req) => {
      const auth = authOf(req);
      const today = ctx.today();
      const rows = db
        .prepare(
          `SELECT h.*, c.calf_id AS calf_tag, p.name AS pen_name FROM health_cases h
           JOIN calves c ON c.id = h.calf_id LEFT JOIN pens p ON p.id = c.pen_id
           WHERE h.farm_id = ? AND h.closed_on IS NULL AND c.status = 'active'
           ORDER BY h.opened_on, h.id`,
        )
        .all(auth.farmId) as (CaseRow & { calf_tag: string; pen_name: string | null })[];
      const out: Record<Stage, unknown[]> = { flagged: [], treatment: [], recheck: [] };
      for (const r of rows) {
        out[r.stage].push({
          case_id: r.id,
          calf_pk: r.calf_id,
          calf_id: r.calf_tag,
          pen_name: r.pen_name,
          stage: r.stage,
          condition_code: r.condition_code,
          condition_label: conditionLabel(r.condition_code),
          last_note: r.last_note,
          opened_on: r.opened_on,
          recheck_due: r.recheck_due,
          ...caseFigures(r, today),
        });
      }
      return {
        counts: {
          flagged: out.flagged.length,
          treatment: out.treatment.length,
          recheck: out.recheck.length,
        },
        conditions: CONDITIONS,
        ...out,
      };
    });

    writeRoute(
      app,
      ctx,
      '/health/case/condition',
      {
        role: 'farm',
        body: z.object({
          case_id: caseId,
          condition_code: z
            .string({ message: 'Choose a condition.' })
            .refine(isCondition, 'That condition is not known.'),
        }),
      },
      ({ farmId, body }) => {
        const c = openCase(farmId, body.case_id);
        db.prepare('UPDATE health_cases SET condition_code = ?, updated_on = ? WHERE id = ?').run(
          body.condition_code,
          ctx.today(),
          c.id,
        );
        return {
          ok: true,
          case_id: c.id,
          condition_code: body.condition_code,
          condition_label: conditionLabel(body.condition_code),
        };
      },
    );

    writeRoute(
      app,
      ctx,
      '/health/case/resolve',
      {
        role: 'farm',
        body: z.object({
          case_id: caseId,
          outcome: z
            .enum(['recovered', 'died', 'sold', 'culled', 'other'], {
              message: 'The outcome is not known.',
            })
            .default('recovered'),
        }),
      },
      ({ farmId, body, actor, today, at }) => {
        const c = openCase(farmId, body.case_id);
        closeCase(farmId, c.calf_id, body.outcome, actor, today, at);
        return { ok: true, case_id: c.id, outcome: body.outcome };
      },
    );

    // "Repeat": the calf's latest course again, from today.
    writeRoute(
      app,
      ctx,
      '/health/recheck/restart',
      { role: 'farm', body: z.object({ calf_pk: calfPk }) },
      ({ farmId, body, actor, today, at }) => {
        const calf = calfOf(db, farmId, body.calf_pk);
        const last = db
          .prepare(
            'SELECT group_key FROM treatment_plans WHERE calf_id = ? AND farm_id = ? ORDER BY start_date DESC, id DESC LIMIT 1',
          )
          .pluck()
          .get(calf.id, farmId) as number | undefined;
        if (last === undefined)
          throw new ApiError(
            409,
            'nothing_to_repeat',
            `Calf ${calf.calf_id} has no earlier treatment to repeat.`,
          );
        const before = plansWhere(db, 'p.calf_id = @calf AND p.group_key = @group', {
          calf: calf.id,
          group: last,
          today,
        });
        const running = plansWhere(db, `p.calf_id = @calf AND p.status = 'active'`, {
          calf: calf.id,
          today,
        });
        if (running.length > 0)
          throw new ApiError(
            409,
            'treatment_running',
            `Calf ${calf.calf_id} is still under treatment.`,
          );
        const started = startPlans(db, {
          farmId: farmId,
          calfIds: [calf.id],
          startDate: today,
          conditionCode: openCaseOf(db, calf.id)?.condition_code ?? before[0].condition_code,
          lines: before.map((p) => ({
            treatment_name: p.treatment_name,
            treatment_type: p.treatment_type,
            dose: p.dose,
            duration_days: p.duration_days,
            withdrawal_days: p.withdrawal_days,
            drug_id: p.drug_id,
          })),
          protocolId: before[0].protocol_id,
          actor,
          today,
          at,
        });
        const plans = plansOfStart(db, farmId, started.groupKey, today);
        return {
          ok: true,
          group_key: started.groupKey,
          plans: plans.map((p) => activePlanJson(p, today)),
        };
      },
    );

    // "Mark healthy" from the feeding sheet: clears the flags and closes the concern.
    writeRoute(
      app,
      ctx,
      '/health/recheck/healthy',
      { role: 'farm', body: z.object({ calf_pk: calfPk }) },
      ({ farmId, body, actor, today, at }) => {
        const calf = calfOf(db, farmId, body.calf_pk);
        const hadCase = openCaseOf(db, calf.id) !== undefined;
        const flags = closeCase(farmId, calf.id, 'recovered', actor, today, at);
        return { ok: true, flags_resolved: flags, case_closed: hadCase };
      },
    );
  },
};
