/**
 * Browser-test harness: starts the stand-in farm service (serving the web build in dist/) on a free
 * loopback port with a fresh database, and opens the app in Chromium. A test fails on any uncaught
 * page error and on any request that leaves 127.0.0.1.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
  type Route,
} from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const WEB_DIR = process.env.E2E_WEB_DIR ?? join(ROOT, 'dist');
export const DEMO_PASSWORD = process.env.DV_DEMO_PASSWORD ?? 'dorvanel-demo';

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 820, height: 1180 } as const;

/** The four ways a screen is looked at: phone and tablet, light and dark. */
export const SCREEN_VARIANTS: readonly {
  name: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
}[] = [
  { name: 'phone-light', viewport: PHONE, colorScheme: 'light' },
  { name: 'phone-dark', viewport: PHONE, colorScheme: 'dark' },
  { name: 'tablet-light', viewport: TABLET, colorScheme: 'light' },
  { name: 'tablet-dark', viewport: TABLET, colorScheme: 'dark' },
];

/** Waits until the page's address has this path (a navigation the app made). */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export interface Service {
  origin: string;
  /** Calls the API from the test (not through the browser). */
  api(
    path: string,
    init?: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any }>;
  /** Calls a test control under /__test/. */
  control(path: string, body?: unknown): Promise<any>;
  login(username: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startService(options: { seed?: string } = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvanel-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'service', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        DV_HOST: '127.0.0.1',
        DV_PORT: String(port),
        DV_DB_FILE: join(dataDir, 'e2e.sqlite'),
        DV_MAIL_OUTBOX: join(dataDir, 'mail.log'),
        DV_WEB_DIR: WEB_DIR,
        DV_TEST_CONTROLS: '1',
        DV_SEED: options.seed ?? 'demo',
        DV_LOG: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const origin = `http://127.0.0.1:${port}`;

  const api: Service['api'] = async (path, init = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const res = await fetch(`${origin}/api/v1${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // keep the text
    }
    return { status: res.status, body };
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      const res = await fetch(`${origin}/api/v1/auth/me`);
      if (res.status > 0) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }

  return {
    origin,
    api,
    async control(path, body) {
      const res = await fetch(`${origin}/__test${path}`, {
        method: body === undefined && path === '/state' ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body:
          body === undefined
            ? path === '/state' || path === '/mail'
              ? undefined
              : '{}'
            : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`test control ${path} answered ${res.status}: ${text}`);
      return text ? JSON.parse(text) : {};
    },
    async login(username, password = DEMO_PASSWORD) {
      const res = await api('/auth/login', {
        body: { username, password, platform: 'web', device_name: 'Dorvanel mobile' },
      });
      if (res.status !== 200)
        throw new Error(`login ${username} failed: ${res.status} ${JSON.stringify(res.body)}`);
      return String(res.body.token);
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 100));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and requests that tried to leave 127.0.0.1. */
  problems: string[];
  /** Settles once every request the page has made so far has had its answer or failed. */
  requestsAnswered(): Promise<void>;
  /** Closes the page and fails when it saw a page error or an off-machine request. */
  close(): Promise<void>;
}

export async function openContext(
  browser: Browser,
  service: Service,
  options: {
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    /** The web build's service worker is blocked unless a test is about it. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? 'light',
    baseURL: service.origin,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  // Functions handed to page.evaluate are compiled by tsx, which names them through a helper.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const problems: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    problems.push(`request left 127.0.0.1: ${url.href}`);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  const requests = watchRequests(page, () => true);
  const session: AppSession = {
    context,
    page,
    problems,
    requestsAnswered: () => requests.allAnswered(),
    async close() {
      await context.close();
      // Every test that opens the app fails on a page error or an off-machine request.
      assertNoProblems(session);
    },
  };
  return session;
}

/** Loads a location and waits until the app has rendered with its fonts. */
export async function gotoApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

/** A blank page on the app's origin, for preparing its storage before the app itself loads. */
export async function openBlankOnOrigin(page: Page): Promise<void> {
  await page.route('**/__blank', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto('/__blank');
}

export function assertNoProblems(session: AppSession): void {
  if (session.problems.length > 0)
    throw new Error(`browser problems:\n${session.problems.join('\n')}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Puts items into the app's outbox and token into its secure store, as a previous run would have left them. */
export async function seedDeviceStorage(
  page: Page,
  seed: { token?: string; outbox?: { endpoint: string; body: unknown; idempotencyKey?: string }[] },
): Promise<void> {
  await page.evaluate(async ({ token, outbox }) => {
    const open = (name: string, upgrade: (db: IDBDatabase) => void) =>
      new Promise<IDBDatabase>((resolveDb, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => upgrade(request.result);
        request.onsuccess = () => resolveDb(request.result);
        request.onerror = () => reject(request.error);
      });
    const put = (db: IDBDatabase, store: string, value: string, key?: IDBValidKey) =>
      new Promise<void>((resolvePut, reject) => {
        const tx = db.transaction(store, 'readwrite');
        if (key === undefined) tx.objectStore(store).add(value);
        else tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolvePut();
        tx.onerror = () => reject(tx.error);
      });
    const store = await open('dorvanel_store', (db) => {
      db.createObjectStore('cache_v1');
      db.createObjectStore('outbox_v1', { autoIncrement: true });
      db.createObjectStore('rejected_v1', { autoIncrement: true });
    });
    for (const item of outbox ?? []) {
      await put(store, 'outbox_v1', JSON.stringify({ ...item, createdAt: Date.now() }));
    }
    store.close();
    if (token) {
      const secure = await open('dorvanel_secure', (db) => db.createObjectStore('secrets'));
      await put(secure, 'secrets', token, 'dv_api_token');
      secure.close();
    }
  }, seed);
}

/** The outbox as the app stored it, read from the page's IndexedDB. */
export async function readOutbox(page: Page): Promise<{ endpoint: string; body: any }[]> {
  return page.evaluate(
    () =>
      new Promise<{ endpoint: string; body: any }[]>((resolveItems, reject) => {
        const request = indexedDB.open('dorvanel_store');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('outbox_v1', 'readonly');
          const all = tx.objectStore('outbox_v1').getAll();
          all.onsuccess = () => {
            db.close();
            resolveItems((all.result as string[]).map((v) => JSON.parse(v)));
          };
          all.onerror = () => reject(all.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );
}

export function ensureWebBuild(): void {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(
      'No web build in dist/: run `npm run build:web` first (npm run test:e2e does it).',
    );
  }
}

/**
 * Settles once the sign-in warm-up has read its last answer: "/bootstrap", after the drug list.
 * The home screen reads "/bootstrap" too (as soon as the session is confirmed), so a first
 * "/bootstrap" answer says nothing about the warm-up. Call it before what starts the warm-up.
 */
export function warmUpEnded(page: Page, timeout = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let drugsRead = false;
    const onResponse = (response: Response) => {
      const path = new URL(response.url()).pathname;
      if (path === '/api/v1/treatments/drugs') drugsRead = true;
      else if (drugsRead && path === '/api/v1/bootstrap') finish(null, response);
    };
    const timer = setTimeout(() => finish(new Error('the sign-in warm-up did not end')), timeout);
    function finish(error: Error | null, response?: Response) {
      clearTimeout(timer);
      page.off('response', onResponse);
      if (error || !response) reject(error);
      // Its answer is then stored on the device.
      else
        storedOnDevice(page, '/bootstrap', response.request().timing().startTime, timeout).then(
          resolve,
          reject,
        );
    }
    page.on('response', onResponse);
  });
}

/** Waits until the device's cache holds a copy of `path`'s answer stored at `since` or later. */
async function storedOnDevice(
  page: Page,
  path: string,
  since: number,
  timeout: number,
): Promise<void> {
  const stored = await page.evaluate(
    ({ path, since, limit }) =>
      new Promise<boolean>((resolveStored, reject) => {
        const end = Date.now() + limit;
        const check = () => {
          const request = indexedDB.open('dorvanel_store');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const box = db.transaction('cache_v1', 'readonly').objectStore('cache_v1');
            const keys = box.getAllKeys();
            const values = box.getAll();
            values.onerror = () => reject(values.error);
            values.onsuccess = () => {
              db.close();
              const fresh = keys.result.some((key, i) => {
                if (!String(key).endsWith(`:${path}`) && String(key) !== path) return false;
                try {
                  return Number(JSON.parse(String(values.result[i])).at) >= since;
                } catch {
                  return false;
                }
              });
              if (fresh || Date.now() > end) resolveStored(fresh);
              else setTimeout(check, 50);
            };
          };
        };
        check();
      }),
    { path, since: Math.floor(since), limit: timeout },
  );
  if (!stored) throw new Error(`no copy of ${path} was stored on the device`);
}

/** Waits until the app's outbox in IndexedDB holds nothing (checked again every 100 ms). */
export async function waitForOutboxEmpty(page: Page, timeout = 20_000): Promise<void> {
  // A predicate handed to page.waitForFunction is not awaited, so the page polls the store itself.
  const left = await page.evaluate(
    (limit) =>
      new Promise<number>((resolveLeft, reject) => {
        const end = Date.now() + limit;
        const check = () => {
          const request = indexedDB.open('dorvanel_store');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const count = db.transaction('outbox_v1', 'readonly').objectStore('outbox_v1').count();
            count.onerror = () => reject(count.error);
            count.onsuccess = () => {
              db.close();
              if (count.result === 0 || Date.now() > end) resolveLeft(count.result);
              else setTimeout(check, 100);
            };
          };
        };
        check();
      }),
    timeout,
  );
  if (left > 0) throw new Error(`outbox still holds ${left} item(s)`);
}

/**
 * For a test file: one service with a fresh demo farm and one Chromium for all its tests, started
 * before the first and stopped after the last.
 */
export function useAppStack(options: { seed?: string } = {}): {
  readonly service: Service;
  readonly browser: Browser;
} {
  const stack = {} as { service: Service; browser: Browser };
  before(async () => {
    ensureWebBuild();
    stack.service = await startService(options);
    stack.browser = await launchBrowser();
  });
  after(async () => {
    await stack.browser?.close();
    await stack.service?.stop();
  });
  return stack;
}

/**
 * Settles once the page has stopped moving: fonts loaded, images decoded, no finite animation
 * running, and every element's place, size and inline style (where the app's slides, fades and
 * springs write) unchanged over several frames in a row. Endless spinners are left out.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, { timeout });
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, {
    timeout,
  });
  const still = await page.evaluate(
    (limit) =>
      new Promise<boolean>((resolveStill) => {
        const FRAMES = 6;
        const end = performance.now() + limit;
        const endless = () =>
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations === Infinity)
            .map((a) => (a.effect as KeyframeEffect | null)?.target)
            .filter((t): t is Element => t instanceof Element);
        const signature = () => {
          const skip = endless();
          if (
            document
              .getAnimations()
              .some(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              )
          )
            return null;
          const parts: string[] = [];
          for (const el of document.body.querySelectorAll('*')) {
            if (skip.some((s) => s === el || s.contains(el))) continue;
            const r = el.getBoundingClientRect();
            parts.push(
              `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)}|${
                (el as HTMLElement).style?.cssText ?? ''
              }`,
            );
          }
          return parts.join(';');
        };
        let last: string | null = null;
        let same = 0;
        const frame = () => {
          const now = signature();
          same = now !== null && now === last ? same + 1 : 0;
          last = now;
          if (same >= FRAMES) return resolveStill(true);
          if (performance.now() > end) return resolveStill(false);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    timeout,
  );
  if (!still) throw new Error(`the page was still moving after ${timeout} ms`);
}

/**
 * Makes every request to the service fail as without a connection; `restore` lets them through
 * again. `refusedOnNextLoad` (called before a load or reload) settles once the app the page loads
 * next has asked the service for something and been refused.
 */
export async function cutOffService(
  page: Page,
  reason: 'internetdisconnected' | 'connectionrefused' = 'internetdisconnected',
): Promise<{ refusedOnNextLoad(timeout?: number): Promise<void>; restore(): Promise<void> }> {
  const waiting = new Set<(loadsAsked: number) => void>();
  let loads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads += 1;
  });
  const handler = async (route: Route) => {
    // Counted when asked for: a request the page before the load made is refused only later.
    const loadsAsked = loads;
    await route.abort(reason);
    for (const refused of waiting) refused(loadsAsked);
  };
  await page.route('**/api/v1/**', handler);
  return {
    refusedOnNextLoad(timeout = 20_000) {
      const loadsBefore = loads;
      return new Promise<void>((resolveRefused, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(refused);
          reject(new Error('the loaded app never asked the service for anything'));
        }, timeout);
        function refused(loadsAsked: number) {
          if (loadsAsked === loadsBefore) return;
          clearTimeout(timer);
          waiting.delete(refused);
          resolveRefused();
        }
        waiting.add(refused);
      });
    },
    restore: () => page.unroute('**/api/v1/**', handler),
  };
}

/**
 * Counts the page's requests that `match` picks; `allAnswered` settles once every one of them
 * asked for so far has had its answer (or failed).
 */
export function watchRequests(
  page: Page,
  match: (request: Request) => boolean,
): { readonly count: number; allAnswered(timeout?: number): Promise<void> } {
  const open = new Set<Request>();
  let count = 0;
  let changed: () => void = () => undefined;
  page.on('request', (request) => {
    if (!match(request)) return;
    count += 1;
    open.add(request);
  });
  const done = (request: Request) => {
    if (open.delete(request)) changed();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    get count() {
      return count;
    },
    async allAnswered(timeout = 20_000) {
      const deadline = Date.now() + timeout;
      while (open.size > 0) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`${open.size} request(s) still unanswered`);
        await new Promise<void>((resolveChange) => {
          const timer = setTimeout(resolveChange, left);
          changed = () => {
            clearTimeout(timer);
            resolveChange();
          };
        });
      }
    },
  };
}
