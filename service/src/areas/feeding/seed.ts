import type { SeedCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { addDays, formatDateTime } from '../../lib/dates.js';
import { applyCaseEvent } from '../farm_work/case_store.js';
import { raiseFlag, addFlagNote } from './flags.js';
import { buildRun, penKey } from './run.js';
import { allowancesOf, feedingCalves, recipesOf, shiftsOf } from './store.js';

/**
 * Two recipes (replacer for young calves, whole milk from four weeks), allowances
 * by age for both shifts, fed marks of earlier days, and open flags with notes.
 */
export function seedFeeding(db: DB, ctx: SeedCtx): void {
  const { farmId, today, now } = ctx;
  const rng = ctx.rngFor('feeding');
  const recipe = db.prepare(
    `INSERT INTO milk_recipes (farm_id, name, source_type, whole_l_per_l, water_l_per_l, powder_g_per_l, fortifier_g_per_l, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const replacer = Number(
    recipe.run(farmId, 'Calf milk replacer', 'powder', 0, 0.89, 150, 0, 1).lastInsertRowid,
  );
  const whole = Number(
    recipe.run(farmId, 'Whole milk + balancer', 'fortified', 1, 0, 0, 35, 2).lastInsertRowid,
  );
  const band = db.prepare(
    `INSERT INTO milk_allowances (farm_id, recipe_id, min_age_days, max_age_days, litres_per_feed, shift, weaning) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  band.run(farmId, replacer, 0, 6, 2.5, null, 0);
  band.run(farmId, replacer, 7, 27, 3, null, 0);
  band.run(farmId, whole, 28, 48, 3.5, null, 0);
  band.run(farmId, whole, 28, 48, 3, 'PM', 0);
  // Step-down before weaning: one feed a day.
  band.run(farmId, whole, 49, 63, 2, null, 1);
  band.run(farmId, whole, 49, 63, 0, 'PM', 1);

  const shifts = shiftsOf(db, farmId).map((s) => s.name);
  const recipes = recipesOf(db, farmId);
  const allowances = allowancesOf(db, farmId);
  const calves = feedingCalves(db, farmId);
  const people = ['Aroha', 'Ben', 'Jo Bennett'];
  const mark = db.prepare(
    `INSERT INTO feeding_marks (farm_id, feed_date, shift, pen_key, pen_id, litres, calves, by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Earlier days: every pen fed in every shift (a week for the large farm).
  const history = ctx.size === 'large' ? 7 : 120;
  for (let back = history; back >= 0; back--) {
    const day = addDays(today, -back);
    for (const [si, shift] of shifts.entries()) {
      const run = buildRun({
        today: day,
        shift,
        shifts,
        recipes,
        allowances,
        calves,
        fedPens: new Set(),
      });
      const pens = new Map<string, { penId: number | null; litres: number; calves: number }>();
      for (const b of run.batches)
        for (const p of b.pens) {
          const k = penKey(p.pen_id);
          const e = pens.get(k) ?? { penId: p.pen_id, litres: 0, calves: 0 };
          e.litres += p.litres;
          e.calves += p.count;
          pens.set(k, e);
        }
      const entries = [...pens.entries()];
      // Today: the first shift is under way (all but the last two pens), later shifts not started.
      const done =
        back > 0 ? entries : si === 0 ? entries.slice(0, Math.max(entries.length - 2, 0)) : [];
      for (const [k, e] of done) {
        const at = `${day} ${si === 0 ? '06' : '15'}:${String(rng.int(10, 59)).padStart(2, '0')}:00`;
        mark.run(
          farmId,
          day,
          shift,
          k,
          e.penId,
          Math.round(e.litres * 100) / 100,
          e.calves,
          rng.pick(people),
          at,
        );
      }
    }
  }
  if (ctx.size === 'large') return;

  // Open flags on calves of the run, with handover notes; each opens a flagged health case.
  const onMilk = buildRun({
    today,
    shift: shifts[0] ?? 'AM',
    shifts,
    recipes,
    allowances,
    calves,
    fedPens: new Set(),
  })
    .batches.flatMap((b) => b.pens.flatMap((p) => p.calves))
    .filter((c) => c.health_status === 'healthy' || c.health_status === 'needs_attention');
  const ts = (minutesAgo: number) => formatDateTime(new Date(now.getTime() - minutesAgo * 60_000));
  const flags: { type: string; note: string; notes: [string, string, number][]; ago: number }[] = [
    {
      type: 'watch',
      note: 'Slow drinker',
      notes: [['Ben', 'Took 10 min to finish, keep an eye on her.', 600]],
      ago: 900,
    },
    {
      type: 'health_check',
      note: 'Scours',
      notes: [['Aroha', 'Loose and smelly this morning.', 120]],
      ago: 180,
    },
    {
      type: 'electrolytes',
      note: 'Dehydrated',
      notes: [
        ['Jo Bennett', 'Gave 2 L electrolytes at 10:00.', 300],
        ['Aroha', 'Skin tent better by PM.', 60],
      ],
      ago: 400,
    },
    { type: 'watch', note: 'Off feed', notes: [], ago: 60 * 26 },
  ];
  flags.forEach((f, i) => {
    const calf = onMilk[(i * 7 + 3) % Math.max(onMilk.length, 1)];
    if (!calf) return;
    const at = ts(f.ago);
    const by = people[i % people.length];
    const flag = raiseFlag(db, {
      farmId,
      calfId: calf.id,
      flagType: f.type,
      note: f.note,
      shift: shifts[0] ?? null,
      by,
      at,
    });
    for (const [who, body, ago] of f.notes) addFlagNote(db, flag.id, body, 'note', who, ts(ago));
    applyCaseEvent(db, {
      farmId,
      calfId: calf.id,
      event: 'flag',
      today: at.slice(0, 10),
      at,
      note: f.notes.at(-1)?.[1] ?? f.note,
    });
    if (f.type === 'health_check')
      db.prepare(
        `UPDATE calves SET health_status = 'needs_attention' WHERE id = ? AND health_status = 'healthy'`,
      ).run(calf.id);
  });

  // A short feed logged this morning.
  const short = onMilk[onMilk.length - 1];
  if (short) {
    db.prepare(
      `INSERT INTO feeding_intake (farm_id, calf_id, feed_date, shift, planned, actual, note, by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'Ben', ?)`,
    ).run(
      farmId,
      short.id,
      today,
      shifts[0] ?? 'AM',
      short.volume,
      Math.max(short.volume - 1, 0),
      'Left a litre',
      ts(90),
    );
  }
}
