/**
 * The web build under the service's security headers: walking the main screens (signed out, as a
 * farm admin and on the shared tablet, with the service worker registering) breaks no rule of the
 * Content-Security-Policy, and the policy really holds: a script written into the page does not run.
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
  settled,
  waitForPath,
} from './harness.ts';

/** Reports every violation the page sees to the console, where the test collects them. */
const REPORT_VIOLATIONS = `
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error('CSP violation: ' + e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline') +
      ' at ' + (e.sourceFile || location.pathname) + ':' + e.lineNumber);
  });
`;

function watchViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/CSP violation|Content Security Policy/i.test(text))
      seen.push(`${new URL(page.url()).pathname}: ${text}`);
  });
  return seen;
}

/** Waits until the screen has named itself and the page is quiet (fonts, reads, animations). */
async function shown(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.title.startsWith(t), title, { timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await settled(page);
}

async function signIn(page: Page, username: string, landing: string): Promise<void> {
  await gotoApp(page, '/login');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, landing);
}

describe('content security policy in Chromium', () => {
  const stack = useAppStack();
  const sessions: AppSession[] = [];
  after(async () => {
    for (const s of sessions) await s.close();
  });

  async function open(): Promise<{ page: Page; violations: string[] }> {
    const session = await openContext(stack.browser, stack.service, { serviceWorkers: 'allow' });
    sessions.push(session);
    await session.context.addInitScript(REPORT_VIOLATIONS);
    return { page: session.page, violations: watchViolations(session.page) };
  }

  it('no screen breaks it, signed out, as an admin and on the shared tablet', async () => {
    const { page, violations } = await open();
    const first = await page.goto('/login');
    const headers = first?.headers() ?? {};
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    await shown(page, 'Sign in');
    await gotoApp(page, '/register');
    await shown(page, 'Create your farm');

    await signIn(page, 'admin', '/home');
    await shown(page, 'Today');
    // The offline shell's worker registers under the policy's worker-src.
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? '';
    });
    assert.match(worker, /\/sw\.js$/);

    const token = await stack.service.login('admin');
    const calves = await stack.service.api('/calves?status=active', { token });
    const calf = calves.body.calves[0] as { id: number; calf_id: string };
    const screens: [string, string][] = [
      ['/calves', 'Calves'],
      [`/calves/${calf.id}`, calf.calf_id],
      ['/feeding', 'Feeding'],
      ['/tasks', 'Tasks'],
      ['/more', 'More'],
      ['/more/treatments', 'Treatments'],
      ['/more/health', 'Health'],
      ['/more/reports', 'Reports'],
      ['/more/users', 'Team'],
    ];
    for (const [path, title] of screens) {
      await gotoApp(page, path);
      await shown(page, title);
    }
    // A sheet and a dialog, drawn over a screen at run time.
    await gotoApp(page, '/home');
    await shown(page, 'Today');
    await page.getByTestId('quick-record-calving').filter({ visible: true }).first().click();
    await page.getByTestId('quick-calving-id').filter({ visible: true }).first().waitFor();
    await settled(page);
    await screenshot(page, 'csp-quick-calving');
    await gotoApp(page, `/calves/${calf.id}/colostrum`);
    await shown(page, 'Record colostrum');
    await page.getByTestId('colostrum-date').filter({ visible: true }).first().click();
    await page.getByTestId('date-dialog').filter({ visible: true }).first().waitFor();
    await settled(page);
    await screenshot(page, 'csp-date-dialog');
    // Moving inside the app, not only loading pages: a pushed screen.
    await gotoApp(page, '/more');
    await shown(page, 'More');
    await page.getByTestId('more-pens').first().click();
    await shown(page, 'Pens');
    await screenshot(page, 'csp-pens');

    const shed = await open();
    await signIn(shed.page, 'shed', '/kiosk');
    await shed.page.getByText('Ben').first().click();
    await waitForPath(shed.page, '/home');
    await shown(shed.page, 'Today');
    await screenshot(shed.page, 'csp-shared-tablet-home');

    assert.deepEqual([...violations, ...shed.violations], []);
  });

  it('holds: a script written into the page is refused and reported', async () => {
    const { page, violations } = await open();
    await gotoApp(page, '/login');
    await shown(page, 'Sign in');
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      const handler = document.createElement('div');
      handler.setAttribute('onclick', 'window.__injected = true;');
      document.body.append(handler);
      handler.click();
      await new Promise((r) => setTimeout(r, 100));
      return (window as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false);
    // Each refusal reaches the test as a console message of its own.
    const reported = () =>
      violations.some((v) => /script-src-elem|script-src/.test(v)) &&
      violations.some((v) => /script-src-attr/.test(v));
    while (!reported()) {
      const more = await page.waitForEvent('console', { timeout: 5000 }).then(
        () => true,
        () => false,
      );
      if (!more) break;
    }
    assert.ok(
      violations.some((v) => /script-src-elem|script-src/.test(v)),
      `violations seen: ${violations.join('\n')}`,
    );
    assert.ok(violations.some((v) => /script-src-attr/.test(v)));
  });
});
