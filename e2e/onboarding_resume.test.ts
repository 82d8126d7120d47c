import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  gotoApp,
  openBlankOnOrigin,
  openContext,
  screenshot,
  seedDeviceStorage,
  useAppStack,
  type Service,
  settled,
  waitForPath,
  SCREEN_VARIANTS,
} from './harness.ts';

const PASSWORD = 'calves-2026';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function step(page: Page, n: number): Promise<void> {
  await page.getByTestId(`onboarding-step-${n}`).waitFor();
}

async function next(page: Page): Promise<void> {
  await page.getByTestId('onboarding-next').click();
}

/** The browser's back button, as a user presses it. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

/** Registers a farm through the service and saves its first `steps` set-up steps. */
async function halfSetFarm(service: Service, tag: string, steps: number): Promise<string> {
  const res = await service.api('/auth/register', {
    body: {
      farm_name: `Farm ${tag}`,
      name: `Owner ${tag}`,
      username: `owner.${tag}`,
      email: `owner.${tag}@farm.example`,
      password: PASSWORD,
      device_usage: 'personal',
    },
  });
  assert.ok(res.status < 300, JSON.stringify(res.body));
  const token = String(res.body.token);
  const bodies: object[] = [
    { calf_id: `C${tag}`, sex: 'female' },
    { name: `Farm ${tag}`, country: '' },
    { pen_count: '2', pen_names: '', capacity: '' },
  ];
  for (const [i, body] of bodies.slice(0, steps).entries()) {
    const r = await service.api(`/onboarding/${i + 1}`, { token, body });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
  return token;
}

describe('faults a new farm met in the set-up wizard', () => {
  const stack = useAppStack();

  it("a reload mid-set-up comes back to the wizard where it stopped, the browser's back steps back, and finishing says welcome", async () => {
    const session = await openContext(stack.browser, stack.service);
    const { page } = session;
    const tag = `r${Date.now() % 1_000_000}`;
    await gotoApp(page, '/register');
    await page.getByTestId('register-farm-name').fill('Totara Creek');
    await page.getByTestId('register-name').fill('Hemi Walker');
    await page.getByTestId('register-username').fill(tag);
    await page.getByTestId('register-email').fill(`${tag}@totara.example`);
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-confirm').fill(PASSWORD);
    await page.getByTestId('register-submit').click();
    await waitForPath(page, '/onboarding');

    await step(page, 1);
    await page.getByTestId('onboarding-calf-id').fill('31');
    await next(page);
    await step(page, 2);
    await page.getByTestId('onboarding-country').fill('Aotearoa');
    await next(page);
    await step(page, 3);

    // Back goes to the previous step with what was typed; on the first step it stays.
    await browserBack(page);
    await step(page, 2);
    assert.equal(await page.getByTestId('onboarding-country').inputValue(), 'Aotearoa');
    assert.equal(pathOf(page), '/onboarding');
    await browserBack(page);
    await step(page, 1);
    assert.equal(await page.getByTestId('onboarding-calf-id').inputValue(), '31');
    await browserBack(page);
    // The back is handled and the screen it leaves has settled.
    await settled(page);
    assert.equal(pathOf(page), '/onboarding');
    await step(page, 1);
    assert.equal(await page.getByTestId('onboarding-calf-id').inputValue(), '31');

    await next(page);
    await step(page, 2);
    await next(page);
    await step(page, 3);
    await page.getByTestId('onboarding-pen-count').fill('2');
    await next(page);
    await step(page, 4);

    // A reload: the wizard again, on the step after the last one saved.
    await page.reload();
    await waitForPath(page, '/onboarding');
    await step(page, 4);
    await page.getByText('Milk · 4 of 6').first().waitFor();
    assert.equal(await page.getByTestId('home-farm-name').count(), 0);
    await browserBack(page);
    await step(page, 3);
    await next(page);
    await step(page, 4);
    await next(page);
    await step(page, 5);
    await next(page);
    await step(page, 6);
    await next(page);

    await waitForPath(page, '/home');
    await snack(page, 'Setup complete — welcome!');
    await page.getByTestId('home-farm-name').waitFor();
    assert.equal(await page.getByTestId('setup-banner').count(), 0);

    // Set up for good: a reload opens home, and the back from home does not reopen the wizard.
    await page.reload();
    await waitForPath(page, '/home');
    await page.getByTestId('home-farm-name').waitFor();
    await browserBack(page).catch(() => undefined);
    await settled(page);
    assert.notEqual(pathOf(page), '/onboarding');

    const token = await stack.service.login(tag, PASSWORD);
    const boot = await stack.service.api('/bootstrap', { token });
    assert.equal(boot.body.farm.onboarded, true);
    assert.equal(boot.body.farm.country, 'Aotearoa');
    const calves = await stack.service.api('/calves?status=active', { token });
    assert.deepEqual(
      calves.body.calves.map((c: { calf_id: string }) => c.calf_id),
      ['31'],
    );
    await session.close();
  });

  it('a farm reopened half-set-up shows its wizard and the welcome, phone and tablet, light and dark', async () => {
    for (const [i, variant] of SCREEN_VARIANTS.entries()) {
      const token = await halfSetFarm(stack.service, `v${i}${Date.now() % 100_000}`, 3);
      const session = await openContext(stack.browser, stack.service, variant);
      const { page } = session;
      await openBlankOnOrigin(page);
      await seedDeviceStorage(page, { token });
      await gotoApp(page, '/home');
      await waitForPath(page, '/onboarding');
      await step(page, 4);
      await settled(page);
      await screenshot(page, `onboarding-resumed-${variant.name}`);
      await next(page);
      await step(page, 5);
      await next(page);
      await step(page, 6);
      await next(page);
      await waitForPath(page, '/home');
      await snack(page, 'Setup complete — welcome!');
      await page.getByTestId('home-farm-name').waitFor();
      await settled(page);
      await screenshot(page, `onboarding-welcome-${variant.name}`);
      await session.close();
    }
  });
});
