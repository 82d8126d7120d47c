/**
 * Form errors in the browser: a refused save scrolls to the first refused field and gives it the
 * keyboard focus, the field's description is the message shown under it, and axe finds nothing
 * critical or serious on the refused form. The date dialog types and shows YYYY-MM-DD.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  PHONE,
  TABLET,
  gotoApp,
  openBlankOnOrigin,
  openContext,
  screenshot,
  seedDeviceStorage,
  useAppStack,
  type AppSession,
  type Service,
  settled,
} from './harness.ts';

function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await settled(page);
}

async function signedIn(
  stack: { browser: import('playwright-core').Browser; service: Service },
  path: string,
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {},
): Promise<AppSession> {
  const token = await stack.service.login('admin');
  const session = await openContext(stack.browser, stack.service, options);
  await openBlankOnOrigin(session.page);
  await seedDeviceStorage(session.page, { token });
  await gotoApp(session.page, path);
  return session;
}

/** What the focused element is, what describes it, and whether it is on the screen. */
interface Focused {
  testId: string | null;
  invalid: string | null;
  descriptions: { text: string; shown: boolean }[];
  onScreen: boolean;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) {
      return { testId: null, invalid: null, descriptions: [], onScreen: false };
    }
    const ids = (element.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    const rect = element.getBoundingClientRect();
    return {
      testId: element.getAttribute('data-testid'),
      invalid: element.getAttribute('aria-invalid'),
      descriptions: ids.map((id) => {
        const node = document.getElementById(id);
        const box = node?.getBoundingClientRect();
        return {
          text: node?.textContent?.trim() ?? '',
          shown: Boolean(box && box.width > 0 && box.height > 0 && box.bottom <= innerHeight),
        };
      }),
      onScreen: rect.top >= 0 && rect.bottom <= innerHeight,
    };
  });
}

/** The focus is on `testId`, on the screen, refused, and described by the visible `message`. */
async function expectFocusOn(page: Page, testId: string, message: string, invalid = true) {
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testId,
    { timeout: 5000 },
  );
  // Scrolling into view may still be under way.
  await settled(page);
  const now = await focused(page);
  assert.equal(now.testId, testId);
  assert.ok(now.onScreen, `${testId} is scrolled onto the screen`);
  if (invalid) assert.equal(now.invalid, 'true', `${testId} is marked invalid`);
  assert.deepEqual(now.descriptions, [{ text: message, shown: true }]);
}

async function axeSerious(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

describe('form errors', { concurrency: 2 }, () => {
  const stack = useAppStack();

  it('sign-in and registration focus their first refused field', async () => {
    const session = await openContext(stack.browser, stack.service, { viewport: PHONE });
    const { page } = session;
    try {
      await gotoApp(page, '/login');
      await visible(page, 'login-submit').click();
      await expectFocusOn(page, 'login-username', 'Required');
      assert.deepEqual(await axeSerious(page), []);

      // Only the password is missing: it is the first refused field.
      await visible(page, 'login-username').fill('admin');
      await visible(page, 'login-submit').click();
      await expectFocusOn(page, 'login-password', 'Required');

      await gotoApp(page, '/register');
      await visible(page, 'register-farm-name').fill('Hilltop');
      await visible(page, 'register-name').fill('Ann');
      await visible(page, 'register-username').fill('ann');
      await visible(page, 'register-email').fill('not an address');
      await visible(page, 'register-password').fill('calves-2026');
      await visible(page, 'register-confirm').fill('calves-2027');
      await page.evaluate(() => window.scrollTo(0, 0));
      await visible(page, 'register-submit').click();
      const emailError = await page.evaluate(() => {
        const input = document.querySelector('[data-testid="register-email"]');
        const id = input?.getAttribute('aria-describedby');
        return id ? document.getElementById(id)?.textContent : null;
      });
      assert.ok(emailError, 'the email field shows a message');
      await expectFocusOn(page, 'register-email', emailError);
      // A field that passed keeps its help text as its description, and is not marked invalid.
      const farmName = await page.evaluate(() => {
        const input = document.querySelector('[data-testid="register-farm-name"]');
        const id = input?.getAttribute('aria-describedby');
        return {
          invalid: input?.getAttribute('aria-invalid') ?? null,
          text: id ? document.getElementById(id)?.textContent : null,
        };
      });
      assert.deepEqual(farmName, {
        invalid: null,
        text: 'What do you call this farm? (e.g. Riverdale Dairy)',
      });
      await screenshot(page, 'form-errors-register');
      assert.deepEqual(await axeSerious(page), []);
    } finally {
      await session.close();
    }
  });

  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      it(`the calf forms scroll to the refused field, ${size}, ${colorScheme}`, async () => {
        const session = await signedIn(stack, '/calves/add', { viewport, colorScheme });
        const { page } = session;
        try {
          await visible(page, 'calf-id-input').fill('FE1');
          await visible(page, 'birth-weight-input').fill('heavy');
          // Start at the top of the form, with the weight field out of sight on a phone.
          await visible(page, 'calf-id-input').focus();
          await visible(page, 'save-calf').click();
          await expectFocusOn(page, 'birth-weight-input', 'Weight must be a number.');
          await screenshot(page, `form-errors-add-calf-${size}-${colorScheme}`);
          assert.deepEqual(await axeSerious(page), []);

          // With the calf ID cleared too, the ID (first in the form) takes the focus.
          await visible(page, 'calf-id-input').fill('');
          await visible(page, 'save-calf').click();
          await expectFocusOn(page, 'calf-id-input', 'Calf ID is required.');

          // The date dialog types and shows dates as the fields do.
          await visible(page, 'birth-date-field').click();
          await visible(page, 'date-dialog').waitFor();
          const input = visible(page, 'date-dialog-input');
          assert.match(await input.inputValue(), /^\d{4}-\d{2}-\d{2}$/);
          const year = new Date().getFullYear() - 1;
          await input.fill('');
          await input.pressSequentially(`${year}0230`);
          assert.equal(await input.inputValue(), `${year}-02-30`);
          await page.getByText(`${year}-02-30 is not a day of the calendar`).waitFor();
          assert.equal(await visible(page, 'date-dialog-save').isDisabled(), true);
          const tie = await input.evaluate((el) => {
            const id = el.getAttribute('aria-describedby');
            return id ? document.getElementById(id)?.textContent : null;
          });
          assert.equal(tie, `${year}-02-30 is not a day of the calendar`);
          await settle(page);
          await screenshot(page, `form-errors-date-dialog-${size}-${colorScheme}`);
          assert.deepEqual(await axeSerious(page), []);
          await input.fill(`${year}-02-28`);
          await visible(page, 'date-dialog-save').click();
          await visible(page, 'date-dialog').waitFor({ state: 'hidden' });
          await page.getByText(`${year}-02-28`).first().waitFor();
        } finally {
          await session.close();
        }
      });
    }
  }

  it('the calving form and the treatment start lead to what is missing', async () => {
    const session = await signedIn(stack, '/calves/record-calving', { viewport: PHONE });
    const { page } = session;
    try {
      await visible(page, 'calving-weight').fill('0.2');
      await visible(page, 'calving-save').click();
      await expectFocusOn(page, 'calving-calf-id', 'Calf ID is required.');
      await visible(page, 'calving-calf-id').fill('FE2');
      await visible(page, 'calving-save').click();
      await expectFocusOn(page, 'calving-weight', 'Expected 1–350 kg.');
      assert.deepEqual(await axeSerious(page), []);

      // A birth time later than now: the time field's button takes the focus, described by its
      // message (a button is not marked invalid). The form opens at ten, the clock then says nine.
      const today = new Date();
      await page.clock.setFixedTime(
        new Date(today.getFullYear(), today.getMonth(), today.getDate(), 10, 0),
      );
      await gotoApp(page, '/calves/record-calving');
      await visible(page, 'calving-calf-id').fill('FE3');
      await page.clock.setFixedTime(
        new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0),
      );
      await visible(page, 'calving-save').click();
      await expectFocusOn(
        page,
        'calving-born-time',
        'The birth time cannot be later than now.',
        false,
      );
      assert.equal(await visible(page, 'calving-born-time').getAttribute('aria-invalid'), null);

      // The start's message is a snack bar; the save leads to the part it names.
      await gotoApp(page, '/more/treatments/start');
      await visible(page, 'start-save').click();
      await page.getByTestId('snack-bar').getByText('Select at least one calf.').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'calf-search',
      );
      const onScreen = await visible(page, 'calf-search').evaluate((el) => {
        const rect = el.getBoundingClientRect();
        return rect.top >= 0 && rect.bottom <= innerHeight;
      });
      assert.ok(onScreen, 'the calf search is scrolled onto the screen');

      // A calf but no protocol: the first protocol takes the focus.
      const token = await stack.service.login('admin');
      const calves = (await stack.service.api('/calves?status=active', { token })).body.calves;
      const protocols = (await stack.service.api('/treatments/protocols', { token })).body
        .protocols;
      await gotoApp(page, `/more/treatments/start?calf=${calves[0].id}`);
      await page.getByText('1 calf selected').waitFor();
      await visible(page, `protocol-${protocols[0].id}`).waitFor();
      await visible(page, 'start-save').click();
      await page.getByTestId('snack-bar').getByText('Pick a protocol or choose Custom.').waitFor();
      await page.waitForFunction(
        (id) => document.activeElement?.getAttribute('data-testid') === id,
        `protocol-${protocols[0].id}`,
      );
      // A custom course without a named drug: the first drug's name.
      await visible(page, 'protocol-custom').click();
      await visible(page, 'add-drug').click();
      await visible(page, 'start-save').click();
      await page.getByTestId('snack-bar').getByText('Enter at least one treatment name.').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'line-0-name',
      );
    } finally {
      await session.close();
    }
  });

  it('the set-up wizard writes its refusal under the field as well', async () => {
    const tag = `forms${Date.now()}`;
    const registered = await stack.service.api('/auth/register', {
      body: {
        farm_name: `Farm ${tag}`,
        name: `Owner ${tag}`,
        username: tag,
        email: `${tag}@farm.example`,
        password: 'calves-2026',
        device_usage: 'personal',
        platform: 'web',
        device_name: 'Dorvanel mobile',
      },
    });
    const session = await openContext(stack.browser, stack.service, {
      viewport: PHONE,
      colorScheme: 'dark',
    });
    const { page } = session;
    try {
      await openBlankOnOrigin(page);
      await seedDeviceStorage(page, { token: String(registered.body.token) });
      await gotoApp(page, '/onboarding');
      await visible(page, 'onboarding-next').click();
      const message = "Enter your calf's tag number to continue.";
      // Told once, under the field: no snack bar repeats it.
      await page.getByText(message).filter({ visible: true }).waitFor();
      await expectFocusOn(page, 'onboarding-calf-id', message);
      assert.equal(await page.getByTestId('snack-bar').count(), 0);
      await settle(page);
      await screenshot(page, 'form-errors-onboarding-dark');
      assert.deepEqual(await axeSerious(page), []);
    } finally {
      await session.close();
    }
  });
});
