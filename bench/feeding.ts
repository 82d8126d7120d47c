// The feeding run on the large farm (200 pens, 5,000 calves), in Chromium. Prints figures; asserts
// nothing.
//   npm run bench -- feeding        (builds dist/ first when it is missing)
// 1. patchCachedFeedingRuns (what Repository.mutateFeedingMark does with a queued mark): time per queued mark.
// 2. The Feeding tab with the CPU slowed 4x: first paint, then a scroll from top to bottom.
// 3. Focus mode, unthrottled: the frames of the 280 ms page change after "Mark fed".
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import {
  WEB_DIR,
  gotoApp,
  launchBrowser,
  openBlankOnOrigin,
  openContext,
  seedDeviceStorage,
  startService,
} from '../e2e/harness.ts';
import { bundleForBrowser } from './browser_bundle';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MARKS = 60;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

function frameLine(deltas: number[]): string {
  const over = (t: number) => deltas.filter((d) => d > t).length;
  // A frame is late when it comes more than 20 ms after the one before: 16.8 ms is timer jitter.
  return `${deltas.length} frames, ${over(20)} over 16.7 ms (late by a frame or more), ${over(33.4)} over 33.4 ms, ${over(50)} over 50 ms; p95 ${ms(pct(deltas, 95))}, longest ${ms(Math.max(...deltas))}`;
}

async function patchBench(
  run: object,
): Promise<{ times: number[]; parts: Record<string, number[]> }> {
  const script = await bundleForBrowser(join(root, 'bench', 'feeding_entry.ts'));
  const html = `<!doctype html><html><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const times = await page.evaluate(
      ([body, marks]) => (window as any).feedingBench.patchFigures(body, marks),
      [run, MARKS] as const,
    );
    const parts = await page.evaluate(
      ([body, marks]) => (window as any).feedingBench.patchParts(body, marks),
      [run, MARKS] as const,
    );
    return { times, parts };
  } finally {
    await browser.close();
    server.close();
  }
}

/** Collects the time between animation frames until `stop()` is called in the page. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
}
async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as any;
    w.__framesOn = false;
    return w.__frames as number[];
  });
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
  const service = await startService({ seed: 'large' });
  try {
    const token = await service.login('worker');
    const runBody = (await service.api('/feeding', { token })).body;
    const pens = runBody.batches.reduce((n: number, b: any) => n + b.pens.length, 0);
    const calves = runBody.batches.reduce(
      (n: number, b: any) => n + b.pens.reduce((m: number, p: any) => m + p.calves.length, 0),
      0,
    );
    const size = JSON.stringify(runBody).length;
    console.log(
      `Feeding run of the large farm: ${pens} pens, ${calves} calves on milk, ${(size / 1024).toFixed(0)} KB of JSON`,
    );

    const { times: patch, parts } = await patchBench(runBody);
    console.log(
      `  patchCachedFeedingRuns (both cached runs, ${MARKS} marks): median ${ms(median(patch))}, p95 ${ms(pct(patch, 95))}, longest ${ms(Math.max(...patch))}`,
    );
    console.log(
      `    for comparison, one cached run read and put back whole: read ${ms(median(parts.read))}, patch ${ms(median(parts.patch))}, write back ${ms(median(parts.write))}`,
    );

    const browser = await launchBrowser();
    try {
      // 2. First paint and a scroll to the bottom, CPU 4x slower.
      const session = await openContext(browser, service);
      const { page } = session;
      await openBlankOnOrigin(page);
      await seedDeviceStorage(page, { token });
      const cdp = await session.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const start = Date.now();
      await gotoApp(page, '/feeding');
      await page.getByTestId('feeding-summary').first().waitFor({ timeout: 120_000 });
      const firstPaint = Date.now() - start;
      await page.waitForTimeout(1500);
      await startFrames(page);
      const scrolled = await page.evaluate(async () => {
        const list = document.querySelector('[data-testid="feeding-run-list"]') as HTMLElement;
        const scroller =
          [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find(
            (el) =>
              el.scrollHeight > el.clientHeight + 10 &&
              getComputedStyle(el).overflowY !== 'visible',
          ) ?? list;
        const height = scroller.scrollHeight;
        await new Promise<void>((done) => {
          const step = () => {
            scroller.scrollTop += 80;
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) done();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        return height;
      });
      const scrollFrames = await stopFrames(page);
      console.log(
        `  Feeding tab, CPU 4x slower: first paint of the run ${firstPaint} ms (sign-in check and read included)`,
      );
      console.log(
        `  scroll top to bottom (${scrolled} px, 80 px a frame): ${frameLine(scrollFrames)}`,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // 3. Focus mode page changes, unthrottled: the first pens are taken back, to be fed again.
      const runNow = (await service.api('/feeding', { token })).body;
      for (const pen of runNow.batches[0].pens.slice(0, 8)) {
        await service.api('/feeding/mark', {
          token,
          body: { shift: runNow.shift, pen_id: pen.pen_id, action: 'unfed' },
        });
      }
      await page.reload();
      await page.getByTestId('feeding-summary').first().waitFor({ timeout: 120_000 });
      await page.getByTestId('focus-switch').first().click();
      await page.getByTestId('focus-step-label').first().waitFor();
      await page.waitForTimeout(1000);
      const changes: number[][] = [];
      for (let i = 0; i < 6; i++) {
        const mark = page.getByTestId('focus-page-current').getByTestId('focus-mark-fed');
        if (!(await mark.isVisible())) break;
        await startFrames(page);
        await mark.click();
        await page.waitForTimeout(450);
        changes.push(await stopFrames(page));
        await page.waitForTimeout(600);
      }
      const all = changes.flat();
      console.log(
        `  focus mode "Mark fed" and its 280 ms page change, unthrottled (${changes.length} changes, 450 ms each): ${frameLine(all)}`,
      );
      await session.context.close();
    } finally {
      await browser.close();
    }
  } finally {
    await service.stop();
  }
}
