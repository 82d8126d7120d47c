import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  PHONE,
  TABLET,
  assertNoProblems,
  cutOffService,
  gotoApp,
  openBlankOnOrigin,
  openContext,
  readOutbox,
  screenshot,
  seedDeviceStorage,
  settled,
  warmUpEnded,
  type AppSession,
  type Service,
  useAppStack,
} from './harness.ts';

interface CalfRow {
  id: number;
  calf_id: string;
  eid: string;
}

async function signedIn(
  browser: Browser,
  service: Service,
  token: string,
  path: string,
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {},
): Promise<AppSession> {
  const session = await openContext(browser, service, options);
  await openBlankOnOrigin(session.page);
  await seedDeviceStorage(session.page, { token });
  await gotoApp(session.page, path);
  return session;
}

function byTestId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true }).first();
}

async function activeCalves(service: Service, token: string): Promise<CalfRow[]> {
  const res = await service.api('/calves?status=active', { token });
  return res.body.calves as CalfRow[];
}

/** The calf ids of the calvings the page sends, filled in as the service answers them. */
function watchSentCalvings(page: Page): string[] {
  const sent: string[] = [];
  page.on('response', (res) => {
    if (res.request().method() === 'POST' && res.url().endsWith('/api/v1/calves/calving')) {
      sent.push(JSON.parse(res.request().postData() ?? '{}').calf_id);
    }
  });
  return sent;
}

/**
 * With one calving queued while offline: back online, reloads while the service still cannot be
 * reached (the calving stays queued), then reconnects and searches the register for the calf
 * until it shows (the next cached read replays the outbox).
 */
async function reloadUnreachableThenFindCalf(
  { page, context, requestsAnswered }: AppSession,
  calfId: string,
) {
  // Cut the service off before going back online, so that no read the reconnection sets off can
  // replay the outbox ahead of the reload.
  const cut = await cutOffService(page);
  // What the page asked for while offline has failed before the connection comes back.
  await requestsAnswered();
  await context.setOffline(false);
  const refused = cut.refusedOnNextLoad();
  await page.reload();
  // The restarted app has asked the service for something and been refused.
  await refused;
  await settled(page);
  assert.equal((await readOutbox(page)).length, 1);

  await cut.restore();
  await gotoApp(page, '/calves');
  await byTestId(page, 'calves-search').fill(calfId);
  await page.getByText(calfId).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
}

/** The latest month before this one whose days span six calendar weeks (Sunday first). */
function lastSixWeekMonth(today: Date) {
  for (let monthsBack = 1; ; monthsBack++) {
    const first = new Date(today.getFullYear(), today.getMonth() - monthsBack, 1);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    if (first.getDay() + days > 35) {
      return { year: first.getFullYear(), month: first.getMonth(), days, monthsBack };
    }
  }
}

/** Waits for the snack bar to read exactly this text. */
async function expectSnack(page: Page, text: string) {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

/** Waits until the app's cache holds an entry under this key (the sign-in warm-up wrote it). */
async function waitForCacheEntry(page: Page, key: string) {
  await page.waitForFunction(
    (k) =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('dorvanel_store');
        request.onsuccess = () => {
          const db = request.result;
          // Each account's copies are kept under its own prefix ("u1.f1:/calves").
          const get = db.transaction('cache_v1', 'readonly').objectStore('cache_v1').getAllKeys();
          get.onsuccess = () => {
            db.close();
            resolve(get.result.some((key) => key === k || String(key).endsWith(`:${k}`)));
          };
          get.onerror = () => resolve(false);
        };
        request.onerror = () => resolve(false);
      }),
    key,
    { polling: 200, timeout: 20_000 },
  );
}

describe('calves in the browser', () => {
  const stack = useAppStack();
  let service: Service;
  let browser: Browser;
  let token: string;

  before(async () => {
    ({ service, browser } = stack);
    token = await service.login('admin');
  });

  it('finds a calf by part of its EID, edits it, changes its health and records colostrum', async () => {
    const calf = (await activeCalves(service, token)).find((c) => c.eid.length >= 12)!;
    assert.ok(calf, 'the demo farm has a calf with an EID');
    const needle = calf.eid.slice(5, 11);
    const session = await signedIn(browser, service, token, '/calves');
    const { page } = session;

    await byTestId(page, 'calves-search').fill(needle);
    await byTestId(page, `calf-row-${calf.id}`).waitFor();
    const count = await byTestId(page, 'calves-count').textContent();
    assert.match(count ?? '', /^(1 calf|\d+ calves)$/);
    await byTestId(page, `calf-row-${calf.id}`).click();

    await page.waitForURL(`**/calves/${calf.id}`);
    await byTestId(page, 'detail-calf-id').getByText(calf.calf_id, { exact: true }).waitFor();
    await page.getByText('Details', { exact: true }).waitFor();

    // Edit: the form starts from the passport; the breed is saved through the service.
    await byTestId(page, 'header-menu').click();
    await byTestId(page, 'menu-edit').click();
    await page.waitForURL(`**/calves/${calf.id}/edit`);
    const breed = byTestId(page, 'breed-input');
    await breed.fill('Jersey cross');
    await byTestId(page, 'save-calf').click();
    await expectSnack(page, `Calf ${calf.calf_id} updated.`);
    await page.waitForURL(`**/calves/${calf.id}`);
    await page.getByText('Jersey cross', { exact: true }).waitFor();

    // Change health from the menu's dialog.
    await byTestId(page, 'header-menu').click();
    await byTestId(page, 'menu-health').click();
    await page.getByText('Set health status', { exact: true }).waitFor();
    await byTestId(page, 'health-option-sick').click();
    await expectSnack(page, 'Health set to Sick.');
    await byTestId(page, 'detail-health').getByText('Sick', { exact: true }).waitFor();

    // Colostrum with a Brix reading.
    await byTestId(page, 'header-menu').click();
    await byTestId(page, 'menu-colostrum').click();
    await page.waitForURL(`**/calves/${calf.id}/colostrum`);
    await byTestId(page, 'colostrum-calf-card').getByText(calf.calf_id, { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Brix measured?' }).click();
    await byTestId(page, 'colostrum-brix').getByText('Brix: 22.0%').waitFor();
    await byTestId(page, 'colostrum-tier').getByText('Colostrum tier: Silver').waitFor();
    await byTestId(page, 'colostrum-save').click();
    await expectSnack(page, 'Colostrum recorded.');
    await page.waitForURL(`**/calves/${calf.id}`);
    await page.getByText('22.0%', { exact: true }).waitFor();

    // An id that is not a whole number has no passport.
    for (const path of ['/calves/abc', '/calves/12x/colostrum', '/calves/1.5/edit']) {
      await gotoApp(page, path);
      await byTestId(page, 'not-found').waitFor();
    }

    const saved = await service.api(`/calves/${calf.id}`, { token });
    assert.equal(saved.body.calf.breed, 'Jersey cross');
    assert.equal(saved.body.calf.health_status, 'sick');
    assert.equal(saved.body.calf.colostrum_brix, 22);
    assertNoProblems(session);
    await session.close();
  });

  it('shows the register from the cache under the offline banner with its age', async () => {
    const session = await openContext(browser, service);
    const { page, context } = session;
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, { token });
    const warmed = warmUpEnded(page);
    await gotoApp(page, '/home');
    await byTestId(page, 'tab-calves').waitFor();
    // The page clock goes in only once the sign-in warm-up is over, so that no cache write of the
    // warm-up is stamped with the fake clock and none of its reads is cut off half-way.
    await waitForCacheEntry(page, '/calves?status=active');
    await warmed;
    await page.clock.install({ time: await page.evaluate(() => Date.now()) });
    await context.setOffline(true);
    await page.clock.fastForward('05:00');
    await byTestId(page, 'tab-calves').click();
    const banner = byTestId(page, 'offline-banner');
    // The page clock also drives the client's time-outs: let it run on in small steps in case the
    // cut connection leaves the request hanging rather than failing at once.
    for (let i = 0; i < 20 && !(await banner.isVisible()); i++) await page.clock.runFor(2_000);
    await banner.getByText('Offline — saved 5 min ago.').waitFor({ timeout: 4000 });
    const first = (await activeCalves(service, token))[0];
    await byTestId(page, `calf-row-${first.id}`).waitFor();
    await screenshot(page, 'calves-offline-phone-light');
    await context.setOffline(false);
    assertNoProblems(session);
    await session.close();
  });

  it('queues a calving made offline, keeps it across a reload, and sends it once on reconnecting', async () => {
    const session = await signedIn(browser, service, token, '/calves');
    const { page, context } = session;
    const calfId = `OFF-${Date.now() % 100000}`;
    const sent = watchSentCalvings(page);
    await byTestId(page, 'calves-count').waitFor();
    await context.setOffline(true);
    await byTestId(page, 'header-menu').click();
    await byTestId(page, 'menu-calving').click();
    await page.waitForURL('**/calves/record-calving');
    await byTestId(page, 'calving-calf-id').fill(calfId);
    await byTestId(page, 'calving-dam').fill('4821');
    await byTestId(page, 'calving-save').click();
    await expectSnack(page, 'Saved offline — will sync when back online.');
    await page.waitForURL(/\/calves$/);
    assert.deepEqual(
      (await readOutbox(page)).map((i) => [i.endpoint, i.body.calf_id]),
      [['/calves/calving', calfId]],
    );

    await reloadUnreachableThenFindCalf(session, calfId);
    await byTestId(page, 'calves-count').getByText('1 calf', { exact: true }).waitFor();
    assert.deepEqual(await readOutbox(page), []);
    assert.deepEqual(sent, [calfId]);
    const matches = (await activeCalves(service, token)).filter((c) => c.calf_id === calfId);
    assert.equal(matches.length, 1);
    assertNoProblems(session);
    await session.close();
  });

  it('records a quick calving from Today offline, keeps it across a reload and sends it once', async () => {
    const session = await signedIn(browser, service, token, '/home');
    const { page, context } = session;
    const calfId = `QK-${Date.now() % 100000}`;
    const sent = watchSentCalvings(page);
    await byTestId(page, 'quick-record-calving').waitFor();
    await context.setOffline(true);
    await byTestId(page, 'quick-record-calving').click();
    await byTestId(page, 'quick-calving-id').fill(calfId);
    await byTestId(page, 'quick-calving-dam').fill('5120');
    await settled(page);
    await screenshot(page, 'calves-quick-calving-phone-light');
    await byTestId(page, 'quick-calving-save').click();
    await expectSnack(page, 'Saved offline — will sync when back online.');
    assert.deepEqual(
      (await readOutbox(page)).map((i) => [i.endpoint, i.body.calf_id, i.body.dam_id]),
      [['/calves/calving', calfId, '5120']],
    );

    await reloadUnreachableThenFindCalf(session, calfId);
    assert.deepEqual(await readOutbox(page), []);
    assert.deepEqual(sent, [calfId]);
    assertNoProblems(session);
    await session.close();
  });

  it('counts down the golden hour in words, amber at the end, and the form saves back to the list', async () => {
    const bornAt = new Date(Date.now() - 10 * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = `${bornAt.getFullYear()}-${pad(bornAt.getMonth() + 1)}-${pad(bornAt.getDate())}`;
    const calfId = `NB-${Date.now() % 100000}`;
    const res = await service.api('/calves/calving', {
      token,
      body: {
        calf_id: calfId,
        sex: 'female',
        birth_date: local,
        born_at: `${local} ${pad(bornAt.getHours())}:${pad(bornAt.getMinutes())}:00`,
        dam_id: '77',
      },
    });
    assert.equal(res.status < 300, true, JSON.stringify(res.body));
    const calf = (await activeCalves(service, token)).find((c) => c.calf_id === calfId)!;

    const session = await openContext(browser, service);
    const { page } = session;
    await page.clock.install();
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, { token });
    await gotoApp(page, '/home/colostrum');
    const badge = byTestId(page, `countdown-${calf.id}`);
    await badge.waitFor();
    /** The badge's words and how urgent it is (waiting, soon or overdue). */
    const countdown = async () => {
      const text = badge.locator('[data-testid^="countdown-"]');
      const id = (await text.getAttribute('data-testid')) ?? '';
      return [(await text.textContent())?.trim(), id.slice(id.lastIndexOf('-') + 1)];
    };
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(new Date(Date.now() + 1000));
    const [first, urgency] = await countdown();
    assert.match(first ?? '', /^(50|51) min left$/, `about 50 minutes left, got ${first}`);
    assert.equal(urgency, 'waiting');
    const left = Number(/^\d+/.exec(first ?? '')![0]);
    // The last 15 minutes are amber; the badge is redrawn every 30 seconds.
    await page.clock.runFor((left - 15) * 60_000);
    assert.deepEqual(await countdown(), ['15 min left', 'soon']);
    const soonColour = await badge.evaluate((el) => getComputedStyle(el).backgroundColor);
    await screenshot(page, 'colostrum-needed-soon-phone-light');
    await page.clock.runFor(27 * 60_000);
    assert.deepEqual(await countdown(), ['12 min overdue', 'overdue']);
    assert.notEqual(await badge.evaluate((el) => getComputedStyle(el).backgroundColor), soonColour);
    await page.clock.resume();

    // The form opens within Today's stack, and saving comes back to the list without the calf.
    await page.getByText(calfId, { exact: true }).click();
    await page.waitForURL(`**/home/colostrum/${calf.id}`);
    await byTestId(page, 'colostrum-calf-card').getByText(calfId, { exact: true }).waitFor();
    await byTestId(page, 'colostrum-save').click();
    await page.waitForURL((url) => url.pathname === '/home/colostrum');
    await byTestId(page, `colostrum-calf-${calf.id}`).waitFor({ state: 'detached' });
    await page.getByText('Colostrum recorded.', { exact: true }).waitFor();
    assertNoProblems(session);
    await session.close();
  });

  it('lists the calves that need a tag and drops one once its EID is saved', async () => {
    const session = await signedIn(browser, service, token, '/home/eid-needed');
    const { page } = session;
    await byTestId(page, 'eid-explanation').waitFor();
    const explanation = await byTestId(page, 'eid-explanation').textContent();
    assert.match(explanation ?? '', /^Calves \d+ days or older need an electronic ID/);
    const list = await service.api('/dashboard/eid-needed?limit=50', { token });
    const target = list.body.calves[0] as { id: number; calf_id: string };
    await byTestId(page, `eid-calf-${target.id}`).click();
    await page.waitForURL(`**/calves/${target.id}`);
    await byTestId(page, 'header-menu').click();
    await byTestId(page, 'menu-edit').click();
    await byTestId(page, 'eid-input').fill('982000123456789');
    await byTestId(page, 'save-calf').click();
    await expectSnack(page, `Calf ${target.calf_id} updated.`);
    await gotoApp(page, '/home/eid-needed');
    await byTestId(page, 'eid-explanation').waitFor();
    assert.equal(await page.getByTestId(`eid-calf-${target.id}`).count(), 0);
    assertNoProblems(session);
    await session.close();
  });

  it('renders every calf screen at phone and tablet size, light and dark', async () => {
    const calves = await activeCalves(service, token);
    const calf = calves.find((c) => c.eid !== '') ?? calves[0];
    const treated =
      (calves as (CalfRow & { active_treatments?: number })[]).find(
        (c) => (c.active_treatments ?? 0) > 0,
      ) ?? calf;
    const screens: [string, string, string][] = [
      ['calves', '/calves', 'calves-count'],
      ['calves-sick', '/calves?health=sick', 'health-filter-strip'],
      ['passport', `/calves/${calf.id}`, 'detail-calf-id'],
      ['passport-treated', `/calves/${treated.id}`, 'detail-calf-id'],
      ['add-calf', '/calves/add', 'save-calf'],
      ['record-calving', '/calves/record-calving', 'calving-save'],
      ['colostrum', `/calves/${calf.id}/colostrum`, 'colostrum-calf-card'],
      ['colostrum-needed', '/home/colostrum', 'loading-done'],
      ['eid-needed', '/home/eid-needed', 'eid-explanation'],
      ['pens', '/more/pens', 'loading-done'],
      ['pens-in-use', '/more/pens?in_use=1', 'pens-in-use-line'],
    ];
    for (const [sizeName, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ] as const) {
      for (const scheme of ['light', 'dark'] as const) {
        const session = await signedIn(browser, service, token, '/calves', {
          viewport,
          colorScheme: scheme,
        });
        const { page } = session;
        for (const [name, path, ready] of screens) {
          await gotoApp(page, path);
          if (ready === 'loading-done') {
            await page.waitForFunction(() => !document.querySelector('[data-testid="loading"]'));
          } else {
            await byTestId(page, ready).waitFor();
          }
          await settled(page);
          await screenshot(page, `calves-screen-${name}-${sizeName}-${scheme}`);
        }
        // The date and time pickers of the forms.
        await gotoApp(page, '/calves/add');
        await byTestId(page, 'birth-date-field').click();
        await byTestId(page, 'date-dialog').waitFor();
        // A month of six weeks: its last row stays clear of Cancel and Save.
        const month = lastSixWeekMonth(new Date());
        for (let i = 0; i < month.monthsBack; i++) {
          await byTestId(page, 'date-prev-month').click();
        }
        const lastDay = await byTestId(
          page,
          `date-day-${month.year}-${String(month.month + 1).padStart(2, '0')}-${month.days}`,
        ).boundingBox();
        const save = await byTestId(page, 'date-dialog-save').boundingBox();
        assert.ok(lastDay && save);
        assert.ok(
          lastDay.y + lastDay.height <= save.y,
          `the last week (bottom ${lastDay.y + lastDay.height}) runs under Save (top ${save.y})`,
        );
        await settled(page);
        await screenshot(page, `calves-screen-date-picker-${sizeName}-${scheme}`);
        await gotoApp(page, '/calves/record-calving');
        await byTestId(page, 'calving-born-time').click();
        await page.getByText('Select time', { exact: true }).waitFor();
        await settled(page);
        await screenshot(page, `calves-screen-time-picker-${sizeName}-${scheme}`);
        // The edit form, opened from the passport's menu.
        await gotoApp(page, `/calves/${calf.id}`);
        await byTestId(page, 'header-menu').click();
        await byTestId(page, 'menu-edit').click();
        await byTestId(page, 'status-field').waitFor();
        await settled(page);
        await screenshot(page, `calves-screen-edit-calf-${sizeName}-${scheme}`);
        // The health dialog.
        await page.goBack();
        await byTestId(page, 'header-menu').click();
        await byTestId(page, 'menu-health').click();
        await page.getByText('Set health status', { exact: true }).waitFor();
        await settled(page);
        await screenshot(page, `calves-screen-health-dialog-${sizeName}-${scheme}`);
        assertNoProblems(session);
        await session.close();
      }
    }
  });
});
