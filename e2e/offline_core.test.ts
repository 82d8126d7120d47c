// The offline core in Chromium: answers that come through a redirect (a captive portal on farm
// Wi-Fi) count as no connection, and queued writes wait for the account that made them.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  assertNoProblems,
  gotoApp,
  openBlankOnOrigin,
  openContext,
  readOutbox,
  screenshot,
  seedDeviceStorage,
  waitForOutboxEmpty,
  type Service,
  useAppStack,
} from './harness.ts';

function byTestId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true }).first();
}

async function calvesNamed(service: Service, token: string, calfId: string): Promise<number> {
  const res = await service.api(`/calves?status=all&q=${encodeURIComponent(calfId)}`, { token });
  return (res.body.calves as { calf_id: string }[]).filter((c) => c.calf_id === calfId).length;
}

/** The same count from the farm's calf register record, which no fault of these tests touches. */
async function registeredNamed(service: Service, token: string, calfId: string): Promise<number> {
  const res = await service.api('/records/calf-register?range=all', { token });
  return (res.body.calves as { calf_id: string }[]).filter((c) => c.calf_id === calfId).length;
}

/** From the register on screen, records a calving that is saved offline. */
async function recordCalving(page: Page, calfId: string): Promise<void> {
  await byTestId(page, 'calves-count').waitFor();
  await byTestId(page, 'header-menu').click();
  await byTestId(page, 'menu-calving').click();
  await page.waitForURL('**/calves/record-calving');
  await byTestId(page, 'calving-calf-id').fill(calfId);
  await byTestId(page, 'calving-dam').fill('4821');
  await byTestId(page, 'calving-save').click();
  await page
    .getByTestId('snack-bar')
    .getByText('Saved offline — will sync when back online.', { exact: true })
    .waitFor();
}

async function signIn(page: Page, username: string): Promise<void> {
  await gotoApp(page, '/login');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
}

async function signOut(page: Page): Promise<void> {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'more-sign-out').click();
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
}

describe('offline core in the browser', () => {
  let service: Service;
  let browser: Browser;

  const stack = useAppStack();
  before(() => {
    ({ service, browser } = stack);
  });

  it("a captive portal's redirect is no connection: the register shows its saved copy and a calving is queued, then sent once", async () => {
    const token = await service.login('admin');
    const session = await openContext(browser, service);
    const { page } = session;
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, { token });
    await gotoApp(page, '/calves');
    await byTestId(page, 'calves-count').waitFor();
    const firstRow = await page
      .getByTestId(/^calf-row-/)
      .first()
      .getAttribute('data-testid');
    assert.ok(firstRow);

    // Farm Wi-Fi with a captive portal: the register and the calving are redirected to its page.
    for (const [path, method] of [
      ['/calves', 'GET'],
      ['/calves/calving', 'POST'],
    ]) {
      await service.control('/fault', {
        path,
        method,
        kind: 'redirect',
        status: 302,
        location: '/portal',
        times: 1000,
      });
    }
    await gotoApp(page, '/calves');
    await page
      .getByText(/^Offline — saved/)
      .first()
      .waitFor({ timeout: 15_000 });
    // The good copy is shown, not an empty register from the portal's page.
    await byTestId(page, firstRow).waitFor();

    const calfId = `CP-${Date.now() % 100000}`;
    await gotoApp(page, '/calves');
    await recordCalving(page, calfId);
    const queued = await readOutbox(page);
    assert.deepEqual(
      queued.map((i) => [i.endpoint, i.body.calf_id]),
      [['/calves/calving', calfId]],
    );
    // Nothing got through the portal (read where the portal does not reach: once it is gone, the
    // app's own retry may send the calving before the next read does; either way, once).
    assert.equal(await registeredNamed(service, token, calfId), 0);
    await service.control('/clear');
    await gotoApp(page, '/calves');
    await waitForOutboxEmpty(page);
    assert.equal(await calvesNamed(service, token, calfId), 1);
    assert.equal(await registeredNamed(service, token, calfId), 1);
    assertNoProblems(session);
    await session.close();
  });

  it('a calving queued by one account waits while another is signed in, and goes once its own account is back', async () => {
    const session = await openContext(browser, service, { viewport: PHONE });
    const { page, context } = session;
    await signIn(page, 'worker');
    const workerToken = await service.login('worker');
    const workerName = (await service.api('/auth/me', { token: workerToken })).body.user.name;

    await gotoApp(page, '/calves');
    await byTestId(page, 'calves-count').waitFor();
    await context.setOffline(true);
    const calfId = `ACC-${Date.now() % 100000}`;
    await recordCalving(page, calfId);
    await signOut(page);
    await context.setOffline(false);

    await signIn(page, 'admin');
    await gotoApp(page, '/more');
    const waiting = page.getByText(`1 change waiting for ${workerName}`);
    await waiting.waitFor();
    await screenshot(page, 'offline-core-more-waiting-phone-light');
    assert.equal((await readOutbox(page)).length, 1);
    assert.equal(await calvesNamed(service, workerToken, calfId), 0);

    await signOut(page);
    await signIn(page, 'worker');
    await waitForOutboxEmpty(page);
    assert.equal(await calvesNamed(service, workerToken, calfId), 1);
    await gotoApp(page, '/more');
    await byTestId(page, 'more-sign-out').waitFor();
    assert.equal(await page.getByTestId('more-waiting').count(), 0);
    assertNoProblems(session);
    await session.close();
  });

  it('the waiting line on a tablet in the dark', async () => {
    const session = await openContext(browser, service, { viewport: TABLET, colorScheme: 'dark' });
    const { page } = session;
    const token = await service.login('admin');
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, {
      token,
      outbox: [
        {
          endpoint: '/calves/calving',
          body: { calf_id: 'DARK-1' },
          idempotencyKey: 'dark-1',
          account: { userId: 999, farmId: 999, name: 'Mere' },
        } as never,
      ],
    });
    await gotoApp(page, '/more');
    await page.getByText('1 change waiting for Mere').waitFor();
    await screenshot(page, 'offline-core-more-waiting-tablet-dark');
    assertNoProblems(session);
    await session.close();
  });
});
