/**
 * Speed as the farm grows: the main reads on the demo farm and on the large farm (5,000 calves),
 * then 50 clients of mixed reads and writes for 30 s on each farm (large against demo), each
 * service in its own process on loopback. The load runs in rounds, each farm in turn (which goes
 * first alternates), each run after a warm-up that is not counted; every round gives its own
 * large/demo ratio, and the medians of the rounds are the figures. Prints; asserts nothing.
 *   npm run bench -w service
 *   BENCH_LOAD_SECONDS=10 npm run bench -w service     (a shorter load)
 *   BENCH_LOAD_ROUNDS=5                                 (rounds; 3 unless told)
 */
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import {
  BROWSER_ENCODINGS,
  keepAliveCalls,
  median,
  percentile,
  type Answer,
} from './http_calls.js';
import { startService, type Service } from './service.js';

const CALLS = 20;
const CLIENTS = 50;
const LOAD_MS = Number(process.env.BENCH_LOAD_SECONDS || 30) * 1000;
const ROUNDS = Math.max(1, Math.round(Number(process.env.BENCH_LOAD_ROUNDS || 3)));
/** Each run's first second is not counted: connections open, the service's code warms up. */
const WARM_MS = 1000;
const READS = ['/bootstrap', '/calves', '/feeding', '/tasks', '/sync/pull'] as const;

/**
 * Shared by the sequential reads and the load. main() closes it when both are over or one has
 * failed.
 */
const { request, close } = keepAliveCalls(CLIENTS);

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Path as sent: "/sync/pull" asks what changed in the last day, as an app back online does. */
function sent(path: (typeof READS)[number]): string {
  // The moment is worked out at each call, so the range stays 24 hours (86,400,000 ms) long
  // however late in the run the call is made.
  if (path === '/sync/pull')
    return `/sync/pull?since=${encodeURIComponent(new Date(Date.now() - 86_400_000).toISOString())}`;
  return path;
}

/**
 * Median of CALLS sequential calls of each read on each farm (after two warm-up calls), the two
 * farms' calls interleaved so that both are timed under the same load of the machine.
 */
async function readMedians(services: Service[]): Promise<Map<string, number>[]> {
  // Signing in happens before any timing. Promise.all keeps the order, so auths[k] belongs to
  // services[k].
  const auths = await Promise.all(
    services.map(async (s) => ({ authorization: `Bearer ${await s.login('admin')}` })),
  );
  // One map per service, in the order given; main() takes them apart by position.
  const out = services.map(() => new Map<string, number>());
  for (const path of READS) {
    const times: number[][] = services.map(() => []);
    // Rounds 0 and 1 warm up and rounds 2 to 21 are timed, which leaves CALLS times for each
    // service.
    for (let i = 0; i < CALLS + 2; i++) {
      for (const [k, service] of services.entries()) {
        const t0 = performance.now();
        const r = await request(service.origin, 'GET', sent(path), auths[k]);
        // One failed read ends the whole benchmark, so a quick error answer can never pass as a
        // fast time in the median.
        if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text.slice(0, 200)}`);
        if (i >= 2) times[k].push(performance.now() - t0);
      }
    }
    for (const [k, m] of out.entries()) m.set(path, median(times[k]));
  }
  return out;
}

/** A small deterministic random source, so every run sends the same mix. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul gives a signed 32-bit product, and the sum can leave that range; ">>> 0" brings it
    // back to 0..2^32-1. The added constant also moves the state on from 0, where the product
    // alone would stay.
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    s ^= s >>> 13;
    // The xor above leaves a signed number, so it is made unsigned before the division by 2^32.
    // The result is at least 0 and below 1, which index picks rely on.
    return (s >>> 0) / 4294967296;
  };
}

/**
 * What the writes of the load pick from. It is read once before the clock starts, so calves added
 * during the load are never picked.
 */
interface Farm {
  calves: number[];
  pens: number[];
  events: number[];
  shifts: string[];
}

async function farmOf(service: Service, auth: Record<string, string>): Promise<Farm> {
  // These answers are parsed here and not timed, so they are asked for uncompressed.
  const plain = { ...auth, 'accept-encoding': 'identity' };
  const calves = JSON.parse(
    (await request(service.origin, 'GET', '/calves?status=active', plain)).text,
  ).calves as { id: number }[];
  const pens = JSON.parse((await request(service.origin, 'GET', '/pens', plain)).text) as {
    pens?: { id: number }[];
  };
  const tasks = JSON.parse((await request(service.origin, 'GET', '/tasks', plain)).text) as Record<
    string,
    { event_id: number }[]
  >;
  const feeding = JSON.parse((await request(service.origin, 'GET', '/feeding', plain)).text) as {
    shifts: string[];
  };
  // An event listed more than once, within a group or across them, is kept once, so every event is
  // equally likely to be picked.
  const events = new Set<number>();
  for (const k of ['overdue', 'today', 'upcoming'])
    for (const t of tasks[k]) events.add(t.event_id);
  return {
    calves: calves.map((c) => c.id),
    pens: (Array.isArray(pens) ? pens : (pens.pens ?? [])).map((p: { id: number }) => p.id),
    events: [...events],
    shifts: feeding.shifts,
  };
}

/**
 * A weight counts only relative to the sum of all weights. The name is the key that times and
 * errors are grouped under.
 */
type Op = { name: string; weight: number; send: (pick: () => number) => Promise<Answer> };

/**
 * 50 clients, each with its own session, sending its next request as soon as the last is answered,
 * for WARM_MS (not counted), then `loadMs`.
 */
async function load(service: Service, loadMs: number) {
  const tokens = await Promise.all(Array.from({ length: CLIENTS }, () => service.login('admin')));
  const farm = await farmOf(service, { authorization: `Bearer ${tokens[0]}` });
  let made = 0;
  const runId = Date.now().toString(36);
  // Every client opens its connection with one read before the clock starts.
  await Promise.all(
    tokens.map((token) =>
      request(service.origin, 'GET', '/auth/me', { authorization: `Bearer ${token}` }),
    ),
  );
  const start = performance.now() + WARM_MS;
  const end = start + loadMs;
  const samples: { at: number; ms: number; op: string }[] = [];
  const errors = new Map<string, number>();

  await Promise.all(
    tokens.map(async (token, client) => {
      const random = rng(client + 1);
      const pick = () => random();
      const auth = { authorization: `Bearer ${token}` };
      const write = (path: string, body: unknown) =>
        request(service.origin, 'POST', path, { ...auth, 'idempotency-key': randomUUID() }, body);
      const one = <T>(xs: T[]) => xs[Math.floor(pick() * xs.length)];
      const ops: Op[] = [
        ...READS.map((p) => ({
          name: `GET ${p}`,
          weight: p === '/sync/pull' ? 10 : 16,
          send: () => request(service.origin, 'GET', sent(p), auth),
        })),
        {
          name: 'POST /calves/{id}/health',
          weight: 6,
          send: () =>
            write(`/calves/${one(farm.calves)}/health`, {
              health_status: pick() < 0.5 ? 'healthy' : 'needs_attention',
            }),
        },
        {
          name: 'POST /tasks/complete|skip',
          weight: 5,
          send: () =>
            write(pick() < 0.8 ? '/tasks/complete' : '/tasks/skip', {
              event_id: one(farm.events),
              calf_pks: [one(farm.calves)],
            }),
        },
        {
          name: 'POST /feeding/mark',
          weight: 5,
          send: () =>
            write('/feeding/mark', {
              shift: one(farm.shifts),
              pen_id: one(farm.pens),
              action: pick() < 0.7 ? 'fed' : 'unfed',
            }),
        },
        {
          name: 'POST /calves',
          weight: 2,
          send: () =>
            write('/calves', {
              calf_id: `L${runId}-${client}-${made++}`,
              sex: 'female',
              birth_date: new Date(Date.now() - Math.floor(pick() * 60) * 86_400_000)
                .toISOString()
                .slice(0, 10),
              pen_id: one(farm.pens),
              confirm_eid_compliance: true,
            }),
        },
      ];
      const total = ops.reduce((s, o) => s + o.weight, 0);
      while (performance.now() < end) {
        let r = pick() * total;
        const op = ops.find((o) => (r -= o.weight) < 0) ?? ops[0];
        const t0 = performance.now();
        try {
          const a = await op.send(pick);
          if (t0 < start) continue;
          if (a.status >= 200 && a.status < 300)
            samples.push({ at: t0 - start, ms: performance.now() - t0, op: op.name });
          else
            errors.set(`${op.name} ${a.status}`, (errors.get(`${op.name} ${a.status}`) ?? 0) + 1);
        } catch (e) {
          if (t0 < start) continue;
          const k = `${op.name} ${(e as Error).message}`;
          errors.set(k, (errors.get(k) ?? 0) + 1);
        }
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const all = samples.map((s) => s.ms);
  const window = Math.min(10_000, loadMs / 3);
  const byOp = new Map<string, number[]>();
  for (const s of samples) (byOp.get(s.op) ?? byOp.set(s.op, []).get(s.op)!).push(s.ms);
  const windows: number[] = [];
  for (let from = 0; from + window <= loadMs + 1; from += window)
    windows.push(
      percentile(
        samples.filter((s) => s.at >= from && s.at < from + window).map((s) => s.ms),
        99,
      ),
    );
  return { seconds, all, byOp, errors, window, made, windows, perSecond: all.length / seconds };
}

type Load = Awaited<ReturnType<typeof load>>;

/** The answered requests of several runs of the load on one farm, as one. */
function together(runs: Load[]) {
  const seconds = runs.reduce((n, r) => n + r.seconds, 0);
  const all = runs.flatMap((r) => r.all);
  const byOp = new Map<string, number[]>();
  for (const r of runs)
    for (const [op, xs] of r.byOp) byOp.set(op, [...(byOp.get(op) ?? []), ...xs]);
  const errors = new Map<string, number>();
  for (const r of runs) for (const [k, n] of r.errors) errors.set(k, (errors.get(k) ?? 0) + n);
  const made = runs.reduce((n, r) => n + r.made, 0);
  return { seconds, all, byOp, errors, made, perSecond: all.length / seconds };
}

function printLoad(name: string, r: ReturnType<typeof together>) {
  const errorCount = [...r.errors.values()].reduce((s, n) => s + n, 0);
  console.log(
    `  ${name}: ${r.all.length} answered in ${r.seconds.toFixed(0)} s (${r.perSecond.toFixed(0)}/s), p50 ${ms(percentile(r.all, 50))}, p99 ${ms(percentile(r.all, 99))}, errors ${errorCount}, ${r.made} calves added`,
  );
  for (const [op, xs] of [...r.byOp.entries()].sort()) {
    console.log(
      `    ${op.padEnd(28)} ${String(xs.length).padStart(6)}  p50 ${ms(percentile(xs, 50)).padStart(9)}  p99 ${ms(percentile(xs, 99)).padStart(9)}`,
    );
  }
  for (const [what, n] of r.errors) console.log(`    error: ${what} x${n}`);
}

/** Prints the figures (also run by the app's `npm run bench`). */
export async function run(): Promise<void> {
  const load1 = os.loadavg()[0];
  console.log(
    `Farm service speed as the farm grows, loopback, Accept-Encoding "${BROWSER_ENCODINGS}", one session per client; load average ${load1.toFixed(2)}`,
  );
  const demo = await startService('demo');
  const large = await startService('large');
  try {
    const [demoMedians, largeMedians] = await readMedians([demo, large]);
    console.log(
      `\nReads, median of ${CALLS} sequential calls (demo farm, large farm of 5,000 calves, interleaved):`,
    );
    for (const p of READS) {
      const d = demoMedians.get(p)!;
      const l = largeMedians.get(p)!;
      console.log(
        `  GET ${p.padEnd(11)} demo ${ms(d).padStart(9)}  large ${ms(l).padStart(9)}  large/demo ${(l / d).toFixed(2)}x`,
      );
    }

    // The same mix on each farm, round by round; which farm goes first alternates, so that a
    // machine whose load moves during the run weighs on both farms alike.
    const part = LOAD_MS / ROUNDS;
    const runs = { demo: [] as Load[], large: [] as Load[] };
    const rounds: { ratio: number; demoP99: number; largeP99: number; load: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['demo', 'large'] as const) : (['large', 'demo'] as const);
      const got: Partial<Record<'demo' | 'large', Load>> = {};
      for (const farm of order) got[farm] = await load(farm === 'demo' ? demo : large, part);
      runs.demo.push(got.demo!);
      runs.large.push(got.large!);
      rounds.push({
        ratio: got.large!.perSecond / got.demo!.perSecond,
        demoP99: percentile(got.demo!.all, 99),
        largeP99: percentile(got.large!.all, 99),
        load: os.loadavg()[0],
      });
    }
    const d = together(runs.demo);
    const l = together(runs.large);
    console.log(
      `\n${CLIENTS} clients of mixed reads and writes, ${LOAD_MS / 1000} s on each farm in ${ROUNDS} rounds (each run after ${WARM_MS / 1000} s not counted; first farm alternating):`,
    );
    printLoad('demo farm', d);
    printLoad('large farm', l);
    for (const [i, r] of rounds.entries())
      console.log(
        `  round ${i + 1}: large/demo ${r.ratio.toFixed(2)}x the requests per second; p99 large ${ms(r.largeP99)}, demo ${ms(r.demoP99)}; load average ${r.load.toFixed(2)}`,
      );
    console.log(
      `  large/demo, median of the rounds: ${median(rounds.map((r) => r.ratio)).toFixed(2)}x the requests per second (rounds ${rounds.map((r) => r.ratio.toFixed(2)).join(', ')}); p99 large ${ms(median(rounds.map((r) => r.largeP99)))} vs demo ${ms(median(rounds.map((r) => r.demoP99)))} (${(median(rounds.map((r) => r.largeP99)) / median(rounds.map((r) => r.demoP99))).toFixed(2)}x)`,
    );
    // How the large farm's p99 moves as it grows, within each of its runs.
    for (const [i, r] of runs.large.entries())
      console.log(
        `  large farm run ${i + 1}: p99 per ${(r.window / 1000).toFixed(1)} s: ${r.windows.map((x) => x.toFixed(0)).join(', ')} ms`,
      );
    console.log(`  load average after: ${os.loadavg()[0].toFixed(2)}`);
  } finally {
    close();
    await demo.stop();
    await large.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  void run().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
