import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testSettings, type Settings } from '../src/settings.js';
import { seedDatabase } from '../src/seed.js';
import { Clock } from '../src/lib/dates.js';

/**
 * Goes into the settings and is also the default in `login`, so the two agree.
 */
export const DEMO_PASSWORD = 'dorvanel-demo';

/** The home dashboard's counts the app reads from /bootstrap, each a whole number. */
export const DASHBOARD_COUNTS = [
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
];

/** A calf body as the add and edit form send it: every member text. */
export const calfBody = (over: Record<string, unknown> = {}) => ({
  calf_id: 'C1',
  eid: '',
  sex: 'female',
  health_status: 'healthy',
  status: 'active',
  birth_date: '',
  breed: '',
  dam_id: '',
  sire_id: '',
  birth_weight: '',
  pen_id: '',
  notes: '',
  ...over,
});

/** A calving body as the full form sends it, the calf born at `bornAt` (YYYY-MM-DD HH:MM:SS). */
export const calvingAt = (bornAt: string, over: Record<string, unknown> = {}) => ({
  calf_id: 'N1',
  eid: '',
  sex: 'female',
  birth_date: bornAt.slice(0, 10),
  born_at: bornAt,
  breed: '',
  dam_id: '4821',
  sire_id: '',
  birth_weight: '',
  pen_id: '',
  birth_type: 'single',
  calving_difficulty: 'unassisted',
  navel_dipped: true,
  notes: '',
  ...over,
});

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: Clock;
  close(): Promise<void>;
}

/**
 * A fresh service on an in-memory database. `seed: true` loads the demo farm
 * (relative to the clock); `now` fixes the clock.
 */
export async function makeApp(
  opts: { seed?: boolean; now?: Date; settings?: Partial<Settings> } = {},
): Promise<TestApp> {
  // The caller's settings are spread last and win, even over the demo password.
  const settings = testSettings({ demoPassword: DEMO_PASSWORD, ...opts.settings });
  const clock = new Clock(opts.now);
  const app = buildApp(settings, undefined, { clock });
  // The seed is given the clock's time, so a fixed clock and the seeded dates belong together.
  if (opts.seed)
    seedDatabase(app.ctx.db, settings, app.ctx.areas, { now: clock.now(), size: 'demo' });
  await app.ready();
  return {
    app,
    settings,
    clock,
    // The app goes first, so nothing in it still needs the database when that is closed. `force`
    // keeps a missing outbox file from being an error.
    close: async () => {
      await app.close();
      app.ctx.db.close();
      fs.rmSync(settings.mailOutbox, { force: true });
    },
  };
}

export interface CallOpts {
  token?: string;
  worker?: number;
  body?: unknown;
  headers?: Record<string, string>;
  query?: Record<string, string | number>;
  /** The client address the request comes from (127.0.0.1 when not given). */
  from?: string;
}

export interface CallResult {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

/** One API call; paths are given without the /api/v1 prefix. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  o: CallOpts = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.worker !== undefined) headers['x-worker-profile'] = String(o.worker);
  const res = await app.inject({
    method,
    url: `/api/v1${path}`,
    headers,
    ...(o.from ? { remoteAddress: o.from } : {}),
    query: o.query
      ? Object.fromEntries(Object.entries(o.query).map(([k, v]) => [k, String(v)]))
      : undefined,
    ...(o.body !== undefined ? { payload: o.body as object } : {}),
  });
  let body: unknown = null;
  try {
    body = res.body ? JSON.parse(res.body) : null;
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers };
}

export const get = (app: FastifyInstance, path: string, o: CallOpts = {}) =>
  call(app, 'GET', path, o);
export const post = (app: FastifyInstance, path: string, body?: unknown, o: CallOpts = {}) =>
  call(app, 'POST', path, { ...o, body });

/** Signs a seeded account in and gives its token. */
export async function login(
  app: FastifyInstance,
  username: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const r = await post(app, '/auth/login', { username, password });
  if (r.status !== 200)
    throw new Error(`login ${username} failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.token;
}

/**
 * Signs the shared "shed" account in and chooses the worker "Ben" (no PIN);
 * gives the token and the worker id to send as X-Worker-Profile.
 */
/** How many answers had each status, e.g. {401: 5, 429: 35}. */
export const tally = (results: CallResult[]) =>
  results.reduce<Record<number, number>>((acc, r) => {
    acc[r.status] = (acc[r.status] ?? 0) + 1;
    return acc;
  }, {});

/** `make` run n times at once. */
export const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

/** The demo farm's app and its admin's token, as most describe blocks start. */
export async function demoWithAdmin(): Promise<{ t: TestApp; admin: string }> {
  const t = await makeApp({ seed: true });
  return { t, admin: await login(t.app, 'admin') };
}

/**
 * Signs the shared "shed" account in and chooses the worker "Ben" (no PIN);
 * gives the token and the worker id to send as X-Worker-Profile.
 */
export async function loginShared(
  app: FastifyInstance,
): Promise<{ token: string; worker: number }> {
  const token = await login(app, 'shed');
  const list = await get(app, '/shared/workers', { token });
  const ben = list.body.workers.find((w: { name: string }) => w.name === 'Ben');
  const sel = await post(app, '/shared/workers/select', { worker_profile_id: ben.id }, { token });
  if (sel.status !== 200)
    throw new Error(`select failed: ${sel.status} ${JSON.stringify(sel.body)}`);
  return { token, worker: ben.id };
}

/**
 * Counts the farms registered in this process, so that two made in the same millisecond still get
 * different usernames and addresses.
 */
let farmSeq = 0;
/** Registers a new, empty farm and gives the admin's token and ids. */
export async function registerFarm(
  app: FastifyInstance,
  name = 'Other Farm',
): Promise<{ token: string; userId: number; farmId: number }> {
  farmSeq += 1;
  const r = await post(app, '/auth/register', {
    farm_name: name,
    name: 'Other Admin',
    username: `other${farmSeq}${Date.now() % 100000}`,
    email: `other${farmSeq}.${Date.now()}@example.com`,
    password: 'another-password',
    device_usage: 'personal',
  });
  if (r.status !== 201) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
  return { token: r.body.token, userId: r.body.user.id, farmId: r.body.user.farm_id };
}

/** A service on the seeded demo or large farm (relative to `now`), signed in as admin. */
export async function seededFarm(size: 'demo' | 'large', now: Date) {
  const t = await makeApp({ now });
  seedDatabase(t.app.ctx.db, t.settings, t.app.ctx.areas, { now, size });
  const db = t.app.ctx.db;
  const token = await login(t.app, 'admin');
  return { t, db, token, farmId: db.prepare('SELECT id FROM farms').pluck().get() as number };
}
