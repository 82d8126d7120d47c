// The web app against a blank Expo Router + Paper app, both built here and served by the farm
// service: the first screen's script, the sign-in form and (with a stored session) the home screen,
// and the 5,000-calf register (typing, the list settling, scrolling, the JS heap). Chromium at phone
// size with the CPU throttled 4x as a mid-range phone; medians of interleaved rounds, each in a
// fresh browser context. Prints figures; asserts nothing.
//   npm run bench -- web_speed
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildAppWeb, buildBlankApp } from './blank_app';
import { startBenchService, type BenchService } from './service_process';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const THROTTLE = 4;
const PHONE = { width: 390, height: 844 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * What the browser downloads as script for the first screen (the page's own scripts), or for the
 * files named by `only`: raw and as served (gzip).
 */
async function firstScript(origin: string, distDir: string, only?: RegExp) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scriptDir = '/_expo/static/js/web/';
  const sources = only
    ? readdirSync(join(distDir, scriptDir))
        .filter((f) => only.test(f))
        .map((f) => scriptDir + f)
    : [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let served = 0;
  const headers: Record<string, string> = {};
  for (const src of sources) {
    raw += readFileSync(join(distDir, src)).length;
    const res = await new Promise<http.IncomingMessage & { bytes: number }>((done, fail) =>
      http
        .get(`${origin}${src}`, { headers: { 'accept-encoding': 'gzip' } }, (r) => {
          let bytes = 0;
          r.on('data', (c: Buffer) => (bytes += c.length));
          r.on('end', () => done(Object.assign(r, { bytes })));
        })
        .on('error', fail),
    );
    served += res.bytes;
    headers.script = `${res.headers['content-encoding'] ?? 'identity'}, ${res.headers['cache-control']}`;
  }
  const index = await fetch(`${origin}/`);
  headers.index = String(index.headers.get('cache-control'));
  return { files: sources.length, raw, served, headers };
}

async function throttled(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/** Milliseconds from the start of navigation until `selector` is drawn with its fonts. */
async function timeToScreen(page: Page, path: string, selector: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) =>
      document.querySelector(sel) !== null && document.fonts.status === 'loaded'
        ? performance.now()
        : false,
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function storeToken(page: Page, token: string) {
  await page.route('**/__bench_blank', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto('/__bench_blank');
  await page.evaluate(async (value) => {
    await new Promise<void>((done, fail) => {
      const request = indexedDB.open('dorvanel_secure', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('secrets');
      request.onsuccess = () => {
        const tx = request.result.transaction('secrets', 'readwrite');
        tx.objectStore('secrets').put(value, 'dv_api_token');
        tx.oncomplete = () => {
          request.result.close();
          done();
        };
        tx.onerror = () => fail(tx.error);
      };
      request.onerror = () => fail(request.error);
    });
  }, token);
  await page.unroute('**/__bench_blank');
}

/**
 * Installs in the page the clock of the typing figures: a key's time runs from its keydown to the
 * first frame after the page has handled it (a rAF then a message, so the frame has painted).
 */
async function installKeyClock(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __keyAt: number; __shownAfter: number };
    w.__keyAt = 0;
    w.__shownAfter = -1;
    document.addEventListener(
      'keydown',
      () => {
        const at = performance.now();
        w.__keyAt = at;
        w.__shownAfter = -1;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__shownAfter = performance.now() - at);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

/** Types `text` key by key; per key the time until the typed text was drawn (and `settled`). */
async function typeTimed(
  page: Page,
  selector: string,
  text: string,
  settled?: (typed: string) => string,
) {
  await page.click(selector);
  const shown: number[] = [];
  const settle: number[] = [];
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.press(text[i]);
    const handle = await page.waitForFunction(
      () => {
        const v = (window as unknown as { __shownAfter: number }).__shownAfter;
        return v >= 0 ? v : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    shown.push((await handle.jsonValue()) as number);
    if (settled) {
      const expected = settled(text.slice(0, i + 1));
      const done = await page.waitForFunction(
        (want) =>
          document.querySelector('[data-testid="calves-count"]')?.textContent === want
            ? performance.now() - (window as unknown as { __keyAt: number }).__keyAt
            : false,
        expected,
        { polling: 'raf', timeout: 60_000 },
      );
      settle.push((await done.jsonValue()) as number);
    }
    await page.waitForTimeout(150);
  }
  return { shown, settle };
}

/** Scrolls the list by wheel; the longest gap between frames and its 95th percentile. */
async function scrollFrames(page: Page) {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2 + 100);
  await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __run: boolean };
    w.__gaps = [];
    w.__run = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__gaps.push(now - last);
      last = now;
      if (w.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // A quick flick through the list: 100 px a wheel step, some 60 steps a second.
  for (let i = 0; i < 90; i++) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __run: boolean };
    w.__run = false;
    return w.__gaps.slice(1);
  });
  const sorted = [...gaps].sort((a, b) => a - b);
  return { max: sorted[sorted.length - 1], p95: sorted[Math.floor(sorted.length * 0.95)] };
}

/** Milliseconds of main-thread work per second over `ms` of the page as it stands. */
async function busyPerSecond(page: Page, cdp: Awaited<ReturnType<typeof throttled>>, ms = 2000) {
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (
      (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    ).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  const before = await taskSeconds();
  await page.waitForTimeout(ms);
  return ((await taskSeconds()) - before) * (1_000_000 / ms);
}

async function heapUsed(cdp: Awaited<ReturnType<typeof throttled>>): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

interface RegisterCalf {
  calf_id: string;
  eid?: string | null;
  pen_name?: string | null;
}

function countLine(calves: RegisterCalf[], search: string): string {
  if (search.trim() === '') return `${calves.length} calves`;
  const needle = search.toLowerCase();
  const n = calves.filter(
    (c) =>
      c.calf_id.toLowerCase().includes(needle) ||
      (c.eid ?? '').toLowerCase().includes(needle) ||
      (c.pen_name ?? '').toLowerCase().includes(needle),
  ).length;
  return `${n} calves`;
}

async function fresh(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: PHONE, baseURL: origin, locale: 'en-US' });
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  // BENCH_DEBUG=1 tells what went wrong in a page that did not show its screen.
  if (process.env.BENCH_DEBUG) {
    page.on('pageerror', (e) => console.error('  page error', e.message));
    page.on('requestfailed', (r) => console.error('  failed', r.url(), r.failure()?.errorText));
    page.on('response', (r) => r.status() >= 400 && console.error('  status', r.status(), r.url()));
  }
  return { context, page };
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'dv-bench-web-'));
  let app: BenchService | null = null;
  let blank: BenchService | null = null;
  let browser: Browser | null = null;
  try {
    const appDist = buildAppWeb(root, join(work, 'app'));
    const blankDist = buildBlankApp(join(work, 'blank'), root);
    app = await startBenchService({ seed: 'large', webDir: appDist });
    blank = await startBenchService({ webDir: blankDist });
    const token = await app.login('admin');
    const registerText = await (
      await fetch(`${app.origin}/api/v1/calves?status=active`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).text();
    const calves = (JSON.parse(registerText) as { calves: RegisterCalf[] }).calves;
    const needle = calves[Math.floor(calves.length / 2)].calf_id.slice(0, 4).toLowerCase();

    const appScript = await firstScript(app.origin, appDist);
    const blankScript = await firstScript(blank.origin, blankDist);
    const shellScript = await firstScript(app.origin, appDist, /^shell_screens-.*\.js$/);
    const signedIn = await firstScript(app.origin, appDist, /^signed_in_screens-.*\.js$/);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });
    const f: Record<string, number[]> = {};

    let completed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A round that fails (a loaded machine can stall a page) is left out of the medians.
      const figures: [string, number][] = [];
      const add = (k: string, v: number) => figures.push([k, v]);
      try {
        await measureRound();
        for (const [k, v] of figures) (f[k] ??= []).push(v);
        completed++;
      } catch (error) {
        const e = error as Error;
        const at = (e.stack ?? '').split('\n').find((l) => l.includes('web_speed.ts')) ?? '';
        console.error(`  round ${round + 1} left out: ${e.message.split('\n')[0]} ${at.trim()}`);
      }
      async function measureRound() {
        {
          const { context, page } = await fresh(browser!, blank!.origin);
          const cdp = await throttled(context, page);
          add('blankFirst', await timeToScreen(page, '/', '[data-testid="blank-ready"]'));
          await installKeyClock(page);
          const typed = await typeTimed(page, '[data-testid="blank-input"]', needle);
          add('blankKey', median(typed.shown));
          add('blankHeap', await heapUsed(cdp));
          await page.evaluate((text) => {
            (window as unknown as { __register: unknown }).__register = JSON.parse(text);
          }, registerText);
          add('blankHeapData', await heapUsed(cdp));
          add('blankIdleBusy', await busyPerSecond(page, cdp));
          await context.close();
        }
        {
          // The splash screen held on a session check that does not answer: what its progress
          // circle costs the page's one thread while a start waits.
          const { context, page } = await fresh(browser!, app!.origin);
          await storeToken(page, token);
          await page.route('**/auth/me', () => undefined);
          const cdp = await throttled(context, page);
          await page.goto('/');
          await page.waitForSelector('[data-testid="splash"]', { timeout: 60_000 });
          await page.waitForTimeout(1000);
          add('splashBusy', await busyPerSecond(page, cdp));
          await context.close();
        }
        {
          const { context, page } = await fresh(browser!, app!.origin);
          await throttled(context, page);
          add('signIn', await timeToScreen(page, '/', '[data-testid="login-username"]'));
          await context.close();
        }
        {
          const { context, page } = await fresh(browser!, app!.origin);
          await storeToken(page, token);
          await throttled(context, page);
          add('home', await timeToScreen(page, '/', '[data-testid="home-farm-name"]'));
          await context.close();
        }
        {
          // The blank app's start once more, after the app's: a round's yardstick is the mean of
          // its two starts, so a load that rises or falls during the round weighs on both alike.
          const { context, page } = await fresh(browser!, blank!.origin);
          await throttled(context, page);
          add('blankAgain', await timeToScreen(page, '/', '[data-testid="blank-ready"]'));
          await context.close();
        }
        {
          const { context, page } = await fresh(browser!, app!.origin);
          await storeToken(page, token);
          const cdp = await throttled(context, page);
          await page.goto('/calves');
          await page.waitForFunction(
            (want) => document.querySelector('[data-testid="calves-count"]')?.textContent === want,
            `${calves.length} calves`,
            { timeout: 120_000 },
          );
          await page.waitForTimeout(500);
          add('appHeap', await heapUsed(cdp));
          await installKeyClock(page);
          const typed = await typeTimed(page, '[data-testid="calves-search"]', needle, (s) =>
            countLine(calves, s),
          );
          add('appKey', median(typed.shown));
          add('appKeyMax', Math.max(...typed.shown));
          add('settle', median(typed.settle));
          add('settleMax', Math.max(...typed.settle));
          await page.fill('[data-testid="calves-search"]', '');
          await page.waitForFunction(
            (want) => document.querySelector('[data-testid="calves-count"]')?.textContent === want,
            `${calves.length} calves`,
          );
          const frames = await scrollFrames(page);
          add('scrollMax', frames.max);
          add('scrollP95', frames.p95);
          await context.close();
        }
      }
    }
    if (completed === 0) throw new Error('no round completed');

    const m = (k: string) => median(f[k]);
    const ms = (k: string) => `${m(k).toFixed(0)} ms`;
    const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
    console.log(
      `Web app vs blank Expo Router + Paper app, Chromium ${browser.version()}, ${PHONE.width}x${PHONE.height}, CPU ${THROTTLE}x slower, median of ${completed} of ${ROUNDS} rounds`,
    );
    console.log(
      `  first screen's script: ${kb(appScript.served)} gzip as served (${kb(appScript.raw)} raw, ${appScript.files} files); blank ${kb(blankScript.served)} (${kb(blankScript.raw)}); ratio ${x(appScript.served, blankScript.served)}`,
    );
    console.log(
      `  served as: script ${appScript.headers.script}; index.html ${appScript.headers.index}`,
    );
    console.log(
      `  shell and home's script, fetched beside the session check (without a session: 3 s after start, once idle): ${kb(shellScript.served)} gzip (${kb(shellScript.raw)} raw)`,
    );
    console.log(
      `  other signed-in screens' script, fetched once the first of them is drawn (or when one is opened): ${kb(signedIn.served)} gzip (${kb(signedIn.raw)} raw)`,
    );
    // The blank app's start is timed before and after the app's in each round, and a round's
    // yardstick is their mean. The blank app's time moves with the machine's load from round to
    // round; each round's own ratio (app and blank measured side by side) moves less, so it is the
    // figure, with the ratio of the medians beside it.
    f.blankStart = f.blankFirst.map((v, i) => (v + f.blankAgain[i]) / 2);
    const startRatio = (k: string) => {
      const ratios = f[k].map((v, i) => v / f.blankStart[i]).sort((a, b) => a - b);
      return `ratio ${median(ratios).toFixed(2)}x (each round's own; ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}x; ratio of the medians ${x(m(k), m('blankStart'))})`;
    };
    console.log(
      `  blank app drawn: ${ms('blankStart')} (before the app's starts ${ms('blankFirst')}, after them ${ms('blankAgain')})`,
    );
    console.log(`  sign-in form drawn: ${ms('signIn')}; ${startRatio('signIn')}`);
    console.log(
      `  home screen with a stored session (large farm): ${ms('home')}; ${startRatio('home')}`,
    );
    console.log(
      `  register of ${calves.length} calves, typing "${needle}": text drawn ${ms('appKey')} per key (max ${ms('appKeyMax')}); plain Paper input ${ms('blankKey')}; ratio ${x(m('appKey'), m('blankKey'))}`,
    );
    console.log(
      `  list settled after a key: ${ms('settle')} (max ${ms('settleMax')}); scrolling frames: longest ${ms('scrollMax')}, 95th percentile ${ms('scrollP95')}`,
    );
    console.log(
      `  while the splash screen waits for the session check: main thread busy ${ms('splashBusy')} per second; the blank app's page at rest ${ms('blankIdleBusy')} per second`,
    );
    const data = m('blankHeapData') - m('blankHeap');
    console.log(
      `  JS heap with the register loaded: ${mb(m('appHeap'))}; blank app ${mb(m('blankHeap'))} + the register's data ${mb(data)} = ${mb(m('blankHeap') + data)}; ratio ${x(m('appHeap'), m('blankHeap') + data)}`,
    );
  } finally {
    await browser?.close();
    await app?.stop();
    await blank?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
