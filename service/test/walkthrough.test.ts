import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { DASHBOARD_COUNTS, calfBody, call, calvingAt, makeApp, type TestApp } from './helpers.js';

// A walk through every path the app uses, on the demo farm, with the bodies the app sends and the
// answer members it reads. The app's parsers fail a whole read on a member of the wrong JSON type,
// so every member is checked for its type, not only for its presence.

/**
 * What the app reads from an answer. 'int' and 'num' are JSON numbers, 'str' strings, 'bool'
 * booleans; a trailing '?' also allows null or an absent member. 'obj' is any JSON object and
 * 'strs' an array of strings. A nested object is a shape; [shape] is an array of those.
 */
type Kind = 'int' | 'int?' | 'num' | 'num?' | 'str' | 'str?' | 'bool' | 'obj' | 'strs' | 'any';
type Expected = Kind | Shape | [Expected];
interface Shape {
  [member: string]: Expected;
}

// assert.ok without a message reads the source to describe the failure, which stalls under tsx.
function ok(value: unknown, what = 'holds on the demo farm'): asserts value {
  assert.ok(value, what);
}

function mismatches(value: unknown, expected: Expected, at: string, out: string[]): string[] {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  if (Array.isArray(expected)) {
    if (!Array.isArray(value)) out.push(`${at}: want an array, got ${got}`);
    else value.forEach((v, i) => mismatches(v, expected[0], `${at}[${i}]`, out));
  } else if (typeof expected === 'object') {
    if (got !== 'object') out.push(`${at}: want an object, got ${got}`);
    else
      for (const [k, s] of Object.entries(expected))
        mismatches((value as Record<string, unknown>)[k], s, `${at}.${k}`, out);
  } else {
    const optional = expected.endsWith('?');
    const kind = expected.replace('?', '');
    if (optional && (value === null || value === undefined)) return out;
    const fits =
      kind === 'any'
        ? value !== undefined
        : kind === 'int' || kind === 'num'
          ? typeof value === 'number' && Number.isFinite(value)
          : kind === 'str'
            ? typeof value === 'string'
            : kind === 'bool'
              ? typeof value === 'boolean'
              : kind === 'obj'
                ? got === 'object'
                : Array.isArray(value) && value.every((v) => typeof v === 'string');
    if (!fits) out.push(`${at}: want ${expected}, got ${value === undefined ? 'nothing' : got}`);
  }
  return out;
}

// What the app reads, by record.
const USER: Shape = {
  id: 'int',
  farm_id: 'int',
  name: 'str',
  role: 'str',
  account_type: 'str',
  dismiss_get_started: 'bool',
};
const SIGNED_IN: Shape = { token: 'str', user: USER, prefers_shared_device: 'bool' };
const BOOTSTRAP: Shape = {
  user: USER,
  farm: { id: 'int?', name: 'str?', onboarded: 'bool', require_eid_after_days: 'int?' },
  counts: Object.fromEntries(DASHBOARD_COUNTS.map((k) => [k, 'int'])),
};
const WORKERS: Shape = {
  workers: [{ id: 'int', name: 'str', setup_complete: 'bool', has_pin: 'bool' }],
};
const WORKER_CHOSEN: Shape = { worker_profile_id: 'int', name: 'str' };
const CALVES: Shape = {
  calves: [
    {
      id: 'int',
      calf_id: 'str',
      eid: 'str?',
      age_days: 'int?',
      sex: 'str?',
      pen_name: 'str?',
      health_status: 'str?',
      active_treatments: 'int?',
      provisional_id: 'bool',
    },
  ],
};
const PASSPORT: Shape = {
  calf: {
    id: 'int',
    calf_id: 'str',
    eid: 'str?',
    birth_date: 'str?',
    age_days: 'int?',
    sex: 'str?',
    breed: 'str?',
    dam_id: 'str?',
    sire_id: 'str?',
    birth_weight: 'num?',
    pen_id: 'int?',
    pen_name: 'str?',
    health_status: 'str?',
    status: 'str?',
    is_feeding_paused: 'bool',
    colostrum_fed_at: 'str?',
    colostrum_brix: 'num?',
    colostrum_source: 'str?',
    notes: 'str?',
    weaned_at: 'str?',
    provisional_id: 'bool',
  },
  weights: [{ weight: 'num?', weight_date: 'str?' }],
  movements: [{ from: 'str?', to: 'str?', reason: 'str?', moved_at: 'str?' }],
  treatments: [
    {
      id: 'int',
      treatment_name: 'str',
      dose: 'str?',
      duration_days: 'int?',
      current_day: 'int?',
      withdrawal_end_date: 'str?',
      status: 'str',
    },
  ],
};
const AUDIT: Shape = {
  audit: [
    {
      id: 'int?',
      action: 'str',
      label: 'str',
      field_label: 'str?',
      old_value: 'str?',
      new_value: 'str?',
      user: 'str?',
      source: 'str?',
      created_at: 'str?',
    },
  ],
};
const EID_NEEDED: Shape = {
  threshold: 'int?',
  count: 'int?',
  calves: [{ id: 'int', calf_id: 'str', pen_name: 'str?', age_days: 'int?' }],
};
const COLOSTRUM_NEEDED: Shape = {
  count: 'int?',
  calves: [{ id: 'int', calf_id: 'str', pen_name: 'str?', born_ref: 'str?' }],
};
const FLAG: Shape = {
  id: 'int?',
  flag_type: 'str',
  note: 'str?',
  notes: [{ body: 'str', kind: 'str?', by: 'str?', created_at: 'str?' }],
};
const FEEDING: Shape = {
  shift: 'str',
  shifts: 'strs',
  summary: { total_pens: 'int', fed_pens: 'int', total_litres: 'num', done_litres: 'num' },
  batches: [
    {
      name: 'str',
      total: 'num',
      remaining: 'num',
      pen_count: 'int',
      fed_count: 'int',
      prep: [
        {
          recipe_name: 'str',
          volume: 'num',
          powder_g: 'num',
          fortifier_g: 'num',
          whole_litres: 'num',
          water_litres: 'num',
        },
      ],
      pens: [
        {
          pen_id: 'int?',
          pen_name: 'str?',
          count: 'int',
          avg_age: 'int',
          litres: 'num',
          fed: 'bool',
          calves: [
            {
              id: 'int',
              calf_id: 'str',
              age_days: 'int',
              volume: 'num',
              weaning: 'bool',
              health_status: 'str',
              recheck: 'str?',
              treatments: [
                {
                  name: 'str',
                  current_day: 'int',
                  duration_days: 'int',
                  plan_id: 'int',
                  group_key: 'int',
                  dose_given_today: 'bool',
                },
              ],
              flags: [FLAG],
            },
          ],
        },
      ],
    },
  ],
};
const MILK: Shape = {
  shift_count: 'int',
  on_milk_count: 'int',
  weaned: 'int',
  unknown: 'int',
  has_recipes: 'bool',
  has_allowances: 'bool',
  total_per_feed: 'num',
  total_daily: 'num',
  prep: [
    {
      recipe_name: 'str',
      calf_count: 'int',
      volume_per_feed: 'num',
      powder_g: 'num',
      fortifier_g: 'num',
      whole_litres: 'num',
      water_litres: 'num',
    },
  ],
  pens: [{ name: 'str?', count: 'int', avg_age: 'int', volume: 'num' }],
};
const PENS: Shape = {
  pens: [{ id: 'int', name: 'str', capacity: 'int?', occupancy: 'int', avg_age: 'int?' }],
};
const TASK: Shape = {
  calf_pk: 'int',
  calf_id: 'str',
  pen_name: 'str?',
  event_id: 'int',
  event_name: 'str',
  items: 'strs',
  due_date: 'str?',
  days_until: 'int',
};
const TASKS: Shape = { overdue: [TASK], today: [TASK], upcoming: [TASK] };
const REPORT: Shape = {
  snapshot: Object.fromEntries(
    ['active', 'attention', 'sick', 'sold', 'deceased', 'reared', 'pens'].map((k) => [k, 'int']),
  ),
  mortality: {
    deaths_period: 'int',
    born_period: 'int',
    rate_overall: 'num?',
    causes: [{ cause: 'str', n: 'int' }],
  },
  growth: {
    avg_adg: 'num?',
    avg_current: 'num?',
    best_adg: 'num?',
    worst_adg: 'num?',
    measured: 'int',
  },
  colostrum: {
    born: 'int',
    recorded: 'int',
    low_brix: 'int',
    brix_n: 'int',
    pct: 'int?',
    avg_brix: 'num?',
  },
  treatments: {
    started: 'int',
    calves: 'int',
    active_now: 'int',
    top_drugs: [{ name: 'str', n: 'int' }],
    by_type: [{ type: 'str', n: 'int' }],
  },
  milk: [{ litres: 'num?' }],
};
const TREATMENTS: Shape = {
  active: [
    {
      id: 'int',
      group_key: 'int',
      calf_pk: 'int',
      calf_id: 'str',
      pen_name: 'str?',
      treatment_name: 'str',
      treatment_type: 'str?',
      dose: 'str?',
      duration_days: 'int',
      current_day: 'int',
      start_date: 'str?',
      withdrawal_end_date: 'str?',
      dose_given_today: 'bool',
    },
  ],
  withdrawals: [
    {
      id: 'int',
      calf_pk: 'int',
      calf_id: 'str',
      treatment_name: 'str',
      withdrawal_end_date: 'str?',
      days_until_clear: 'int?',
    },
  ],
};
const DRUGS: Shape = {
  drugs: [
    {
      id: 'int',
      name: 'str',
      description: 'str?',
      default_dose: 'str?',
      default_type: 'str',
      default_duration_days: 'int?',
      default_withdrawal_days: 'int',
    },
  ],
};
const PROTOCOLS: Shape = {
  protocols: [
    {
      id: 'int',
      name: 'str',
      condition_tag: 'str?',
      condition_code: 'str?',
      notes: 'str?',
      lines: [
        {
          drug_id: 'int?',
          treatment_name: 'str',
          treatment_type: 'str',
          dose: 'str?',
          duration_days: 'int',
          withdrawal_days: 'int',
        },
      ],
    },
  ],
};
const CASE: Shape = {
  case_id: 'any',
  calf_pk: 'int',
  calf_id: 'str',
  pen_name: 'str?',
  condition_label: 'str',
  condition_code: 'str',
  last_note: 'str?',
  days_open: 'int',
  is_stale: 'bool',
};
const CASES: Shape = {
  counts: { flagged: 'int', treatment: 'int', recheck: 'int' },
  conditions: 'obj',
  flagged: [CASE],
  treatment: [CASE],
  recheck: [CASE],
};
const TEAM: Shape = {
  me_id: 'int',
  users: [
    {
      id: 'int',
      name: 'str',
      username: 'str',
      email: 'str',
      role: 'str',
      status: 'str',
      last_login: 'str?',
      created_at: 'str?',
    },
  ],
};
const ONBOARDING: Shape = {
  farm: { name: 'str', country: 'str', milk_system_type: 'str' },
  completed: 'bool',
  last_step: 'int?',
  pens: [{ id: 'int', name: 'str' }],
};
const REFUSAL: Shape = { error: { code: 'str', message: 'str' } };

type Login = 'admin' | 'worker' | 'shared' | 'shed' | 'fresh' | 'public';
type Json = Record<string, unknown>;

/** What earlier steps learnt, for the bodies of later ones. */
interface Walk {
  tokens: Partial<Record<Exclude<Login, 'shared' | 'public'>, string>>;
  worker?: number;
  [key: string]: any;
}

interface Step {
  method: 'GET' | 'POST';
  path: string | ((w: Walk) => string);
  as: Login;
  query?: Record<string, string | number>;
  body?: Json | ((w: Walk) => Json);
  status?: number;
  reads?: Shape;
  /** Checks on the demo farm's data, and ids kept for later steps. */
  then?: (body: any, w: Walk) => void;
  /** Name of the case when one path is walked several ways. */
  note?: string;
}

const TODAY = new Date();
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const daysAgo = (n: number) => ymd(new Date(TODAY.getTime() - n * 86_400_000));
const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const client = { platform: 'web', device_name: 'Dorvanel mobile' };
/** The pens of a feeding run, batch by batch, and their calves. */
const pensOfRun = (run: any): any[] => run.batches.flatMap((x: any) => x.pens);
const calvesOfRun = (run: any): any[] => pensOfRun(run).flatMap((p: any) => p.calves);
const pick = <T>(list: T[], match: (x: T) => boolean, what: string): T => {
  const found = list.find(match);
  ok(found, `the demo farm has ${what}`);
  return found;
};

/** The add/edit calf form's body: every value text, as the form sends it. */
const calfForm = (over: Json = {}): Json =>
  calfBody({
    calf_id: 'W-101',
    birth_date: daysAgo(3),
    breed: 'Friesian',
    birth_weight: '38.5',
    ...over,
  });

/** The calving body of the quick sheet (defaults) or the full form. */
const calving = (calfId: string, over: Json = {}): Json =>
  calvingAt(`${ymd(TODAY)} ${hhmm(TODAY)}:00`, { calf_id: calfId, ...over });

const STEPS: Step[] = [
  // Session and devices
  ...(['admin', 'worker', 'shed'] as const).map((who): Step => ({
    method: 'POST',
    path: '/auth/login',
    as: 'public',
    note: who,
    body: { username: who, password: 'dorvanel-demo', ...client },
    reads: SIGNED_IN,
    then: (b, w) => {
      w.tokens[who] = b.token;
      assert.equal(b.user.account_type, who === 'shed' ? 'shared' : 'personal');
      assert.equal(b.user.role, who === 'admin' ? 'admin' : 'worker');
    },
  })),
  { method: 'GET', path: '/auth/me', as: 'admin', reads: { user: USER } },
  { method: 'GET', path: '/auth/me', as: 'shed', reads: { user: USER } },
  { method: 'GET', path: '/bootstrap', as: 'shed', reads: BOOTSTRAP },
  {
    method: 'GET',
    path: '/shared/workers',
    as: 'shed',
    reads: WORKERS,
    then: (b, w) => {
      w.profiles = Object.fromEntries(b.workers.map((p: any) => [p.name, p]));
      assert.deepEqual(
        b.workers.map((p: any) => [p.name, p.setup_complete, p.has_pin]),
        [
          ['Aroha', true, true],
          ['Ben', true, false],
          ['Carla', false, false],
          ['Jo Bennett', true, true],
        ],
      );
    },
  },
  {
    method: 'GET',
    path: '/calves',
    as: 'shed',
    query: { status: 'active' },
    status: 428,
    note: 'before a worker is chosen',
    reads: REFUSAL,
    then: (b) => assert.equal(b.error.code, 'worker_required'),
  },
  {
    method: 'POST',
    path: '/shared/workers/select',
    as: 'shed',
    note: 'with a wrong PIN',
    body: (w) => ({ worker_profile_id: w.profiles.Aroha.id, pin: '9999' }),
    status: 403,
    reads: REFUSAL,
  },
  {
    method: 'POST',
    path: '/shared/workers/select',
    as: 'shed',
    note: 'with the PIN',
    body: (w) => ({ worker_profile_id: w.profiles.Aroha.id, pin: '1234' }),
    reads: WORKER_CHOSEN,
    then: (b) => assert.equal(b.name, 'Aroha'),
  },
  {
    method: 'POST',
    path: '/shared/workers/setup',
    as: 'shed',
    body: (w) => ({
      worker_profile_id: w.profiles.Carla.id,
      name: 'Carla M',
      pin: '4321',
      pin_confirm: '4321',
    }),
    reads: WORKER_CHOSEN,
    then: (b) => assert.equal(b.name, 'Carla M'),
  },
  {
    method: 'POST',
    path: '/shared/workers/select',
    as: 'shed',
    note: 'without a PIN',
    body: (w) => ({ worker_profile_id: w.profiles.Ben.id }),
    reads: WORKER_CHOSEN,
    then: (b, w) => {
      assert.equal(b.name, 'Ben');
      w.worker = w.profiles.Ben.id;
    },
  },
  {
    method: 'GET',
    path: '/bootstrap',
    as: 'admin',
    reads: BOOTSTRAP,
    then: (b) => {
      assert.equal(b.farm.onboarded, true);
      assert.equal(b.farm.require_eid_after_days, 30);
      for (const k of DASHBOARD_COUNTS) ok(b.counts[k] > 0, `count ${k} is above 0`);
    },
  },
  { method: 'GET', path: '/bootstrap', as: 'worker', reads: BOOTSTRAP },
  {
    method: 'GET',
    path: '/sync/pull',
    as: 'shared',
    reads: { server_time: 'str' },
    then: (b, w) => (w.since = b.server_time),
  },
  {
    method: 'GET',
    path: '/sync/pull',
    as: 'shared',
    note: 'with since',
    query: { since: '2000-01-01T00:00:00.000Z' },
    reads: { server_time: 'str' },
  },

  // Calves
  {
    method: 'GET',
    path: '/calves',
    as: 'shared',
    query: { status: 'active' },
    reads: CALVES,
    then: (b, w) => {
      const calves: any[] = b.calves;
      w.calves = calves;
      ok(calves.length >= 50, `${calves.length} active calves`);
      assert.deepEqual([...new Set(calves.map((c) => c.health_status))].sort(), [
        'critical',
        'healthy',
        'needs_attention',
        'sick',
      ]);
      ok(calves.some((c) => c.active_treatments > 0));
      ok(calves.some((c) => c.provisional_id));
      ok(calves.some((c) => c.pen_name === null));
      ok(calves.every((c) => c.status === 'active'));
    },
  },
  {
    method: 'GET',
    path: (w) =>
      `/calves/${pick(w.calves, (c: any) => c.active_treatments > 0, 'a calf under treatment').id}`,
    as: 'shared',
    reads: PASSPORT,
    then: (b) => {
      ok(b.treatments.length > 0);
      ok(b.weights.length > 0);
    },
  },
  {
    method: 'GET',
    path: (w) => `/calves/${w.calves[0].id}/audit`,
    as: 'shared',
    reads: AUDIT,
    then: (b) => ok(b.audit.length > 0),
  },
  {
    method: 'GET',
    path: '/dashboard/eid-needed',
    as: 'shared',
    query: { limit: 50 },
    reads: EID_NEEDED,
    then: (b, w) => {
      w.untagged = b.calves[0];
      assert.equal(b.threshold, 30);
      ok(b.calves.length > 0);
      ok(b.calves.every((c: any) => c.age_days >= 30));
    },
  },
  {
    method: 'GET',
    path: '/dashboard/colostrum',
    as: 'shared',
    query: { limit: 50 },
    reads: COLOSTRUM_NEEDED,
    then: (b, w) => {
      // born_ref is local time with a blank before the time, as the app parses it.
      const age = (c: any) => Date.now() - new Date(c.born_ref.replace(' ', 'T')).getTime();
      ok(
        b.calves.some((c: any) => age(c) < 3_600_000),
        'one still inside its first hour',
      );
      ok(
        b.calves.some((c: any) => age(c) > 3_600_000),
        'one past its first hour',
      );
      w.newborn = b.calves[0];
    },
  },
  {
    method: 'GET',
    path: '/pens',
    as: 'shared',
    reads: PENS,
    then: (b, w) => {
      w.pens = b.pens;
      assert.equal(b.pens.length, 8);
      ok(b.pens.some((p: any) => p.occupancy > 0));
    },
  },
  {
    method: 'POST',
    path: '/calves',
    as: 'shared',
    note: 'the add form',
    body: (w) => calfForm({ pen_id: String(w.pens[0].id), health_status: 'needs_attention' }),
    status: 201,
  },
  {
    method: 'POST',
    path: '/calves',
    as: 'shared',
    note: 'an old calf without EID, unconfirmed',
    body: calfForm({ calf_id: 'W-102', birth_date: daysAgo(40), birth_weight: '' }),
    status: 422,
    reads: REFUSAL,
    then: (b) => assert.equal(b.error.code, 'eid_confirm_required'),
  },
  {
    method: 'POST',
    path: '/calves',
    as: 'shared',
    note: 'an old calf without EID, confirmed',
    body: {
      ...calfForm({ calf_id: 'W-102', birth_date: daysAgo(40) }),
      confirm_eid_compliance: true,
    },
    status: 201,
  },
  {
    method: 'POST',
    path: (w) => `/calves/${w.calves[0].id}`,
    as: 'shared',
    note: 'the edit form',
    body: (w) =>
      calfForm({
        calf_id: w.calves[0].calf_id,
        eid: '982123456789012',
        birth_date: w.calves[0].birth_date ?? '',
        pen_id: '',
        notes: 'Moved out of the pen',
      }),
  },
  {
    method: 'GET',
    path: (w) => `/calves/${w.calves[0].id}`,
    as: 'shared',
    note: 'after the edit',
    reads: PASSPORT,
    then: (b) => {
      assert.equal(b.calf.eid, '982123456789012');
      assert.equal(b.calf.pen_id, null);
      assert.equal(b.calf.birth_weight, 38.5);
    },
  },
  {
    method: 'POST',
    path: '/calves/calving',
    as: 'shared',
    note: 'the quick sheet',
    body: calving('NB-1'),
    status: 201,
  },
  {
    method: 'POST',
    path: '/calves/calving',
    as: 'shared',
    note: 'the full form',
    body: (w) =>
      calving('NB-2', {
        eid: '982000000000002',
        sex: 'male',
        breed: 'Jersey',
        sire_id: 'S-9',
        birth_weight: '31.5',
        pen_id: String(w.pens[0].id),
        birth_type: 'twin',
        calving_difficulty: 'easy_pull',
        navel_dipped: false,
        notes: 'Second twin',
      }),
    status: 201,
  },
  {
    method: 'POST',
    path: (w) => `/calves/${w.newborn.id}/colostrum`,
    as: 'shared',
    note: 'without source or Brix',
    body: {
      colostrum_fed_at: `${ymd(TODAY)}T${hhmm(TODAY)}`,
      colostrum_volume_litres: 0,
      colostrum_source: null,
      colostrum_brix_percent: null,
    },
  },
  {
    method: 'POST',
    path: (w) => `/calves/${w.newborn.id}/colostrum`,
    as: 'shared',
    note: 'with source and Brix',
    body: {
      colostrum_fed_at: `${ymd(TODAY)}T${hhmm(TODAY)}`,
      colostrum_volume_litres: 2.75,
      colostrum_source: 'bank',
      colostrum_brix_percent: 22.5,
    },
  },
  {
    method: 'GET',
    path: (w) => `/calves/${w.newborn.id}`,
    as: 'shared',
    note: 'after colostrum',
    reads: PASSPORT,
    then: (b) => {
      assert.equal(b.calf.colostrum_source, 'bank');
      assert.equal(b.calf.colostrum_brix, 22.5);
      ok(b.calf.colostrum_fed_at);
    },
  },
  {
    method: 'GET',
    path: '/calves',
    as: 'shared',
    note: 'after the new calves',
    query: { status: 'active' },
    reads: CALVES,
    then: (b, w) => {
      const by = (tag: string) => pick(b.calves, (c: any) => c.calf_id === tag, `calf ${tag}`);
      const added = by('W-101');
      assert.deepEqual(
        [added.health_status, added.pen_name, added.age_days, added.provisional_id],
        ['needs_attention', w.pens[0].name, 3, false],
      );
      // A calving without an EID carries a temporary ID.
      assert.equal(by('NB-1').provisional_id, true);
      assert.equal(by('NB-2').provisional_id, false);
      w.twin = by('NB-2');
    },
  },
  {
    method: 'GET',
    path: (w) => `/calves/${w.twin.id}`,
    as: 'shared',
    note: 'of a calving from the full form',
    reads: PASSPORT,
    then: (b, w) => {
      const c = b.calf;
      assert.deepEqual(
        [c.eid, c.sex, c.breed, c.dam_id, c.sire_id, c.birth_weight, c.pen_id, c.notes],
        ['982000000000002', 'male', 'Jersey', '4821', 'S-9', 31.5, w.pens[0].id, 'Second twin'],
      );
      assert.deepEqual(
        [c.birth_type, c.calving_difficulty, c.navel_dipped],
        ['twin', 'easy_pull', false],
      );
    },
  },
  {
    method: 'GET',
    path: '/dashboard/colostrum',
    as: 'shared',
    note: 'after colostrum and calvings',
    query: { limit: 50 },
    reads: COLOSTRUM_NEEDED,
    then: (b, w) => {
      const tags = b.calves.map((c: any) => c.calf_id);
      assert.equal(tags.includes(w.newborn.calf_id), false, 'the fed calf drops off');
      ok(tags.includes('NB-1') && tags.includes('NB-2'), 'the new calves wait for colostrum');
    },
  },
  {
    method: 'GET',
    path: (w) => `/calves/${w.untagged.id}`,
    as: 'shared',
    note: 'a calf past the tag age',
    reads: PASSPORT,
    then: (b, w) => (w.untaggedCalf = b.calf),
  },
  {
    method: 'POST',
    path: (w) => `/calves/${w.untagged.id}`,
    as: 'shared',
    note: 'the edit form recording its EID',
    // The form's fields start from the passport and go back as text.
    body: (w) => {
      const c = w.untaggedCalf;
      const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
      return calfForm({
        calf_id: c.calf_id,
        eid: '982000000000777',
        sex: c.sex,
        health_status: c.health_status,
        status: c.status,
        birth_date: text(c.birth_date),
        breed: text(c.breed),
        dam_id: text(c.dam_id),
        sire_id: text(c.sire_id),
        birth_weight: text(c.birth_weight),
        pen_id: text(c.pen_id),
        notes: text(c.notes),
      });
    },
  },
  {
    method: 'GET',
    path: '/dashboard/eid-needed',
    as: 'shared',
    note: 'after the tag is recorded',
    query: { limit: 50 },
    reads: EID_NEEDED,
    then: (b, w) =>
      assert.equal(
        b.calves.some((c: any) => c.id === w.untagged.id),
        false,
      ),
  },
  {
    method: 'POST',
    path: (w) =>
      `/calves/${pick(w.calves, (c: any) => c.health_status === 'healthy', 'a healthy calf').id}/health`,
    as: 'shared',
    body: { health_status: 'sick' },
  },

  // Feeding and daily work
  {
    method: 'GET',
    path: '/feeding',
    as: 'shared',
    reads: FEEDING,
    then: (b, w) => {
      w.run = b;
      const penned = pensOfRun(b).filter((p: any) => p.pen_id !== null);
      w.markPen = pick(penned, (p: any) => !p.fed, 'a pen not fed yet').pen_id;
      assert.deepEqual(b.shifts, ['AM', 'PM']);
      ok(b.batches.length >= 2);
      const pens = pensOfRun(b);
      const calves = calvesOfRun(b);
      ok(
        pens.some((p: any) => p.pen_id === null),
        'calves without a pen',
      );
      ok(b.batches.every((x: any) => x.prep.length > 0));
      ok(calves.some((c: any) => c.treatments.length > 0));
      ok(calves.some((c: any) => c.flags.some((f: any) => f.notes.length > 0)));
      ok(calves.some((c: any) => c.recheck));
    },
  },
  {
    method: 'GET',
    path: '/feeding',
    as: 'shared',
    note: 'for a chosen shift',
    query: { shift: 'AM' },
    reads: FEEDING,
    then: (b) => assert.equal(b.shift, 'AM'),
  },
  {
    method: 'POST',
    path: '/feeding/mark',
    as: 'shared',
    note: 'a pen',
    body: (w) => ({ shift: w.run.shift, pen_id: w.markPen, action: 'fed' }),
  },
  {
    method: 'POST',
    path: '/feeding/mark',
    as: 'shared',
    note: 'the calves without a pen',
    body: (w) => ({ shift: w.run.shift, pen_id: null, action: 'fed' }),
  },
  {
    method: 'POST',
    path: '/feeding/mark',
    as: 'shared',
    note: 'undo',
    body: (w) => ({ shift: w.run.shift, pen_id: w.markPen, action: 'unfed' }),
  },
  {
    method: 'GET',
    path: '/feeding',
    as: 'shared',
    note: 'after the marks',
    reads: FEEDING,
    then: (b, w) => {
      const pens = pensOfRun(b);
      assert.equal(pens.find((p: any) => p.pen_id === w.markPen).fed, false);
      // Calves without a pen make one pen in each batch; the mark covers them all.
      const loose = pensOfRun(w.run).filter((p: any) => p.pen_id === null);
      assert.ok(
        pens.filter((p: any) => p.pen_id === null).every((p: any) => p.fed),
        'all loose pens fed',
      );
      const newlyFed = loose.filter((p: any) => !p.fed).length;
      assert.equal(b.summary.fed_pens, w.run.summary.fed_pens + newlyFed);
      const calf = b.batches[0].pens[0].calves[0];
      w.feedCalf = calf;
    },
  },
  {
    method: 'POST',
    path: '/feeding/intake',
    as: 'shared',
    note: 'without a note',
    body: (w) => ({ calf_pk: w.feedCalf.id, planned: w.feedCalf.volume, actual: 2.5, shift: 'AM' }),
  },
  {
    method: 'POST',
    path: '/feeding/intake',
    as: 'shared',
    note: 'short, with a note',
    body: (w) => ({
      calf_pk: w.feedCalf.id,
      planned: 3,
      actual: 1.5,
      shift: 'AM',
      note: 'slow drinker',
    }),
  },
  {
    method: 'GET',
    path: '/feeding',
    as: 'shared',
    note: 'after a short feed',
    query: { shift: 'AM' },
    reads: FEEDING,
    then: (b, w) => {
      const calf = calvesOfRun(b).find((c: any) => c.id === w.feedCalf.id);
      const watch = pick(calf.flags, (f: any) => f.flag_type === 'watch', 'a watch flag');
      const texts = [watch.note, ...watch.notes.map((n: any) => n.body)].join(' ');
      ok(texts.includes('slow drinker'), `the intake note is on the flag: ${texts}`);
    },
  },
  {
    method: 'POST',
    path: '/feeding/flag',
    as: 'shared',
    note: 'with a quick reason',
    body: (w) => ({
      calf_pk: w.feedCalf.id,
      flag_type: 'health_check',
      note: 'Scours',
      shift: 'AM',
    }),
  },
  {
    method: 'POST',
    path: '/feeding/flag',
    as: 'shared',
    note: 'without a note',
    body: (w) => ({ calf_pk: w.feedCalf.id, flag_type: 'electrolytes', shift: 'AM' }),
  },
  {
    method: 'POST',
    path: '/feeding/flag/note',
    as: 'shared',
    body: (w) => ({
      calf_pk: w.feedCalf.id,
      flag_type: 'health_check',
      note: 'Still loose',
      shift: 'PM',
    }),
  },
  {
    method: 'POST',
    path: '/feeding/flag/resolve',
    as: 'shared',
    note: 'without a closing note',
    body: (w) => ({ calf_pk: w.feedCalf.id, flag_type: 'electrolytes' }),
  },
  {
    method: 'POST',
    path: '/feeding/flag/resolve',
    as: 'shared',
    note: 'with a closing note',
    body: (w) => ({ calf_pk: w.feedCalf.id, flag_type: 'watch', note: 'Drinking well' }),
  },
  {
    method: 'GET',
    path: '/feeding',
    as: 'shared',
    note: 'after the calf sheet',
    query: { shift: 'PM' },
    reads: FEEDING,
    then: (b, w) => {
      const calf = calvesOfRun(b).find((c: any) => c.id === w.feedCalf.id);
      const types = calf.flags.map((f: any) => f.flag_type).sort();
      assert.deepEqual(types, ['health_check']);
      assert.deepEqual(
        calf.flags[0].notes.map((n: any) => n.body),
        ['Scours', 'Still loose'],
      );
    },
  },
  {
    method: 'GET',
    path: '/milk/calculator',
    as: 'shared',
    reads: MILK,
    then: (b) => {
      assert.equal(b.has_recipes, true);
      assert.equal(b.has_allowances, true);
      ok(b.prep.length > 0 && b.pens.length > 0 && b.total_daily > 0);
    },
  },
  {
    method: 'GET',
    path: '/tasks',
    as: 'shared',
    query: { days: 30 },
    reads: TASKS,
    then: (b, w) => {
      w.tasks = b;
      for (const k of ['overdue', 'today', 'upcoming']) ok(b[k].length > 0, `${k} tasks`);
    },
  },
  {
    method: 'POST',
    path: '/tasks/complete',
    as: 'shared',
    body: (w) => {
      const t = w.tasks.overdue[0];
      const same = w.tasks.overdue.filter(
        (x: any) => x.event_id === t.event_id && x.due_date === t.due_date,
      );
      return {
        event_id: t.event_id,
        calf_pks: same.map((x: any) => x.calf_pk),
        due_date: t.due_date,
      };
    },
  },
  {
    method: 'POST',
    path: '/tasks/skip',
    as: 'shared',
    body: (w) => {
      const t = w.tasks.today[0];
      return { event_id: t.event_id, calf_pks: [t.calf_pk], due_date: t.due_date };
    },
  },
  {
    method: 'GET',
    path: '/tasks',
    as: 'shared',
    note: 'after done and skipped',
    query: { days: 30 },
    reads: TASKS,
    then: (b, w) => {
      const key = (t: any) => `${t.event_id}/${t.calf_pk}`;
      const left = new Set([...b.overdue, ...b.today].map(key));
      assert.equal(left.has(key(w.tasks.overdue[0])), false);
      assert.equal(left.has(key(w.tasks.today[0])), false);
    },
  },
  ...(['30', '90', '365', 'all'] as const).map((range): Step => ({
    method: 'GET',
    path: '/reports',
    as: 'admin',
    note: range,
    query: { range },
    reads: REPORT,
    then: (b) => {
      ok(b.snapshot.active > 0);
      ok(b.mortality.born_period > 0);
      ok(b.growth.measured > 0);
      ok(b.colostrum.recorded > 0 && b.colostrum.brix_n > 0);
      ok(b.treatments.started > 0 && b.treatments.top_drugs.length > 0);
      ok(b.milk.length > 0);
    },
  })),

  // Health and treatments
  {
    method: 'GET',
    path: '/treatments',
    as: 'shared',
    reads: TREATMENTS,
    then: (b, w) => {
      w.plans = b.active;
      const today = ymd(new Date());
      ok(
        b.active.some((p: any) => !p.dose_given_today),
        'a dose due today',
      );
      ok(
        b.active.some((p: any) => p.start_date > today),
        'a plan starting tomorrow',
      );
      const sizes = new Map<string, number>();
      for (const p of b.active)
        sizes.set(
          `${p.calf_pk}/${p.group_key}`,
          (sizes.get(`${p.calf_pk}/${p.group_key}`) ?? 0) + 1,
        );
      ok(
        [...sizes.values()].some((n) => n > 1),
        'a multi-drug session',
      );
      w.withdrawal = pick(
        b.withdrawals,
        (x: any) => x.days_until_clear > 0,
        'a calf in withdrawal',
      );
    },
  },
  {
    method: 'GET',
    path: (w) => `/calves/${w.withdrawal.calf_pk}`,
    as: 'shared',
    note: 'a calf in withdrawal',
    reads: PASSPORT,
    then: (b, w) => {
      // The passport's courses carry the withdrawal end the calf detail warns about.
      const ends = b.treatments.map((p: any) => p.withdrawal_end_date);
      ok(ends.includes(w.withdrawal.withdrawal_end_date), 'the withdrawal course is listed');
    },
  },
  {
    method: 'GET',
    path: '/treatments/drugs',
    as: 'shared',
    reads: DRUGS,
    then: (b, w) => {
      w.drugs = b.drugs;
      ok(b.drugs.length >= 5);
    },
  },
  {
    method: 'GET',
    path: '/treatments/protocols',
    as: 'shared',
    reads: PROTOCOLS,
    then: (b, w) => {
      w.protocols = b.protocols;
      assert.equal(b.protocols.length, 3);
    },
  },
  {
    method: 'POST',
    path: '/treatments/dose-group',
    as: 'shared',
    body: (w) => {
      const groups = new Map<string, any[]>();
      for (const p of w.plans.filter(
        (p: any) => !p.dose_given_today && p.start_date <= ymd(new Date()),
      ))
        groups.set(`${p.calf_pk}/${p.group_key}`, [
          ...(groups.get(`${p.calf_pk}/${p.group_key}`) ?? []),
          p,
        ]);
      const session = pick([...groups.values()], (g) => g.length > 1, 'a session with doses due');
      w.dosedGroup = session[0].group_key;
      return { calf_pk: session[0].calf_pk, group_key: session[0].group_key };
    },
  },
  {
    method: 'POST',
    path: '/treatments/dose',
    as: 'shared',
    body: (w) => {
      const plan = pick(
        w.plans,
        (p: any) =>
          !p.dose_given_today && p.group_key !== w.dosedGroup && p.start_date <= ymd(new Date()),
        'a single plan with a dose due',
      );
      w.dosedPlan = plan.id;
      return { plan_id: plan.id };
    },
  },
  {
    method: 'GET',
    path: '/treatments',
    as: 'shared',
    note: 'after the doses',
    reads: TREATMENTS,
    then: (b, w) => {
      const dosed = b.active.filter(
        (p: any) => p.group_key === w.dosedGroup || p.id === w.dosedPlan,
      );
      ok(dosed.length > 1 && dosed.every((p: any) => p.dose_given_today));
      w.plans = b.active;
    },
  },
  {
    method: 'POST',
    path: '/treatments/complete-group',
    as: 'shared',
    body: (w) => ({ calf_pk: w.plans[0].calf_pk, group_key: w.plans[0].group_key }),
  },
  {
    method: 'POST',
    path: '/treatments/cancel-group',
    as: 'shared',
    body: (w) => {
      const p = pick(w.plans, (x: any) => x.group_key !== w.plans[0].group_key, 'another session');
      return { calf_pk: p.calf_pk, group_key: p.group_key };
    },
  },
  {
    method: 'POST',
    path: '/treatments/start',
    as: 'shared',
    note: 'custom lines, one from the library',
    body: (w) => ({
      calf_pks: [w.calves[1].id, w.calves[2].id],
      start_date: ymd(new Date()),
      condition_code: 'unknown',
      lines: [
        {
          treatment_name: 'Vitamin B',
          treatment_type: 'medication',
          dose: null,
          duration_days: 2,
          withdrawal_days: 0,
        },
        {
          treatment_name: w.drugs[0].name,
          treatment_type: w.drugs[0].default_type,
          dose: '4 ml',
          duration_days: 3,
          withdrawal_days: 28,
          drug_id: w.drugs[0].id,
        },
      ],
    }),
  },
  {
    method: 'POST',
    path: '/treatments/start',
    as: 'shared',
    note: 'a protocol',
    body: (w) => ({
      calf_pks: [w.calves[3].id],
      start_date: ymd(new Date()),
      condition_code: 'scour',
      protocol_id: w.protocols[0].id,
    }),
  },
  {
    method: 'POST',
    path: '/treatments/start',
    as: 'shared',
    note: 'a protocol from the calf sheet, first dose now',
    body: (w) => ({
      calf_pks: [w.calves[4].id],
      protocol_id: w.protocols[0].id,
      start_date: ymd(new Date()),
      record_first_dose: true,
    }),
  },
  {
    method: 'GET',
    path: '/treatments',
    as: 'shared',
    note: 'after the starts',
    reads: TREATMENTS,
    then: (b, w) => {
      const of = (calf: any) => b.active.filter((p: any) => p.calf_pk === calf.id);
      assert.equal(of(w.calves[1]).length, 2);
      assert.equal(new Set(of(w.calves[1]).map((p: any) => p.group_key)).size, 1);
      assert.equal(of(w.calves[3]).length, w.protocols[0].lines.length);
      // A one-day line ends with its first dose; the longer one runs on, dosed today.
      const [longest] = [...w.protocols[0].lines].sort(
        (a: any, z: any) => z.duration_days - a.duration_days,
      );
      const sheet = of(w.calves[4]).filter((p: any) => p.treatment_name === longest.treatment_name);
      assert.deepEqual(
        sheet.map((p: any) => [p.current_day, p.dose_given_today]),
        [[1, true]],
      );
    },
  },
  {
    method: 'GET',
    path: '/health/cases',
    as: 'shared',
    reads: CASES,
    then: (b, w) => {
      w.cases = b;
      for (const k of ['flagged', 'treatment', 'recheck']) {
        ok(b[k].length > 0, `${k} cases`);
        assert.equal(b.counts[k], b[k].length);
      }
      assert.equal(b.conditions.scour, 'Scours');
    },
  },
  {
    method: 'POST',
    path: '/health/case/condition',
    as: 'shared',
    body: (w) => ({ case_id: w.cases.flagged[0].case_id, condition_code: 'bloat' }),
  },
  {
    method: 'POST',
    path: '/health/case/resolve',
    as: 'shared',
    body: (w) => ({ case_id: w.cases.flagged[1].case_id, outcome: 'recovered' }),
  },
  {
    method: 'POST',
    path: '/health/recheck/restart',
    as: 'shared',
    body: (w) => ({ calf_pk: w.cases.recheck[0].calf_pk }),
  },
  {
    method: 'POST',
    path: '/health/recheck/healthy',
    as: 'shared',
    body: (w) => ({ calf_pk: w.feedCalf.id }),
  },
  {
    method: 'GET',
    path: '/health/cases',
    as: 'shared',
    note: 'after the case writes',
    reads: CASES,
    then: (b, w) => {
      const all = [...b.flagged, ...b.treatment, ...b.recheck];
      const byId = (id: unknown) => all.find((c: any) => c.case_id === id);
      assert.equal(byId(w.cases.flagged[0].case_id).condition_code, 'bloat');
      assert.equal(byId(w.cases.flagged[1].case_id), undefined);
      assert.equal(
        b.treatment.some((c: any) => c.calf_pk === w.cases.recheck[0].calf_pk),
        true,
      );
      // A start from a protocol names the protocol's condition; a custom start keeps the one sent.
      const started = (calf: any) =>
        pick(b.treatment, (c: any) => c.calf_pk === calf.id, `case of ${calf.calf_id}`);
      assert.equal(started(w.calves[3]).condition_code, 'scour');
      assert.equal(started(w.calves[1]).condition_code, 'unknown');
    },
  },
  {
    method: 'POST',
    path: '/dashboard/dismiss-get-started',
    as: 'shared',
  },

  // Administration
  {
    method: 'GET',
    path: '/users',
    as: 'admin',
    reads: TEAM,
    then: (b, w) => {
      w.team = b.users;
      ok(b.users.some((u: any) => u.id === b.me_id));
    },
  },
  { method: 'GET', path: '/users', as: 'worker', status: 403, reads: REFUSAL },
  {
    method: 'POST',
    path: '/users',
    as: 'admin',
    body: {
      name: 'Sam Hill',
      email: 'sam.hill@riverdale.example',
      role: 'worker',
      username: 'samh',
      password: 'sam-password',
    },
    status: 201,
  },
  {
    method: 'POST',
    path: (w) => `/users/${w.team.find((u: any) => u.username === 'worker').id}`,
    as: 'admin',
    body: { name: 'Wiremu T', email: 'wiremu@riverdale.example', role: 'admin' },
  },
  {
    method: 'POST',
    path: (w) => `/users/${w.team.find((u: any) => u.username === 'worker').id}/toggle`,
    as: 'admin',
  },
  {
    method: 'POST',
    path: (w) => `/users/${w.team.find((u: any) => u.username === 'worker').id}/reset-password`,
    as: 'admin',
    body: { password: 'new-worker-pass' },
  },
  {
    method: 'POST',
    path: (w) => `/users/${w.team.find((u: any) => u.username === 'worker').id}/reset-password`,
    as: 'admin',
    note: 'an empty password',
    body: { password: '' },
    status: 422,
    reads: REFUSAL,
  },
  {
    method: 'GET',
    path: '/users',
    as: 'admin',
    note: 'after the team writes',
    reads: TEAM,
    then: (b) => {
      const w = b.users.find((u: any) => u.username === 'worker');
      assert.deepEqual([w.name, w.role, w.status], ['Wiremu T', 'admin', 'disabled']);
      ok(b.users.some((u: any) => u.username === 'samh'));
    },
  },
  {
    method: 'POST',
    path: '/auth/register',
    as: 'public',
    body: {
      farm_name: 'Hilltop Calves',
      name: 'Rangi Hill',
      username: 'rangi',
      email: 'rangi@hilltop.example',
      password: 'hilltop-pass',
      device_usage: 'shared',
      ...client,
    },
    status: 201,
    reads: { ...SIGNED_IN, onboarding_required: 'bool' },
    then: (b, w) => {
      w.tokens.fresh = b.token;
      assert.equal(b.onboarding_required, true);
      assert.equal(b.prefers_shared_device, true);
    },
  },
  {
    method: 'GET',
    path: '/onboarding',
    as: 'fresh',
    reads: ONBOARDING,
    then: (b) => assert.equal(b.farm.name, 'Hilltop Calves'),
  },
  {
    method: 'POST',
    path: '/onboarding/1',
    as: 'fresh',
    body: { calf_id: '247', birth_date: daysAgo(2), sex: 'female' },
  },
  {
    method: 'POST',
    path: '/onboarding/2',
    as: 'fresh',
    body: { name: 'Hilltop Calves', country: '' },
  },
  {
    method: 'POST',
    path: '/onboarding/3',
    as: 'fresh',
    body: { pen_count: '3', pen_names: 'Hospital, Shed A', capacity: '' },
  },
  {
    method: 'POST',
    path: '/onboarding/4',
    as: 'fresh',
    body: {
      milk_system_type: 'powder',
      powder_g_per_litre: '150',
      fortifier_g_per_litre: '50',
      combo_switch_age: '28',
      pasteurise: '1',
    },
  },
  { method: 'POST', path: '/onboarding/5', as: 'fresh', body: { feeds_per_day: '3' } },
  { method: 'POST', path: '/onboarding/6', as: 'fresh', body: { weaning_age_days: '56' } },
  {
    method: 'GET',
    path: '/bootstrap',
    as: 'fresh',
    note: 'after onboarding',
    reads: BOOTSTRAP,
    then: (b) => {
      assert.equal(b.farm.onboarded, true);
      assert.equal(b.counts.pen_count, 5);
      assert.equal(b.counts.active_calves, 1);
    },
  },
  {
    method: 'GET',
    path: '/feeding',
    as: 'fresh',
    note: 'of the new farm',
    reads: FEEDING,
    then: (b) => {
      const calves = calvesOfRun(b);
      assert.deepEqual(
        calves.map((c: any) => c.calf_id),
        ['247'],
      );
      assert.deepEqual(b.shifts, ['AM', 'Midday', 'PM']);
    },
  },
  {
    method: 'GET',
    path: '/milk/calculator',
    as: 'fresh',
    note: 'of the new farm',
    reads: MILK,
    then: (b) => {
      assert.deepEqual([b.has_recipes, b.has_allowances, b.on_milk_count], [true, true, 1]);
      assert.equal(b.shift_count, 3);
    },
  },
  {
    method: 'GET',
    path: '/pens',
    as: 'fresh',
    note: 'of the new farm',
    reads: PENS,
    then: (b) =>
      assert.deepEqual(
        b.pens.map((p: any) => p.name),
        ['1', '2', '3', 'Hospital', 'Shed A'],
      ),
  },
  {
    method: 'POST',
    path: '/users/invitations',
    as: 'admin',
    body: { email: 'new.hand@riverdale.example', name: 'New Hand', role: 'worker' },
    status: 201,
    then: (b, w) => (w.invite = new URL(b.invitation.link).searchParams.get('token')),
  },
  {
    method: 'POST',
    path: '/invitations/accept',
    as: 'public',
    body: (w) => ({ token: w.invite, username: 'newhand', password: 'new-hand-pass' }),
    status: 201,
    reads: SIGNED_IN,
    then: (b) => assert.equal(b.user.name, 'New Hand'),
  },
  {
    method: 'POST',
    path: '/auth/forgot-password',
    as: 'public',
    body: { email: 'admin@riverdale.example' },
    then: (_b, w) => {
      const lines = fs.readFileSync(w.mailOutbox, 'utf8').trim().split('\n');
      w.reset = new URL(JSON.parse(lines.at(-1)!).link).searchParams.get('token');
    },
  },
  {
    method: 'POST',
    path: '/auth/forgot-password',
    as: 'public',
    note: 'an unknown address',
    body: { email: 'nobody@nowhere.example' },
  },
  {
    method: 'POST',
    path: '/auth/reset-password',
    as: 'public',
    body: (w) => ({ token: w.reset, password: 'admin-new-pass' }),
  },
  {
    method: 'POST',
    path: '/auth/login',
    as: 'public',
    note: 'with the new password',
    body: { username: 'admin', password: 'admin-new-pass', ...client },
    reads: SIGNED_IN,
    // The reset ended the admin's other sessions.
    then: (b, w) => (w.tokens.admin = b.token),
  },
  { method: 'POST', path: '/shared/workers/release', as: 'shared' },
  {
    method: 'GET',
    path: '/tasks',
    as: 'shared',
    note: 'after the release',
    query: { days: 30 },
    status: 428,
    reads: REFUSAL,
  },
  { method: 'POST', path: '/auth/logout', as: 'shed' },
  {
    method: 'GET',
    path: '/auth/me',
    as: 'shed',
    note: 'after sign-out',
    status: 401,
    reads: REFUSAL,
  },
];

describe('the answer check', () => {
  // The wrong JSON types the app's parsers refuse, and what they accept.
  const cases: [string, unknown, Expected, string[]][] = [
    ['a number as text', { id: '7' }, { id: 'int' }, ['answer.id: want int, got string']],
    ['a missing member', {}, { id: 'int' }, ['answer.id: want int, got nothing']],
    ['null where a value is optional', { n: null }, { n: 'int?' }, []],
    [
      'the text true as a flag',
      { fed: 'true' },
      { fed: 'bool' },
      ['answer.fed: want bool, got string'],
    ],
    [
      'an object in a list of texts',
      { items: [{}] },
      { items: 'strs' },
      ['answer.items: want strs, got array'],
    ],
    [
      'a list of wrong rows',
      { rows: [{ id: 1 }, { id: 'x' }] },
      { rows: [{ id: 'int' }] },
      ['answer.rows[1].id: want int, got string'],
    ],
    [
      'an object where a list goes',
      { rows: {} },
      { rows: [{ id: 'int' }] },
      ['answer.rows: want an array, got object'],
    ],
  ];
  for (const [name, value, expected, found] of cases)
    it(name, () => assert.deepEqual(mismatches(value, expected, 'answer', []), found));
});

/** The farm paths a personal worker is refused (admin tools). */
const ADMIN_ONLY = /^\/(users|onboarding|farm\/settings|shared\/workers\/\d+\/reset)/;
/** Paths a shared account calls before a worker is chosen. */
const WORKER_OPTIONAL =
  /^\/(auth\/me|auth\/logout|bootstrap|sync\/pull|shared\/workers(\/(select|setup|release))?)$/;
/** Body members that name one of the farm's records. */
const RECORD_KEYS = [
  'calf_pk',
  'calf_pks',
  'plan_id',
  'group_key',
  'case_id',
  'event_id',
  'protocol_id',
];

interface Called {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string | number>;
  body?: Json;
  as: Login;
}

describe('walk through every path with the demo logins', () => {
  let t: TestApp;
  const w: Walk = { tokens: {} };
  /** The successful calls of the walk, replayed below without the rights they needed. */
  const called: Called[] = [];
  before(async () => {
    t = await makeApp({ seed: true });
    w.mailOutbox = t.settings.mailOutbox;
  });
  after(() => t.close());

  for (const step of STEPS) {
    const label =
      typeof step.path === 'string' ? step.path : step.path.toString().match(/`([^`]*)`/)?.[1];
    const want = step.status ?? 200;
    it(`${step.method} ${label} as ${step.as}${step.note ? ` (${step.note})` : ''} → ${want}`, async () => {
      const path = typeof step.path === 'string' ? step.path : step.path(w);
      const body = typeof step.body === 'function' ? step.body(w) : step.body;
      const token =
        step.as === 'public' ? undefined : step.as === 'shared' ? w.tokens.shed : w.tokens[step.as];
      if (step.as !== 'public') ok(token, `signed in as ${step.as}`);
      const r = await call(t.app, step.method, path, {
        token,
        worker: step.as === 'shared' ? w.worker : undefined,
        query: step.query,
        body,
      });
      assert.equal(r.status, want, `${r.status} ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body, 'object', 'a JSON object');
      if (step.reads) assert.deepEqual(mismatches(r.body, step.reads, 'answer', []), []);
      step.then?.(r.body, w);
      if (step.as !== 'public' && want < 300)
        called.push({ method: step.method, path, query: step.query, body, as: step.as });
    });
  }

  it('counts on the home screen what the screen each count opens lists', async () => {
    // Run after the walk's writes (the shed tablet has signed out by then).
    const as = { token: w.tokens.admin };
    const read = async (path: string, query?: Record<string, string | number>) => {
      const r = await call(t.app, 'GET', path, { ...as, query });
      assert.equal(r.status, 200, path);
      return r.body;
    };
    const counts = (await read('/bootstrap')).counts;
    const calves: any[] = (await read('/calves', { status: 'active' })).calves;
    const treatments = await read('/treatments');
    const today = ymd(new Date());
    // The dose rules of the treatments screen: started, and today's dose not given.
    const due = treatments.active.filter(
      (p: any) => !(p.start_date && p.start_date > today) && !p.dose_given_today,
    );
    const lists: Record<string, number> = {
      active_calves: calves.length,
      needs_attention: calves.filter((c) => c.health_status === 'needs_attention').length,
      sick: calves.filter((c) => ['sick', 'critical'].includes(c.health_status)).length,
      pens_in_use: (await read('/pens')).pens.filter((p: any) => p.occupancy > 0).length,
      active_treatments: treatments.active.length,
      doses_due_today: due.length,
      colostrum_needed: (await read('/dashboard/colostrum', { limit: 50 })).calves.length,
      eid_needed: (await read('/dashboard/eid-needed', { limit: 50 })).calves.length,
      open_flags: (await read('/health/cases')).flagged.length,
    };
    assert.deepEqual(Object.fromEntries(Object.keys(lists).map((k) => [k, counts[k]])), lists);
  });

  const replay = (c: Called, token: string | undefined, worker?: number) =>
    call(t.app, c.method, c.path, { token, worker, query: c.query, body: c.body });
  const refused = (r: { status: number; body: any }, status: number, code?: string) => {
    assert.equal(r.status, status, JSON.stringify(r.body));
    assert.deepEqual(mismatches(r.body, REFUSAL, 'answer', []), []);
    if (code) assert.equal(r.body.error.code, code);
  };
  const name = (c: Called) => `${c.method} ${c.path}`;

  it('refuses every signed-in path without a token, or with a made-up one', async (ctx) => {
    ok(called.length > 50, 'the walk ran');
    for (const c of called)
      await ctx.test(name(c), async () => {
        refused(await replay(c, undefined), 401);
        refused(await replay(c, 'not-a-token'), 401);
      });
  });

  it('refuses farm work on the shared account until a worker is chosen', async (ctx) => {
    const shed = await call(t.app, 'POST', '/auth/login', {
      body: { username: 'shed', password: 'dorvanel-demo', ...client },
    });
    for (const c of called.filter((x) => x.as === 'shared' && !WORKER_OPTIONAL.test(x.path)))
      await ctx.test(name(c), async () =>
        refused(await replay(c, shed.body.token), 428, 'worker_required'),
      );
  });

  it('refuses the admin tools to a worker', async (ctx) => {
    const worker = await call(t.app, 'POST', '/auth/login', {
      body: { username: 'samh', password: 'sam-password', ...client },
    });
    assert.equal(worker.status, 200);
    const tools = called.filter((c) => ADMIN_ONLY.test(c.path));
    ok(tools.length > 5, 'the walk used the admin tools');
    for (const c of tools)
      await ctx.test(name(c), async () => refused(await replay(c, worker.body.token), 403));
  });

  it("refuses another farm's admin every record of the demo farm", async (ctx) => {
    const other = await call(t.app, 'POST', '/auth/register', {
      body: {
        farm_name: 'Far Away Farm',
        name: 'Far Admin',
        username: 'faradmin',
        email: 'far@away.example',
        password: 'far-away-pass',
        device_usage: 'personal',
      },
    });
    assert.equal(other.status, 201);
    const penOnly = (c: Called) =>
      !/\/\d+(\/|$)/.test(c.path) && !RECORD_KEYS.some((k) => c.body?.[k] !== undefined);
    const naming = called.filter(
      (c) =>
        !c.path.startsWith('/onboarding/') &&
        (/\/\d+(\/|$)/.test(c.path) ||
          RECORD_KEYS.some((k) => c.body?.[k] !== undefined) ||
          (c.body?.pen_id !== undefined && c.body.pen_id !== '' && c.body.pen_id !== null)),
    );
    ok(naming.length > 20, 'the walk named records');
    for (const c of naming)
      await ctx.test(name(c), async () => {
        const r = await replay(c, other.body.token);
        // A pen chosen in a calf form is a field of the form: its refusal is a validation message.
        const want = penOnly(c) && c.path.startsWith('/calves') ? 422 : 404;
        assert.equal(
          r.status,
          want,
          `${JSON.stringify(c.body)} → ${r.status} ${JSON.stringify(r.body)}`,
        );
      });
  });
});
