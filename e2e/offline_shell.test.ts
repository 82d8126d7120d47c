import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { gotoApp, openContext, screenshot, useAppStack } from './harness.ts';

describe('the web build without a connection', () => {
  const stack = useAppStack();

  it('opens the app again after it was loaded once, and keeps no service answer in its caches', async () => {
    const session = await openContext(stack.browser, stack.service, { serviceWorkers: 'allow' });
    const { page, context, problems } = session;
    // Routing a page makes Chromium bypass its service worker: watch requests instead of routing.
    await context.unrouteAll();
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname !== '127.0.0.1') problems.push(`request left 127.0.0.1: ${url.href}`);
    });
    await gotoApp(page, '/');
    await page.getByTestId('login-username').waitFor();
    // The first visit installs the worker, which keeps the shell; the next start runs under it.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 60_000 },
    );
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      assert.ok(Date.now() < deadline, 'the worker never took the page over');
      await page.waitForTimeout(500);
      await gotoApp(page, '/');
    }

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.getByTestId('login-username').waitFor();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

    // A deep location opens the shell too, so a link or a bookmark works in the shed.
    await gotoApp(page, '/calves/1');
    await page.getByTestId('login-username').waitFor();
    await screenshot(page, 'offline-shell-phone-light');

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(
      cached.some((p) => p.startsWith('/_expo/static/js/')),
      'the script is kept',
    );
    assert.ok(
      cached.some((p) => p.endsWith('.ttf')),
      'the fonts are kept',
    );
    assert.deepEqual(
      cached.filter((p) => p.startsWith('/api/')),
      [],
    );
    await session.close();
  });
});
