/**
 * What a record or a message looks like in the field, in the browser: a colostrum feed recorded
 * without coverage waits on the calf's passport and is recorded once when the connection returns;
 * a wrong PIN and a refused team change are told once, on top, inside their sheet or dialog.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  gotoApp,
  openBlankOnOrigin,
  openContext,
  readOutbox,
  screenshot,
  seedDeviceStorage,
  useAppStack,
  waitForOutboxEmpty,
  type AppSession,
  settled,
  watchRequests,
} from './harness.ts';

const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;
const SCHEMES = ['light', 'dark'] as const;

function byTestId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

/** Whether the element is what a tap at its centre meets: drawn on top, not under a sheet. */
async function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (el === top || el.contains(top));
  });
}

/** WCAG 2.1 A/AA findings axe rates critical or serious. */
async function seriousAxeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('field states', () => {
  const stack = useAppStack();
  const sessions: AppSession[] = [];
  let token = '';
  let calves: { id: number; calf_id: string }[] = [];

  before(async () => {
    token = await stack.service.login('admin');
    const res = await stack.service.api('/calves?status=active', { token });
    calves = res.body.calves;
    assert.ok(calves.length >= 4, 'the demo farm has calves');
  });
  after(async () => {
    for (const s of sessions) await s.close();
  });

  async function open(
    path: string,
    viewport: { width: number; height: number },
    colorScheme: 'light' | 'dark',
    signedIn = true,
  ): Promise<AppSession> {
    const session = await openContext(stack.browser, stack.service, { viewport, colorScheme });
    sessions.push(session);
    if (signedIn) {
      await openBlankOnOrigin(session.page);
      await seedDeviceStorage(session.page, { token });
    }
    await gotoApp(session.page, path);
    return session;
  }

  const feedsOf = async (calfPk: number): Promise<number> => {
    const res = await stack.service.api(`/calves/${calfPk}`, { token });
    return (res.body.colostrum_feeds as unknown[]).length;
  };

  let next = 0;
  for (const [size, viewport] of SIZES) {
    for (const colorScheme of SCHEMES) {
      it(`a colostrum feed recorded offline waits on the passport, then is recorded once (${size}, ${colorScheme})`, async () => {
        const calf = calves[next++];
        const { page, context } = await open(`/calves/${calf.id}`, viewport, colorScheme);
        await byTestId(page, 'detail-calf-id').getByText(calf.calf_id, { exact: true }).waitFor();
        const feedsBefore = await feedsOf(calf.id);

        await context.setOffline(true);
        await byTestId(page, 'header-menu').click();
        await byTestId(page, 'menu-colostrum').click();
        await page.waitForURL(`**/calves/${calf.id}/colostrum`);
        await byTestId(page, 'colostrum-calf-card').getByText(calf.calf_id).waitFor();
        await byTestId(page, 'colostrum-source-bank').click();
        await byTestId(page, 'colostrum-save').click();
        await byTestId(page, 'snack-bar')
          .getByText('Saved offline — will sync when back online.')
          .waitFor();
        await page.waitForURL(`**/calves/${calf.id}`);

        const [queued] = await readOutbox(page);
        assert.equal(queued.endpoint, `/calves/${calf.id}/colostrum`);
        const fedAt = String(queued.body.colostrum_fed_at).replace('T', ' ');
        const waiting = byTestId(page, 'waiting-colostrum');
        await waiting.getByText(`Fed at ${fedAt}`, { exact: true }).waitFor();
        await waiting.getByText('2.5 L · Colostrum bank', { exact: true }).waitFor();
        await waiting.getByText(/^Waiting to send · Waiting/).waitFor();
        await waiting.scrollIntoViewIfNeeded();
        await settled(page);
        await screenshot(page, `passport-colostrum-waiting-${size}-${colorScheme}`);
        if (size === 'phone') assert.deepEqual(await seriousAxeFindings(page), []);

        // On one run the row leads to "Waiting to send", and the passport is opened again there.
        const viaWaitingList = size === 'phone' && colorScheme === 'light';
        if (viaWaitingList) {
          await waiting.getByRole('button').click();
          await page.waitForURL('**/more/waiting');
          await page.getByText(`Colostrum — ${calf.calf_id}`).first().waitFor();
        }

        const sends = watchRequests(
          page,
          (req) => req.method() === 'POST' && req.url().endsWith(`/calves/${calf.id}/colostrum`),
        );
        await context.setOffline(false);
        await waitForOutboxEmpty(page);
        if (viaWaitingList) {
          await page.getByText('Nothing is waiting to send.').waitFor();
          await gotoApp(page, `/calves/${calf.id}`);
        }
        const section = byTestId(page, 'section-Colostrum');
        await section.getByText(fedAt, { exact: true }).waitFor({ timeout: 20_000 });
        await section.getByText('Colostrum bank', { exact: true }).waitFor();
        assert.equal(await page.getByTestId('waiting-colostrum').count(), 0);
        assert.equal(await feedsOf(calf.id), feedsBefore + 1, 'sent exactly once');
        // Every send the replay asked for has had its answer.
        await sends.allAnswered();
        assert.equal(await feedsOf(calf.id), feedsBefore + 1, 'and not again');
        await screenshot(page, `passport-colostrum-recorded-${size}-${colorScheme}`);
      });
    }
  }

  it('a dose, a flag and "Marked healthy" that wait show in their passport blocks', async () => {
    const res = await stack.service.api('/treatments', { token });
    const plan = (res.body.active as { id: number; calf_pk: number; treatment_name: string }[])[0];
    assert.ok(plan, 'the demo farm has a course running');
    for (const colorScheme of SCHEMES) {
      const session = await openContext(stack.browser, stack.service, {
        viewport: PHONE,
        colorScheme,
      });
      sessions.push(session);
      const { page } = session;
      // The service cannot be reached for these writes: they stay queued, as without coverage.
      await page.route(
        (url) =>
          /\/api\/v1\/(treatments\/dose|feeding\/flag|health\/recheck\/healthy)$/.test(
            url.pathname,
          ),
        (route) => route.abort('internetdisconnected'),
      );
      await openBlankOnOrigin(page);
      await seedDeviceStorage(page, {
        token,
        outbox: [
          { endpoint: '/treatments/dose', body: { plan_id: plan.id, date: '2026-03-10' } },
          {
            endpoint: '/feeding/flag',
            body: { calf_pk: plan.calf_pk, flag_type: 'watch', note: 'Slow to drink', shift: 'AM' },
          },
          { endpoint: '/health/recheck/healthy', body: { calf_pk: plan.calf_pk } },
        ],
      });
      await gotoApp(page, `/calves/${plan.calf_pk}`);
      await byTestId(page, 'waiting-treatments')
        .getByText(`Dose — ${plan.treatment_name}`, { exact: true })
        .waitFor();
      await byTestId(page, 'waiting-flags').getByText('Watch flag raised').waitFor();
      await byTestId(page, 'waiting-health').getByText('Marked healthy').waitFor();
      assert.deepEqual(await seriousAxeFindings(page), []);
      await screenshot(page, `passport-waiting-blocks-phone-${colorScheme}`);
      await byTestId(page, 'waiting-treatments').scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `passport-waiting-treatments-phone-${colorScheme}`);
      assert.equal((await readOutbox(page)).length, 3, 'all three still wait');
    }
  });

  for (const [size, viewport] of SIZES) {
    for (const colorScheme of SCHEMES) {
      it(`a wrong PIN is told once, in the sheet and on top (${size}, ${colorScheme})`, async () => {
        const { page } = await open('/login', viewport, colorScheme, false);
        await page.getByTestId('login-username').fill('shed');
        await page.getByTestId('login-password').fill(DEMO_PASSWORD);
        await page.getByTestId('login-submit').click();
        await page.waitForURL((url) => url.pathname === '/kiosk', { timeout: 20_000 });
        await page.getByText('Aroha').click();
        await page.getByText('Enter PIN for Aroha').waitFor();
        for (const key of '9999') await byTestId(page, `pin-key-${key}`).click();
        const message = byTestId(page, 'pin-message');
        await message.waitFor();
        await settled(page);
        assert.ok(await onTop(message), 'the refusal is drawn on top');
        assert.equal(await page.getByTestId('snack-bar').count(), 0, 'no second telling');
        // It is read out from the sheet's own live region.
        assert.equal(await byTestId(page, 'pin-status').getAttribute('aria-live'), 'polite');
        assert.ok(await onTop(byTestId(page, 'pin-continue')), '"Continue" is not covered');
        await screenshot(page, `pin-wrong-${size}-${colorScheme}`);
      });
    }
  }

  for (const [size, viewport] of SIZES) {
    it(`a refused quick calving is told once, in the sheet and on top (${size})`, async () => {
      const { page } = await open('/home', viewport, size === 'phone' ? 'dark' : 'light');
      await byTestId(page, 'quick-record-calving').click();
      const taken = calves[0].calf_id;
      await byTestId(page, 'quick-calving-id').fill(taken);
      await byTestId(page, 'quick-calving-save').click();
      const message = byTestId(page, 'quick-calving-message');
      await message.waitFor();
      await message.scrollIntoViewIfNeeded();
      await settled(page);
      assert.ok(await onTop(message), 'the refusal is drawn on top');
      assert.equal(await page.getByTestId('snack-bar').count(), 0, 'no second telling');
      assert.equal(
        await byTestId(page, 'quick-calving-status').getAttribute('aria-live'),
        'polite',
      );
      assert.equal(await byTestId(page, 'quick-calving-id').inputValue(), taken);
      await screenshot(page, `quick-calving-refused-${size}`);
    });
  }

  it('a refused team change is told once, in its dialog and on top', async () => {
    const { page } = await open('/more/users', PHONE, 'light');
    await byTestId(page, 'team-add').click();
    await byTestId(page, 'member-form-name').fill('Second worker');
    await byTestId(page, 'member-form-username').fill('worker');
    await byTestId(page, 'member-form-password').fill('calves-2026-long');
    await byTestId(page, 'member-form-submit').click();
    const error = byTestId(page, 'member-form-error');
    await error.waitFor();
    await settled(page);
    assert.ok(await onTop(error), 'the refusal is drawn on top');
    assert.equal(await page.getByTestId('snack-bar').count(), 0, 'no snack bar under the dialog');
    assert.equal(await byTestId(page, 'member-form-username').inputValue(), 'worker');
    await screenshot(page, 'team-dialog-refused-phone-light');
  });
});

describe('what the keyboard and a screen reader meet', () => {
  const stack = useAppStack();
  const sessions: AppSession[] = [];
  let token = '';

  before(async () => {
    token = await stack.service.login('admin');
  });
  after(async () => {
    for (const s of sessions) await s.close();
  });

  async function open(path: string, signedIn = true): Promise<Page> {
    const session = await openContext(stack.browser, stack.service, { viewport: PHONE });
    sessions.push(session);
    if (signedIn) {
      await openBlankOnOrigin(session.page);
      await seedDeviceStorage(session.page, { token });
    }
    await gotoApp(session.page, path);
    return session.page;
  }

  /** The focused element's test id, or its nearest ancestor's, and whether it sits in an inert part. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const id = el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      return { id, inert: el?.closest('[inert]') != null, label: el?.getAttribute('aria-label') };
    });

  it('a tab not shown takes no focus and no press: Tab from the Feeding tab never reaches Today', async () => {
    const page = await open('/home');
    await page.getByTestId('home-sign-out').waitFor();
    await page.getByTestId('tab-feeding').click();
    await page.getByTestId('feeding-summary').waitFor();
    // Today's screen is still drawn beneath, inert.
    assert.equal(await page.locator('[inert] [data-testid="home-sign-out"]').count(), 1);
    const seen: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      assert.equal(f.inert, false, `Tab ${i + 1} reached a hidden screen (${f.id})`);
      seen.push(f.id);
    }
    assert.ok(!seen.includes('home-sign-out'), seen.join(', '));
    assert.ok(seen.includes('tab-home'), 'the tab bar is reached');
    // Six Tabs and Enter, as the slip went: still signed in on the Feeding tab.
    await page.getByTestId('tab-feeding').focus();
    await page.getByTestId('tab-feeding').click();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The press is handled and what it set off has settled.
    await settled(page);
    assert.notEqual(new URL(page.url()).pathname, '/login');
    // Coming back to Today makes it reachable again.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-sign-out').waitFor();
    assert.equal(await page.locator('[inert] [data-testid="home-sign-out"]').count(), 0);
  });

  it('the selected tab is exposed in the bottom bar and in the Health and Treatments strips', async () => {
    const page = await open('/more/health');
    const selected = async (id: string) =>
      page.getByTestId(id).filter({ visible: true }).first().getAttribute('aria-selected');
    await page.getByTestId('tab-flagged').filter({ visible: true }).first().waitFor();
    assert.equal(await selected('tab-more'), 'true');
    assert.equal(await selected('tab-home'), 'false');
    assert.equal(await selected('tab-flagged'), 'true');
    assert.equal(await selected('tab-recheck'), 'false');
    await page.getByTestId('tab-recheck').filter({ visible: true }).first().click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-recheck"]')?.getAttribute('aria-selected') ===
        'true',
    );
    assert.equal(await selected('tab-flagged'), 'false');
    // The accessibility tree (what a screen reader is given) carries the selection too.
    const tree = await page
      .locator('[role="tablist"]')
      .filter({ visible: true })
      .first()
      .ariaSnapshot();
    assert.match(tree, /tab "Recheck[^"]*" \[selected\]/);
    await page.goto('/more/treatments');
    await page
      .getByTestId('treatments-tab-active')
      .or(page.getByRole('tab', { name: /^Active/ }))
      .first()
      .waitFor();
    const strip = await page.getByRole('tablist').filter({ hasText: 'Withdrawal' }).ariaSnapshot();
    assert.match(strip, /tab "Active[^"]*" \[selected\]/);
    const bar = await page.getByTestId('shell-tab-bar').ariaSnapshot();
    assert.match(bar, /tab "More" \[selected\]/);
    assert.doesNotMatch(bar, /tab "Today" \[selected\]/);
  });

  it('sign-in goes Username, Password, then "Forgot password?"', async () => {
    const page = await open('/login', false);
    await page.getByTestId('login-username').focus();
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).id, 'login-password');
    // Past the password field's own show/hide button, if any, the next stop is the link.
    let f = await focused(page);
    for (let i = 0; i < 3 && f.id.startsWith('login-password'); i++) {
      await page.keyboard.press('Tab');
      f = await focused(page);
    }
    assert.equal(f.id, 'login-forgot');
  });

  it('Escape closes the team member menu', async () => {
    const page = await open('/more/users');
    const menu = page.locator('[data-testid^="member-"][data-testid$="-menu"]').first();
    // Opened from the keyboard, as well as by a tap.
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-edit').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-edit').waitFor({ state: 'detached', timeout: 3000 });
    await menu.click();
    await page.getByTestId('menu-edit').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-edit').waitFor({ state: 'detached', timeout: 3000 });
    // With the focus on one of its entries.
    await menu.click();
    await page.getByTestId('menu-edit').waitFor();
    await page.getByTestId('menu-reset').focus();
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-edit').waitFor({ state: 'detached', timeout: 3000 });
    await screenshot(page, 'team-menu-closed-phone-light');
  });

  it('the "Focus mode" tooltip hides when the switch is pressed', async () => {
    const page = await open('/feeding');
    const button = page.getByTestId('focus-switch').filter({ visible: true }).first();
    await button.hover();
    const tip = page.getByText('Focus mode off', { exact: true }).filter({ visible: true });
    await tip.waitFor();
    await button.click();
    await page
      .getByText(/^Focus mode (on|off)$/)
      .filter({ visible: true })
      .waitFor({ state: 'hidden', timeout: 3000 })
      .catch(() => undefined);
    assert.equal(
      await page
        .getByText(/^Focus mode (on|off)$/)
        .filter({ visible: true })
        .count(),
      0,
    );
    await button.click();
  });

  it('"Start treatment" keeps its button in reach after a search', async () => {
    const page = await open('/more/treatments/start');
    const search = page.getByTestId('calf-search').filter({ visible: true }).first();
    await search.waitFor();
    await search.fill('zz-no-such-calf');
    await page.getByText('No matching calves.').filter({ visible: true }).waitFor();
    const button = page.getByTestId('start-save').filter({ visible: true }).first();
    const box = await button.boundingBox();
    const bar = await page.getByTestId('shell-tab-bar').boundingBox();
    assert.ok(box && bar, 'the button and the tab bar are drawn');
    assert.ok(box.y + box.height <= bar.y + 1, 'the button sits above the tab bar, in view');
    assert.ok(await onTop(button), 'nothing covers the button');
    // Its refusal rises above it: the button stays in reach for the next try.
    await button.click();
    await page.getByTestId('snack-bar').getByText('Select at least one calf.').waitFor();
    // Once the snack bar has finished rising (its place the same over two frames).
    await page.waitForFunction(
      () =>
        new Promise<boolean>((settled) => {
          const bar = document.querySelector('[data-testid="snack-bar"]');
          const at = () => JSON.stringify(bar?.getBoundingClientRect());
          const before = at();
          requestAnimationFrame(() => requestAnimationFrame(() => settled(at() === before)));
        }),
    );
    assert.ok(await onTop(button), 'the snack bar does not cover the button');
    await screenshot(page, 'start-treatment-search-phone-light');
  });
});
