import type { SeedCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { hashSecretSync } from '../../lib/crypto.js';
import { addDays, formatDateTime } from '../../lib/dates.js';
import { colostrumTier } from '../calves/model.js';

export const DEMO_USERS = [
  {
    username: 'admin',
    name: 'Alex Morgan',
    email: 'admin@riverdale.example',
    role: 'admin',
    account_type: 'personal',
    describe: 'farm admin (personal)',
  },
  {
    username: 'worker',
    name: 'Jo Bennett',
    email: 'worker@riverdale.example',
    role: 'worker',
    account_type: 'personal',
    describe: 'calf rearer (personal)',
  },
  {
    username: 'shed',
    name: 'Calf shed tablet',
    email: null,
    role: 'worker',
    account_type: 'shared',
    describe:
      'shared shed tablet; workers Aroha (PIN 1234), Ben (no PIN), Carla (not set up), Jo Bennett (PIN 1234)',
  },
] as const;

export const DEMO_PIN = '1234';

const BREEDS = [
  'Friesian',
  'Jersey',
  'Friesian x Jersey',
  'Hereford x Friesian',
  'Angus x Friesian',
];

/** Core seed: accounts, worker profiles, shifts, pens and calves with their history. */
export function seedCore(db: DB, ctx: SeedCtx): void {
  const { farmId, now, today } = ctx;
  const rng = ctx.rngFor('core');
  const ts = formatDateTime(now);
  const at = (minutesAgo: number) => formatDateTime(new Date(now.getTime() - minutesAgo * 60_000));
  const passwordHash = hashSecretSync(ctx.settings.demoPassword);

  db.prepare(
    `UPDATE farms SET milk_system_type = 'powder', feeds_per_day = 2, weaning_age_days = 56 WHERE id = ?`,
  ).run(farmId);
  const shift = db.prepare(
    'INSERT INTO shifts (farm_id, name, sort_order, starts_at) VALUES (?, ?, ?, ?)',
  );
  shift.run(farmId, 'AM', 1, '06:00');
  shift.run(farmId, 'PM', 2, '15:30');

  const user = db.prepare(
    `INSERT INTO users (farm_id, username, email, name, role, account_type, password_hash, last_login, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const userIds: Record<string, number> = {};
  for (const u of DEMO_USERS) {
    userIds[u.username] = Number(
      user.run(
        farmId,
        u.username,
        u.email,
        u.name,
        u.role,
        u.account_type,
        passwordHash,
        at(60 * 20),
        formatDateTime(new Date(now.getTime() - 200 * 86_400_000)),
      ).lastInsertRowid,
    );
  }
  // A former member whose account is switched off.
  db.prepare(
    `INSERT INTO users (farm_id, username, email, name, role, account_type, status, password_hash, created_at)
     VALUES (?, 'sam', 'sam@riverdale.example', 'Sam Ruru', 'worker', 'personal', 'disabled', ?, ?)`,
  ).run(farmId, passwordHash, at(60 * 24 * 120));

  const pinHash = hashSecretSync(DEMO_PIN);
  const worker = db.prepare(
    `INSERT INTO worker_profiles (farm_id, user_id, name, pin_hash, setup_complete, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  worker.run(farmId, null, 'Aroha', pinHash, 1, 1, ts);
  worker.run(farmId, null, 'Ben', null, 1, 2, ts);
  worker.run(farmId, null, 'Carla', null, 0, 3, ts);
  worker.run(farmId, userIds.worker, 'Jo Bennett', pinHash, 1, 4, ts);

  if (ctx.size === 'large') return seedLarge(db, ctx);

  const pen = db.prepare(
    'INSERT INTO pens (farm_id, name, capacity, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const pens: { id: number; name: string }[] = [];
  const penDefs: [string, number | null][] = [
    ['1', 10],
    ['2', 10],
    ['3', 10],
    ['4', 12],
    ['5', 12],
    ['6', 8],
    ['Hospital', 4],
    ['Weaning', null],
  ];
  penDefs.forEach(([name, cap], i) =>
    pens.push({ id: Number(pen.run(farmId, name, cap, i + 1, ts).lastInsertRowid), name }),
  );
  const penByName = Object.fromEntries(pens.map((p) => [p.name, p.id]));

  const calf = db.prepare(
    `INSERT INTO calves (farm_id, calf_id, eid, sex, birth_date, born_at, breed, dam_id, sire_id, birth_weight, pen_id,
       health_status, status, provisional_id, birth_type, calving_difficulty, navel_dipped,
       colostrum_fed_at, colostrum_volume_litres, colostrum_brix, colostrum_source, weaned_at, exit_date, notes, created_at, updated_at)
     VALUES (@farm_id, @calf_id, @eid, @sex, @birth_date, @born_at, @breed, @dam_id, @sire_id, @birth_weight, @pen_id,
       @health_status, @status, @provisional_id, @birth_type, @calving_difficulty, @navel_dipped,
       @colostrum_fed_at, @colostrum_volume_litres, @colostrum_brix, @colostrum_source, @weaned_at, @exit_date, @notes, @created_at, @updated_at)`,
  );
  const feed = db.prepare(
    'INSERT INTO colostrum_feeds (calf_id, fed_at, volume_litres, source, brix, tier, recorded_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const weight = db.prepare(
    'INSERT INTO calf_weights (calf_id, weight, weight_date, created_at) VALUES (?, ?, ?, ?)',
  );
  const move = db.prepare(
    'INSERT INTO calf_movements (calf_id, from_pen, to_pen, reason, moved_at) VALUES (?, ?, ?, ?, ?)',
  );
  const audit = db.prepare(
    `INSERT INTO calf_audit (farm_id, calf_id, action, label, field, field_label, old_value, new_value, user_id, user_name, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Pen by age: youngest in pens 1-2, older further along, weaners last.
  const penForAge = (age: number) =>
    age <= 7
      ? rng.pick(['1', '2'])
      : age <= 21
        ? rng.pick(['2', '3'])
        : age <= 42
          ? rng.pick(['4', '5'])
          : age <= 63
            ? '6'
            : 'Weaning';

  let tag = 2601;
  const plan: {
    minutesOld: number;
    health?: string;
    noEid?: boolean;
    pen?: string | null;
    status?: string;
    colostrum?: boolean;
  }[] = [
    { minutesOld: 20, colostrum: false },
    { minutesOld: 45, colostrum: false },
    { minutesOld: 95, colostrum: false },
    { minutesOld: 60 * 5, colostrum: false, health: 'needs_attention' },
    { minutesOld: 60 * 3, colostrum: true },
    { minutesOld: 60 * 18, colostrum: true },
  ];
  for (let age = 1; plan.length < 56; age += 1 + (age > 40 ? 1 : 0))
    plan.push({ minutesOld: age * 1440 + rng.int(0, 600) });
  // Health spread across ages, calves past the tag age without an EID, one unassigned, exits.
  const mark = (i: number, p: Partial<(typeof plan)[number]>) => Object.assign(plan[i], p);
  mark(8, { health: 'sick' });
  mark(12, { health: 'needs_attention', pen: 'Hospital' });
  mark(15, { health: 'critical', pen: 'Hospital' });
  mark(19, { health: 'sick', pen: 'Hospital' });
  mark(22, { health: 'needs_attention' });
  mark(27, { health: 'needs_attention' });
  mark(31, { noEid: true });
  mark(34, { noEid: true, health: 'sick' });
  mark(38, { noEid: true });
  mark(44, { noEid: true });
  mark(10, { pen: null });
  mark(25, { status: 'sold' });
  mark(41, { status: 'deceased', health: 'critical' });
  plan.push({ minutesOld: 70 * 1440, status: 'sold' }, { minutesOld: 120 * 1440, status: 'sold' });
  plan.push({ minutesOld: 9 * 1440, noEid: true }, { minutesOld: 100 * 1440, noEid: true });

  const creators = [
    { id: userIds.admin, name: 'Alex Morgan', source: 'app' },
    { id: userIds.worker, name: 'Jo Bennett', source: 'app' },
    { id: userIds.shed, name: 'Aroha', source: 'shared device' },
  ];

  for (const p of plan) {
    const bornMs = now.getTime() - p.minutesOld * 60_000;
    const bornAt = formatDateTime(new Date(bornMs));
    const birthDate = bornAt.slice(0, 10);
    const age = Math.max(0, Math.floor(p.minutesOld / 1440));
    const sex = rng.chance(0.1) ? 'unknown' : rng.chance(0.55) ? 'female' : 'male';
    const hasEid = !p.noEid && age >= 2 && rng.chance(0.95);
    const penName = p.pen === undefined ? penForAge(age) : p.pen;
    const status = p.status ?? 'active';
    const fedColostrum = p.colostrum ?? age >= 1;
    const volume = rng.pick([2, 2.5, 3, 3, 3.5, 4]);
    const brix = rng.chance(0.8) ? rng.pick([14, 17, 19, 21, 22, 24, 26, 28]) : null;
    const fedAt = fedColostrum
      ? formatDateTime(
          new Date(bornMs + rng.int(20, p.minutesOld < 120 ? 60 : 150) * 60_000),
        ).slice(0, 16)
      : null;
    const by = rng.pick(creators);
    const row = {
      farm_id: farmId,
      calf_id: String(tag++),
      eid: hasEid ? `982 0000${String(rng.int(10000000, 99999999))}`.replace(' ', '') : '',
      sex,
      birth_date: birthDate,
      born_at: bornAt,
      breed: rng.pick(BREEDS),
      dam_id: String(rng.int(100, 899)),
      sire_id: rng.chance(0.6) ? rng.pick(['SIRE-11', 'SIRE-24', 'AB-JERSEY-3', 'HF-907']) : '',
      birth_weight: rng.chance(0.85) ? rng.int(28, 45) + rng.pick([0, 0.5]) : null,
      pen_id: penName ? penByName[penName] : null,
      health_status: p.health ?? 'healthy',
      status,
      provisional_id: age === 0 && !hasEid ? 1 : 0,
      birth_type: rng.chance(0.06) ? 'twin' : 'single',
      calving_difficulty: rng.pick([
        'unassisted',
        'unassisted',
        'unassisted',
        'easy_pull',
        'hard_pull',
      ]),
      navel_dipped: rng.chance(0.9) ? 1 : 0,
      colostrum_fed_at: fedAt,
      colostrum_volume_litres: fedAt ? volume : null,
      colostrum_brix: fedAt ? brix : null,
      colostrum_source: fedAt ? rng.pick(['dam', 'dam', 'bank', 'powder']) : null,
      weaned_at: age > 70 ? addDays(birthDate, 63) : null,
      exit_date: status === 'active' ? null : addDays(today, -rng.int(1, 20)),
      notes: rng.chance(0.15)
        ? rng.pick([
            'Slow drinker — give time.',
            'Twin of the calf next door.',
            'Bought in, check tag.',
          ])
        : '',
      created_at: bornAt,
      updated_at: bornAt,
    };
    const id = Number(calf.run(row).lastInsertRowid);
    audit.run(
      farmId,
      id,
      'calving',
      'Calving recorded',
      null,
      null,
      null,
      null,
      by.id,
      by.name,
      by.source,
      bornAt,
    );
    if (fedAt) {
      const tier = colostrumTier(volume, brix);
      feed.run(
        id,
        fedAt.replace('T', ' ') + ':00',
        volume,
        row.colostrum_source,
        brix,
        tier,
        by.name,
        fedAt,
      );
      audit.run(
        farmId,
        id,
        'colostrum',
        'Colostrum recorded',
        'colostrum_fed_at',
        'Colostrum fed at',
        '',
        fedAt,
        by.id,
        by.name,
        by.source,
        fedAt.replace('T', ' ') + ':00',
      );
    }
    if (row.birth_weight) weight.run(id, row.birth_weight, birthDate, bornAt);
    for (let w = 14; w < age; w += 14) {
      const kg = Math.round(((row.birth_weight ?? 36) + w * 0.75 + rng.next() * 3) * 10) / 10;
      const day = addDays(birthDate, w);
      // Weighed only while on the farm.
      if (!row.exit_date || day <= row.exit_date) weight.run(id, kg, day, bornAt);
    }
    if (age > 21 && penName && penName !== '1' && penName !== '2') {
      const movedAt = formatDateTime(new Date(bornMs + 14 * 86_400_000));
      const fromPen = rng.pick(['1', '2']);
      move.run(id, fromPen, penName, 'Moved up by age', movedAt);
      audit.run(
        farmId,
        id,
        'update',
        'Pen changed',
        'pen_id',
        'Pen',
        fromPen,
        penName,
        userIds.worker,
        'Jo Bennett',
        'app',
        movedAt,
      );
    }
    if (hasEid && age > 3) {
      audit.run(
        farmId,
        id,
        'update',
        'EID changed',
        'eid',
        'EID',
        '',
        row.eid,
        userIds.admin,
        'Alex Morgan',
        'app',
        formatDateTime(new Date(bornMs + 2 * 86_400_000)),
      );
    }
    if (p.health && p.health !== 'healthy') {
      audit.run(
        farmId,
        id,
        'health',
        'Health status changed',
        'health_status',
        'Health status',
        'healthy',
        p.health,
        by.id,
        by.name,
        by.source,
        at(rng.int(60, 60 * 30)),
      );
    }
    if (status !== 'active') {
      audit.run(
        farmId,
        id,
        'update',
        'Status changed',
        'status',
        'Status',
        'active',
        status,
        userIds.admin,
        'Alex Morgan',
        'app',
        `${row.exit_date} 10:00:00`,
      );
    }
  }
}

/** 5,000 calves in 200 pens for benchmarks. */
function seedLarge(db: DB, ctx: SeedCtx): void {
  const { farmId, now } = ctx;
  const rng = ctx.rngFor('core-large');
  const ts = formatDateTime(now);
  const pen = db.prepare(
    'INSERT INTO pens (farm_id, name, capacity, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const penIds: number[] = [];
  for (let i = 1; i <= 200; i++)
    penIds.push(Number(pen.run(farmId, String(i), 30, i, ts).lastInsertRowid));
  const calf = db.prepare(
    `INSERT INTO calves (farm_id, calf_id, eid, sex, birth_date, born_at, breed, dam_id, pen_id, health_status, status,
       colostrum_fed_at, colostrum_volume_litres, colostrum_brix, colostrum_source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?)`,
  );
  const audit = db.prepare(
    `INSERT INTO calf_audit (farm_id, calf_id, action, label, user_name, source, created_at) VALUES (?, ?, 'calving', 'Calving recorded', 'Seed', 'seed', ?)`,
  );
  for (let i = 0; i < 5000; i++) {
    const minutesOld = rng.int(30, 120 * 1440);
    const born = formatDateTime(new Date(now.getTime() - minutesOld * 60_000));
    const fed =
      minutesOld > 180
        ? formatDateTime(new Date(now.getTime() - (minutesOld - 60) * 60_000)).slice(0, 16)
        : null;
    const health = rng.chance(0.9) ? 'healthy' : rng.pick(['needs_attention', 'sick', 'critical']);
    const id = Number(
      calf.run(
        farmId,
        String(10000 + i),
        rng.chance(0.93) ? `98200${rng.int(1000000000, 9999999999)}` : '',
        rng.pick(['female', 'male']),
        born.slice(0, 10),
        born,
        rng.pick(BREEDS),
        String(rng.int(100, 2999)),
        penIds[i % 200],
        health,
        fed,
        fed ? 3 : null,
        fed ? rng.pick([18, 22, 25]) : null,
        fed ? 'dam' : null,
        born,
        born,
      ).lastInsertRowid,
    );
    audit.run(farmId, id, born);
  }
}
