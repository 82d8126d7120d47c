/**
 * Seeds the large farm (5,000 calves, 200 pens) in memory and prints how long
 * the main reads take. Run: node --import tsx service/bench/large.ts
 */
import { buildApp } from '../src/app.js';
import { testSettings } from '../src/settings.js';
import { seedDatabase } from '../src/seed.js';

const settings = testSettings();
const app = buildApp(settings);
let t0 = performance.now();
// Fills the database the app itself holds, so the requests below read this data.
seedDatabase(app.ctx.db, settings, app.ctx.areas, { size: 'large' });
console.log(`seed large farm: ${Math.round(performance.now() - t0)} ms`);
/**
 * Requests are injected into the app in process, with no socket, so the times leave out the
 * network.
 */
const login = await app.inject({
  method: 'POST',
  url: '/api/v1/auth/login',
  payload: { username: 'admin', password: settings.demoPassword },
});
const token = login.json().token as string;
const paths = [
  '/calves?status=active',
  '/pens',
  '/bootstrap',
  '/dashboard/eid-needed?limit=50',
  '/dashboard/colostrum?limit=50',
  '/calves/2500',
  '/calves/2500/audit',
];
for (const p of paths) {
  const runs: number[] = [];
  let size = 0;
  // The reads run one after another, so they don't compete with each other.
  for (let i = 0; i < 5; i++) {
    t0 = performance.now();
    const r = await app.inject({
      method: 'GET',
      url: `/api/v1${p}`,
      headers: { authorization: `Bearer ${token}` },
    });
    runs.push(performance.now() - t0);
    size = r.body.length;
  }
  // Sorted numerically, since the default order compares as text and would put 10.2 before 9.1.
  // With five runs index 2 is the median, so one slow first run doesn't move it.
  runs.sort((a, b) => a - b);
  console.log(`${p.padEnd(34)} median ${runs[2].toFixed(1)} ms  (${(size / 1024).toFixed(0)} KB)`);
}
await app.close();
