import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Papa from 'papaparse';
import type { Browser, Page, Route } from 'playwright-core';

import {
  ARTIFACTS,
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
  type Service,
  settled,
} from './harness.ts';

const DAY_MS = 86_400_000;

function localDate(at = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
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

async function expectSnack(page: Page, text: string) {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

/** Every POST the page sends to an API path, with its body, in order. */
function watchPosts(page: Page): { path: string; body: any }[] {
  const posts: { path: string; body: any }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (req.method() === 'POST' && url.pathname.startsWith('/api/v1/')) {
      posts.push({ path: url.pathname.slice('/api/v1'.length), body: req.postDataJSON() });
    }
  });
  return posts;
}

interface Answered {
  path: string;
  status: number;
  body: any;
  /** The request's Idempotency-Key. */
  key: string | undefined;
  /** Which load of the page sent it: 0 for the first, one more after each reload or navigation. */
  load: number;
}

/** The POSTs the service answered, with their status, in order. */
function watchAnswered(page: Page): Answered[] {
  const answered: Answered[] = [];
  let loads = 0;
  const sentIn = new WeakMap<object, number>();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads += 1;
  });
  page.on('request', (req) => sentIn.set(req, loads));
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (res.request().method() === 'POST' && url.pathname.startsWith('/api/v1/')) {
      answered.push({
        path: url.pathname.slice('/api/v1'.length),
        status: res.status(),
        body: res.request().postDataJSON(),
        key: res.request().headers()['idempotency-key'],
        load: sentIn.get(res.request()) ?? -1,
      });
    }
  });
  return answered;
}

interface Plan {
  id: number;
  group_key: number;
  calf_pk: number;
  calf_id: string;
  dose_given_today: boolean;
  current_day: number;
  start_date: string;
}

async function activePlans(service: Service, token: string): Promise<Plan[]> {
  return (await service.api('/treatments', { token })).body.active as Plan[];
}

/** Starts a one-drug course through the service, for a calf without a running one. */
async function startCourse(
  service: Service,
  token: string,
  calfPk: number,
  line: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Promise<Plan[]> {
  const res = await service.api('/treatments/start', {
    token,
    body: {
      calf_pks: [calfPk],
      start_date: localDate(),
      condition_code: 'other',
      lines: [{ treatment_type: 'other', dose: null, withdrawal_days: 0, ...line }],
      ...extra,
    },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return (await activePlans(service, token)).filter((p) => p.calf_pk === calfPk);
}

async function calvesWithoutCourses(service: Service, token: string): Promise<number[]> {
  const busy = new Set((await activePlans(service, token)).map((p) => p.calf_pk));
  const calves = (await service.api('/calves?status=active', { token })).body.calves as {
    id: number;
  }[];
  return calves.map((c) => c.id).filter((id) => !busy.has(id));
}

/** Scrolls the list that holds the records' header down until a line is drawn. */
async function scrollListUntil(page: Page, testId: string) {
  await page.waitForFunction(
    (id) => {
      if (document.querySelector(`[data-testid="${id}"]`)) return true;
      let box = document.querySelector('[data-testid="records-coverage"]')?.parentElement ?? null;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      if (box) box.scrollTop += box.clientHeight;
      return false;
    },
    testId,
    { polling: 100, timeout: 20_000 },
  );
}

const cardId = (p: Plan) => `session-${p.calf_pk}-${p.group_key}-${p.id}`;

describe('treatments and health in the browser', () => {
  const stack = useAppStack();

  it('records single and group doses from the due-today count; a double tap records one dose', async () => {
    const { service, browser } = stack;
    await service.control('/reset');
    const token = await service.login('admin');
    const due = (await activePlans(service, token)).filter(
      (p) => !p.dose_given_today && p.start_date <= localDate(),
    );
    const sizes = new Map<string, Plan[]>();
    for (const p of due) {
      const key = `${p.calf_pk}:${p.group_key}`;
      sizes.set(key, [...(sizes.get(key) ?? []), p]);
    }
    const single = [...sizes.values()].find((plans) => plans.length === 1)![0];
    const group = [...sizes.values()].find((plans) => plans.length > 1)!;
    assert.ok(single && group, 'the demo farm has a single and a group session due');

    const session = await signedIn(browser, service, token, '/home');
    const { page } = session;
    const posts = watchPosts(page);
    await byTestId(page, 'home-stat-doses_due_today').click();
    await page.waitForURL('**/more/treatments?filter=due_today');
    await byTestId(page, 'filter-strip').waitFor();
    await byTestId(page, cardId(single)).waitFor();
    await screenshot(page, 'treatments-due-today-phone-light');

    await byTestId(page, `${cardId(single)}-dose`).dblclick();
    await expectSnack(page, 'Dose recorded.');
    // Under the filter a dosed session leaves the list.
    await byTestId(page, cardId(single)).waitFor({ state: 'detached' });

    await byTestId(page, `${cardId(group[0])}-dose`)
      .getByText(`Record dose (${group.length} drugs)`)
      .click();
    await expectSnack(page, 'Dose recorded.');

    await byTestId(page, 'filter-clear').click();
    await page.waitForURL((url) => url.pathname === '/more/treatments' && url.search === '');
    await byTestId(page, `${cardId(single)}-dosed`)
      .getByText('Dosed today — next due tomorrow')
      .waitFor();
    await byTestId(page, `${cardId(group[0])}-dosed`).waitFor();

    const doses = posts.filter((p) => p.path.startsWith('/treatments/dose'));
    assert.deepEqual(doses, [
      { path: '/treatments/dose', body: { plan_id: single.id, date: localDate() } },
      {
        path: '/treatments/dose-group',
        body: { calf_pk: group[0].calf_pk, group_key: group[0].group_key, date: localDate() },
      },
    ]);
    const after = await activePlans(service, token);
    const byId = new Map(after.map((p) => [p.id, p]));
    assert.equal(byId.get(single.id)?.current_day, single.current_day + 1);
    for (const p of group) assert.equal(byId.get(p.id)?.dose_given_today, true);
    await session.close();
  });

  it('keeps an offline dose queued across a reload and sends it once, dated the day it was given', async () => {
    const { service, browser } = stack;
    await service.control('/reset');
    const token = await service.login('admin');
    const [calfPk] = await calvesWithoutCourses(service, token);
    const [plan] = await startCourse(service, token, calfPk, {
      treatment_name: 'Oral electrolytes',
      duration_days: 3,
    });
    const given = localDate();

    const session = await signedIn(browser, service, token, '/more/treatments');
    const { page, context } = session;
    const answered = watchAnswered(page);
    await byTestId(page, `${cardId(plan)}-dose`).waitFor();
    await context.setOffline(true);
    await byTestId(page, `${cardId(plan)}-dose`).click();
    await expectSnack(page, 'Saved offline — will sync when back online.');
    await byTestId(page, `${cardId(plan)}-queued`)
      .getByText('Dose saved offline — will sync')
      .waitFor();
    await screenshot(page, 'treatments-dose-queued-phone-light');
    assert.deepEqual(
      (await readOutbox(page)).map((i) => [i.endpoint, i.body]),
      [['/treatments/dose', { plan_id: plan.id, date: given }]],
    );

    // Back online, but the dose still cannot get through: after a reload the saved list shows it
    // waiting.
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/v1/treatments/dose', unreachable);
    await context.setOffline(false);
    await page.reload();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await byTestId(page, `${cardId(plan)}-queued`).waitFor();
    assert.equal((await readOutbox(page)).length, 1);

    // This page is left before the dose can get through, so that only the next load sends it: a
    // replay this page began late (its warm-up waits for an idle moment) would race that load, and
    // its answer could arrive as the page goes, unseen here.
    await page.goto('about:blank');
    // The service's day moves on before the dose arrives: it is recorded on the day it was given.
    await service.control('/clock', { shift_ms: DAY_MS });
    try {
      await page.unroute('**/api/v1/treatments/dose', unreachable);
      await gotoApp(page, '/more/treatments');
      await waitForOutboxEmpty(page);
      // The page may empty its outbox before the browser has told this test of the answer.
      await session.requestsAnswered();
      await byTestId(page, `${cardId(plan)}-dose`).waitFor();
      const doses = answered.filter((p) => p.path === '/treatments/dose');
      assert.deepEqual(
        doses.map(({ path, status, body }) => ({ path, status, body })).slice(0, 1),
        [{ path: '/treatments/dose', status: 200, body: { plan_id: plan.id, date: given } }],
      );
      // Sent once. The only repeat allowed is the one a page load may make when the page before it
      // got the answer but was gone before the item left the outbox: the same key, from the next
      // load, answered as the first (the service records the dose once, checked below).
      assert.ok(doses[0].key, 'the dose carries its idempotency key');
      assert.ok(doses.length <= 2, `${doses.length} dose requests`);
      if (doses.length === 2) {
        assert.equal(doses[1].key, doses[0].key);
        assert.ok(doses[1].load > doses[0].load, 'a repeat only from a later page load');
        assert.equal(doses[1].status, 200);
      }
      const now = (await activePlans(service, token)).find((p) => p.id === plan.id)!;
      // One dose, given yesterday by the service's clock: day 1, and none yet on its new day.
      assert.deepEqual([now.current_day, now.dose_given_today], [1, false]);
    } finally {
      await service.control('/clock', { now: null });
    }
    await session.close();
  });

  it('"Done" asks first and finishes on "Finish course"; the cancel dialog sends nothing on "Keep" and cancels on "Cancel session"', async () => {
    const { service, browser } = stack;
    await service.control('/reset');
    const token = await service.login('admin');
    const [a, b] = await calvesWithoutCourses(service, token);
    const [first] = await startCourse(service, token, a, {
      treatment_name: 'Meloxicam',
      duration_days: 2,
    });
    const [second] = await startCourse(service, token, b, {
      treatment_name: 'Vitamin B',
      duration_days: 2,
    });

    const session = await signedIn(browser, service, token, '/more/treatments');
    const { page } = session;
    const posts = watchPosts(page);
    // One slip beside "Record dose" must not end a course: "Done" asks, and Cancel sends nothing.
    await byTestId(page, `${cardId(first)}-done`).click();
    await page.getByText('Finish this course?', { exact: true }).waitFor();
    // The cards under the scrim are inert while the question is open: Tab stays in the dialog,
    // and no role search finds the cards' buttons.
    const underScrim = (id: string) =>
      page.evaluate(
        (testId) => document.querySelector(`[data-testid="${testId}"]`)?.closest('[inert]') != null,
        id,
      );
    assert.equal(await underScrim(`${cardId(second)}-cancel`), true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Past the dialog's last button focus leaves the page (for the browser's own controls).
      const outside = await page.evaluate(() => {
        const at = document.activeElement;
        if (at === null || at === document.body) return null;
        return at.closest('[data-testid="confirm-dialog"]') ? null : at.outerHTML.slice(0, 120);
      });
      assert.equal(outside, null, `Tab ${i + 1} reaches nothing under the dialog`);
    }
    await byTestId(page, 'confirm-no').getByText('Cancel').click();
    await page.getByText('Finish this course?', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await underScrim(`${cardId(second)}-cancel`), false);
    await byTestId(page, `${cardId(first)}-done`).click();
    await byTestId(page, 'confirm-yes').getByText('Finish course').click();
    await expectSnack(page, 'Treatment marked complete.');
    await byTestId(page, cardId(first)).waitFor({ state: 'detached' });

    await byTestId(page, `${cardId(second)}-cancel`).click();
    await page.getByText('Cancel session?', { exact: true }).waitFor();
    await page
      .getByText(`Cancel the whole treatment session for ${second.calf_id}? This cannot be undone.`)
      .waitFor();
    await screenshot(page, 'treatments-cancel-dialog-phone-light');
    await byTestId(page, 'confirm-no').getByText('Keep').click();
    await page.getByText('Cancel session?', { exact: true }).waitFor({ state: 'detached' });
    await settled(page);
    assert.deepEqual(
      posts.map((p) => p.path),
      ['/treatments/complete-group'],
      'one finish, nothing for the Cancel before it nor for "Keep"',
    );
    await byTestId(page, `${cardId(second)}-cancel`).click();
    await byTestId(page, 'confirm-yes').click();
    await expectSnack(page, 'Treatment session cancelled.');
    await byTestId(page, cardId(second)).waitFor({ state: 'detached' });
    assert.deepEqual(posts, [
      { path: '/treatments/complete-group', body: { calf_pk: a, group_key: first.group_key } },
      { path: '/treatments/cancel-group', body: { calf_pk: b, group_key: second.group_key } },
    ]);
    await session.close();
  });

  it('starts a protocol for two calves and a custom course; says what is missing first', async () => {
    const { service, browser } = stack;
    await service.control('/reset');
    const token = await service.login('admin');
    const calves = (await service.api('/calves?status=active', { token })).body.calves as {
      id: number;
      calf_id: string;
    }[];
    const protocols = (await service.api('/treatments/protocols', { token })).body.protocols;
    const drugs = (await service.api('/treatments/drugs', { token })).body.drugs;
    const [x, y, z] = calves.slice(-3);

    const session = await signedIn(browser, service, token, '/more/treatments');
    const { page } = session;
    const posts = watchPosts(page);
    await byTestId(page, 'start-treatment').click();
    await page.waitForURL('**/more/treatments/start');
    await byTestId(page, `protocol-${protocols[0].id}`).waitFor();
    await screenshot(page, 'start-treatment-phone-light');

    // Nothing chosen yet: no calf.
    await byTestId(page, 'start-save').click();
    await expectSnack(page, 'Select at least one calf.');

    await byTestId(page, 'calf-search').fill(x.calf_id);
    await byTestId(page, `pick-calf-${x.id}`).click();
    await byTestId(page, 'calf-search').fill(y.calf_id);
    await byTestId(page, `pick-calf-${y.id}`).click();
    await byTestId(page, 'calf-search').fill('');
    await page.getByText('2 calves selected').waitFor();
    await byTestId(page, `protocol-${protocols[1].id}`).click();
    await byTestId(page, 'start-save').getByText('Start treatment (2 calves)').click();
    await expectSnack(page, 'Treatment started for 2 calves.');
    await page.waitForURL((url) => url.pathname === '/more/treatments');
    const started = posts.filter((p) => p.path === '/treatments/start');
    assert.deepEqual(started.at(-1)!.body, {
      calf_pks: [x.id, y.id],
      start_date: localDate(),
      condition_code: protocols[1].condition_code,
      protocol_id: protocols[1].id,
    });
    const plans = await activePlans(service, token);
    for (const calf of [x, y]) {
      const mine = plans.filter((p) => p.calf_pk === calf.id && p.start_date === localDate());
      assert.equal(mine.length, protocols[1].lines.length);
      await byTestId(page, cardId(mine[0])).waitFor();
    }

    // A custom course: a library drug and a one-off drug; a blank name is refused first.
    await gotoApp(page, `/more/treatments/start?calf=${z.id}`);
    await page.getByText('1 calf selected').waitFor();
    await byTestId(page, 'protocol-custom').click();
    await page.getByText('Custom drugs', { exact: true }).waitFor();
    await byTestId(page, 'start-save').click();
    await expectSnack(page, 'Enter at least one treatment name.');
    await byTestId(page, 'line-0-drug').click();
    await byTestId(page, 'line-0-drug-option-1').click();
    await byTestId(page, 'add-drug').click();
    await byTestId(page, 'line-1-name').fill('Iodine navel spray');
    await byTestId(page, 'line-1-dose').fill('1 spray');
    await byTestId(page, 'condition-navel_joint').click();
    await screenshot(page, 'start-treatment-custom-phone-light');
    await byTestId(page, 'start-save').click();
    await expectSnack(page, 'Treatment started for 1 calf.');
    const custom = posts.filter((p) => p.path === '/treatments/start').at(-1)!.body;
    const library = drugs[0];
    assert.deepEqual(custom, {
      calf_pks: [z.id],
      start_date: localDate(),
      condition_code: 'navel_joint',
      lines: [
        {
          treatment_name: library.name,
          treatment_type: library.default_type,
          dose: library.default_dose ?? null,
          duration_days: Math.min(Math.max(library.default_duration_days ?? 1, 1), 60),
          withdrawal_days: Math.min(Math.max(library.default_withdrawal_days, 0), 365),
          drug_id: library.id,
        },
        {
          treatment_name: 'Iodine navel spray',
          treatment_type: 'antibiotic',
          dose: '1 spray',
          duration_days: 1,
          withdrawal_days: 0,
        },
      ],
    });
    await session.close();
  });

  it('shows a withdrawal ending today as red "in 1 d", and the passport says "Do not sell"', async () => {
    const { service, browser } = stack;
    await service.control('/reset');
    const token = await service.login('admin');
    const [calfPk] = await calvesWithoutCourses(service, token);
    const yesterday = localDate(new Date(Date.now() - DAY_MS));
    await startCourse(
      service,
      token,
      calfPk,
      { treatment_name: 'Short course', duration_days: 1, withdrawal_days: 1 },
      { start_date: yesterday, record_first_dose: true },
    );
    const withdrawals = (await service.api('/treatments', { token })).body.withdrawals;
    const index = withdrawals.findIndex((w: { calf_pk: number }) => w.calf_pk === calfPk);
    assert.deepEqual(
      [withdrawals[index].withdrawal_end_date, withdrawals[index].days_until_clear],
      [localDate(), 1],
    );

    const session = await signedIn(browser, service, token, '/more/treatments');
    const { page } = session;
    await byTestId(page, 'tab-withdrawal').click();
    const days = byTestId(page, `withdrawal-${index}-days`);
    await days.getByText('in 1 d', { exact: true }).waitFor();
    const colour = await days.evaluate((el) => getComputedStyle(el).color);
    const red = await byTestId(page, `withdrawal-${index}-icon-running`).count();
    assert.equal(red, 1);
    assert.notEqual(colour, 'rgb(37, 111, 58)');
    await screenshot(page, 'treatments-withdrawal-phone-light');

    await gotoApp(page, `/calves/${calfPk}`);
    await byTestId(page, 'withdrawal-banner').getByText('Do not sell — in withdrawal').waitFor();
    await byTestId(page, 'withdrawal-banner')
      .getByText(`Clears ${localDate()} (Short course)`)
      .waitFor();
    await session.close();
  });

  it('works health cases: Treat moves a flagged case to treatment; Repeat, Healthy and a new condition', async () => {
    const { service, browser } = stack;
    await service.control('/reset');
    const token = await service.login('admin');
    const cases = (await service.api('/health/cases', { token })).body;
    const flagged = cases.flagged[0];
    const protocols = (await service.api('/treatments/protocols', { token })).body.protocols;

    const session = await signedIn(browser, service, token, '/more/health');
    const { page } = session;
    const posts = watchPosts(page);
    await byTestId(page, 'case-flagged-0').getByText(flagged.calf_id).waitFor();
    await screenshot(page, 'health-flagged-phone-light');

    // A new condition from the sheet.
    await byTestId(page, 'case-flagged-0-condition').click();
    await page.getByText(`Condition for ${flagged.calf_id}`).waitFor();
    await screenshot(page, 'health-condition-sheet-phone-light');
    const other = Object.keys(cases.conditions).find((c) => c !== flagged.condition_code)!;
    await byTestId(page, `condition-choice-${other}`).click();
    await expectSnack(page, 'Condition updated.');
    await byTestId(page, 'case-flagged-0-condition').getByText(cases.conditions[other]).waitFor();

    // Treat: the start screen for the calf; the case moves to the treatment tab.
    await byTestId(page, 'case-flagged-0-treat').click();
    await page.waitForURL(`**/more/treatments/start?calf=${flagged.calf_pk}`);
    await page.getByText('1 calf selected').waitFor();
    await byTestId(page, `protocol-${protocols[0].id}`).click();
    await byTestId(page, 'start-save').click();
    await expectSnack(page, 'Treatment started for 1 calf.');
    await page.waitForURL('**/more/health');
    await byTestId(page, 'tab-treatment').click();
    await page
      .getByTestId(/^case-treatment-\d+$/)
      .filter({ visible: true })
      .filter({ hasText: flagged.calf_id })
      .first()
      .waitFor();
    const counts = (await service.api('/health/cases', { token })).body.counts;
    await byTestId(page, 'tab-treatment').getByText(`Treating (${counts.treatment})`).waitFor();

    // Recheck: Repeat restarts the treatment; Healthy closes the case after the dialog.
    await byTestId(page, 'tab-recheck').click();
    const rechecks = (await service.api('/health/cases', { token })).body.recheck;
    assert.ok(rechecks.length >= 2, 'the demo farm has two calves awaiting a recheck');
    await byTestId(page, 'case-recheck-0-repeat').click();
    await expectSnack(page, `Treatment restarted for ${rechecks[0].calf_id}.`);
    await byTestId(page, 'tab-recheck')
      .getByText(`Recheck (${rechecks.length - 1})`)
      .waitFor();
    const stillRecheck = (await service.api('/health/cases', { token })).body.recheck[0];
    await byTestId(page, 'case-recheck-0-healthy').click();
    await page.getByText(`Mark ${stillRecheck.calf_id} healthy?`).waitFor();
    await screenshot(page, 'health-healthy-dialog-phone-light');
    await byTestId(page, 'confirm-yes').click();
    await expectSnack(page, `${stillRecheck.calf_id} marked healthy.`);
    await byTestId(page, 'tab-recheck')
      .getByText(`Recheck (${rechecks.length - 2})`)
      .waitFor();

    assert.deepEqual(
      posts.map((p) => p.path),
      [
        '/health/case/condition',
        '/treatments/start',
        '/health/recheck/restart',
        '/health/case/resolve',
      ],
    );
    assert.deepEqual(posts[2].body, { calf_pk: rechecks[0].calf_pk });
    assert.deepEqual(posts[3].body, { case_id: stillRecheck.case_id, outcome: 'recovered' });
    await session.close();
  });

  it('draws every screen, dialog and sheet at phone and tablet size, light and dark', async () => {
    const { service, browser } = stack;
    await service.control('/reset');
    const token = await service.login('admin');
    const [plan] = await activePlans(service, token);
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ] as const) {
      for (const colorScheme of ['light', 'dark'] as const) {
        const name = (what: string) => `${what}-${size}-${colorScheme}`;
        const session = await signedIn(browser, service, token, '/more/treatments', {
          viewport,
          colorScheme,
        });
        const { page } = session;
        await byTestId(page, cardId(plan)).waitFor();
        await screenshot(page, name('treatments-active'));
        await byTestId(page, `${cardId(plan)}-cancel`).click();
        await page.getByText('Cancel session?', { exact: true }).waitFor();
        await settled(page);
        await screenshot(page, name('treatments-cancel-dialog'));
        await byTestId(page, 'confirm-no').click();
        await page.getByText('Cancel session?', { exact: true }).waitFor({ state: 'detached' });
        await byTestId(page, `${cardId(plan)}-done`).click();
        await page.getByText('Finish this course?', { exact: true }).waitFor();
        await settled(page);
        await screenshot(page, name('treatments-finish-dialog'));
        await byTestId(page, 'confirm-no').click();
        await byTestId(page, 'tab-withdrawal').click();
        await byTestId(page, 'withdrawal-0').waitFor();
        await screenshot(page, name('treatments-withdrawal'));

        await gotoApp(page, '/more/treatments/start');
        await byTestId(page, 'protocol-custom').click();
        await byTestId(page, 'line-0-name').waitFor();
        await screenshot(page, name('start-treatment'));
        await byTestId(page, 'start-save').scrollIntoViewIfNeeded();
        await byTestId(page, 'calf-picker').waitFor();
        await screenshot(page, name('start-treatment-calves'));

        await gotoApp(page, '/more/health');
        await byTestId(page, 'case-flagged-0').waitFor();
        await screenshot(page, name('health'));
        await byTestId(page, 'case-flagged-0-condition').click();
        await byTestId(page, 'condition-sheet').waitFor();
        await settled(page);
        await screenshot(page, name('health-condition-sheet'));
        await page.keyboard.press('Escape');
        await byTestId(page, 'condition-sheet').waitFor({ state: 'detached' });
        await byTestId(page, 'tab-recheck').click();
        await byTestId(page, 'case-recheck-0-healthy').click();
        await page.getByText(/^Mark .* healthy\?$/).waitFor();
        await settled(page);
        await screenshot(page, name('health-healthy-dialog'));
        await session.close();
      }
    }
  });

  it('finds a dose just recorded in the medicine book, downloads the book as CSV and prints it', async () => {
    const { service, browser } = stack;
    await service.control('/reset');
    const token = await service.login('admin');
    const [calfPk] = await calvesWithoutCourses(service, token);
    const [plan] = await startCourse(service, token, calfPk, {
      treatment_name: 'Records, "test" drug',
      treatment_type: 'antibiotic',
      dose: '4 ml',
      duration_days: 3,
      withdrawal_days: 7,
    });
    const today = localDate();
    const dayAfter = (days: number) => localDate(new Date(Date.now() + days * DAY_MS));

    const session = await signedIn(browser, service, token, '/more/treatments');
    const { page } = session;
    await byTestId(page, `${cardId(plan)}-dose`).click();
    await expectSnack(page, 'Dose recorded.');

    await gotoApp(page, '/more');
    await byTestId(page, 'more-records').click();
    await page.waitForURL('**/more/records');
    // The book runs oldest first: today's dose is at its end.
    await byTestId(page, 'records-coverage').waitFor();
    const line = byTestId(page, `book-line-dose-${plan.id}-${today}`);
    await scrollListUntil(page, `book-line-dose-${plan.id}-${today}`);
    await line.waitFor();
    const lineText = await line.innerText();
    assert.match(lineText, new RegExp(`${today} · Calf ${plan.calf_id}`));
    assert.match(lineText, /Given by Alex Morgan/);
    assert.match(lineText, /Records, "test" drug · 4 ml/);
    assert.match(lineText, new RegExp(`Meat withdrawal ends ${dayAfter(9)}`));
    const from = dayAfter(-29);
    await byTestId(page, 'records-coverage').getByText(`${from} to ${today}`).waitFor();

    // The CSV, as the browser downloads it, read back: the rows the screen shows, in its order.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      byTestId(page, 'records-save-csv').click(),
    ]);
    assert.equal(
      download.suggestedFilename(),
      `Riverdale Dairy medicine book ${from} to ${today}.csv`,
    );
    const csv = readFileSync(await download.path(), 'utf8');
    assert.ok(csv.startsWith('\uFEFF'), 'the file starts with a byte-order mark');
    const rows = Papa.parse<string[]>(csv.slice(1), { delimiter: ',', newline: '\r\n' }).data;
    assert.deepEqual(rows.pop(), [''], 'the last row ends with CRLF');
    assert.deepEqual(rows[0], [
      'Date',
      'Calf ID',
      'EID',
      'Drug',
      'Dose',
      'Course',
      'Condition',
      'Given by',
      'Meat withdrawal end',
      'Entry',
    ]);
    const body = rows.slice(1);
    const count = await byTestId(page, 'records-count').innerText();
    assert.match(count, new RegExp(`· ${body.length} lines?$`));
    const mine = body.find((r) => r[3] === 'Records, "test" drug');
    assert.deepEqual(mine, [
      today,
      plan.calf_id,
      mine?.[2] ?? '',
      'Records, "test" drug',
      '4 ml',
      'Custom',
      'Other',
      'Alex Morgan',
      dayAfter(9),
      'Dose given',
    ]);
    // The lines drawn now (the list draws a window of them), read at one moment; a line the list
    // keeps mounted but hidden has no layout, and so no line breaks in its text.
    const shown = await page.locator('[data-testid^="book-line-"]:visible').evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('data-testid') ?? '',
        text: (el as HTMLElement).innerText,
      })),
    );
    assert.ok(shown.length > 0);
    const kindOf: Record<string, string> = {
      'Dose given': 'dose',
      'Started, never dosed': 'not_dosed',
      'Course cancelled': 'cancelled',
    };
    // Each line drawn on screen is a CSV row (date, calf, kind, drug), in the screen's order.
    const matches = (row: string[], { id, text }: { id: string; text: string }) =>
      id.startsWith(`book-line-${kindOf[row[9]]}-`) &&
      id.endsWith(`-${row[0]}`) &&
      text.startsWith(`${row[0]} · Calf ${row[1]}\n`) &&
      text.includes(row[3]);
    let at = 0;
    for (const line of shown) {
      while (at < body.length && !matches(body[at], line)) at += 1;
      assert.ok(
        at < body.length,
        `no CSV row after the last one matched for ${line.id}: ${line.text}`,
      );
      at += 1;
    }
    await screenshot(page, 'records-medicine-book-phone-light');

    // Printing: window.print is stubbed to count its call (a headless browser has no print dialog);
    // the page it would print is then made into a PDF by Chromium with the print style sheet.
    await page.evaluate(() => {
      const w = window as unknown as { printed: number };
      w.printed = 0;
      window.print = () => {
        w.printed += 1;
      };
    });
    await byTestId(page, 'records-print').click();
    await page.waitForFunction(() => (window as unknown as { printed: number }).printed === 1);
    await page
      .locator('#dv-print')
      .getByText('Records, "test" drug')
      .waitFor({ state: 'attached' });
    assert.equal(await page.title(), `Riverdale Dairy medicine book ${from} to ${today}`);
    await page.emulateMedia({ media: 'print' });
    // An A4 page across, as Chromium lays the print out (the page's margins and numbers only
    // appear in the PDF).
    await page.setViewportSize({ width: 1123, height: 794 });
    await screenshot(page, 'records-printable-page');
    await page.setViewportSize(PHONE);
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.ok(pdf.length > 5000, `${pdf.length} bytes`);
    writeFileSync(join(ARTIFACTS, 'records-medicine-book.pdf'), pdf);
    await page.emulateMedia({ media: 'screen' });
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await page.locator('#dv-print').waitFor({ state: 'detached' });

    await byTestId(page, 'records-tab-withdrawals').click();
    await byTestId(page, `withdrawal-line-${plan.id}`)
      .getByText(`Clear on ${dayAfter(10)}`)
      .waitFor();
    await screenshot(page, 'records-withdrawals-phone-light');
    await byTestId(page, 'records-tab-calf-register').click();
    await byTestId(page, 'records-coverage').waitFor();
    await scrollListUntil(page, `register-line-${calfPk}`);
    await byTestId(page, `register-line-${calfPk}`).waitFor();
    await screenshot(page, 'records-calf-register-phone-light');
    for (const [tag, viewport, colorScheme] of [
      ['phone-dark', PHONE, 'dark'],
      ['tablet-light', TABLET, 'light'],
      ['tablet-dark', TABLET, 'dark'],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      for (const record of ['medicine-book', 'withdrawals', 'calf-register']) {
        await byTestId(page, `records-tab-${record}`).click();
        await byTestId(page, 'records-coverage').waitFor();
        await screenshot(page, `records-${record}-${tag}`);
      }
    }
    await session.close();
  });
});
