// The farm service on the large farm (5,000 calves): GET /calves alone and under 20 clients on
// loopback. Prints figures; asserts nothing.
//   npm run bench -- service_calves
import { BROWSER_ENCODINGS, keepAliveCalls, median, percentile } from '../service/bench/http_calls';
import { startBenchService } from './service_process';

const ROUNDS = 5;
const CLIENTS = 20;
const LOAD_MS = 3000;
/**
 * One set of calls serves the set-up, the single timings and the load, and is closed at the end of
 * run().
 */
const { request, close } = keepAliveCalls(CLIENTS);

/**
 * Times one request until its answer is in. Any status but 200 throws and ends the benchmark,
 * unlike under load, where failures are counted.
 */
async function timeOne(origin: string, path: string, auth: Record<string, string>) {
  const start = performance.now();
  const r = await request(origin, 'GET', path, auth);
  if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
  return performance.now() - start;
}

/** 20 clients, each sending its next request as soon as the last one is answered. */
async function load(origin: string, path: string, auth: Record<string, string>) {
  const times: number[] = [];
  let failed = 0;
  // The deadline is checked only before a request is sent, so one under way at the end is still
  // finished and counted. The rate therefore divides by the time really taken: if the last answer
  // comes at 3,040 ms, by 3.04 s and not by 3.
  const end = performance.now() + LOAD_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        try {
          const r = await request(origin, 'GET', path, auth);
          if (r.status === 200) times.push(performance.now() - t0);
          else failed++;
        } catch {
          // A request that throws counts as failed and its client carries on, so the load stays at
          // 20 clients. Failures enter neither the rate nor the p99.
          failed++;
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: times.length / seconds, p99: percentile(times, 99), failed };
}

export async function run(): Promise<void> {
  const service = await startBenchService({ seed: 'large' });
  const origin = service.origin;
  try {
    const token = await service.login('admin');
    const auth = { authorization: `Bearer ${token}` };
    const register = '/calves?status=active';
    // Asks for an uncompressed answer, as its text is parsed right here.
    const calves = JSON.parse(
      (await request(origin, 'GET', register, { ...auth, 'accept-encoding': 'identity' })).text,
    ).calves as { id: number; health_status: string }[];
    // The shift halves the length and drops any fraction: 5,000 calves give index 2,500.
    const someCalf = calves[calves.length >> 1];

    const figures: Record<string, number[]> = {};
    const add = (k: string, v: number) => (figures[k] ??= []).push(v);
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved: every figure of a round is taken under the same machine load.
      const warm: number[] = [];
      const page: number[] = [];
      const me: number[] = [];
      for (let i = 0; i < 10; i++) {
        warm.push(await timeOne(origin, register, auth));
        page.push(await timeOne(origin, `${register}&limit=50`, auth));
        me.push(await timeOne(origin, '/auth/me', auth));
      }
      // A write first, so the answer is made afresh.
      const fresh: number[] = [];
      for (let i = 0; i < 5; i++) {
        // The status alternates, so within a round each write sets a value other than the one
        // before it. The write itself is not timed, only the read after it.
        const status = i % 2 ? 'healthy' : 'needs_attention';
        await request(origin, 'POST', `/calves/${someCalf.id}/health`, auth, {
          health_status: status,
        });
        fresh.push(await timeOne(origin, register, auth));
      }
      add('warm', median(warm));
      add('page', median(page));
      add('me', median(me));
      add('fresh', median(fresh));
      // The last write above was already followed by a read, so the load starts with the answer
      // made and does not measure its making.
      const full = await load(origin, register, auth);
      add('loadRate', full.perSecond);
      add('loadP99', full.p99);
      add('loadFailed', full.failed);
      const paged = await load(origin, `${register}&limit=50`, auth);
      add('pageRate', paged.perSecond);
      add('pageP99', paged.p99);
    }
    // A median of the rounds' own figures, so one disturbed round hardly moves it. This holds for
    // the failures too: 0, 0, 0, 0 and 7 print as 0.
    const m = (k: string) => median(figures[k]);
    const ms = (k: string) => `${m(k).toFixed(1)} ms`;
    console.log(
      `Farm service, large farm (${calves.length} calves), loopback, Accept-Encoding "${BROWSER_ENCODINGS}", median of ${ROUNDS} rounds`,
    );
    console.log(
      `  GET ${register}: ${ms('warm')} (answer kept since the last change), ${ms('fresh')} (made afresh after a write); /auth/me ${ms('me')}`,
    );
    console.log(`  GET ${register}&limit=50: ${ms('page')}`);
    console.log(
      `  ${CLIENTS} clients, ${LOAD_MS / 1000} s: full register ${m('loadRate').toFixed(0)} requests/s, p99 ${ms('loadP99')}, ${m('loadFailed')} failed; 50-row page ${m('pageRate').toFixed(0)} requests/s, p99 ${ms('pageP99')}`,
    );
  } finally {
    // The client's connections are closed before the service they lead to is stopped, and both
    // happen even when a round throws.
    close();
    await service.stop();
  }
}
