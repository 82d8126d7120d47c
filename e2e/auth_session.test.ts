/**
 * Sessions in the browser: a start without coverage keeps the session, resumes offline as the last
 * user and confirms once the service answers; a pushed form of the Calves tab keeps the register
 * beneath it.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  gotoApp,
  openContext,
  screenshot,
  useAppStack,
  type AppSession,
  settled,
  waitForPath,
} from './harness.ts';

const KEPT = 'No connection — you are still signed in on this device.';

async function signIn(page: Page, username: string, landing: string): Promise<void> {
  await gotoApp(page, '/login');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, landing);
}

describe('a session kept without coverage', () => {
  const stack = useAppStack();
  const sessions: AppSession[] = [];
  after(async () => {
    for (const s of sessions) await s.close();
  });

  async function open(options: Parameters<typeof openContext>[2] = {}) {
    const session = await openContext(stack.browser, stack.service, options);
    sessions.push(session);
    return session;
  }

  it('says so on the sign-in screen, and signs in by itself when the connection returns', async () => {
    const session = await open();
    const { page } = session;
    await signIn(page, 'worker', '/home');
    // The web build has no offline shell of its own here: the page is served again and the
    // service's answers are cut, which is what a start in the shed looks like to the app.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByText(KEPT).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.getByTestId('kept-session-retry').click();
    await page.getByText(KEPT).waitFor();
    await screenshot(page, 'auth-kept-session-phone');

    await page.unroute('**/api/v1/**');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await waitForPath(page, '/home');
  });

  it('"Continue offline" works from the cache as the last user; the first answer confirms it', async () => {
    const session = await open({ viewport: TABLET, colorScheme: 'dark' });
    const { page } = session;
    await signIn(page, 'admin', '/home');
    await page.getByTestId('home-farm-name').waitFor();
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByText(KEPT).waitFor();
    await screenshot(page, 'auth-kept-session-tablet-dark');
    await page.getByTestId('kept-session-continue').click();
    await waitForPath(page, '/home');
    await page.getByTestId('offline-banner').first().waitFor();
    await page.getByTestId('home-farm-name').waitFor();

    const confirmed = page.waitForResponse(
      (r) => r.url().includes('/api/v1/auth/me') && r.status() === 200,
    );
    await page.unroute('**/api/v1/**');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await confirmed;
    assert.equal(new URL(page.url()).pathname, '/home');
  });

  it('working offline as the kept user ends at the sign-in screen when the service rejects the session', async () => {
    const session = await open();
    const { page } = session;
    await signIn(page, 'worker', '/home');
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('kept-session-continue').click();
    await waitForPath(page, '/home');
    await page.unroute('**/api/v1/**');
    await page.route('**/api/v1/auth/me', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'unauthorized', message: 'Sign in again.' } }),
      }),
    );
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await waitForPath(page, '/login');
    assert.equal(await page.getByText(KEPT).count(), 0);
  });

  it('a shared tablet resumes its worker offline within three hours, and not after', async () => {
    const session = await open({ viewport: TABLET });
    const { page } = session;
    await page.clock.install();
    await signIn(page, 'shed', '/kiosk');
    // Choosing the worker warms the cache; its last read is the drug list.
    const warmed = page.waitForResponse(
      (r) => r.url().includes('/api/v1/treatments/drugs') && r.status() === 200,
    );
    await page.getByText('Ben', { exact: true }).click();
    await waitForPath(page, '/home');
    await warmed;
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('kept-session-continue').click();
    await waitForPath(page, '/home');
    await page.getByTestId('worker-banner').waitFor();
    // The cache was warmed once the worker was chosen, so the register is there offline.
    await page.getByTestId('tab-calves').click();
    await waitForPath(page, '/calves');
    await page.getByTestId('offline-banner').first().waitFor();
    assert.equal(await page.getByTestId('error-view').count(), 0);

    await page.clock.fastForward(3 * 3_600_000 + 60_000);
    await page.reload();
    await page.getByTestId('kept-session-continue').click();
    await page.getByText('Choosing a worker needs a connection.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await screenshot(page, 'auth-kept-session-shared-expired');
  });
});

describe('the Calves tab under a pushed form', () => {
  const stack = useAppStack();
  let session: AppSession | undefined;
  after(async () => session?.close());

  it('"More details" from Today opens the full form over the register, with a way back', async () => {
    session = await openContext(stack.browser, stack.service, { viewport: PHONE });
    const { page } = session;
    await signIn(page, 'worker', '/home');
    await page.getByTestId('quick-record-calving').click();
    await page.getByTestId('quick-calving-id').fill('NB555');
    await page.getByTestId('quick-calving-more').click();
    await waitForPath(page, '/calves/record-calving');
    assert.equal(await page.getByTestId('calving-calf-id').inputValue(), 'NB555');
    await page.getByLabel(/back/i).first().waitFor();
    await screenshot(page, 'auth-record-calving-pushed');

    await page.getByTestId('tab-calves').click();
    await waitForPath(page, '/calves');

    // The draft was read once: the menu's "Record calving" opens an empty form.
    await page.goto('/calves/record-calving');
    await page.getByTestId('calving-calf-id').waitFor();
    assert.equal(await page.getByTestId('calving-calf-id').inputValue(), '');

    // A typed date outside the picker's range is refused, never swapped for another day.
    await page.getByTestId('calving-birth-date').click();
    const input = page.getByTestId('date-dialog-input');
    await input.fill('2001-01-01');
    await page.getByText(/Must be between/).waitFor();
    assert.equal(await page.getByTestId('date-dialog-save').isDisabled(), true);
    await settled(page); // the dialog's fade
    await screenshot(page, 'auth-date-dialog-refused');
    const lastYear = new Date().getFullYear() - 1;
    await input.fill(`${lastYear}-03-04`);
    await page.getByTestId('date-dialog-save').click();
    await page.getByText(`${lastYear}-03-04`).waitFor();
  });
});
