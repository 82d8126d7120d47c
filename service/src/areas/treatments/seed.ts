import type { Actor, SeedCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { addDays } from '../../lib/dates.js';
import { applyCaseEvent } from '../farm_work/case_store.js';
import type { DrugLine } from './plans.js';
import { endPlans, plansWhere, protocolsOf, recordDose, startPlans } from './store.js';

const DRUGS: [string, string, string, string, number, number][] = [
  // name, description, dose, type, duration, withdrawal
  [
    'Oxytetracycline 200 LA',
    'Broad-spectrum antibiotic, long acting. Deep intramuscular.',
    '5 ml',
    'antibiotic',
    3,
    28,
  ],
  ['Tulathromycin', 'Single-shot antibiotic for calf pneumonia.', '2.5 ml', 'antibiotic', 1, 49],
  [
    'Procaine penicillin',
    'Daily antibiotic for navel and joint ill.',
    '10 ml',
    'antibiotic',
    5,
    14,
  ],
  [
    'Amoxicillin LA',
    'Long-acting antibiotic, every other day course.',
    '4 ml',
    'antibiotic',
    3,
    28,
  ],
  ['Meloxicam', 'Pain relief and anti-inflammatory. One injection.', '2.5 ml', 'medication', 1, 15],
  ['Halofuginone', 'Cryptosporidium control, by mouth after a feed.', '4 ml', 'medication', 7, 13],
  ['Oral electrolytes', 'Between milk feeds, never mixed into milk.', '2 L', 'electrolyte', 3, 0],
  ['Clostridial vaccine', 'Two doses four weeks apart.', '2 ml', 'vaccine', 1, 0],
];

/** Drug library, three protocols, running courses, withdrawals and a year of finished courses. */
export function seedTreatments(db: DB, ctx: SeedCtx): void {
  const { farmId, today } = ctx;
  const drug = db.prepare(
    `INSERT INTO drugs (farm_id, name, description, default_dose, default_type, default_duration_days, default_withdrawal_days) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const drugIds: Record<string, number> = {};
  for (const [name, desc, dose, type, days, whp] of DRUGS)
    drugIds[name] = Number(drug.run(farmId, name, desc, dose, type, days, whp).lastInsertRowid);
  const line = (name: string, over: Partial<DrugLine> = {}): DrugLine => {
    const d = DRUGS.find((x) => x[0] === name)!;
    return {
      treatment_name: name,
      treatment_type: d[3],
      dose: d[2],
      duration_days: d[4],
      withdrawal_days: d[5],
      drug_id: drugIds[name],
      ...over,
    };
  };

  const protocol = db.prepare(
    'INSERT INTO protocols (farm_id, name, condition_tag, condition_code, notes, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const pline = db.prepare(
    `INSERT INTO protocol_lines (protocol_id, position, drug_id, treatment_name, treatment_type, dose, duration_days, withdrawal_days) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const protocols: [string, string, string, string, DrugLine[]][] = [
    [
      'Scours — standard',
      'Scours',
      'scour',
      'Keep on milk; electrolytes between feeds.',
      [line('Oral electrolytes'), line('Meloxicam')],
    ],
    [
      'Pneumonia — first line',
      'Pneumonia',
      'respiratory',
      'Check temperature again in 48 h.',
      [line('Tulathromycin'), line('Meloxicam')],
    ],
    [
      'Navel ill',
      'Navel',
      'navel_joint',
      'Clean and spray the navel daily.',
      [line('Procaine penicillin')],
    ],
  ];
  protocols.forEach(([name, tag, code, notes, lines], i) => {
    const id = Number(protocol.run(farmId, name, tag, code, notes, i + 1).lastInsertRowid);
    lines.forEach((l, j) =>
      pline.run(
        id,
        j + 1,
        l.drug_id,
        l.treatment_name,
        l.treatment_type,
        l.dose,
        l.duration_days,
        l.withdrawal_days,
      ),
    );
  });
  const protocolLines = (name: string) => protocolsOf(db, farmId).find((p) => p.name === name)!;

  const admin = db
    .prepare(`SELECT id, name FROM users WHERE farm_id = ? AND role = 'admin' ORDER BY id LIMIT 1`)
    .get(farmId) as { id: number; name: string } | undefined;
  const actor: Actor = {
    userId: admin?.id ?? 0,
    workerProfileId: null,
    name: admin?.name ?? 'Farm admin',
    source: 'app',
  };

  /** A course started on day `start` (days from today) with doses on the given days. */
  const course = (
    calfId: number,
    start: number,
    lines: DrugLine[],
    doseDays: number[],
    opts: {
      condition?: string;
      protocolId?: number | null;
      end?: 'completed' | 'cancelled';
      endDay?: number;
    } = {},
  ) => {
    const startDate = addDays(today, start);
    const at = (d: number, hh = '08') => `${addDays(today, d)} ${hh}:30:00`;
    const { groupKey } = startPlans(db, {
      farmId,
      calfIds: [calfId],
      startDate,
      conditionCode: opts.condition ?? 'unknown',
      lines,
      protocolId: opts.protocolId ?? null,
      actor,
      today: startDate,
      at: at(start, '07'),
    });
    for (const d of doseDays) {
      const day = addDays(today, d);
      for (const p of plansWhere(db, `p.group_key = @g AND p.status = 'active'`, {
        g: groupKey,
        today: day,
      }))
        recordDose(db, p, day, actor, at(d));
    }
    if (opts.end) {
      const day = addDays(today, opts.endDay ?? doseDays.at(-1) ?? start);
      const left = plansWhere(db, `p.group_key = @g AND p.status = 'active'`, {
        g: groupKey,
        today: day,
      });
      if (left.length) endPlans(db, left, opts.end, day, `${day} 17:00:00`);
    }
    return groupKey;
  };
  const closeCase = (calfId: number, day: number, outcome = 'recovered') =>
    applyCaseEvent(db, {
      farmId,
      calfId,
      event: 'resolve',
      today: addDays(today, day),
      at: `${addDays(today, day)} 12:00:00`,
      outcome,
    });

  if (ctx.size === 'large') {
    // A few running courses so the lists have work in them.
    const ids = db
      .prepare(
        `SELECT id FROM calves WHERE farm_id = ? AND status = 'active' AND health_status IN ('sick', 'critical') ORDER BY id LIMIT 40`,
      )
      .pluck()
      .all(farmId) as number[];
    ids.forEach((id, i) =>
      course(id, -(i % 4), [line('Oxytetracycline 200 LA')], i % 2 ? [-(i % 4)] : [], {
        condition: 'scour',
      }),
    );
    return;
  }

  const calves = db
    .prepare(
      `SELECT id, health_status, status, birth_date FROM calves WHERE farm_id = ? ORDER BY birth_date DESC, id`,
    )
    .all(farmId) as {
    id: number;
    health_status: string;
    status: string;
    birth_date: string | null;
  }[];
  const active = calves.filter(
    (c) => c.status === 'active' && c.birth_date && c.birth_date <= addDays(today, -3),
  );
  const sick = active.filter((c) => c.health_status === 'sick' || c.health_status === 'critical');
  const calm = active.filter((c) => c.health_status === 'healthy');
  const used = new Set<number>();
  const take = (pool: typeof active, fallback = calm) => {
    const c = pool.find((x) => !used.has(x.id)) ?? fallback.find((x) => !used.has(x.id));
    if (c) used.add(c.id);
    return c?.id;
  };
  // Calves the feeding seed flagged are left to their flags.
  const flagged = new Set(
    db
      .prepare(`SELECT calf_id FROM feeding_flags WHERE farm_id = ?`)
      .pluck()
      .all(farmId) as number[],
  );
  for (const id of flagged) used.add(id);

  // Running: a three-drug session (due today), one behind, one starting tomorrow, one dosed today.
  const multi = take(sick);
  if (multi)
    course(
      multi,
      -1,
      [
        line('Oxytetracycline 200 LA', { duration_days: 5 }),
        line('Oral electrolytes'),
        line('Meloxicam'),
      ],
      [-1],
      { condition: 'scour' },
    );
  const behind = take(sick);
  const navel = protocolLines('Navel ill');
  if (behind)
    course(behind, -4, navel.lines, [-4, -3], { condition: 'navel_joint', protocolId: navel.id });
  const tomorrow = take(sick);
  const pneumonia = protocolLines('Pneumonia — first line');
  if (tomorrow)
    course(tomorrow, 1, pneumonia.lines, [], {
      condition: 'respiratory',
      protocolId: pneumonia.id,
    });
  const dosed = take(sick);
  if (dosed)
    course(
      dosed,
      -1,
      [line('Amoxicillin LA'), line('Halofuginone', { duration_days: 3 })],
      [-1, 0],
      { condition: 'scour' },
    );

  // Under withdrawal after finished courses.
  const w1 = take(calm);
  if (w1) {
    course(w1, -10, pneumonia.lines, [-10], { condition: 'respiratory', protocolId: pneumonia.id });
    closeCase(w1, -7);
  }
  const w2 = take(calm);
  if (w2) {
    course(w2, -22, [line('Oxytetracycline 200 LA')], [-22, -21, -20], { condition: 'scour' });
    closeCase(w2, -17);
  }
  const w3 = take(calm);
  if (w3) {
    course(w3, -14, [line('Meloxicam')], [-14], { condition: 'lameness' });
    closeCase(w3, -12);
  }
  // Waiting for a recheck: one finished yesterday, one long overdue (stale).
  const r1 = take(calm);
  if (r1)
    course(r1, -3, [line('Procaine penicillin', { duration_days: 3 })], [-3, -2, -1], {
      condition: 'navel_joint',
    });
  const r2 = take(calm);
  if (r2) course(r2, -11, [line('Oral electrolytes')], [-11, -10, -9], { condition: 'scour' });

  // A year of finished courses for the reports, on calves of every status.
  const past = calves.filter(
    (c) => !used.has(c.id) && c.birth_date && c.birth_date <= addDays(today, -40),
  );
  const history: [number, string[], string][] = [
    [-35, ['Oxytetracycline 200 LA', 'Meloxicam'], 'scour'],
    [-48, ['Tulathromycin'], 'respiratory'],
    [-60, ['Oral electrolytes'], 'scour'],
    [-75, ['Procaine penicillin'], 'navel_joint'],
    [-95, ['Halofuginone'], 'scour'],
    [-120, ['Tulathromycin', 'Meloxicam'], 'respiratory'],
    [-150, ['Oxytetracycline 200 LA'], 'scour'],
    [-200, ['Oral electrolytes', 'Meloxicam'], 'scour'],
    [-260, ['Amoxicillin LA'], 'injury'],
    [-330, ['Tulathromycin'], 'respiratory'],
  ];
  history.forEach(([start, drugs, condition], i) => {
    const calf = past[i % Math.max(past.length, 1)];
    if (!calf || !calf.birth_date || calf.birth_date > addDays(today, start)) return;
    const lines = drugs.map((d) => line(d));
    const days = Math.max(...lines.map((l) => l.duration_days));
    course(
      calf.id,
      start,
      lines,
      Array.from({ length: days }, (_, k) => start + k),
      { condition },
    );
    closeCase(calf.id, start + days + 3);
  });
  // One session given up after a day.
  const gaveUp = past[history.length % Math.max(past.length, 1)];
  if (gaveUp) {
    course(gaveUp.id, -30, [line('Halofuginone')], [-30], {
      condition: 'scour',
      end: 'cancelled',
      endDay: -29,
    });
    closeCase(gaveUp.id, -28);
  }
}
