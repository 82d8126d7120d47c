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
const BLANK = '[data-testid="blank-ready"]';
const SIGN_IN = '[data-testid="login-username"]';
const FARM_NAME = '[data-testid="home-farm-name"]';
const GLANCE = '[data-testid="home-feeding"]';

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

/** What the register shows for a search: its count line and the first calves' ids, in order. */
interface RegisterWant {
  count: string;
  ids: number[];
}

/**
 * Installs in the page the clock of the typing figures: a key's time runs from its keydown to the
 * first frame after the page has handled it (a rAF then a message, so the frame has painted), and
 * to the first frame painted with the register's count line reading `__want.count` and each row on
 * screen showing the calf `__want.ids` holds at its place (the filtered list as the user sees it).
 */
async function installKeyClock(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as {
      __keyAt: number;
      __shownAfter: number;
      __want: { count: string; ids: number[] } | null;
      __listAfter: number;
    };
    w.__keyAt = 0;
    w.__shownAfter = -1;
    w.__want = null;
    w.__listAfter = -1;
    /** Whether the rows within the list's box are the wanted calves, top down. */
    const rowsShown = (ids: number[]) => {
      const rows = [...document.querySelectorAll('[data-testid^="calf-row-"]')];
      let box: Element | null = rows[0]?.parentElement ?? null;
      while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
      const bottom = box ? box.getBoundingClientRect().bottom : innerHeight;
      const seen = rows
        .map((row) => ({ row, rect: row.getBoundingClientRect() }))
        .filter(({ rect }) => rect.height > 0 && rect.top < bottom && rect.bottom > 0)
        .sort((a, b) => a.rect.top - b.rect.top)
        .map(({ row }) => Number(row.getAttribute('data-testid')!.slice('calf-row-'.length)));
      // A new search starts at the top of its rows.
      return seen.length > 0 ? seen.every((id, i) => ids[i] === id) : ids.length === 0;
    };
    document.addEventListener(
      'keydown',
      () => {
        const at = performance.now();
        w.__keyAt = at;
        w.__shownAfter = -1;
        w.__listAfter = -1;
        const painted = (done: (after: number) => void) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - at);
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(() => painted((v) => (w.__shownAfter = v)));
        const list = () => {
          const want = w.__want;
          const count = document.querySelector('[data-testid="calves-count"]')?.textContent;
          if (want !== null && count === want.count && rowsShown(want.ids))
            painted((v) => (w.__listAfter = v));
          else requestAnimationFrame(list);
        };
        if (w.__want !== null) requestAnimationFrame(list);
      },
      true,
    );
  });
}

/**
 * Types `text` key by key; per key the time until the typed text was painted and (with `settled`,
 * the count line expected) until the filtered list was.
 */
async function typeTimed(
  page: Page,
  selector: string,
  text: string,
  settled?: (typed: string) => RegisterWant,
) {
  await page.click(selector);
  const shown: number[] = [];
  const settle: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const want = settled ? settled(text.slice(0, i + 1)) : null;
    await page.evaluate(
      (w) => ((window as unknown as { __want: RegisterWant | null }).__want = w),
      want,
    );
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
    if (want !== null) {
      const done = await page.waitForFunction(
        () => {
          const v = (window as unknown as { __listAfter: number }).__listAfter;
          return v >= 0 ? v : false;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      settle.push((await done.jsonValue()) as number);
    }
    await page.waitForTimeout(150);
  }
  return { shown, settle };
}

/**
 * A quick flick through the list, 600 px a wheel step as fast as the page takes them, until the
 * last row is on screen (or 1,500 steps): whether it got there, the steps and time it took, how
 * far the list went, and the longest gap between frames and its 95th percentile.
 */
async function flickToEnd(page: Page, lastRow: string) {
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
  const onScreen = () =>
    page.evaluate((sel) => {
      const box = document.querySelector(sel)?.getBoundingClientRect();
      return !!box && box.height > 0 && box.top < innerHeight && box.bottom > 0;
    }, lastRow);
  const started = performance.now();
  let steps = 0;
  let reached = false;
  while (steps < 1500 && !reached) {
    await page.mouse.wheel(0, 600);
    steps++;
    if (steps % 10 === 0) reached = await onScreen();
  }
  // A list that had not drawn its last rows yet gets a moment to.
  if (!reached) {
    await page.waitForTimeout(500);
    reached = await onScreen();
  }
  const ms = performance.now() - started;
  const { gaps, scrolled } = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __run: boolean };
    w.__run = false;
    const list = [...document.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 1000 && getComputedStyle(e).overflowY !== 'visible',
    );
    return { gaps: w.__gaps.slice(1), scrolled: list ? list.scrollTop : 0 };
  });
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    reached,
    steps,
    ms,
    scrolled,
    max: sorted[sorted.length - 1],
    p95: sorted[Math.floor(sorted.length * 0.95)],
  };
}

/**
 * Records in the page when each of `selectors` is first painted as the user sees it: laid out, its
 * font loaded, and the frame that shows it painted (the message after that frame's rAF), in
 * milliseconds from the start of the navigation. Runs on every load of the context.
 */
function paintClock(selectors: string[]): string {
  return `(() => {
    const want = ${JSON.stringify(selectors)};
    const painted = (window.__painted = {});
    const tick = () => {
      for (const sel of want) {
        if (painted[sel] !== undefined) continue;
        const el = [...document.querySelectorAll(sel)].find((e) => e.getBoundingClientRect().height > 0);
        if (!el) continue;
        const st = getComputedStyle(el);
        if (!document.fonts.check(st.fontWeight + ' ' + st.fontSize + ' ' + st.fontFamily)) continue;
        painted[sel] = -1;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (painted[sel] = performance.now());
        channel.port2.postMessage(0);
      }
      if (want.some((s) => !(painted[s] >= 0))) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** Waits for the paint clock's times of `selectors` (see paintClock). */
async function paintedTimes(page: Page, selectors: string[]): Promise<number[]> {
  const handle = await page.waitForFunction(
    (want) => {
      const painted = (window as unknown as { __painted?: Record<string, number> }).__painted;
      return painted && want.every((s) => painted[s] >= 0) ? want.map((s) => painted[s]) : false;
    },
    selectors,
    { polling: 100, timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number[];
}

/** Bytes of font files the page had received by `at` (ms from the start of its navigation). */
async function fontBytesBy(page: Page, at: number): Promise<{ bytes: number; files: number }> {
  return page.evaluate((until) => {
    const fonts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => /\.(woff2?|ttf|otf)(\?|$)/.test(e.name) && e.responseEnd <= until,
    );
    return {
      bytes: fonts.reduce((n, e) => n + (e.encodedBodySize || e.transferSize), 0),
      files: fonts.length,
    };
  }, at);
}

/**
 * A start from cold (a fresh browser profile), then a returning one: the page loaded again with
 * the HTTP cache (and, for the app, its service worker) warm, twice, the second being the figure
 * (V8's code cache is made on the first return). Times until each selector is painted.
 */
async function coldAndReturning(
  browser: Browser,
  origin: string,
  selectors: string[],
  options: { token?: string; serviceWorker?: boolean } = {},
) {
  const { context, page } = await fresh(browser, origin, 'allow');
  await context.addInitScript(paintClock(selectors));
  if (options.token) await storeToken(page, options.token);
  await throttled(context, page);
  await page.goto('/', { waitUntil: 'commit' });
  const cold = await paintedTimes(page, selectors);
  const fonts = await fontBytesBy(page, cold[0]);
  // The app's service worker takes over the page that installed it, once it has kept the build.
  if (options.serviceWorker)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
    });
  let warm: number[] = [];
  for (let i = 0; i < 2; i++) {
    await page.reload({ waitUntil: 'commit' });
    warm = await paintedTimes(page, selectors);
  }
  await context.close();
  return { cold, warm, fonts };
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
  id: number;
  calf_id: string;
  eid?: string | null;
  pen_name?: string | null;
}

/**
 * What the register shows for `search`: its count line and (rows on screen being no more than
 * these) the ids of the first 30 calves it keeps, in the register's order.
 */
function registerWant(calves: RegisterCalf[], search: string): RegisterWant {
  const needle = search.toLowerCase();
  const kept =
    search.trim() === ''
      ? calves
      : calves.filter(
          (c) =>
            c.calf_id.toLowerCase().includes(needle) ||
            (c.eid ?? '').toLowerCase().includes(needle) ||
            (c.pen_name ?? '').toLowerCase().includes(needle),
        );
  return { count: `${kept.length} calves`, ids: kept.slice(0, 30).map((c) => c.id) };
}

async function fresh(
  browser: Browser,
  origin: string,
  serviceWorkers: 'allow' | 'block' = 'block',
) {
  const context = await browser.newContext({
    viewport: PHONE,
    baseURL: origin,
    locale: 'en-US',
    serviceWorkers,
  });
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
    const lastCalf = calves[calves.length - 1].id;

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
          // Starts as the user meets them: cold, then returning (HTTP cache and service worker
          // warm), with a stored session on the large farm, until the farm name and the feeding
          // glance are painted; the blank app's the same way around them.
          const blankBefore = await coldAndReturning(browser!, blank!.origin, [BLANK]);
          const home = await coldAndReturning(browser!, app!.origin, [FARM_NAME, GLANCE], {
            token,
            serviceWorker: true,
          });
          const signIn = await coldAndReturning(browser!, app!.origin, [SIGN_IN], {
            serviceWorker: true,
          });
          const blankAfter = await coldAndReturning(browser!, blank!.origin, [BLANK]);
          add('blankCold', (blankBefore.cold[0] + blankAfter.cold[0]) / 2);
          add('blankWarm', (blankBefore.warm[0] + blankAfter.warm[0]) / 2);
          add('homeCold', home.cold[0]);
          add('glanceCold', home.cold[1]);
          add('homeWarm', home.warm[0]);
          add('glanceWarm', home.warm[1]);
          add('signInCold', signIn.cold[0]);
          add('signInWarm', signIn.warm[0]);
          add('fontsHome', home.fonts.bytes);
          add('fontsHomeFiles', home.fonts.files);
          add('fontsSignIn', signIn.fonts.bytes);
          add('fontsBlank', blankBefore.fonts.bytes);
        }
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
            registerWant(calves, s),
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
          const flick = await flickToEnd(page, `[data-testid="calf-row-${lastCalf}"]`);
          add('flickReached', flick.reached ? 1 : 0);
          add('flickSteps', flick.steps);
          add('flickMs', flick.ms);
          add('flickPx', flick.scrolled);
          add('scrollMax', flick.max);
          add('scrollP95', flick.p95);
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
    // Each round's own ratio against the blank app's start of the same kind (cold or returning).
    const own = (k: string, base: string) => {
      const ratios = f[k].map((v, i) => v / f[base][i]).sort((a, b) => a - b);
      return `${median(ratios).toFixed(2)}x (each round's own; ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}x)`;
    };
    console.log(
      `  returning start (reload, HTTP cache and service worker warm), stored session, large farm: farm name painted ${ms('homeWarm')}, feeding glance ${ms('glanceWarm')}; blank app ${ms('blankWarm')}; ratio ${own('homeWarm', 'blankWarm')} / ${own('glanceWarm', 'blankWarm')}`,
    );
    console.log(
      `  the same from cold: farm name ${ms('homeCold')}, feeding glance ${ms('glanceCold')}; blank app ${ms('blankCold')}; ratio ${own('homeCold', 'blankCold')} / ${own('glanceCold', 'blankCold')}`,
    );
    console.log(
      `  sign-in form painted: cold ${ms('signInCold')} (ratio ${own('signInCold', 'blankCold')}), returning ${ms('signInWarm')} (ratio ${own('signInWarm', 'blankWarm')})`,
    );
    console.log(
      `  fonts received before the first screen is painted: Today ${kb(m('fontsHome'))} (${m('fontsHomeFiles')} files), sign-in ${kb(m('fontsSignIn'))}; blank app ${kb(m('fontsBlank'))}`,
    );
    console.log(
      `  home screen with a stored session (large farm): ${ms('home')}; ${startRatio('home')}`,
    );
    // The register's keys against the plain input's typed in the same round.
    const keyRatio = (k: string) => {
      const ratios = f[k].map((v, i) => v / f.blankKey[i]).sort((a, b) => a - b);
      return `ratio ${median(ratios).toFixed(2)}x (each round's own; ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}x; ratio of the medians ${x(m(k), m('blankKey'))})`;
    };
    const slowest = (k: string) => `${Math.max(...f[k]).toFixed(0)} ms`;
    console.log(
      `  register of ${calves.length} calves, typing "${needle}": text drawn ${ms('appKey')} per key (max ${ms('appKeyMax')}, slowest of all ${slowest('appKeyMax')}); plain Paper input ${ms('blankKey')}; ${keyRatio('appKey')}`,
    );
    console.log(
      `  register, key to the filtered list painted (count line and every row on screen): ${ms('settle')} per key (max ${ms('settleMax')}, slowest of all ${slowest('settleMax')}); plain input echo ${ms('blankKey')}; ${keyRatio('settle')}`,
    );
    const reached = f.flickReached.filter((v) => v === 1).length;
    console.log(
      `  register flicked (600 px wheel steps): last calf reached in ${reached} of ${f.flickReached.length} rounds, ${m('flickSteps').toFixed(0)} steps, ${ms('flickMs')}, list scrolled ${m('flickPx').toFixed(0)} px; frames: longest ${ms('scrollMax')}, 95th percentile ${ms('scrollP95')}`,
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
