// The web build's split scripts without a connection: the sign-in screens come in the first script,
// the shell and home in a second and the other signed-in screens in a third, which the service
// worker keeps from the first visit, so a start in the shed opens screens this browser has never
// drawn.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  gotoApp,
  openContext,
  screenshot,
  useAppStack,
  warmUpEnded,
  watchRequests,
} from './harness.ts';
import { PRELOAD_AFTER_MS } from '../src/widgets/lazy_module';

function byTestId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true }).first();
}

/** Paths of the scripts the page has loaded so far. */
async function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js') && p.startsWith('/_expo/')),
  );
}

describe('split scripts without a connection', () => {
  const stack = useAppStack();

  it('after one visit online, a start without a connection opens the signed-in screens', async () => {
    const session = await openContext(stack.browser, stack.service, { serviceWorkers: 'allow' });
    const { page, context, problems } = session;
    // Routing a page makes Chromium bypass its service worker: watch requests instead of routing.
    await context.unrouteAll();
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname !== '127.0.0.1') problems.push(`request left 127.0.0.1: ${url.href}`);
    });

    await gotoApp(page, '/login');
    await byTestId(page, 'login-username').waitFor();
    // The page's own scripts leave the signed-in screens out (they are asked for once idle).
    const signedInScripts = ['shell_screens', 'signed_in_screens'];
    const first = await page.evaluate(async () => {
      const html = await (await fetch('/login')).text();
      return [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    });
    assert.ok(
      first.length > 0 && first.every((src) => signedInScripts.every((s) => !src.includes(s))),
      first.join(),
    );
    // The scripts every start runs and the shell's (both signed-in scripts are fetched once the
    // sign-in screen is idle) carry the compile hint; the other screens' script, much of which a
    // visit never runs, compiles lazily.
    await page.waitForFunction(
      (names) => {
        const paths = performance.getEntriesByType('resource').map((e) => e.name);
        return names.every((n) => paths.some((p) => p.includes(`/${n}-`)));
      },
      signedInScripts,
      { timeout: 20_000 },
    );
    const hinted = await page.evaluate(async (first) => {
      const fetched = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\/(shell_screens|signed_in_screens)-/.test(p));
      const marks: Record<string, boolean> = {};
      for (const path of [...first, ...fetched]) {
        const text = await (await fetch(path)).text();
        marks[path.replace(/^.*\/|-[0-9a-f]+\.js$/g, '')] = text.startsWith(
          '//# allFunctionsCalledOnLoad\n',
        );
      }
      return marks;
    }, first);
    assert.deepEqual(
      Object.entries(hinted)
        .filter(([, marked]) => !marked)
        .map(([name]) => name),
      ['signed_in_screens'],
      JSON.stringify(hinted),
    );
    // The first visit's worker takes this very page over, so what it fetches later is kept too.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });

    await byTestId(page, 'login-username').fill('admin');
    await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
    const warmed = warmUpEnded(page);
    const scripts = watchRequests(page, (req) => new URL(req.url()).pathname.endsWith('.js'));
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'home-farm-name').waitFor({ timeout: 20_000 });
    assert.ok((await loadedScripts(page)).some((p) => p.includes('shell_screens')));
    // The sign-in warm-up has filled the cache for the main screens.
    await warmed;
    // Code a screen draws only when asked (the clock picker, the milk chart) is not fetched on its
    // own once the page is idle (past the 3 s start-up wait of the idle fetches): evaluating it
    // would hold the page at a moment a search or a scroll may be under way. The worker has it
    // all the same.
    // The page waits out a preload's own schedule (its start-up wait, then an idle moment) and
    // one idle moment more, by which a script so asked for has been requested; then every script
    // requested has arrived.
    await page.evaluate(
      (afterMs) =>
        new Promise<void>((resolveIdle) => {
          const idle = (run: () => void) => requestIdleCallback(run, { timeout: 5000 });
          setTimeout(() => idle(() => setTimeout(() => idle(resolveIdle), 0)), afterMs);
        }),
      PRELOAD_AFTER_MS,
    );
    await scripts.allAnswered();
    const startScripts = new Set(first.map((src) => new URL(src, 'http://x').pathname));
    assert.deepEqual(
      (await loadedScripts(page)).filter(
        (p) => !startScripts.has(p) && !signedInScripts.some((s) => p.includes(`/${s}-`)),
      ),
      [],
    );

    // A later start in the shed: no connection, and the browser's own cache no longer holds this
    // visit's files (it keeps them only as long as it likes); only the worker's copies are left.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await byTestId(page, 'kept-session-continue').click();
    await byTestId(page, 'home-farm-name').waitFor({ timeout: 20_000 });
    await screenshot(page, 'speed-offline-start-home');

    // Screens not drawn since this start, from the cache the warm-up filled.
    await byTestId(page, 'tab-calves').click();
    await byTestId(page, 'calves-count').waitFor({ timeout: 20_000 });
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-pens').click();
    await page.waitForURL('**/more/pens');
    await page.getByText('Offline — saved', { exact: false }).first().waitFor();
    await screenshot(page, 'speed-offline-start-pens');

    // The clock picker's code, never fetched while online, comes from the worker.
    await byTestId(page, 'tab-calves').click();
    await byTestId(page, 'header-menu').click();
    await byTestId(page, 'menu-calving').click();
    await page.waitForURL('**/calves/record-calving');
    await byTestId(page, 'calving-born-time').click();
    await page.getByTestId('time-dialog-picker').locator('input').first().waitFor();
    await session.close();
  });
});
