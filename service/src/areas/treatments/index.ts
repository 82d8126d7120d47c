import { z } from 'zod';
import type { Area } from '../../area.js';
import type { DB } from '../../db.js';
import { ApiError, invalid, notFound } from '../../http/errors.js';
import { authOf } from '../../http/auth.js';
import { writeRoute } from '../../http/write_route.js';
import { checkDay, treatmentStartRange } from '../../http/date_ranges.js';
import { storableText } from '../../http/text.js';
import { formatDateTime } from '../../lib/dates.js';
import { calendarDay, calfOf, calfPk, recordKey, writeDateField } from '../farm_work/fields.js';
import { isCondition } from '../farm_work/cases.js';
import { doseRefusal, doseRefusalMessage, normaliseType, type DrugLine } from './plans.js';
import { seedTreatments } from './seed.js';
import {
  activePlanJson,
  calfPlanJson,
  drugsOf,
  endPlans,
  plansOfStart,
  plansWhere,
  protocolsOf,
  recordDose,
  startPlans,
  treatmentCounts,
  treatmentsList,
  treatmentsSchema,
  type StoredPlan,
} from './store.js';

const groupBody = z.object({ calf_pk: calfPk, group_key: recordKey('a treatment session') });
const doseBody = z.object({ plan_id: recordKey('a treatment'), date: writeDateField });
const doseGroupBody = groupBody.extend({ date: writeDateField });
const lineBody = z.object({
  treatment_name: z
    .string({ message: 'Enter the treatment name.' })
    .trim()
    .min(1, 'Enter the treatment name.')
    .max(120, 'The treatment name is too long.')
    .superRefine(storableText('line', 'The treatment name')),
  treatment_type: z.string().nullish(),
  dose: z
    .string({ message: 'The dose must be text.' })
    .max(120, 'The dose is too long.')
    .nullish()
    .transform((s) => (s && s.trim() ? s.trim() : null))
    .pipe(z.string().superRefine(storableText('line', 'The dose')).nullable()),
  duration_days: z
    .number({ message: 'The duration must be a number of days.' })
    .int('The duration must be whole days.')
    .min(1, 'A course lasts at least 1 day.')
    .max(365, 'A course can last at most 365 days.'),
  withdrawal_days: z
    .number({ message: 'The withdrawal must be a number of days.' })
    .int('The withdrawal must be whole days.')
    .min(0, 'The withdrawal cannot be negative.')
    .max(365, 'The withdrawal can be at most 365 days.')
    .default(0),
  drug_id: z.number().int().positive().nullish(),
});
const startBody = z.object({
  calf_pks: z
    .array(calfPk, { message: 'Select at least one calf.' })
    .min(1, 'Select at least one calf.')
    .max(500, 'Start at most 500 calves at once.')
    .default([]),
  start_date: calendarDay('The start date'),
  condition_code: z
    .string()
    .nullish()
    .refine((c) => c == null || isCondition(c), 'That condition is not known.'),
  lines: z.array(lineBody).max(20, 'A course can have at most 20 drugs.').optional(),
  protocol_id: z.number({ message: 'Pick a protocol.' }).int().positive().optional(),
  record_first_dose: z.boolean().optional(),
});

/** The running plans of one session of a calf, or 404. */
function sessionPlans(
  db: DB,
  farmId: number,
  calfPk: number,
  groupKey: number,
  today: string,
): StoredPlan[] {
  calfOf(db, farmId, calfPk, false);
  const plans = plansWhere(
    db,
    `p.farm_id = @farm AND p.calf_id = @calf AND p.group_key = @group AND p.status = 'active'`,
    {
      farm: farmId,
      calf: calfPk,
      group: groupKey,
      today,
    },
  );
  if (plans.length === 0)
    throw new ApiError(404, 'session_not_found', 'That treatment session is not running any more.');
  return plans;
}

/** A plan as it stands on `today`, read again after a write. */
function planAsOf(db: DB, id: number, today: string): StoredPlan {
  return plansWhere(db, 'p.id = @id', { id, today })[0];
}

export const area: Area = {
  name: 'treatments',
  migrations: [{ id: 'treatments-001', sql: treatmentsSchema }],
  seed: seedTreatments,

  register(app, ctx) {
    const db = ctx.db;

    app.get('/treatments', async (req) => treatmentsList(db, authOf(req).farmId, ctx.today()));

    app.get('/treatments/drugs', async (req) => ({
      drugs: drugsOf(db, authOf(req).farmId).map((d) => ({
        ...d,
        default_type: normaliseType(d.default_type),
      })),
    }));

    app.get('/treatments/protocols', async (req) => ({
      protocols: protocolsOf(db, authOf(req).farmId),
    }));

    // A dose is recorded on the day it was given ("date"), which may be before the day it arrives.
    writeRoute(
      app,
      ctx,
      '/treatments/dose',
      { role: 'farm', body: doseBody, dated: true },
      ({ farmId, body, actor, today, day, at }) => {
        const [plan] = plansWhere(db, 'p.id = @id AND p.farm_id = @farm', {
          id: body.plan_id,
          farm: farmId,
          today: day,
        });
        if (!plan) throw notFound('That treatment');
        const refusal = doseRefusal(plan, day);
        if (refusal)
          throw new ApiError(409, `dose_${refusal}`, doseRefusalMessage(refusal, plan.start_date));
        recordDose(db, plan, day, actor, at);
        return { ok: true, plan: activePlanJson(planAsOf(db, plan.id, today), today) };
      },
    );

    writeRoute(
      app,
      ctx,
      '/treatments/dose-group',
      { role: 'farm', body: doseGroupBody, dated: true },
      ({ farmId, body, actor, today, day, at }) => {
        const plans = sessionPlans(db, farmId, body.calf_pk, body.group_key, day);
        const due = plans.filter((p) => doseRefusal(p, day) === null);
        if (due.length === 0) {
          const refusal =
            plans.map((p) => doseRefusal(p, day)).find((r) => r !== null) ?? 'already_given';
          throw new ApiError(
            409,
            `dose_${refusal}`,
            refusal === 'already_given'
              ? "Today's doses are already recorded."
              : doseRefusalMessage(refusal, plans[0].start_date),
          );
        }
        for (const p of due) recordDose(db, p, day, actor, at);
        return {
          ok: true,
          dosed: due.length,
          plans: due.map((p) => activePlanJson(planAsOf(db, p.id, today), today)),
        };
      },
    );

    for (const [path, status] of [
      ['/treatments/complete-group', 'completed'],
      ['/treatments/cancel-group', 'cancelled'],
    ] as const) {
      writeRoute(
        app,
        ctx,
        path,
        { role: 'farm', body: groupBody },
        ({ farmId, body, today, at }) => {
          const plans = sessionPlans(db, farmId, body.calf_pk, body.group_key, today);
          endPlans(db, plans, status, today, at);
          return { ok: true, [status]: plans.length };
        },
      );
    }

    writeRoute(
      app,
      ctx,
      '/treatments/start',
      { role: 'farm', body: startBody },
      ({ farmId, body, actor, today, at }) => {
        checkDay('The start date', body.start_date, treatmentStartRange(today));
        const calfIds = [...new Set(body.calf_pks)];
        for (const id of calfIds) calfOf(db, farmId, id);
        let lines: DrugLine[];
        let protocolId: number | null = null;
        let condition = body.condition_code ?? null;
        if (body.protocol_id !== undefined) {
          if (body.lines?.length)
            throw invalid('Start from a protocol or from your own drug list, not both.');
          const [protocol] = protocolsOf(db, farmId, body.protocol_id);
          if (!protocol) throw notFound('That protocol');
          if (protocol.lines.length === 0)
            throw new ApiError(
              422,
              'protocol_empty',
              `The protocol "${protocol.name}" has no drugs set.`,
            );
          lines = protocol.lines.map((l) => ({
            ...l,
            treatment_type: normaliseType(l.treatment_type),
          }));
          protocolId = protocol.id;
          if (!condition || condition === 'unknown')
            condition =
              protocol.condition_code && isCondition(protocol.condition_code)
                ? protocol.condition_code
                : condition;
        } else {
          if (!body.lines || body.lines.length === 0)
            throw invalid('Enter at least one treatment name.');
          const known = new Set(drugsOf(db, farmId).map((d) => d.id));
          lines = body.lines.map((l) => {
            if (l.drug_id != null && !known.has(l.drug_id)) throw notFound('That drug');
            return {
              ...l,
              treatment_type: normaliseType(l.treatment_type),
              drug_id: l.drug_id ?? null,
            };
          });
        }
        if (body.record_first_dose && body.start_date > today) {
          throw new ApiError(
            422,
            'start_in_future',
            'The first dose can only be recorded for a course that starts today or earlier.',
          );
        }
        const started = startPlans(db, {
          farmId: farmId,
          calfIds,
          startDate: body.start_date,
          conditionCode: condition ?? 'unknown',
          lines,
          protocolId,
          actor,
          today,
          at,
        });
        let plans = plansOfStart(db, farmId, started.groupKey, today);
        // The first dose is given on the course's first day, whenever the start reaches us.
        if (body.record_first_dose) {
          for (const p of plans) recordDose(db, p, body.start_date, actor, at);
          plans = plans.map((p) => planAsOf(db, p.id, today));
        }
        return {
          ok: true,
          group_key: started.groupKey,
          calves: calfIds.length,
          plans: plans.map((p) => activePlanJson(p, today)),
        };
      },
    );
  },

  counts(db, farmId, today) {
    return treatmentCounts(db, farmId, today);
  },

  // A calf that leaves the farm (sold, died, deleted) ends its courses: its running plans are
  // cancelled on that day. Doses already given keep their withdrawal end on the record.
  onCalfChange(db, change) {
    const status = change.changed.status?.[1];
    if (typeof status !== 'string' || status === 'active') return;
    db.prepare(
      `UPDATE treatment_plans SET status = 'cancelled', ended_on = ?
       WHERE farm_id = ? AND calf_id = ? AND status = 'active'`,
    ).run(formatDateTime(change.at).slice(0, 10), change.farmId, change.calfId);
  },

  calfDetail(db, farmId, calfId, today) {
    const plans = plansWhere(db, 'p.farm_id = @farm AND p.calf_id = @calf', {
      farm: farmId,
      calf: calfId,
      today,
    });
    return {
      treatments: plans
        .map((p) => calfPlanJson(p, today))
        .sort((a, b) => b.start_date.localeCompare(a.start_date) || b.id - a.id),
    };
  },

  calfSummaryInputs: { treatment_plans: ['farm_id', 'calf_id', 'status'] },
  calfSummaries(db, farmId, _today, calfIds) {
    const some = calfIds ? 'AND calf_id IN (SELECT value FROM json_each(@ids))' : '';
    const rows = db
      .prepare(
        `SELECT calf_id, COUNT(*) AS n FROM treatment_plans WHERE farm_id = @farm AND status = 'active' ${some} GROUP BY calf_id`,
      )
      .all({ farm: farmId, ...(calfIds ? { ids: JSON.stringify(calfIds) } : {}) }) as {
      calf_id: number;
      n: number;
    }[];
    return new Map(rows.map((r) => [r.calf_id, { active_treatments: r.n }]));
  },
};
