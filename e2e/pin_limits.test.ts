/**
 * Wrong PINs on a shared tablet: after five, the PIN sheet says to wait, and the same worker
 * still opens their profile with the right PIN on another tablet.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  assertNoProblems,
  gotoApp,
  openContext,
  screenshot,
  useAppStack,
  type AppSession,
  waitForPath,
} from './harness.ts';

async function openAroha(page: Page): Promise<void> {
  await gotoApp(page, '/login');
  await page.getByTestId('login-username').fill('shed');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/kiosk');
  await page.getByText('Aroha').click();
  await page.getByText('Enter PIN for Aroha').waitFor();
}

/** Types a PIN on the keypad and gives the refusal the sheet then shows. */
async function refusalFor(page: Page, pin: string): Promise<string> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/shared/workers/select'));
  for (const key of pin) await page.getByTestId(`pin-key-${key}`).click();
  await answered;
  const message = page.getByTestId('pin-message');
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

describe('PIN limits on shared tablets', () => {
  const stack = useAppStack();
  const sessions: AppSession[] = [];
  after(async () => {
    for (const s of sessions) await s.close();
  });

  it('locks the guessing tablet only; the worker opens their profile on another', async () => {
    const guessing = await openContext(stack.browser, stack.service, { viewport: TABLET });
    const other = await openContext(stack.browser, stack.service, {
      viewport: PHONE,
      colorScheme: 'dark',
    });
    sessions.push(guessing, other);

    await openAroha(guessing.page);
    for (const pin of ['9991', '9992', '9993', '9994', '9995'])
      assert.equal(await refusalFor(guessing.page, pin), 'Wrong PIN. Try again.');
    assert.equal(
      await refusalFor(guessing.page, '1234'),
      'Too many wrong PINs. Wait 5 minutes and try again, or ask a farm admin to reset your PIN.',
      'even the right PIN waits on this tablet',
    );
    await screenshot(guessing.page, 'kiosk-pin-limited-tablet');

    await openAroha(other.page);
    for (const key of '1234') await other.page.getByTestId(`pin-key-${key}`).click();
    await waitForPath(other.page, '/home');
    await screenshot(other.page, 'kiosk-pin-other-tablet-home-dark');

    assertNoProblems(guessing);
    assertNoProblems(other);
  });
});
