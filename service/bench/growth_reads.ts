// The growth reads on the large farm (5,000 calves) against the demo farm, in process: each the
// median of several answers, kept and made afresh after a weight is recorded. Prints figures;
// asserts nothing.
//   npm run bench -- growth_reads      (from the root)
//   node --import tsx service/bench/growth_reads.ts
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { seedDatabase } from '../src/seed.js';
import { testSettings } from '../src/settings.js';

type Size = 'demo' | 'large';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

async function farm(size: Size) {
  const settings = testSettings();
  const app = buildApp(settings);
  seedDatabase(app.ctx.db, settings, app.ctx.areas, { size });
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username: 'admin', password: settings.demoPassword },
  });
  const token = login.json().token as string;
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      // As a browser asks.
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
      payload,
    });
  const db = app.ctx.db;
  const pen = db.prepare(`SELECT id FROM pens WHERE active = 1 ORDER BY id LIMIT 1`).pluck().get();
  const calf = db
    .prepare(`SELECT id FROM calves WHERE status = 'active' ORDER BY id LIMIT 1`)
    .pluck()
    .get();
  return { app, call, pen: pen as number, calf: calf as number };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

export async function run(): Promise<void> {
  const farms = { demo: await farm('demo'), large: await farm('large') };
  const paths = (f: Awaited<ReturnType<typeof farm>>) => [
    '/growth/ready-to-wean',
    `/growth/pens/${f.pen}`,
    `/growth/weights?calf_pk=${f.calf}`,
    '/growth/settings',
    '/bootstrap',
  ];
  console.log('\nGrowth reads, large farm vs demo farm (in process):');
  const figures: Record<string, Record<Size, { kept: number; fresh: number }>> = {};
  for (const size of ['demo', 'large'] as const) {
    const f = farms[size];
    let weight = 40;
    for (const [i, path] of paths(f).entries()) {
      const kept: number[] = [];
      const fresh: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        await f.call('GET', path);
        kept.push(await time(() => f.call('GET', path)));
        weight = weight >= 60 ? 40 : weight + 0.5;
        await f.call('POST', '/growth/weight', { calf_pk: f.calf, weight });
        fresh.push(await time(() => f.call('GET', path)));
      }
      const name = ['ready to wean', 'a pen to weigh', "a calf's weights", 'settings', 'bootstrap'][
        i
      ];
      figures[name] ??= {} as Record<Size, { kept: number; fresh: number }>;
      figures[name][size] = { kept: median(kept), fresh: median(fresh) };
    }
  }
  for (const [name, f] of Object.entries(figures)) {
    const line = (k: 'kept' | 'fresh') =>
      `${k} ${f.large[k].toFixed(2)} vs ${f.demo[k].toFixed(2)} ms (${(f.large[k] / f.demo[k]).toFixed(2)}×)`;
    console.log(
      `${name.padEnd(18)} large vs demo: ${line('kept')}; after a weight ${line('fresh')}`,
    );
  }
  await farms.demo.app.close();
  await farms.large.app.close();
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  void run().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
