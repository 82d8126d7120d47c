// A year of finished courses on a farm, for the records' timing on the large farm: every calf gets
// courses spread over the last 365 days, each dosed every day of its length by one of a few
// workers; some were cancelled after a dose and some were started and never dosed.

import type { DB } from '../../db.js';
import { addDays } from '../../lib/dates.js';

const GIVERS = ['Aroha', 'Ben', 'Jo Bennett', 'Farm admin'];

/** Adds `perCalf` courses to every calf of the farm; answers the number of doses written. */
export function seedDoseYear(db: DB, farmId: number, today: string, perCalf = 2): number {
  const drugs = db
    .prepare(
      `SELECT id, name, default_type, default_dose, COALESCE(default_duration_days, 1) AS days, default_withdrawal_days AS whp
       FROM drugs WHERE farm_id = ? ORDER BY id`,
    )
    .all(farmId) as {
    id: number;
    name: string;
    default_type: string;
    default_dose: string | null;
    days: number;
    whp: number;
  }[];
  const calves = db
    .prepare(`SELECT id FROM calves WHERE farm_id = ? ORDER BY id`)
    .pluck()
    .all(farmId) as number[];
  if (drugs.length === 0) return 0;
  const plan = db.prepare(
    `INSERT INTO treatment_plans (farm_id, calf_id, group_key, treatment_name, treatment_type, dose, drug_id, condition_code,
       duration_days, withdrawal_days, start_date, status, doses_given, last_dose_date, ended_on, created_by, created_at)
     VALUES (@farm, @calf, @group, @name, @type, @dose, @drug, 'scour', @days, @whp, @start, @status, @given, @last, @ended, 'Farm admin', @start || ' 07:00:00')`,
  );
  const dose = db.prepare(
    `INSERT INTO treatment_doses (plan_id, dose_date, given_at, user_id, by_name) VALUES (?, ?, ?, NULL, ?)`,
  );
  let group =
    ((db.prepare('SELECT MAX(group_key) FROM treatment_plans').pluck().get() as number) ?? 0) + 1;
  let doses = 0;
  db.transaction(() => {
    calves.forEach((calf, i) => {
      for (let n = 0; n < perCalf; n++) {
        const seq = i * perCalf + n;
        const d = drugs[seq % drugs.length];
        const start = addDays(today, -(10 + ((seq * 37) % 350)));
        const never = seq % 25 === 0;
        const cancelled = !never && seq % 10 === 0;
        const given = never ? 0 : cancelled ? 1 : d.days;
        const last = given > 0 ? addDays(start, given - 1) : null;
        const status = never ? 'active' : cancelled ? 'cancelled' : 'completed';
        const id = Number(
          plan.run({
            farm: farmId,
            calf,
            group: group++,
            name: d.name,
            type: d.default_type,
            dose: d.default_dose,
            drug: d.id,
            days: d.days,
            whp: d.whp,
            start,
            status,
            given,
            last,
            ended: status === 'active' ? null : last,
          }).lastInsertRowid,
        );
        for (let k = 0; k < given; k++) {
          const day = addDays(start, k);
          dose.run(id, day, `${day} 08:${String(k % 60).padStart(2, '0')}:00`, GIVERS[seq % 4]);
          doses++;
        }
      }
    });
  })();
  return doses;
}
