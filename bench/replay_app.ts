// The outbox replay in the running app: signed in, the Feeding tab open, Chromium with the CPU 4x
// slower. 100 and 1,000 queued feeding marks are replayed until the outbox is empty, against the
// same number of plain sequential fetch POSTs of the same marks from the same page. Prints figures;
// asserts nothing.
//   npm run bench -- replay_app        (builds dist/ first when it is missing)
// The marks are written into the app's IndexedDB outbox and the app is told as another tab would
// tell it; it then replays them by itself (its retry, 2 s later). The clock starts when the first
// mark is sent (the page's resource timing) and stops when the outbox on disk is empty. Nothing
// else is asked for meanwhile: an online event, say, would also read every open screen again.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { median } from '../service/bench/http_calls';
import {
  PHONE,
  WEB_DIR,
  gotoApp,
  launchBrowser,
  openBlankOnOrigin,
  seedDeviceStorage,
  startService,
} from '../e2e/harness.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [100, 1000];

interface Mark {
  endpoint: string;
  body: { shift: string; pen_id: number; action: string; date: string };
}

/** Queues the marks on disk, tells the app, and times its replay until the outbox is empty. */
function appReplay(page: Page, marks: Mark[], account: object, round: string): Promise<number> {
  return page.evaluate(
    async ({ marks, account, round }) => {
      const db: IDBDatabase = await new Promise((done, fail) => {
        const open = indexedDB.open('dorvanel_store');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const outboxCount = () =>
        new Promise<number>((done) => {
          const req = db.transaction('outbox_v1').objectStore('outbox_v1').count();
          req.onsuccess = () => done(req.result);
        });
      await new Promise<void>((done, fail) => {
        const tx = db.transaction('outbox_v1', 'readwrite');
        const box = tx.objectStore('outbox_v1');
        marks.forEach((mark, i) =>
          box.add(
            JSON.stringify({
              ...mark,
              createdAt: Date.now(),
              idempotencyKey: `bench-${round}-${i}`,
              account,
            }),
          ),
        );
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
      });
      const channel = new BroadcastChannel('dorvanel_store');
      const written = performance.now();
      performance.clearResourceTimings();
      // One count at a time, taken again when changes came meanwhile: the watching costs little.
      const emptied = new Promise<number>((done) => {
        let counting = false;
        let again = false;
        const check = () => {
          counting = true;
          again = false;
          void outboxCount().then((n) => {
            counting = false;
            if (n === 0) done(performance.now());
            else if (again) check();
          });
        };
        channel.onmessage = () => {
          if (counting) again = true;
          else check();
        };
      });
      channel.postMessage('changed');
      const end = await emptied;
      channel.close();
      db.close();
      const starts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/api/v1/feeding/mark') && e.startTime >= written)
        .map((e) => e.startTime);
      return end - Math.min(...starts);
    },
    { marks, account, round },
  );
}

/** The same marks as plain sequential fetch POSTs from the page. */
function plainPosts(page: Page, marks: Mark[], token: string, round: string): Promise<number> {
  return page.evaluate(
    async ({ marks, token, round }) => {
      const start = performance.now();
      for (let i = 0; i < marks.length; i++) {
        const res = await fetch(`/api/v1${marks[i].endpoint}`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': `plain-${round}-${i}`,
          },
          body: JSON.stringify(marks[i].body),
        });
        await res.text();
      }
      return performance.now() - start;
    },
    { marks, token, round },
  );
}

export async function run(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    const built = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR],
      { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    if (built.status !== 0) throw new Error('web build failed');
  }
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const token = await service.login('admin');
    const me = (await service.api('/auth/me', { token })).body;
    const user = me.user ?? me;
    const account = { userId: user.id, farmId: user.farm_id, name: user.name ?? '' };
    const feeding = (await service.api('/feeding', { token })).body;
    const penIds: number[] = feeding.batches
      .flatMap((b: { pens: { pen_id: number | null }[] }) => b.pens.map((p) => p.pen_id))
      .filter((id: number | null): id is number => id !== null);
    const marksOf = (n: number): Mark[] =>
      Array.from({ length: n }, (_, i) => ({
        endpoint: '/feeding/mark',
        body: {
          shift: feeding.shift,
          pen_id: penIds[i % penIds.length],
          // Fed and taken back in turn, so every mark changes something.
          action: Math.floor(i / penIds.length) % 2 === 0 ? 'fed' : 'unfed',
          date: feeding.date,
        },
      }));

    // No request routing in this context: it would slow every request of both sides.
    const context = await browser.newContext({
      viewport: PHONE,
      baseURL: service.origin,
      serviceWorkers: 'block',
    });
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, { token });
    await gotoApp(page, '/feeding');
    await page.getByTestId('feeding-summary').first().waitFor({ timeout: 120_000 });
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    console.log(
      `Outbox replay in the running app (signed in, Feeding tab open, CPU 4x slower), ${ROUNDS} rounds, load average ${(await import('node:os')).loadavg()[0].toFixed(1)}`,
    );
    for (const size of SIZES) {
      const marks = marksOf(size);
      const rounds: { app: number; plain: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const tag = `${size}-${round}-${Date.now()}`;
        // Alternating which goes first, so neither always meets a warmer service.
        let app: number;
        let plain: number;
        if (round % 2 === 0) {
          app = await appReplay(page, marks, account, tag);
          plain = await plainPosts(page, marks, token, tag);
        } else {
          plain = await plainPosts(page, marks, token, tag);
          app = await appReplay(page, marks, account, tag);
        }
        rounds.push({ app, plain });
      }
      const ratios = rounds.map((r) => r.app / r.plain);
      console.log(
        `  ${size.toLocaleString('en')} queued marks replayed: ${median(rounds.map((r) => r.app)).toFixed(0)} ms; ${size.toLocaleString('en')} plain sequential POSTs ${median(rounds.map((r) => r.plain)).toFixed(0)} ms; ratio ${median(ratios).toFixed(2)}x (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal <= 1.15x)`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
