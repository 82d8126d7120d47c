import { z } from 'zod';
import type { Area } from '../../area.js';
import { ApiError, notFound } from '../../http/errors.js';
import { authOf } from '../../http/auth.js';
import { writeRoute } from '../../http/write_route.js';
import { formatDateTime } from '../../lib/dates.js';
import { setCalfHealth } from '../calves/store.js';
import { applyCaseEvent } from '../farm_work/case_store.js';
import {
  calfOf,
  calfPk,
  flagType,
  requiredNote,
  optNote,
  shiftName,
  writeDateField,
} from '../farm_work/fields.js';
import { round2 } from '../../lib/numbers.js';
import {
  addFlagNote,
  openFlag,
  openFlagsByCalf,
  raiseFlag,
  resolveFlag,
  type OpenFlag,
} from './flags.js';
import { batchKey, penKey, penLitres } from './run.js';
import { KeptPlans } from './kept_plans.js';
import { KeptRuns } from './kept_runs.js';
import { feedingMarksByBatch, feedingSchema } from './schema.js';
import { seedFeeding } from './seed.js';
import {
  fedPensOf,
  loadPensPlan,
  loadPlan,
  loadRun,
  RUN_INPUTS,
  runShift,
  shiftsOf,
} from './store.js';
import type { DB } from '../../db.js';

/** Raises (or adds to) a feeding flag on a calf and opens or refreshes its flagged health case. */
function flagCalf(
  db: DB,
  f: Parameters<typeof raiseFlag>[1] & { today: string },
): ReturnType<typeof raiseFlag> {
  const { today, ...flag } = f;
  const raised = raiseFlag(db, flag);
  applyCaseEvent(db, {
    farmId: f.farmId,
    calfId: f.calfId,
    event: 'flag',
    today,
    at: f.at,
    note: f.note,
  });
  return raised;
}

const markBody = z.object({
  shift: shiftName,
  pen_id: z
    .number({ message: 'Choose a pen.' })
    .int('Choose a pen.')
    .positive('Choose a pen.')
    .nullable(),
  // The batch whose calves of the pen were fed; absent or null: every batch of the pen.
  batch_id: z
    .number({ message: 'Choose a batch.' })
    .int('Choose a batch.')
    .positive('Choose a batch.')
    .nullish(),
  action: z.enum(['fed', 'unfed'], { message: 'The action must be "fed" or "unfed".' }),
  date: writeDateField,
});
const litres = (what: string) =>
  z
    .number({ message: `${what} must be a number of litres.` })
    .min(0, `${what} cannot be below 0 L.`)
    .max(50, `${what} cannot be above 50 L.`);
const intakeBody = z.object({
  calf_pk: calfPk,
  planned: litres('Planned'),
  actual: litres('Actual'),
  shift: shiftName,
  note: optNote(),
  date: writeDateField,
});
const flagBody = z.object({
  calf_pk: calfPk,
  flag_type: flagType,
  note: optNote(),
  shift: shiftName.nullish(),
});
const noteBody = z.object({
  calf_pk: calfPk,
  flag_type: flagType,
  note: requiredNote(),
  shift: shiftName.nullish(),
});
const resolveBody = z.object({ calf_pk: calfPk, flag_type: flagType, note: optNote() });

/** The calf's open flag of that type, or 404. */
function openFlagOr404(db: DB, calf: { id: number; calf_id: string }, type: string): OpenFlag {
  const flag = openFlag(db, calf.id, type);
  if (!flag)
    throw new ApiError(
      404,
      'flag_not_open',
      `Calf ${calf.calf_id} has no open ${type.replace(/_/g, ' ')} flag.`,
    );
  return flag;
}

/** The shift named in a write must be one of the farm's. */
function checkShift(db: DB, farmId: number, shift: string): string {
  const names = shiftsOf(db, farmId).map((s) => s.name);
  if (!names.includes(shift))
    throw new ApiError(422, 'unknown_shift', `There is no shift called "${shift}" on this farm.`);
  return shift;
}

/**
 * Litres of one pen in a shift (of one batch, or of every batch with a null batch), counting logged
 * intake where there is one.
 */
function markedLitres(
  db: DB,
  farmId: number,
  today: string,
  now: Date,
  shift: string,
  penId: number | null,
  batchId: number | null = null,
) {
  const run = loadRun(db, farmId, today, now, shift, { pen: penId });
  const intake = new Map(
    (
      db
        .prepare(
          'SELECT calf_id, actual FROM feeding_intake WHERE farm_id = ? AND feed_date = ? AND shift = ? ORDER BY id',
        )
        .all(farmId, today, shift) as { calf_id: number; actual: number }[]
    ).map((r) => [r.calf_id, r.actual]),
  );
  return penLitres(run, penId, intake, batchId);
}

/** The batch a mark row is for, from its batch key: null for every batch of the pen. */
const batchIdOf = (key: string): number | null =>
  key.startsWith('batch:') ? Number(key.slice('batch:'.length)) : null;

interface MarkRow {
  id: number;
  batch_key: string;
  user_id: number | null;
  worker_profile_id: number | null;
  by_name: string | null;
  created_at: string;
}

/** The marks of one pen in one shift of a day, one per batch (or one for all of them). */
function penMarks(db: DB, farmId: number, day: string, shift: string, key: string): MarkRow[] {
  return db
    .prepare(
      'SELECT id, batch_key, user_id, worker_profile_id, by_name, created_at FROM feeding_marks WHERE farm_id = ? AND feed_date = ? AND shift = ? AND pen_key = ? ORDER BY id',
    )
    .all(farmId, day, shift, key) as MarkRow[];
}

export const area: Area = {
  name: 'feeding',
  migrations: [
    { id: 'feeding-001', sql: feedingSchema },
    { id: 'feeding-002', sql: feedingMarksByBatch },
  ],
  seed: seedFeeding,

  register(app, ctx) {
    const db = ctx.db;

    // Kept while nothing it is made from changes (and made afresh each day and shift). Its plan
    // (all but the fed marks) is kept apart: a pen marked fed only marks the kept plan again, and
    // a calf's new health status is put into it.
    const runs = new KeptRuns(db, RUN_INPUTS);
    const { feeding_marks: _marks, ...planInputs } = RUN_INPUTS;
    const plans = new KeptPlans(db, planInputs);
    app.get('/feeding', { compress: false }, async (req, reply) => {
      const auth = authOf(req);
      const q = req.query as Record<string, unknown>;
      const asked = typeof q.shift === 'string' && q.shift.trim() ? q.shift.trim() : null;
      const today = ctx.today();
      const now = ctx.now();
      const shift = runShift(db, auth.farmId, now, asked);
      const key = `${auth.farmId} ${today} ${shift}`;
      return runs.send(req, reply, key, () => ({
        plan: plans.plan(key, {
          whole: () => loadPlan(db, auth.farmId, today, now, shift),
          pens: (penIds) => loadPensPlan(db, auth.farmId, today, now, shift, penIds),
        }),
        fedPens: fedPensOf(db, auth.farmId, today, shift),
      }));
    });

    writeRoute(
      app,
      ctx,
      '/feeding/mark',
      { role: 'farm', body: markBody, dated: true },
      ({ farmId, body, actor, day, now }) => {
        const shift = checkShift(db, farmId, body.shift);
        if (body.pen_id !== null) {
          const pen = db
            .prepare('SELECT id FROM pens WHERE id = ? AND farm_id = ?')
            .get(body.pen_id, farmId);
          if (!pen) throw notFound('That pen');
        }
        const batchId = body.batch_id ?? null;
        if (batchId !== null) {
          const recipe = db
            .prepare('SELECT id FROM milk_recipes WHERE id = ? AND farm_id = ?')
            .get(batchId, farmId);
          if (!recipe) throw notFound('That batch');
        }
        const key = penKey(body.pen_id);
        const answer = { ok: true, date: day, shift, pen_id: body.pen_id, batch_id: batchId };
        const marks = penMarks(db, farmId, day, shift, key);
        const whole = marks.find((m) => m.batch_key === 'all');
        const insert = db.prepare(
          `INSERT INTO feeding_marks (farm_id, feed_date, shift, pen_key, batch_key, pen_id, litres, calves, user_id, worker_profile_id, by_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (farm_id, feed_date, shift, pen_key, batch_key) DO NOTHING`,
        );
        const remove = db.prepare('DELETE FROM feeding_marks WHERE id = ?');
        if (body.action === 'unfed') {
          if (batchId === null) for (const m of marks) remove.run(m.id);
          else {
            // A mark of every batch taken back for one: the pen's other batches stay fed, with
            // the original mark's author and time.
            if (whole) {
              const run = loadRun(db, farmId, day, now, shift, { pen: body.pen_id });
              for (const b of run.batches) {
                if (b.id === batchId || !b.pens.some((p) => p.pen_id === body.pen_id)) continue;
                const fed = markedLitres(db, farmId, day, now, shift, body.pen_id, b.id);
                insert.run(
                  farmId,
                  day,
                  shift,
                  key,
                  batchKey(b.id),
                  body.pen_id,
                  fed.litres,
                  fed.calves,
                  whole.user_id,
                  whole.worker_profile_id,
                  whole.by_name,
                  whole.created_at,
                );
              }
              remove.run(whole.id);
            }
            const own = marks.find((m) => m.batch_key === batchKey(batchId));
            if (own) remove.run(own.id);
          }
          return { ...answer, fed: false, litres: 0 };
        }
        const fed = markedLitres(db, farmId, day, now, shift, body.pen_id, batchId);
        // A pen already fed in every batch stays as it is; a mark of every batch takes the place
        // of the pen's marks of one batch, so its litres are counted once.
        if (!whole) {
          if (batchId === null) for (const m of marks) remove.run(m.id);
          insert.run(
            farmId,
            day,
            shift,
            key,
            batchKey(batchId),
            body.pen_id,
            fed.litres,
            fed.calves,
            actor.userId,
            actor.workerProfileId,
            actor.name,
            formatDateTime(now),
          );
        }
        return { ...answer, fed: true, litres: fed.litres };
      },
    );

    writeRoute(
      app,
      ctx,
      '/feeding/intake',
      { role: 'farm', body: intakeBody, dated: true },
      ({ farmId, body, actor, today, day, now, at }) => {
        const calf = calfOf(db, farmId, body.calf_pk);
        const shift = checkShift(db, farmId, body.shift);
        const id = Number(
          db
            .prepare(
              'INSERT INTO feeding_intake (farm_id, calf_id, feed_date, shift, planned, actual, note, user_id, by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              farmId,
              calf.id,
              day,
              shift,
              body.planned,
              body.actual,
              body.note,
              actor.userId,
              actor.name,
              at,
            ).lastInsertRowid,
        );
        // A pen already marked fed keeps its litres in step with what was drunk.
        for (const mark of penMarks(db, farmId, day, shift, penKey(calf.pen_id)))
          db.prepare('UPDATE feeding_marks SET litres = ? WHERE id = ?').run(
            markedLitres(db, farmId, day, now, shift, calf.pen_id, batchIdOf(mark.batch_key))
              .litres,
            mark.id,
          );
        const short = body.actual < body.planned;
        if (short) {
          const note = `Short feed: drank ${round2(body.actual)} of ${round2(body.planned)} L${body.note ? ` — ${body.note}` : ''}`;
          flagCalf(db, {
            farmId: farmId,
            calfId: calf.id,
            flagType: 'watch',
            note,
            shift,
            by: actor.name,
            at,
            today,
          });
        }
        return { ok: true, intake_id: id, flag_raised: short };
      },
    );

    writeRoute(
      app,
      ctx,
      '/feeding/flag',
      { role: 'farm', body: flagBody },
      ({ farmId, body, actor, today, at }) => {
        const calf = calfOf(db, farmId, body.calf_pk);
        const flag = flagCalf(db, {
          farmId: farmId,
          calfId: calf.id,
          flagType: body.flag_type,
          note: body.note,
          shift: body.shift ?? null,
          by: actor.name,
          at,
          today,
        });
        if (body.flag_type === 'health_check' && calf.health_status === 'healthy')
          setCalfHealth(db, farmId, calf.id, 'needs_attention', actor, at);
        return {
          ok: true,
          flag_id: flag.id,
          created: flag.created,
          flags: openFlagsByCalf(db, farmId, calf.id).get(calf.id) ?? [],
        };
      },
    );

    writeRoute(
      app,
      ctx,
      '/feeding/flag/note',
      { role: 'farm', body: noteBody },
      ({ farmId, body, actor, at }) => {
        const calf = calfOf(db, farmId, body.calf_pk);
        const flag = openFlagOr404(db, calf, body.flag_type);
        addFlagNote(db, flag.id, body.note, 'note', actor.name, at);
        db.prepare(
          'UPDATE health_cases SET last_note = ?, updated_on = ? WHERE calf_id = ? AND closed_on IS NULL',
        ).run(body.note, ctx.today(), calf.id);
        return { ok: true, flag_id: flag.id };
      },
    );

    writeRoute(
      app,
      ctx,
      '/feeding/flag/resolve',
      { role: 'farm', body: resolveBody },
      ({ farmId, body, actor, today, at }) => {
        const calf = calfOf(db, farmId, body.calf_pk, false);
        const flag = openFlagOr404(db, calf, body.flag_type);
        resolveFlag(db, flag.id, body.note, actor.name, at);
        // The last flag of a calf that was only flagged closes its case.
        const left = db
          .prepare(`SELECT COUNT(*) FROM feeding_flags WHERE calf_id = ? AND status = 'open'`)
          .pluck()
          .get(calf.id) as number;
        let caseClosed = false;
        if (left === 0) {
          const open = db
            .prepare(
              `SELECT id FROM health_cases WHERE calf_id = ? AND closed_on IS NULL AND stage = 'flagged'`,
            )
            .get(calf.id);
          if (open) {
            applyCaseEvent(db, {
              farmId: farmId,
              calfId: calf.id,
              event: 'resolve',
              today,
              at,
              note: body.note,
              outcome: 'resolved',
            });
            caseClosed = true;
          }
        }
        return { ok: true, flag_id: flag.id, open_flags: left, case_closed: caseClosed };
      },
    );
  },
};
