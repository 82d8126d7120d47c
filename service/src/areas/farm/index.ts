import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppCtx, Area } from '../../area.js';
import { Burst } from '../../http/burst.js';
import { ApiError } from '../../http/errors.js';
import { authOf, requireAdmin } from '../../http/auth.js';
import { writeRoute } from '../../http/write_route.js';
import { queryText, text, optText } from '../../http/validate.js';
import { formatDateTime } from '../../lib/dates.js';
import { getUser, userJson } from '../auth/accounts.js';
import { SEXES, calfDetail, getCalf, writeAudit } from '../calves/model.js';
import { checkBirthDate, checkTagFree } from '../calves/checks.js';
import { insertCalf } from '../calves/store.js';
import { setUpMilk } from '../feeding/setup.js';

interface FarmRow {
  id: number;
  name: string;
  country: string;
  onboarded: number;
  onboarding_last_step: number | null;
  onboarding_calf_id: number | null;
  require_eid_after_days: number | null;
  prefers_shared_device: number;
  milk_system_type: string;
  powder_g_per_litre: number;
  fortifier_g_per_litre: number;
  combo_switch_age: number;
  pasteurise: number;
  feeds_per_day: number;
  weaning_age_days: number;
  target_weaning_weight: number | null;
}

/** Every count the home dashboard reads, present even when no area adds to it. */
export const COUNT_KEYS = [
  'eid_needed',
  'colostrum_needed',
  'sick',
  'doses_due_today',
  'needs_attention',
  'open_flags',
  'active_calves',
  'pens_in_use',
  'active_treatments',
  'pen_count',
  'ready_to_wean',
] as const;

export const MILK_SYSTEMS = ['powder', 'whole', 'fortified', 'combo'] as const;
const SHIFTS_BY_FEEDS: Record<number, string[]> = {
  1: ['AM'],
  2: ['AM', 'PM'],
  3: ['AM', 'Midday', 'PM'],
};
/** Usual start of each shift, used when a farm's shifts are made. */
const SHIFT_STARTS: Record<string, string> = { AM: '06:00', Midday: '11:30', PM: '15:30' };

export function getFarm(ctx: AppCtx, farmId: number): FarmRow {
  return ctx.db.prepare('SELECT * FROM farms WHERE id = ?').get(farmId) as FarmRow;
}

function farmJson(ctx: AppCtx, f: FarmRow) {
  const shifts = ctx.db
    .prepare('SELECT name FROM shifts WHERE farm_id = ? ORDER BY sort_order, id')
    .pluck()
    .all(f.id) as string[];
  return {
    id: f.id,
    name: f.name,
    country: f.country,
    onboarded: f.onboarded === 1,
    require_eid_after_days: f.require_eid_after_days,
    prefers_shared_device: f.prefers_shared_device === 1,
    milk_system_type: f.milk_system_type,
    feeds_per_day: f.feeds_per_day,
    weaning_age_days: f.weaning_age_days,
    target_weaning_weight: f.target_weaning_weight,
    shifts,
  };
}

function counts(ctx: AppCtx, farmId: number): Record<string, number> {
  const out: Record<string, number> = Object.fromEntries(COUNT_KEYS.map((k) => [k, 0]));
  const today = ctx.today();
  const now = ctx.now();
  for (const a of ctx.areas) Object.assign(out, a.counts?.(ctx.db, farmId, today, now));
  return out;
}

/** A number sent as text (or as a JSON number); blank gives null. */
const numberText = (label: string, min: number, max: number, int = false) =>
  z
    .preprocess(
      (v) => (v === null || v === undefined ? '' : typeof v === 'number' ? String(v) : v),
      z.string({ invalid_type_error: `${label} must be a number.` }),
    )
    .transform((s, c) => {
      const t = s.trim();
      if (!t) return null;
      const n = Number(t.replace(',', '.'));
      if (!Number.isFinite(n) || (int && !Number.isInteger(n))) {
        c.addIssue({
          code: 'custom',
          message: `${label} must be ${int ? 'a whole number' : 'a number'}.`,
        });
        return z.NEVER;
      }
      if (n < min || n > max) {
        c.addIssue({ code: 'custom', message: `${label} must be between ${min} and ${max}.` });
        return z.NEVER;
      }
      return n;
    });

type Step = 1 | 2 | 3 | 4 | 5 | 6;

const stepSchemas = {
  1: z.object({
    calf_id: text(50, 'Calf ID is too long (max 50).').pipe(
      z.string().min(1, "Enter your calf's tag number to continue."),
    ),
    birth_date: optText(10),
    sex: z.preprocess(
      (v) => (v === undefined || v === '' ? 'female' : v),
      z.enum(SEXES, { errorMap: () => ({ message: 'Sex must be female, male or unknown.' }) }),
    ),
  }),
  2: z.object({
    name: text(100, 'Farm name is too long (max 100).').pipe(
      z.string().min(1, 'Farm name is required.'),
    ),
    country: optText(80, 'Country is too long (max 80).'),
  }),
  3: z.object({
    pen_count: numberText('Number of pens', 0, 200, true),
    pen_names: optText(2000, 'Too many pen names at once.'),
    capacity: numberText('Capacity per pen', 1, 500, true),
  }),
  4: z.object({
    milk_system_type: z.enum(MILK_SYSTEMS, {
      errorMap: () => ({ message: 'Choose a milk system from the list.' }),
    }),
    powder_g_per_litre: numberText('Powder grams per litre', 0, 400),
    fortifier_g_per_litre: numberText('Fortifier grams per litre', 0, 400),
    combo_switch_age: numberText('Switch age', 1, 180, true),
    pasteurise: z.preprocess((v) => v === '1' || v === 1 || v === true, z.boolean()).optional(),
  }),
  5: z.object({
    feeds_per_day: numberText('Feeds per day', 1, 3, true).pipe(
      z.number({ invalid_type_error: 'Choose how many feeds a day.' }),
    ),
  }),
  6: z.object({
    weaning_age_days: numberText('Weaning age', 14, 365, true).pipe(
      z.number({ invalid_type_error: 'Enter the weaning age in days.' }),
    ),
  }),
} as const;

function registerFarm(app: FastifyInstance, ctx: AppCtx) {
  const db = ctx.db;
  const early = { config: { workerOptional: true } };

  // Counted once per burst of requests, after the writes among them.
  const farmCounts = new Burst<Record<string, number>>();
  app.get('/bootstrap', early, async (req) => {
    const auth = authOf(req);
    return {
      user: userJson(getUser(db, auth.userId)!),
      farm: farmJson(ctx, getFarm(ctx, auth.farmId)),
      counts: await farmCounts.run(String(auth.farmId), () => counts(ctx, auth.farmId)),
      worker: auth.workerProfileId ? { id: auth.workerProfileId, name: auth.workerName } : null,
      server_time: ctx.now().toISOString(),
    };
  });

  app.get('/sync/pull', early, async (req) => {
    const auth = authOf(req);
    const sinceRaw = queryText((req.query as { since?: unknown }).since);
    const since =
      sinceRaw && !Number.isNaN(new Date(sinceRaw).getTime()) ? new Date(sinceRaw) : null;
    const changed = since
      ? (db
          .prepare('SELECT COUNT(*) FROM calves WHERE farm_id = ? AND updated_at >= ?')
          .pluck()
          .get(auth.farmId, formatDateTime(since)) as number)
      : null;
    return {
      server_time: ctx.now().toISOString(),
      since: since ? sinceRaw : null,
      changes: { calves: changed },
    };
  });

  // The farm's settings (the app's Farm settings screen): name, tag rule, weaning age and target.
  writeRoute(
    app,
    ctx,
    '/farm/settings',
    {
      role: 'admin',
      body: z.object({
        name: text(100, 'Farm name is too long (max 100).')
          .pipe(z.string().min(1, 'Farm name is required.'))
          .optional(),
        country: optText(80, 'Country is too long (max 80).').optional(),
        require_eid_after_days: z
          .number({
            invalid_type_error: 'The tag age must be a whole number of days, or null for no rule.',
          })
          .int('The tag age must be a whole number of days.')
          .min(0, 'The tag age cannot be negative.')
          .max(3650, 'The tag age looks too high.')
          .nullable()
          .optional(),
        weaning_age_days: z
          .number({ invalid_type_error: 'Enter the weaning age in days.' })
          .int('Enter the weaning age in whole days.')
          .min(14, 'Weaning age must be 14 to 365 days.')
          .max(365, 'Weaning age must be 14 to 365 days.')
          .optional(),
        // One target for every calf in kg, or null: twice the birth weight, else 80 kg.
        target_weaning_weight: z
          .number({ invalid_type_error: 'The target weight must be a number of kg, or null.' })
          .min(30, 'Expected a target of 30–350 kg.')
          .max(350, 'Expected a target of 30–350 kg.')
          .nullable()
          .optional(),
      }),
    },
    ({ farmId, body: b }) => {
      const f = getFarm(ctx, farmId);
      db.prepare(
        'UPDATE farms SET name = ?, country = ?, require_eid_after_days = ?, weaning_age_days = ?, target_weaning_weight = ? WHERE id = ?',
      ).run(
        b.name ?? f.name,
        b.country ?? f.country,
        b.require_eid_after_days === undefined
          ? f.require_eid_after_days
          : b.require_eid_after_days,
        b.weaning_age_days ?? f.weaning_age_days,
        b.target_weaning_weight === undefined ? f.target_weaning_weight : b.target_weaning_weight,
        farmId,
      );
      return { ok: true, farm: farmJson(ctx, getFarm(ctx, farmId)) };
    },
  );

  writeRoute(app, ctx, '/dashboard/dismiss-get-started', { role: 'farm' }, ({ auth }) => {
    db.prepare('UPDATE users SET dismiss_get_started = 1 WHERE id = ?').run(auth.userId);
    return { ok: true, dismiss_get_started: true };
  });

  writeRoute(app, ctx, '/dashboard/dismiss-shed-tablet', { role: 'farm' }, ({ auth }) => {
    db.prepare('UPDATE users SET dismiss_shed_tablet = 1 WHERE id = ?').run(auth.userId);
    return { ok: true, dismiss_shed_tablet: true };
  });

  app.get('/onboarding', async (req) => {
    const auth = requireAdmin(req);
    const f = getFarm(ctx, auth.farmId);
    const pens = db
      .prepare('SELECT id, name FROM pens WHERE farm_id = ? AND active = 1 ORDER BY sort_order, id')
      .all(auth.farmId);
    return {
      farm: {
        name: f.name,
        country: f.country,
        milk_system_type: f.milk_system_type,
        powder_g_per_litre: f.powder_g_per_litre,
        fortifier_g_per_litre: f.fortifier_g_per_litre,
        combo_switch_age: f.combo_switch_age,
        pasteurise: f.pasteurise === 1,
        feeds_per_day: f.feeds_per_day,
        weaning_age_days: f.weaning_age_days,
      },
      completed: f.onboarded === 1,
      last_step: f.onboarding_last_step,
      pens,
    };
  });

  /** The set-up step the path names (1–6), or 404. */
  const stepOfPath = (req: FastifyRequest): Step => {
    const stepText = (req.params as { step: string }).step;
    if (!/^[1-6]$/.test(stepText))
      throw new ApiError(404, 'not_found', 'That set-up step does not exist.');
    return Number(stepText) as Step;
  };

  writeRoute(
    app,
    ctx,
    '/onboarding/:step',
    { role: 'admin', target: stepOfPath, body: (step) => stepSchemas[step] },
    ({ farmId, target: step, body: b, actor, now }) => {
      const ts = formatDateTime(now);
      const result: Record<string, unknown> = {};
      if (step === 1) {
        const s = b as z.output<(typeof stepSchemas)[1]>;
        const birthDate = checkBirthDate(ctx, s.birth_date);
        const f = getFarm(ctx, farmId);
        // Going back and continuing again updates the same first calf.
        const existing = f.onboarding_calf_id
          ? getCalf(db, farmId, f.onboarding_calf_id)
          : undefined;
        checkTagFree(db, farmId, s.calf_id, existing?.id ?? 0);
        let id: number;
        if (existing) {
          db.prepare(
            'UPDATE calves SET calf_id = ?, birth_date = ?, sex = ?, updated_at = ? WHERE id = ?',
          ).run(s.calf_id, birthDate, s.sex, ts, existing.id);
          id = existing.id;
        } else {
          id = insertCalf(
            db,
            farmId,
            {
              calf_id: s.calf_id,
              eid: '',
              sex: s.sex,
              health_status: 'healthy',
              status: 'active',
              birth_date: birthDate,
              breed: '',
              dam_id: '',
              sire_id: '',
              birth_weight: null,
              pen_id: null,
              notes: '',
            },
            now,
          );
          writeAudit(db, farmId, id, { ...actor, source: 'farm setup' }, now, {
            action: 'create',
            label: 'Calf added',
          });
          db.prepare('UPDATE farms SET onboarding_calf_id = ? WHERE id = ?').run(id, farmId);
        }
        result.calf = calfDetail(getCalf(db, farmId, id)!, ctx.today());
      } else if (step === 2) {
        const s = b as z.output<(typeof stepSchemas)[2]>;
        db.prepare('UPDATE farms SET name = ?, country = ? WHERE id = ?').run(
          s.name,
          s.country,
          farmId,
        );
      } else if (step === 3) {
        const s = b as z.output<(typeof stepSchemas)[3]>;
        const names: string[] = [];
        for (let i = 1; i <= (s.pen_count ?? 0); i++) names.push(String(i));
        for (const n of s.pen_names.split(',')) if (n.trim()) names.push(n.trim().slice(0, 60));
        const have = new Set(
          db
            .prepare('SELECT lower(name) FROM pens WHERE farm_id = ? AND active = 1')
            .pluck()
            .all(farmId) as string[],
        );
        let order = db
          .prepare('SELECT COALESCE(MAX(sort_order), 0) FROM pens WHERE farm_id = ?')
          .pluck()
          .get(farmId) as number;
        const add = db.prepare(
          'INSERT INTO pens (farm_id, name, capacity, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
        );
        let created = 0;
        for (const n of names) {
          if (have.has(n.toLowerCase())) continue;
          have.add(n.toLowerCase());
          add.run(farmId, n, s.capacity, ++order, ts);
          created++;
        }
        result.pens_created = created;
        result.pens = db
          .prepare(
            'SELECT id, name, capacity FROM pens WHERE farm_id = ? AND active = 1 ORDER BY sort_order, id',
          )
          .all(farmId);
      } else if (step === 4) {
        const s = b as z.output<(typeof stepSchemas)[4]>;
        const f = getFarm(ctx, farmId);
        db.prepare(
          'UPDATE farms SET milk_system_type = ?, powder_g_per_litre = ?, fortifier_g_per_litre = ?, combo_switch_age = ?, pasteurise = ? WHERE id = ?',
        ).run(
          s.milk_system_type,
          s.powder_g_per_litre ?? f.powder_g_per_litre,
          s.fortifier_g_per_litre ?? f.fortifier_g_per_litre,
          s.combo_switch_age ?? f.combo_switch_age,
          s.pasteurise ? 1 : 0,
          farmId,
        );
      } else if (step === 5) {
        const s = b as z.output<(typeof stepSchemas)[5]>;
        db.prepare('UPDATE farms SET feeds_per_day = ? WHERE id = ?').run(s.feeds_per_day, farmId);
        const wanted = SHIFTS_BY_FEEDS[s.feeds_per_day];
        const current = db
          .prepare('SELECT name FROM shifts WHERE farm_id = ? ORDER BY sort_order, id')
          .pluck()
          .all(farmId) as string[];
        if (current.join('|') !== wanted.join('|')) {
          db.prepare(
            'DELETE FROM shifts WHERE farm_id = ? AND name NOT IN (SELECT value FROM json_each(?))',
          ).run(farmId, JSON.stringify(wanted));
          const up = db.prepare(
            `INSERT INTO shifts (farm_id, name, sort_order, starts_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (farm_id, name) DO UPDATE SET sort_order = excluded.sort_order`,
          );
          wanted.forEach((n, i) => up.run(farmId, n, i + 1, SHIFT_STARTS[n]));
        }
        result.shifts = wanted;
      } else {
        const s = b as z.output<(typeof stepSchemas)[6]>;
        db.prepare('UPDATE farms SET weaning_age_days = ?, onboarded = 1 WHERE id = ?').run(
          s.weaning_age_days,
          farmId,
        );
        // The milk, feeds and weaning answers become the farm's recipes and allowances.
        const f = getFarm(ctx, farmId);
        result.milk_set_up = setUpMilk(db, {
          farmId,
          milkSystemType: f.milk_system_type,
          powderGPerLitre: f.powder_g_per_litre,
          fortifierGPerLitre: f.fortifier_g_per_litre,
          comboSwitchAge: f.combo_switch_age,
          feedsPerDay: f.feeds_per_day,
          weaningAgeDays: f.weaning_age_days,
        });
        result.completed = true;
      }
      db.prepare(
        'UPDATE farms SET onboarding_last_step = MAX(COALESCE(onboarding_last_step, 0), ?) WHERE id = ?',
      ).run(step, farmId);
      return { ok: true, step, ...result, farm: farmJson(ctx, getFarm(ctx, farmId)) };
    },
  );
}

export const area: Area = {
  name: 'farm',
  // What changed since a moment ("/sync/pull") is counted from this index.
  migrations: [
    { id: 'farm-001', sql: 'CREATE INDEX calves_updated ON calves(farm_id, updated_at);' },
  ],
  register: registerFarm,
};
