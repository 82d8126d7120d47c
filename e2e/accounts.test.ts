import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  assertNoProblems,
  gotoApp,
  openContext,
  screenshot,
  type AppSession,
  type Service,
  settled,
  useAppStack,
  waitForPath,
} from './harness.ts';

const THREE_HOURS_AND_A_MINUTE = 3 * 3_600_000 + 60_000;

async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens the sign-in screen, signs in with the demo password and waits for `landing`. */
async function signInFromLogin(page: Page, username: string, landing: string): Promise<void> {
  await gotoApp(page, '/login');
  await signIn(page, username);
  await waitForPath(page, landing);
}

/** Reloads the page, as a new start of the app, and waits for its fonts. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

/** The service's next answer on /calves asks who is using the shared device (a 428). */
async function askForWorkerOnce(service: Service): Promise<void> {
  await service.control('/fault', {
    path: '/calves',
    times: 1,
    status: 428,
    code: 'worker_required',
    message: 'Choose who is using this device.',
  });
}

/** The app goes to the background and comes back, as when the tablet's screen is switched on. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

async function mailLink(service: Service, kind: string): Promise<string> {
  const { messages } = await service.control('/mail');
  const found = [...(messages as { kind: string; link: string }[])]
    .reverse()
    .find((m) => m.kind.includes(kind));
  assert.ok(found, `no ${kind} mail in ${JSON.stringify(messages)}`);
  const url = new URL(found.link);
  return `${url.pathname}${url.search}`;
}

describe('accounts, session and navigation in the browser', () => {
  let service: Service;
  let browser: Browser;
  const sessions: AppSession[] = [];

  /** A new browser context (closed after the last test); `at` opens the app there. */
  async function open({
    at,
    ...options
  }: {
    at?: string;
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
  } = {}) {
    const session = await openContext(browser, service, options);
    sessions.push(session);
    if (at !== undefined) await gotoApp(session.page, at);
    return { session, page: session.page };
  }

  // Registered first, so the sessions close before the browser does.
  after(async () => {
    for (const s of sessions) await s.close().catch(() => undefined);
  });
  const stack = useAppStack();
  before(() => {
    ({ service, browser } = stack);
  });

  it('signs the demo admin in to the shell and out again from More', async () => {
    const { session, page } = await open({ at: '/' });
    await waitForPath(page, '/login');
    await page.getByTestId('login-submit').click();
    assert.equal(await page.getByText('Required').count(), 2);

    await signIn(page, 'admin', 'wrong-password');
    await page.getByTestId('form-error').waitFor();
    await signIn(page, 'admin');
    await waitForPath(page, '/home');
    await page.getByTestId('tab-more').click();
    await waitForPath(page, '/more');
    await page.getByText('Team').waitFor();
    await page.getByTestId('more-milk').click();
    await waitForPath(page, '/more/milk');
    await page.getByTestId('tab-more').click();
    await waitForPath(page, '/more');
    await page.getByTestId('more-sign-out').click();
    await waitForPath(page, '/login');
    assertNoProblems(session);
  });

  it('registers a new farm and lands on onboarding', async () => {
    const { session, page } = await open({ at: '/login' });
    await page.getByTestId('login-register').click();
    await waitForPath(page, '/register');
    await page.getByTestId('register-farm-name').fill('Hilltop Dairy');
    await page.getByTestId('register-name').fill('Mere Tane');
    await page.getByTestId('register-username').fill('Mere.T');
    await page.getByTestId('register-email').fill('mere@hilltop.example');
    await page.getByTestId('register-password').fill('calves-2026');
    await page.getByTestId('register-confirm').fill('calves-2026');
    await page.getByTestId('register-usage-shared').click();
    await page.getByTestId('register-submit').click();
    await waitForPath(page, '/onboarding');
    await page.getByText('First calf · 1 of 6').first().waitFor();
    const res = await service.api('/auth/login', {
      body: { username: 'mere.t', password: 'calves-2026' },
    });
    assert.equal(res.status, 200);
    assertNoProblems(session);
  });

  it('on the shared tablet a worker picks their name with a PIN, is asked again after three idle hours, and after a 428', async () => {
    const { session, page } = await open({ viewport: TABLET });
    await page.clock.install();
    await signInFromLogin(page, 'shed', '/kiosk');
    await page.getByText("Who's using this device?").waitFor();
    await page.getByText('Aroha').click();
    await page.getByText('Enter PIN for Aroha').waitFor();
    // Typed on a keyboard: only digits count, and the fourth one checks the PIN.
    for (const key of '12ab3') await page.keyboard.press(key);
    assert.equal(await page.getByTestId('pin-dot-filled').count(), 3);
    await page.keyboard.press('4');
    await waitForPath(page, '/home');
    await page.getByText('Working as').waitFor();
    await page.getByText('Aroha', { exact: true }).waitFor();

    // Back within three hours: nothing changes.
    await page.clock.fastForward(60 * 60_000);
    await leaveAndReturn(page);
    // The return is handled as it comes; the screen it leaves settles where it is.
    await settled(page);
    assert.equal(new URL(page.url()).pathname, '/home');

    await page.clock.fastForward(THREE_HOURS_AND_A_MINUTE);
    await leaveAndReturn(page);
    await waitForPath(page, '/kiosk');
    await page.getByText('Still Aroha?').waitFor();
    await page.getByText("Yes, it's me").click();
    // A worker chosen warms the cache again; its last read is the drug list.
    const warmed = page.waitForResponse((r) => r.url().includes('/api/v1/treatments/drugs'));
    for (const key of '1234') await page.getByTestId(`pin-key-${key}`).click();
    await waitForPath(page, '/home');
    await warmed;

    // The service asks for the worker again: the confirmation card.
    await askForWorkerOnce(service);
    await page.getByTestId('tab-calves').click();
    await waitForPath(page, '/kiosk');
    await page.getByText('Still Aroha?').waitFor();
    await page.getByText('No — switch worker').click();
    await page.getByText('Ben', { exact: true }).click();
    await waitForPath(page, '/home');
    await page.getByText('Ben', { exact: true }).waitFor();
    await page.getByTestId('worker-switch').click();
    await waitForPath(page, '/kiosk');
    await page.getByTestId('kiosk-sign-out').click();
    await page.getByTestId('confirm-yes').click();
    await waitForPath(page, '/login');
    assertNoProblems(session);
  });

  it('opens a password-reset link signed out (and sets a new password) and signed in (goes home)', async () => {
    const { session, page } = await open({ at: '/reset-password?token=%20%20' });
    await page.getByText('This link is missing a token.').waitFor();

    await gotoApp(page, '/forgot-password');
    await page.getByTestId('forgot-email').fill('worker@riverdale.example');
    await page.getByTestId('forgot-submit').click();
    await page.getByText('Check your inbox for a reset link.').waitFor();
    const link = await mailLink(service, 'reset');
    assert.match(link, /^\/reset-password\?token=/);

    await gotoApp(page, link);
    await page.getByText('Choose a new password').waitFor();
    await page.getByTestId('reset-password').fill('new-pass-99');
    await page.getByTestId('reset-confirm').fill('new-pass-9');
    await page.getByTestId('reset-submit').click();
    await page.getByText('Passwords do not match').waitFor();
    await page.getByTestId('reset-confirm').fill('new-pass-99');
    await page.getByTestId('reset-submit').click();
    await page.getByText('Password updated').waitFor();
    await page.getByTestId('reset-login').click();
    await waitForPath(page, '/login');
    await signIn(page, 'worker', 'new-pass-99');
    await waitForPath(page, '/home');

    await gotoApp(page, link);
    await waitForPath(page, '/home');
    assertNoProblems(session);
  });

  it('opens an invitation link signed out (joins the farm) and signed in (goes home)', async () => {
    const admin = await service.login('admin');
    const invite = await service.api('/users/invitations', {
      token: admin,
      body: { email: 'tui@riverdale.example', name: 'Tui', role: 'worker' },
    });
    assert.ok(invite.status < 300, JSON.stringify(invite.body));
    const link = await mailLink(service, 'invit');
    assert.match(link, /^\/invite\/accept\?token=/);

    const { session, page } = await open({ at: '/invite/accept' });
    await page.getByText('This link is missing a token.').waitFor();
    await gotoApp(page, link);
    await page.getByText('Join your farm').waitFor();
    await page.getByTestId('invite-username').fill('t');
    await page.getByTestId('invite-submit').click();
    await page.getByText('Invalid username').waitFor();
    await page.getByTestId('invite-username').fill('Tui.W');
    await page.getByTestId('invite-password').fill('shed-life-1');
    await page.getByTestId('invite-confirm').fill('shed-life-1');
    await page.getByTestId('invite-submit').click();
    await waitForPath(page, '/home');

    await gotoApp(page, link);
    await waitForPath(page, '/home');
    assertNoProblems(session);
  });

  it('reloading a deep location while signed in restores the session there; unknown locations show not found', async () => {
    const { session, page } = await open();
    await signInFromLogin(page, 'admin', '/home');
    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-reports').click();
    await waitForPath(page, '/more/reports');
    await reloadApp(page);
    await page.getByTestId('tab-more').waitFor();
    await waitForPath(page, '/more/reports');
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.getByTestId('tab-more').click();
    await waitForPath(page, '/more');

    for (const location of ['/no/such/place', '/calves/abc']) {
      await gotoApp(page, location);
      await page.getByTestId('not-found').waitFor();
      await page.getByTestId('not-found-home').click();
      await waitForPath(page, '/home');
    }
    assertNoProblems(session);
  });

  it('starting signed in without a connection shows the sign-in screen and keeps the session for the next start', async () => {
    const { session, page } = await open();
    await signInFromLogin(page, 'admin', '/home');
    // The service cannot be reached at the next start (the page itself still loads).
    const offline = '**/api/v1/**';
    await page.route(offline, (route) => route.abort('internetdisconnected'));
    await reloadApp(page);
    await waitForPath(page, '/login');
    await page.getByTestId('login-username').waitFor();
    await page.unroute(offline);
    await reloadApp(page);
    await waitForPath(page, '/home');
    assertNoProblems(session);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [sizeName, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ] as const) {
      it(`screenshots of every accounts screen, ${sizeName}, ${colorScheme}`, async () => {
        const { session, page } = await open({ viewport, colorScheme });
        const shot = async (name: string) => {
          // Let images decode and field labels settle into place before the picture.
          await settled(page);
          await screenshot(page, `accounts-${name}-${sizeName}-${colorScheme}`);
        };

        await service.control('/latency', { ms: 1500, path: '/auth/me' });
        await signInFromLogin(page, 'admin', '/home');
        await reloadApp(page);
        await page.getByTestId('splash').waitFor();
        await shot('splash');
        await waitForPath(page, '/home');
        await service.control('/latency', { ms: 0 });
        await shot('home');
        await page.getByTestId('tab-more').click();
        await waitForPath(page, '/more');
        await shot('more');
        await gotoApp(page, '/no/such/place');
        await page.getByTestId('not-found').waitFor();
        await shot('not-found');
        await gotoApp(page, '/more');
        await page.getByTestId('more-sign-out').click();
        await waitForPath(page, '/login');

        await signIn(page, 'nobody-here', 'not-the-password');
        await page.getByTestId('form-error').waitFor();
        await shot('login-error');
        await gotoApp(page, '/login');
        await shot('login');
        await page.getByTestId('login-register').click();
        await page.getByTestId('register-submit').click();
        await page.getByText('At least 8 characters').waitFor();
        await shot('register-checks');
        await gotoApp(page, '/forgot-password');
        await shot('forgot');
        // One address per run: the service sends at most three reset mails per address in 15 min.
        await page
          .getByTestId('forgot-email')
          .fill(`nobody-${sizeName}-${colorScheme}@example.com`);
        await page.getByTestId('forgot-submit').click();
        await page.getByText('Check your inbox for a reset link.').waitFor();
        await shot('forgot-sent');
        await gotoApp(page, '/reset-password?token=abc');
        await shot('reset');
        await gotoApp(page, '/reset-password');
        await shot('reset-no-token');
        await gotoApp(page, '/invite/accept?token=abc');
        await shot('invite');

        await signInFromLogin(page, 'shed', '/kiosk');
        await page.getByText('Carla').waitFor();
        await shot('kiosk');
        await page.getByText('Carla').click();
        await page.getByText('Welcome, Carla').waitFor();
        await shot('kiosk-setup');
        await page.getByTestId('setup-sheet-backdrop').click({ position: { x: 10, y: 10 } });
        await page.getByText('Aroha').click();
        for (const key of '123') await page.getByTestId(`pin-key-${key}`).click();
        await page.getByTestId('pin-dot-filled').nth(2).waitFor();
        await shot('kiosk-pin');
        await page.getByTestId('pin-key-4').click();
        await waitForPath(page, '/home');
        await page.getByText('Working as').waitFor();
        await shot('home-shared');
        await askForWorkerOnce(service);
        await page.getByTestId('tab-calves').click();
        await page.getByText('Still Aroha?').waitFor();
        await shot('kiosk-reconfirm');
        await page.getByTestId('kiosk-sign-out').click();
        await page.getByTestId('confirm-yes').click();
        await waitForPath(page, '/login');
        assertNoProblems(session);
      });
    }
  }
});
