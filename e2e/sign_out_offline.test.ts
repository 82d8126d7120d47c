/**
 * Signing out without a connection in the browser: the app signs out at once, keeps the old
 * token's sign-out, and sends it when the connection returns, after which the service no longer
 * takes that token. Two accounts signed out that way are both ended.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  gotoApp,
  openContext,
  screenshot,
  useAppStack,
  type AppSession,
  type Service,
  waitForPath,
} from './harness.ts';

async function signIn(page: Page, username: string): Promise<void> {
  await gotoApp(page, '/login');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/home');
  await page.waitForLoadState('networkidle');
}

/** A value of the app's secure store in IndexedDB. */
async function secret(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open('dorvanel_secure');
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction('secrets', 'readonly').objectStore('secrets').get(name);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
        request.onerror = () => reject(request.error);
      }),
    key,
  );
}

async function signOutOffline(page: Page): Promise<void> {
  await gotoApp(page, '/more');
  await page.getByTestId('more-sign-out').first().waitFor();
  await page.context().setOffline(true);
  await page.getByTestId('more-sign-out').first().click();
  await waitForPath(page, '/login');
}

async function accepted(service: Service, token: string): Promise<number> {
  return (await service.api('/auth/me', { token })).status;
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('signing out without a connection', () => {
  const stack = useAppStack();
  const sessions: AppSession[] = [];
  after(async () => {
    for (const s of sessions) await s.close();
  });

  it('ends the session on the service once the connection returns', async () => {
    const session = await openContext(stack.browser, stack.service);
    sessions.push(session);
    const { page } = session;
    const sentWith: string[] = [];
    page.on('request', (request) => {
      const authorization = request.headers().authorization;
      if (authorization) sentWith.push(`${new URL(request.url()).pathname} ${authorization}`);
    });

    await signIn(page, 'worker');
    const old = await secret(page, 'dv_api_token');
    assert.ok(old, 'signed in with a token');

    await signOutOffline(page);
    await screenshot(page, 'sign-out-offline-login');
    assert.equal(await secret(page, 'dv_api_token'), null, 'the session is gone from the device');
    assert.ok((await secret(page, 'dv_revoke_tokens'))?.includes(old), 'its sign-out is kept');
    assert.equal(await accepted(stack.service, old), 200, 'the service still takes it meanwhile');

    sentWith.length = 0;
    await page.context().setOffline(false);
    await until(async () => (await accepted(stack.service, old)) === 401, 'the sign-out');
    await until(async () => (await secret(page, 'dv_revoke_tokens')) === null, 'the list to empty');
    // The old token went out with the sign-out and nothing else.
    for (const line of sentWith.filter((l) => l.includes(old)))
      assert.equal(line, `/api/v1/auth/logout Bearer ${old}`);
    assert.ok(sentWith.length > 0);
  });

  it('ends both sessions of two accounts signed out offline one after the other', async () => {
    const session = await openContext(stack.browser, stack.service);
    sessions.push(session);
    const { page } = session;
    const tokens: string[] = [];
    for (const username of ['worker', 'admin']) {
      await signIn(page, username);
      tokens.push((await secret(page, 'dv_api_token'))!);
      await signOutOffline(page);
      // Online again only long enough to load the sign-in screen: the service is cut off for
      // the app, so the kept sign-out waits.
      await page.route('**/api/v1/auth/logout', (route) => route.abort('internetdisconnected'));
      await page.context().setOffline(false);
    }
    const kept = (await secret(page, 'dv_revoke_tokens')) ?? '';
    assert.ok(
      tokens.every((t) => kept.includes(t)),
      'both sign-outs are kept',
    );
    assert.deepEqual(await Promise.all(tokens.map((t) => accepted(stack.service, t))), [200, 200]);

    await page.unroute('**/api/v1/auth/logout');
    // The app comes back to the foreground.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await until(
      async () =>
        (await Promise.all(tokens.map((t) => accepted(stack.service, t)))).every((s) => s === 401),
      'both sign-outs',
    );
  });
});
