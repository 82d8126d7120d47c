import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_PASSWORD, gotoApp, openContext, screenshot, useAppStack } from './harness.ts';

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
    // The first visit installs the worker, which keeps the shell and takes this very page over;
    // the next start runs under it.
    await page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      undefined,
      { timeout: 60_000 },
    );

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.getByTestId('login-username').waitFor();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

    // A deep location opens the shell too, so a link or a bookmark works in the shed.
    await gotoApp(page, '/calves/1');
    await page.getByTestId('login-username').waitFor();
    await screenshot(page, 'offline-shell-phone-light');

    const { cached, fonts } = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((p) => /\.(woff2?|ttf|otf)$/.test(p));
      return { cached: urls, fonts: loaded };
    });
    assert.ok(
      cached.some((p) => p.startsWith('/_expo/static/js/')),
      'the script is kept',
    );
    assert.ok(fonts.length > 0, 'the page loaded its fonts');
    for (const font of fonts) assert.ok(cached.includes(font), `the font ${font} is kept`);
    assert.deepEqual(
      cached.filter((p) => /MaterialCommunityIcons.*\.ttf$/.test(p)),
      [],
      'the full icon font, which the web app never draws from, is not kept',
    );
    assert.deepEqual(
      cached.filter((p) => p.startsWith('/api/')),
      [],
    );
    await session.close();
  });

  it('is installable: the manifest, its icons and colours are served and linked', async () => {
    const session = await openContext(stack.browser, stack.service);
    const { page, context } = session;
    await gotoApp(page, '/');
    await page.getByTestId('login-username').waitFor();

    const head = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
      touchIcon:
        document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? null,
      themes: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
        (m) => [m.media, m.content],
      ),
    }));
    assert.ok(head.manifest, 'index.html links the manifest');
    assert.deepEqual(head.themes, [
      ['(prefers-color-scheme: light)', '#F7FAF8'],
      ['(prefers-color-scheme: dark)', '#0F1412'],
    ]);

    const answer = await context.request.get(head.manifest);
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = await answer.json();
    assert.equal(manifest.name, 'Dorvanel');
    assert.equal(manifest.short_name, 'Dorvanel');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);

    // Each icon is a PNG of the size the manifest gives, as the browser would draw it.
    const icons: { src: string; sizes: string; purpose?: string }[] = [
      ...manifest.icons,
      { src: head.touchIcon ?? '(no apple-touch-icon)', sizes: '180x180' },
    ];
    for (const size of ['192x192', '512x512']) {
      assert.ok(
        icons.some((i) => i.sizes === size && (i.purpose ?? 'any').includes('any')),
        `a ${size} icon`,
      );
    }
    for (const icon of icons) {
      const drawn: { type: string | null; size: string } = await page.evaluate(async (src) => {
        const response = await fetch(src);
        const bitmap = await createImageBitmap(await response.blob());
        return {
          type: response.headers.get('content-type'),
          size: `${bitmap.width}x${bitmap.height}`,
        };
      }, new URL(icon.src, head.manifest).href);
      assert.deepEqual(drawn, { type: 'image/png', size: icon.sizes }, icon.src);
    }

    // Chromium's own verdict on the manifest (nothing is installed). A test's browser context is
    // an incognito one, where Chromium installs nothing: any other objection fails.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
      [],
    );
    await session.close();
  });

  it('asks the browser to keep its storage once someone has signed in', async () => {
    const session = await openContext(stack.browser, stack.service);
    const { page } = session;
    await page.addInitScript(() => {
      const w = window as unknown as { persistAsks: number };
      w.persistAsks = 0;
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function () {
        w.persistAsks += 1;
        return persist.call(this);
      };
    });
    await gotoApp(page, '/login');
    await page.getByTestId('login-username').waitFor();
    assert.equal(
      await page.evaluate(() => (window as unknown as { persistAsks: number }).persistAsks),
      0,
    );
    await page.getByTestId('login-username').fill('worker');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForFunction(
      () => (window as unknown as { persistAsks: number }).persistAsks === 1,
    );
    await page.waitForURL('**/home');
    assert.equal(
      await page.evaluate(() => (window as unknown as { persistAsks: number }).persistAsks),
      1,
    );
    await session.close();
  });
});
