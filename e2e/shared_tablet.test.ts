/**
 * The shared tablet in the browser: the worker picker and Today as grids of large tiles on a
 * tablet, the PIN keypad that stays open while checking and after a wrong PIN, and the question
 * before "Sign out device" on the kiosk and before Today's "Sign out".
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

async function signInShed(page: Page): Promise<void> {
  await gotoApp(page, '/login');
  await page.getByTestId('login-username').fill('shed');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/kiosk');
  await page.getByText('Aroha').waitFor();
}

/** The top edges of the first two worker cards, rounded. */
async function firstWorkerTops(page: Page): Promise<number[]> {
  const cards = page.getByTestId(/^worker-\d+$/);
  const result: number[] = [];
  for (const i of [0, 1]) {
    const box = await cards.nth(i).boundingBox();
    assert.ok(box, 'a worker card is not on the screen');
    result.push(Math.round(box.y));
  }
  return result;
}

/** The top edges of these elements, rounded: tiles of one grid row share theirs. */
async function tops(page: Page, names: string[]): Promise<number[]> {
  const result: number[] = [];
  for (const name of names) {
    const box = await page.getByText(name, { exact: true }).first().boundingBox();
    assert.ok(box, `${name} is not on the screen`);
    result.push(Math.round(box.y));
  }
  return result;
}

describe('the shared tablet', () => {
  const stack = useAppStack();
  const sessions: AppSession[] = [];
  after(async () => {
    for (const s of sessions) await s.close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`on a tablet (${colorScheme}) the picker and Today use the width; a wrong PIN keeps the sheet`, async () => {
      const session = await openContext(stack.browser, stack.service, {
        viewport: TABLET,
        colorScheme,
      });
      sessions.push(session);
      const { page } = session;
      await signInShed(page);
      const [first, second] = await firstWorkerTops(page);
      assert.equal(first, second, 'the first two workers share a row of tiles');
      await screenshot(page, `kiosk-grid-tablet-${colorScheme}`);

      await page.getByText('Aroha').click();
      await page.getByText('Enter PIN for Aroha').waitFor();
      // The service takes its time: the sheet shows its progress and stays open meanwhile.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/v1/shared/workers/select', async (route) => {
        await held;
        await route.continue();
      });
      for (const key of '9999') await page.getByTestId(`pin-key-${key}`).click();
      await page.getByTestId('pin-progress').waitFor();
      await screenshot(page, `kiosk-pin-checking-${colorScheme}`);
      release();
      await page.getByTestId('pin-message').waitFor();
      assert.equal(await page.getByTestId('pin-dot-filled').count(), 0);
      // The refused answer is handled and the sheet has come to rest.
      await settled(page);
      assert.equal(await page.getByTestId('pin-message').count(), 1, 'the refusal stays');
      await screenshot(page, `kiosk-pin-wrong-${colorScheme}`);
      await page.unroute('**/api/v1/shared/workers/select');

      for (const key of '1234') await page.getByTestId(`pin-key-${key}`).click();
      await waitForPath(page, '/home');
      await page.getByTestId('home-tile-row').first().waitFor();
      const [eid, colostrum] = await tops(page, ['EID task', 'Colostrum needed']);
      assert.equal(eid, colostrum, 'the counts to act on share a row of tiles');
      await screenshot(page, `home-grid-tablet-${colorScheme}`);

      // Today's sign-out signs the whole tablet out: it asks first, and Cancel sends nothing.
      const logouts: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/v1/auth/logout')) logouts.push(r.url());
      });
      await page.getByTestId('home-sign-out').click();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.getByText('Sign out this device?').waitFor();
      assert.equal(await page.getByTestId('confirm-no').innerText(), 'Cancel');
      assert.equal(await page.getByTestId('confirm-yes').innerText(), 'Sign out');
      await settled(page); // the dialog's fade
      await screenshot(page, `home-sign-out-confirm-${colorScheme}`);
      await page.getByTestId('confirm-no').click();
      await dialog.waitFor({ state: 'hidden' });
      assert.equal(new URL(page.url()).pathname, '/home');
      assert.deepEqual(logouts, [], 'Cancel sends nothing');
      await page.getByTestId('home-sign-out').click();
      await page.getByTestId('confirm-yes').click();
      await waitForPath(page, '/login');
    });
  }

  it('on a phone the picker is a column; "Sign out device" asks first', async () => {
    const session = await openContext(stack.browser, stack.service, { viewport: PHONE });
    sessions.push(session);
    const { page } = session;
    await signInShed(page);
    const [first, second] = await firstWorkerTops(page);
    assert.ok(second > first, 'one worker per row on a phone');
    await page.getByText('Aroha').click();
    await page.getByTestId('pin-key-1').waitFor();
    await settled(page); // the sheet's slide
    await screenshot(page, 'kiosk-pin-phone');
    await page.getByTestId('pin-sheet-backdrop').click({ position: { x: 10, y: 10 } });

    await page.getByTestId('kiosk-sign-out').click();
    await page.getByText('Sign out this device?').waitFor();
    await settled(page); // the dialog's fade
    await screenshot(page, 'kiosk-sign-out-confirm');
    await page.getByTestId('confirm-no').click();
    await page.getByText('Sign out this device?').waitFor({ state: 'detached' });
    await settled(page);
    assert.equal(new URL(page.url()).pathname, '/kiosk');
    await page.getByTestId('kiosk-sign-out').click();
    await page.getByTestId('confirm-yes').click();
    await waitForPath(page, '/login');
  });
});
