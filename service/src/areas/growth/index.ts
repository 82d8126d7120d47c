import { z } from 'zod';
import type { Area } from '../../area.js';
import type { DB } from '../../db.js';
import { authOf } from '../../http/auth.js';
import { writeRoute } from '../../http/write_route.js';
import { ApiError, notFound } from '../../http/errors.js';
import { pathId, queryInt } from '../../http/validate.js';
import { writeAudit } from '../calves/model.js';
import { calfOf, calfPk, optNote, recordKey, writeDateField } from '../farm_work/fields.js';
import { keepReadyToWean, readyToWeanCount } from './kept_ready.js';
import { seedGrowth } from './seed.js';
import {
  growthSchema,
  growthSettings,
  insertWeight,
  penCalves,
  readyToWean,
  weightJson,
  weightOf,
} from './store.js';
import { targetWeight } from './rules.js';

/** A weight in kilograms, as the calf forms check it. */
const kg = z
  .number({ message: 'Weight must be a number.' })
  .finite('Weight must be a number.')
  .min(15, 'Expected 15–350 kg.')
  .max(350, 'Expected 15–350 kg.');
const calfPks = z
  .array(calfPk, { message: 'Choose the calves.' })
  .min(1, 'Choose the calves.')
  .max(200, 'At most 200 calves at a time.');

const weightLabel = (w: number) => `${w} kg`;

export const area: Area = {
  name: 'growth',
  migrations: [{ id: 'growth-001', sql: growthSchema }],
  seed: seedGrowth,

  counts(db, farmId, today) {
    return { ready_to_wean: readyToWeanCount(db, farmId, today) };
  },

  calfDetail(db, farmId, calfId) {
    const s = growthSettings(db, farmId);
    const c = db
      .prepare('SELECT birth_weight, weaned_at FROM calves WHERE id = ? AND farm_id = ?')
      .get(calfId, farmId) as { birth_weight: number | null; weaned_at: string | null } | undefined;
    if (!c) return {};
    return {
      growth: {
        weaning_age_days: s.weaning_age_days,
        target_weight: targetWeight(s.target_weaning_weight, c.birth_weight),
        target_rule:
          s.target_weaning_weight !== null ? 'farm' : c.birth_weight ? 'birth' : 'default',
        weaned_at: c.weaned_at || null,
      },
    };
  },

  register(app, ctx) {
    const db: DB = ctx.db;
    const ready = keepReadyToWean(db);

    writeRoute(
      app,
      ctx,
      '/growth/weight',
      {
        role: 'farm',
        body: z.object({ calf_pk: calfPk, weight: kg, date: writeDateField, note: optNote(500) }),
        dated: true,
      },
      ({ farmId, body: b, actor, day, at }) => {
        const calf = calfOf(db, farmId, b.calf_pk);
        const w = insertWeight(db, {
          calfId: calf.id,
          weight: b.weight,
          day,
          note: b.note,
          by: actor.name,
          at,
        });
        return { ok: true, weight: weightJson(w) };
      },
    );

    // One pen's weighing sent at once: every weight is kept, or none.
    writeRoute(
      app,
      ctx,
      '/growth/weights',
      {
        role: 'farm',
        body: z.object({
          date: writeDateField,
          weights: z
            .array(z.object({ calf_pk: calfPk, weight: kg, note: optNote(500) }), {
              message: 'Send the weights.',
            })
            .min(1, 'Send the weights.')
            .max(200, 'At most 200 weights at a time.'),
        }),
        dated: true,
      },
      ({ farmId, body: b, actor, day, at }) => {
        const weights = b.weights.map((x) => {
          const calf = calfOf(db, farmId, x.calf_pk);
          return weightJson(
            insertWeight(db, {
              calfId: calf.id,
              weight: x.weight,
              day,
              note: x.note,
              by: actor.name,
              at,
            }),
          );
        });
        return { ok: true, date: day, weights };
      },
    );

    // A weight recorded by mistake is taken back; the calf's history says so.
    writeRoute(
      app,
      ctx,
      '/growth/weight/remove',
      { role: 'farm', body: z.object({ weight_id: recordKey('a weight') }) },
      ({ farmId, body: b, actor, now }) => {
        const w = weightOf(db, farmId, b.weight_id);
        if (!w) throw notFound('That weight');
        db.prepare('DELETE FROM calf_weights WHERE id = ?').run(w.id);
        writeAudit(db, farmId, w.calf_id, actor, now, {
          action: 'weight_removed',
          label: 'Weight taken back',
          field: 'weight',
          fieldLabel: `Weight of ${w.weight_date}`,
          oldValue: weightLabel(w.weight),
          newValue: '',
        });
        return { ok: true, removed: weightJson(w) };
      },
    );

    // Calves off milk from the day given: they leave the feeding run and count as weaned.
    writeRoute(
      app,
      ctx,
      '/growth/wean',
      { role: 'farm', body: z.object({ calf_pks: calfPks, date: writeDateField }), dated: true },
      ({ farmId, body: b, actor, day, at, now }) => {
        const weaned: number[] = [];
        const already: number[] = [];
        for (const pk of new Set(b.calf_pks)) {
          const calf = calfOf(db, farmId, pk);
          const was = db
            .prepare('SELECT weaned_at FROM calves WHERE id = ?')
            .pluck()
            .get(calf.id) as string | null;
          if (was) {
            already.push(calf.id);
            continue;
          }
          db.prepare('UPDATE calves SET weaned_at = ?, updated_at = ? WHERE id = ?').run(
            day,
            at,
            calf.id,
          );
          writeAudit(db, farmId, calf.id, actor, now, {
            action: 'weaned',
            label: 'Weaned',
            field: 'weaned_at',
            fieldLabel: 'Weaned',
            oldValue: '',
            newValue: day,
          });
          weaned.push(calf.id);
        }
        return { ok: true, date: day, weaned, already };
      },
    );

    // A calf marked weaned by mistake goes back on milk: an admin's correction.
    writeRoute(
      app,
      ctx,
      '/growth/unwean',
      { role: 'admin', body: z.object({ calf_pk: calfPk }) },
      ({ farmId, body: b, actor, now, at }) => {
        const calf = calfOf(db, farmId, b.calf_pk);
        const was = db.prepare('SELECT weaned_at FROM calves WHERE id = ?').pluck().get(calf.id) as
          string | null;
        if (!was) throw new ApiError(409, 'not_weaned', `Calf ${calf.calf_id} is not weaned.`);
        db.prepare('UPDATE calves SET weaned_at = NULL, updated_at = ? WHERE id = ?').run(
          at,
          calf.id,
        );
        writeAudit(db, farmId, calf.id, actor, now, {
          action: 'unweaned',
          label: 'Back to milk',
          field: 'weaned_at',
          fieldLabel: 'Weaned',
          oldValue: was,
          newValue: '',
        });
        return { ok: true, calf_pk: calf.id };
      },
    );

    app.get('/growth/settings', async (req) => {
      const auth = authOf(req);
      return growthSettings(db, auth.farmId);
    });

    app.get('/growth/ready-to-wean', { compress: false }, async (req, reply) => {
      const auth = authOf(req);
      const limit = queryInt((req.query as Record<string, unknown>).limit, 200, 1, 1000);
      const today = ctx.today();
      return ready.send(req, reply, auth.farmId, today, limit);
    });

    app.get('/growth/pens/:id', async (req) => {
      const auth = authOf(req);
      const id = pathId(req, 'pen');
      const pen = db
        .prepare('SELECT id, name FROM pens WHERE id = ? AND farm_id = ? AND active = 1')
        .get(id, auth.farmId) as { id: number; name: string } | undefined;
      if (!pen) throw notFound('That pen');
      const s = growthSettings(db, auth.farmId);
      return { pen, ...s, calves: penCalves(db, auth.farmId, pen.id, ctx.today()) };
    });
  },
};
