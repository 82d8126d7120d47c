import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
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
  cutOffService,
  settled,
} from './harness.ts';

const LOOKS = [
  ['phone', PHONE, 'light'],
  ['phone', PHONE, 'dark'],
  ['tablet', TABLET, 'light'],
  ['tablet', TABLET, 'dark'],
] as const;

function byTestId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true }).first();
}

async function expectSnack(page: Page, text: string) {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

/** Screenshots of the page as it stands, at phone and tablet sizes, light and dark. */
async function screenshots(page: Page, name: string, ready: () => Promise<void>) {
  for (const [size, viewport, scheme] of LOOKS) {
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme: scheme });
    // A new width can lay the page out afresh (phone rows against tablet tiles): let it settle.
    await settled(page);
    await ready();
    await settled(page);
    await screenshot(page, `daily-${name}-${size}-${scheme}`);
  }
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: 'light' });
}

function pathAndQuery(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

interface Task {
  calf_pk: number;
  calf_id: string;
  pen_name: string | null;
  event_id: number;
  due_date: string;
}

const groupKey = (t: Task) => `${t.event_id}|${t.pen_name ?? ''}|${t.due_date}`;

/** The bodies of the writes to one API path that the service answered, as they arrive. */
function watchPosts(page: Page, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('response', (res) => {
    const req = res.request();
    if (req.method() === 'POST' && new URL(req.url()).pathname === `/api/v1${path}`) {
      bodies.push(JSON.parse(req.postData() ?? '{}'));
    }
  });
  return bodies;
}

async function tabCount(page: Page, tab: string): Promise<number> {
  const text = (await byTestId(page, `tasks-tab-${tab}`).textContent()) ?? '';
  const match = /\((\d+)\)/.exec(text);
  return match ? Number(match[1]) : 0;
}

describe('daily work in the browser', () => {
  const stack = useAppStack();

  async function signedIn(token: string, path: string): Promise<AppSession> {
    const session = await openContext(stack.browser, stack.service);
    await openBlankOnOrigin(session.page);
    await seedDeviceStorage(session.page, { token });
    await gotoApp(session.page, path);
    return session;
  }

  it("shows the admin the demo farm's counts, and every tile opens its screen and comes back", async () => {
    const token = await stack.service.login('admin');
    const { body: boot } = await stack.service.api('/bootstrap', { token });
    const session = await signedIn(token, '/home');
    const { page } = session;
    await byTestId(page, 'home-farm-name').getByText(boot.farm.name, { exact: true }).waitFor();
    await byTestId(page, 'home-feeding-pens').waitFor();

    const tiles: [string, string][] = [
      ['eid_needed', '/home/eid-needed'],
      ['colostrum_needed', '/home/colostrum'],
      ['sick', '/calves?health=sick'],
      ['doses_due_today', '/more/treatments?filter=due_today'],
      ['needs_attention', '/calves?health=needs_attention'],
      ['open_flags', '/more/health?tab=flags'],
      ['active_calves', '/calves'],
      ['pens_in_use', '/more/pens?in_use=1'],
      ['active_treatments', '/more/treatments'],
    ];
    for (const [key] of tiles) {
      const shown = await byTestId(page, `home-count-${key}`).textContent();
      assert.equal(shown, String(boot.counts[key] ?? 0), key);
    }
    assert.ok(boot.counts.eid_needed > 0, 'the demo farm has EID tasks');
    await screenshots(page, 'home-admin', () => byTestId(page, 'home-feeding-pens').waitFor());
    await screenshots(page, 'home-admin-overview', () =>
      byTestId(page, 'home-stat-active_treatments').scrollIntoViewIfNeeded(),
    );
    await byTestId(page, 'home-farm-name').scrollIntoViewIfNeeded();

    for (const [key, path] of tiles) {
      await byTestId(page, `home-stat-${key}`).click();
      await page.waitForURL((url) => url.pathname + url.search === path);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/home');
      await byTestId(page, `home-stat-${key}`).waitFor();
      assert.equal(pathAndQuery(page), '/home', `back from ${path}`);
    }

    // The pushed screens of the Today branch come back through the title bar's back button too.
    await byTestId(page, 'home-stat-colostrum_needed').click();
    await page.waitForURL('**/home/colostrum');
    await page.getByLabel(/back/i).filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/home');
    // So do the lists kept under More that a figure of Today opens; More then shows its menu.
    await byTestId(page, 'home-stat-open_flags').click();
    await page.waitForURL('**/more/health?tab=flags');
    await page.getByLabel(/back/i).filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/home');
    await byTestId(page, 'tab-more').click();
    await page.waitForURL((url) => url.pathname === '/more');
    await byTestId(page, 'tab-home').click();
    await page.waitForURL((url) => url.pathname === '/home');

    // The feeding glance opens the Feeding tab, which shows the run Today already read.
    const feedingReads: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/v1/feeding') feedingReads.push(req.url());
    });
    await byTestId(page, 'home-feeding').click();
    await page.waitForURL('**/feeding');
    // The run is drawn from what Today read, and the screen has settled after drawing it.
    await page.getByTestId('feeding-summary').filter({ visible: true }).first().waitFor();
    await settled(page);
    assert.deepEqual(feedingReads, []);
    await session.close();
  });

  it("shows a worker their farm's Today", async () => {
    const token = await stack.service.login('worker');
    const session = await signedIn(token, '/home');
    const { page } = session;
    await page
      .getByText(/^Signed in as /)
      .filter({ visible: true })
      .first()
      .waitFor();
    await screenshots(page, 'home-worker', () => byTestId(page, 'home-count-eid_needed').waitFor());
    await session.close();
  });

  it("shows a new farm's worker the set-up banner and the checklist; a dismissal survives a reload", async () => {
    const stamp = Date.now() % 1_000_000;
    const registered = await stack.service.api('/auth/register', {
      body: {
        farm_name: 'Hilltop Dairy',
        name: 'Mere Tane',
        username: `mere${stamp}`,
        email: `mere${stamp}@example.com`,
        password: 'a-long-enough-password-1',
        device_usage: 'personal',
      },
    });
    assert.ok(registered.status < 300, JSON.stringify(registered.body));
    // The admin is held in the set-up wizard until it is finished; a worker the admin added
    // meanwhile opens home on the farm as it is.
    const member = await stack.service.api('/users', {
      token: String(registered.body.token),
      body: {
        name: 'Ari Tane',
        email: `ari${stamp}@example.com`,
        role: 'worker',
        username: `ari${stamp}`,
        password: 'a-long-enough-password-1',
      },
    });
    assert.ok(member.status < 300, JSON.stringify(member.body));
    const token = await stack.service.login(`ari${stamp}`, 'a-long-enough-password-1');
    const session = await signedIn(token, '/home');
    const { page } = session;
    await byTestId(page, 'get-started').getByText('→ Add your first pen').waitFor();
    // Setting the farm up is an admin's: a worker is not offered the wizard.
    assert.equal(await page.getByTestId('setup-banner').count(), 0);
    await page
      .getByText('✓ Farm named (Hilltop Dairy)')
      .filter({ visible: true })
      .first()
      .waitFor();
    await screenshots(page, 'home-new-farm', () => byTestId(page, 'get-started').waitFor());

    const dismissals = watchPosts(page, '/dashboard/dismiss-get-started');
    await byTestId(page, 'get-started-dismiss').click();
    await byTestId(page, 'get-started').waitFor({ state: 'detached' });
    assert.equal(dismissals.length, 1);
    const reread = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/bootstrap' && r.request().method() === 'GET',
    );
    await page.reload();
    await byTestId(page, 'home-farm-name').waitFor();
    // Drawn from the service's own answer, not only the copy kept on the device.
    await reread;
    await settled(page);
    assert.equal(await page.getByTestId('get-started').count(), 0);
    await session.close();
  });

  it('marks a pen done, skips one, and queues a bulk mark offline that is sent once', async () => {
    const token = await stack.service.login('admin');
    const tasks = async () => (await stack.service.api('/tasks?days=30', { token })).body;
    const before = await tasks();
    const groupsOf = (list: Task[]) => {
      const groups = new Map<string, Task[]>();
      for (const t of list) groups.set(groupKey(t), [...(groups.get(groupKey(t)) ?? []), t]);
      return [...groups.values()];
    };
    const upcoming = groupsOf(before.upcoming);
    const penGroups = upcoming.filter((g) => g.length > 1 && g[0].pen_name);
    assert.ok(penGroups.length >= 2, 'the demo farm has pens due together');
    const [first, second] = penGroups;
    const single = upcoming.find((g) => g.length === 1)![0];

    const session = await signedIn(token, '/tasks');
    const { page, context } = session;
    const completes = watchPosts(page, '/tasks/complete');
    await byTestId(page, 'tasks-tab-upcoming').click();
    const upcomingCount = before.upcoming.length;
    await byTestId(page, 'tasks-tab-upcoming').getByText(`Upcoming (${upcomingCount})`).waitFor();
    await screenshots(page, 'tasks', () => byTestId(page, 'tasks-tab-upcoming').waitFor());

    // A pen's group, done in one go.
    const card = byTestId(page, `task-group-${groupKey(first[0])}`);
    await card.getByText(`Mark pen done (${first.length})`).click();
    await expectSnack(page, `${first.length} marked done.`);
    await byTestId(page, 'tasks-tab-upcoming')
      .getByText(`Upcoming (${upcomingCount - first.length})`)
      .waitFor();
    assert.deepEqual(completes, [
      {
        event_id: first[0].event_id,
        calf_pks: first.map((t) => t.calf_pk),
        due_date: first[0].due_date,
      },
    ]);

    // One calf, not needed.
    await byTestId(page, `task-skip-${single.event_id}-${single.calf_pk}`).click();
    await expectSnack(page, '1 marked not needed.');
    const afterSkip = upcomingCount - first.length - 1;
    await byTestId(page, 'tasks-tab-upcoming').getByText(`Upcoming (${afterSkip})`).waitFor();

    // Offline: the second pen is queued; the list stays as it was until the outbox is sent.
    await context.setOffline(true);
    await byTestId(page, `task-group-${groupKey(second[0])}`)
      .getByText(`Mark pen done (${second.length})`)
      .click();
    await expectSnack(page, 'Saved offline — will sync when back online.');
    assert.deepEqual(
      (await readOutbox(page)).map((i) => [i.endpoint, i.body.calf_pks]),
      [['/tasks/complete', second.map((t) => t.calf_pk)]],
    );

    const cut = await cutOffService(page);
    // What the page asked for while offline has failed before the connection comes back.
    await session.requestsAnswered();
    await context.setOffline(false);
    const refused = cut.refusedOnNextLoad();
    await page.reload();
    // The restarted app has asked the service for something and been refused.
    await refused;
    await settled(page);
    assert.equal((await readOutbox(page)).length, 1);

    await cut.restore();
    await gotoApp(page, '/tasks');
    await waitForOutboxEmpty(page);
    await byTestId(page, 'tasks-tab-upcoming').click();
    await byTestId(page, 'tasks-tab-upcoming')
      .getByText(`Upcoming (${afterSkip - second.length})`)
      .waitFor();
    const secondSends = completes.filter(
      (b) =>
        JSON.stringify((b as { calf_pks: number[] }).calf_pks) ===
        JSON.stringify(second.map((t) => t.calf_pk)),
    );
    assert.equal(secondSends.length, 1, 'sent once');
    const after = await tasks();
    const left = new Set(after.upcoming.map((t: Task) => `${t.event_id}:${t.calf_pk}`));
    for (const t of [...first, ...second, single])
      assert.ok(!left.has(`${t.event_id}:${t.calf_pk}`));
    await session.close();
  });

  it('reads each period, draws the milk fed per day, and keeps "All time" chosen', async () => {
    const token = await stack.service.login('admin');
    const session = await signedIn(token, '/more/reports');
    const { page } = session;
    const ranges: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/api/v1/reports') ranges.push(url.searchParams.get('range') ?? '');
    });
    await byTestId(page, 'report-row-Total (period)').waitFor();
    const { body: month } = await stack.service.api('/reports?range=30', { token });
    assert.ok(month.milk.length > 0, 'the demo farm has fed milk this month');
    const total = month.milk.reduce((s: number, d: { litres: number }) => s + d.litres, 0);
    const totalText = Number.isInteger(total) ? String(total) : total.toFixed(1);
    await byTestId(page, 'report-row-Total (period)').getByText(`${totalText} L`).waitFor();
    const chart = byTestId(page, 'milk-chart');
    await chart.scrollIntoViewIfNeeded();
    assert.equal(
      await chart.getAttribute('aria-label'),
      `Milk fed per day, 30 days, ${totalText} L in total`,
    );
    // One bar for each day fed, drawn in the theme's primary green and inside the card; the
    // other days are gaps.
    const barsShown = () =>
      byTestId(page, 'milk-chart').evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll('div')].filter((d) => {
          const bar = d.getBoundingClientRect();
          return (
            getComputedStyle(d).backgroundColor === 'rgb(37, 111, 58)' &&
            bar.height > 0 &&
            bar.left >= box.left &&
            bar.right <= box.right + 0.5
          );
        }).length;
      });
    const daysFed = (report: { milk: { litres: number }[] }) =>
      report.milk.filter((d) => d.litres > 0).length;
    assert.equal(await barsShown(), daysFed(month));
    await screenshots(page, 'reports', async () => {
      await byTestId(page, 'milk-chart').scrollIntoViewIfNeeded();
    });

    for (const key of ['90', '365', 'all', '30']) {
      await byTestId(page, `report-range-${key}`).click();
      await page.waitForFunction(
        (k) =>
          document
            .querySelector(`[data-testid="report-range-${k}"]`)
            ?.getAttribute('aria-checked') === 'true',
        key,
      );
      await byTestId(page, 'milk-chart').waitFor();
      assert.equal(ranges.at(-1), key);
      const { body: period } = await stack.service.api(`/reports?range=${key}`, { token });
      await byTestId(page, 'report-row-Days logged')
        .getByText(String(period.milk.length), { exact: true })
        .waitFor();
      assert.equal(await barsShown(), daysFed(period), `bars for ${key}`);
    }

    await byTestId(page, 'report-range-all').click();
    await page.locator('[data-testid="report-range-all"][aria-checked="true"]').waitFor();
    await byTestId(page, 'tab-home').click();
    await page.waitForURL('**/home');
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'more-reports').click();
    await page.waitForURL('**/more/reports');
    await page.locator('[data-testid="report-range-all"][aria-checked="true"]').waitFor();
    assert.equal(ranges.at(-1), 'all');
    await session.close();
  });

  it('weighs a pen offline, shows the growth and the reports move once sent, and weans two calves out of the run', async () => {
    const token = await stack.service.login('admin');
    const api = async (path: string) => (await stack.service.api(path, { token })).body;
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    interface PenCalf {
      id: number;
      calf_id: string;
      age_days: number | null;
      last_weight: number | null;
      last_weight_date: string | null;
      target_weight: number;
    }
    // A pen whose first calves were weighed on an earlier day.
    const pens: { id: number; occupancy: number }[] = (await api('/pens')).pens;
    let pen: { id: number; calves: PenCalf[] } | null = null;
    for (const p of pens.filter((x) => x.occupancy >= 4)) {
      const list = await api(`/growth/pens/${p.id}`);
      const weighedBefore = (c: PenCalf) => c.last_weight_date !== null && c.last_weight_date < day;
      if (list.calves.length >= 4 && list.calves.slice(0, 3).every(weighedBefore)) {
        pen = { id: p.id, calves: list.calves };
        break;
      }
    }
    assert.ok(pen, 'the demo farm has a pen of weighed calves');
    const reportBefore = (await api('/reports?range=30')).growth;

    const session = await signedIn(token, '/more/pens');
    const { page, context } = session;
    const sent = watchPosts(page, '/growth/weight');
    await byTestId(page, `weigh-pen-${pen.id}`).click();
    await byTestId(page, 'weigh-start').click();
    await byTestId(page, 'weigh-kg').waitFor();

    // Offline, three calves weighed (the second with a double tap on "Next"), one skipped.
    await context.setOffline(true);
    const weighed = pen.calves.slice(0, 3);
    const kgOf = (c: PenCalf) => {
      const days = c.last_weight_date
        ? Math.max(1, Math.round((Date.parse(day) - Date.parse(c.last_weight_date)) / 86_400_000))
        : 1;
      return Math.round(((c.last_weight ?? 40) + 1.8 * days) * 10) / 10;
    };
    for (const [i, calf] of weighed.entries()) {
      await byTestId(page, 'weigh-calf-id').getByText(calf.calf_id, { exact: true }).waitFor();
      await byTestId(page, 'weigh-kg').fill(String(kgOf(calf)).replace('.', ','));
      if (i === 0)
        await screenshots(page, 'weigh-pen-page', () => byTestId(page, 'weigh-kg').waitFor());
      if (i === 1) await byTestId(page, 'weigh-next').dblclick();
      else await byTestId(page, 'weigh-next').click();
      await byTestId(page, 'weigh-progress')
        .getByText(`${i + 1} / ${pen.calves.length} weighed`)
        .waitFor();
    }
    await byTestId(page, 'weigh-skip').click();
    for (let i = 4; i < pen.calves.length; i++) await byTestId(page, 'weigh-skip').click();
    await byTestId(page, 'weigh-summary').waitFor();
    await screenshots(page, 'weigh-pen-summary', () => byTestId(page, 'weigh-summary').waitFor());
    assert.deepEqual(
      (await readOutbox(page)).map((i) => [i.endpoint, i.body.calf_pk, i.body.date]),
      weighed.map((c) => ['/growth/weight', c.id, day]),
    );

    // Back online: the passport's read sends them, once each, and draws the growth.
    await context.setOffline(false);
    await gotoApp(page, `/calves/${weighed[0].id}`);
    await waitForOutboxEmpty(page);
    // Each is recorded once, on the day it was weighed (a repeat of a request is answered from
    // its key without recording it again).
    assert.deepEqual(
      [...new Set(sent.map((b) => (b as { calf_pk: number }).calf_pk))].sort(),
      weighed.map((c) => c.id).sort(),
    );
    for (const calf of weighed) {
      const weights = (await api(`/calves/${calf.id}`)).weights.filter(
        (w: { weight_date: string; weight: number }) =>
          w.weight_date === day && w.weight === kgOf(calf),
      );
      assert.equal(weights.length, 1, `one weight of ${kgOf(calf)} kg for ${calf.calf_id} today`);
    }
    await byTestId(page, 'growth-summary')
      .getByText(`${kgOf(weighed[0])} kg`, { exact: false })
      .waitFor();
    await byTestId(page, 'growth-chart').waitFor();
    await screenshots(page, 'passport-growth', () =>
      byTestId(page, 'growth-card').scrollIntoViewIfNeeded(),
    );
    // On a phone a weight's date and its take-back sit on the weight's own line.
    const weightsCard = byTestId(page, 'section-Weights');
    await weightsCard.scrollIntoViewIfNeeded();
    const title = await weightsCard
      .getByText(`${kgOf(weighed[0]).toFixed(1)} kg`)
      .first()
      .boundingBox();
    const takeBack = await weightsCard
      .getByTestId(/^take-back-/)
      .first()
      .boundingBox();
    assert.ok(title && takeBack, 'the weight row is drawn');
    assert.ok(
      takeBack.y < title.y + title.height && title.y < takeBack.y + takeBack.height,
      `the take-back (${takeBack.y}–${takeBack.y + takeBack.height}) is beside the weight (${title.y}–${title.y + title.height})`,
    );

    const reportAfter = (await api('/reports?range=30')).growth;
    assert.notDeepEqual(reportAfter, reportBefore, 'the growth figures moved');
    await gotoApp(page, '/more/reports');
    await byTestId(page, 'report-row-Avg current weight')
      .getByText(`${reportAfter.avg_current} kg`, { exact: false })
      .waitFor();

    // Two calves of one pen past the weaning age, weighed at their target, are ready to wean.
    // The morning run feeds the calves stepping down before weaning.
    const run = await api('/feeding?shift=AM');
    const onMilk: { id: number; calf_id: string; age_days: number; pen: number }[] =
      run.batches.flatMap((b: any) =>
        b.pens.flatMap((p: any) =>
          p.calves.map((c: any) => ({
            id: c.id,
            calf_id: c.calf_id,
            age_days: c.age_days,
            pen: p.pen_id,
          })),
        ),
      );
    const old = onMilk.filter((c) => c.age_days >= 56 && c.pen !== null);
    const penOf = old.find((c) => old.filter((o) => o.pen === c.pen).length >= 2)!.pen;
    const pair = old.filter((c) => c.pen === penOf).slice(0, 2);
    assert.equal(pair.length, 2, 'two calves of one pen past the weaning age are on milk');
    const penList = await api(`/growth/pens/${penOf}`);
    for (const c of pair) {
      const target = penList.calves.find((x: PenCalf) => x.id === c.id).target_weight;
      await stack.service.api('/growth/weight', {
        token,
        body: { calf_pk: c.id, weight: target + 2 },
      });
    }
    await gotoApp(page, '/home');
    await byTestId(page, 'home-stat-ready_to_wean').click();
    const card = byTestId(page, `ready-pen-${penOf}`);
    await card.waitFor();
    await screenshots(page, 'ready-to-wean', () => byTestId(page, `ready-pen-${penOf}`).waitFor());
    // Only the pair: any other calf of the pen ready today is unticked.
    const ready = (await api('/growth/ready-to-wean')).calves.filter(
      (c: { pen_id: number; reason: string }) => c.pen_id === penOf && c.reason === 'ready',
    );
    for (const other of ready.filter((c: { id: number }) => !pair.some((p) => p.id === c.id)))
      await card.getByLabel(`Wean ${other.calf_id}`).click();
    await card.getByText('Mark weaned (2)').click();
    await page.getByText('Mark 2 calves weaned?', { exact: true }).waitFor();
    await byTestId(page, 'confirm-yes').click();
    await expectSnack(page, '2 calves marked weaned.');
    const after = await api('/feeding?shift=AM');
    const stillOnMilk = new Set(
      after.batches.flatMap((b: any) => b.pens.flatMap((p: any) => p.calves.map((c: any) => c.id))),
    );
    for (const c of pair) assert.ok(!stillOnMilk.has(c.id), `${c.calf_id} left the run`);
    await session.close();
  });
});
