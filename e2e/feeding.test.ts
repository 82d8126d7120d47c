import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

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
  warmUpEnded,
  type AppSession,
  type Service,
  settled,
  useAppStack,
  watchRequests,
  waitForOutboxEmpty,
} from './harness.ts';

const QUEUED = 'Saved offline — will sync when back online.';
const DAY_MS = 86_400_000;

interface RunPen {
  pen_id: number | null;
  pen_name: string;
  fed: boolean;
  calves: RunCalf[];
}
interface RunCalf {
  id: number;
  calf_id: string;
  flags: { flag_type: string }[];
  recheck: string | null;
  treatments: { plan_id: number; dose_given_today: boolean; group_key: number }[];
}
interface Run {
  date: string;
  shift: string;
  summary: { total_pens: number; fed_pens: number };
  batches: { id: number; name: string; pen_count: number; fed_count: number; pens: RunPen[] }[];
}

/** A fake Screen Wake Lock that counts what the page asks for and gives back. */
const FAKE_WAKE_LOCK = `(() => {
  const log = { requests: 0, releases: 0, held: 0 };
  window.__wake = log;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        log.requests += 1;
        log.held += 1;
        let released = false;
        return {
          type: 'screen',
          get released() { return released; },
          release: async () => {
            if (released) return;
            released = true;
            log.releases += 1;
            log.held -= 1;
          },
          addEventListener() {},
          removeEventListener() {},
        };
      },
    },
  });
})();`;

const tileId = (batch: number, pen: RunPen) => `${batch}:${pen.pen_id ?? 'none'}`;
const allPens = (run: Run) => run.batches.flatMap((b) => b.pens);

function visible(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true }).first();
}

async function localToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

describe('feeding run', () => {
  let service: Service;
  let browser: Browser;
  let token: string;

  const stack = useAppStack();
  before(async () => {
    ({ service, browser } = stack);
    token = await service.login('worker');
  });

  async function feedingRun(shift?: string): Promise<Run> {
    const res = await service.api(`/feeding${shift ? `?shift=${shift}` : ''}`, { token });
    assert.equal(res.status, 200);
    return res.body as Run;
  }

  async function open(
    path: string,
    options: {
      viewport?: { width: number; height: number };
      colorScheme?: 'light' | 'dark';
      wakeLock?: boolean;
    } = {},
  ): Promise<AppSession> {
    const session = await openContext(browser, service, options);
    if (options.wakeLock) await session.context.addInitScript(FAKE_WAKE_LOCK);
    await openBlankOnOrigin(session.page);
    await seedDeviceStorage(session.page, { token });
    await gotoApp(session.page, path);
    return session;
  }

  async function summaryText(page: Page): Promise<string> {
    return (await visible(page, 'summary-pens').textContent()) ?? '';
  }

  /** Shows a pen's calves and opens one calf's sheet. */
  async function openCalf(page: Page, tile: string, calfPk: number) {
    const row = visible(page, `feed-calf-${calfPk}`);
    if (!(await row.isVisible())) await visible(page, `pen-tile-${tile}`).click();
    await row.click();
    await visible(page, 'feeding-calf-sheet').waitFor();
  }

  async function closeSheet(page: Page) {
    await visible(page, 'feeding-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await visible(page, 'feeding-calf-sheet').waitFor({ state: 'hidden' });
  }

  async function snack(page: Page, text: string) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }

  it('marks every pen of a batch fed: the batch is done and the summary moves; Undo takes one back', async () => {
    // The demo farm's first shift is mostly fed in the morning: these tests start from an unfed run.
    await setRun('unfed');
    const session = await open('/feeding');
    const { page } = session;
    const run = await feedingRun();
    const bi = run.batches.findIndex((b) => b.pens.some((p) => !p.fed));
    assert.ok(bi >= 0, 'the demo run has a batch with pens to feed');
    const batch = run.batches[bi];
    const unfed = batch.pens.filter((p) => !p.fed);
    const keys = new Set(allPens(run).map((p) => p.pen_id));
    await visible(page, `batch-left-${bi}`).waitFor();

    for (const pen of unfed) {
      await visible(page, `pen-mark-${tileId(bi, pen)}`).click();
      await visible(page, `pen-undo-${tileId(bi, pen)}`).waitFor();
    }
    await visible(page, `batch-done-${bi}`).waitFor();
    const afterMarks = await feedingRun(run.shift);
    assert.equal(
      afterMarks.batches[bi].fed_count,
      afterMarks.batches[bi].pen_count,
      'the service has every pen fed',
    );
    assert.equal(
      await summaryText(page),
      `${afterMarks.summary.fed_pens} / ${afterMarks.summary.total_pens} pens fed`,
    );
    assert.ok(afterMarks.summary.fed_pens > run.summary.fed_pens);
    assert.equal(keys.size > 0, true);
    await screenshot(page, 'feeding-run-batch-done-phone-light');

    const last = unfed[unfed.length - 1];
    await visible(page, `pen-undo-${tileId(bi, last)}`).click();
    await visible(page, `pen-mark-${tileId(bi, last)}`).waitFor();
    await visible(page, `batch-left-${bi}`).waitFor();
    const afterUndo = await feedingRun(run.shift);
    assert.equal(afterUndo.summary.fed_pens, afterMarks.summary.fed_pens - 1);
    assert.equal(
      await summaryText(page),
      `${afterUndo.summary.fed_pens} / ${afterUndo.summary.total_pens} pens fed`,
    );
    await session.close();
  });

  it('offline: a mark is saved offline, survives a reload as fed, and is sent once on the day it was made', async () => {
    await setRun('unfed');
    const session = await open('/feeding');
    const { page } = session;
    const run = await feedingRun();
    const bi = run.batches.findIndex((b) => b.pens.some((p) => !p.fed));
    const pen = run.batches[bi].pens.find((p) => !p.fed)!;
    const tile = tileId(bi, pen);
    await visible(page, `pen-mark-${tile}`).waitFor();
    const today = await localToday(page);

    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/v1/**', unreachable);
    await visible(page, `pen-mark-${tile}`).click();
    await snack(page, QUEUED);
    await visible(page, `pen-undo-${tile}`).waitFor();
    const outbox = await readOutbox(page);
    assert.equal(outbox.length, 1);
    assert.equal(outbox[0].endpoint, '/feeding/mark');
    // The mark is for the pen's calves of this batch; the keys in the order sent.
    assert.deepEqual(Object.entries(outbox[0].body), [
      ['shift', run.shift],
      ['pen_id', pen.pen_id],
      ['batch_id', run.batches[bi].id],
      ['action', 'fed'],
      ['date', today],
    ]);

    // A reload while the farm's data still cannot be reached reads the patched run from the
    // device (only the sign-in check gets through, so the session itself is not what is tested).
    await page.unroute('**/api/v1/**', unreachable);
    const dataUnreachable = (route: Route) =>
      route.request().url().endsWith('/api/v1/auth/me')
        ? route.continue()
        : route.abort('internetdisconnected');
    await page.route('**/api/v1/**', dataUnreachable);
    await page.reload();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await visible(page, 'offline-banner').waitFor();
    await visible(page, `pen-undo-${tile}`).waitFor();
    assert.equal(
      await summaryText(page),
      `${run.summary.fed_pens + 1} / ${run.summary.total_pens} pens fed`,
    );
    await screenshot(page, 'feeding-run-offline-phone-light');

    // The connection comes back only the next morning.
    await service.control('/clock', { shift_ms: DAY_MS });
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().endsWith('/api/v1/feeding/mark'))
        sent.push(req.postData() ?? '');
    });
    const marks = watchRequests(
      page,
      (req) => req.method() === 'POST' && req.url().endsWith('/api/v1/feeding/mark'),
    );
    await page.unroute('**/api/v1/**', dataUnreachable);
    await gotoApp(page, '/feeding');
    await waitForOutboxEmpty(page);
    // Every mark the replay asked for has had its answer.
    await marks.allAnswered();
    assert.equal(sent.length, 1, 'sent once');

    // Recorded on the day it was made: the new day's pen is not fed, the day before's is.
    const nextDay = await feedingRun(run.shift);
    assert.notEqual(nextDay.date, today);
    assert.equal(allPens(nextDay).find((p) => p.pen_id === pen.pen_id)?.fed ?? false, false);
    await service.control('/clock', { now: null });
    const sameDay = await feedingRun(run.shift);
    assert.equal(sameDay.date, today);
    assert.equal(sameDay.batches[bi].pens.find((p) => p.pen_id === pen.pen_id)?.fed, true);
    await session.close();
  });

  it('offline: a queued mark is sent by itself when the link returns without an online event; the banner goes and the sent count shows', async () => {
    await setRun('unfed');
    const session = await openContext(browser, service);
    const { page } = session;
    // Counts the browser's online events: the link below comes back without one.
    await session.context.addInitScript(() => {
      (window as unknown as { onlineEvents: number }).onlineEvents = 0;
      window.addEventListener('online', () => {
        (window as unknown as { onlineEvents: number }).onlineEvents += 1;
      });
    });
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, { token });
    await gotoApp(page, '/feeding');
    const run = await feedingRun();
    const bi = run.batches.findIndex((b) => b.pens.some((p) => !p.fed));
    const pen = run.batches[bi].pens.find((p) => !p.fed)!;
    const tile = tileId(bi, pen);
    await visible(page, `pen-mark-${tile}`).waitFor();

    // Farm Wi-Fi without its uplink: requests fail, the browser still thinks it is online.
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/v1/**', unreachable);
    await visible(page, `pen-mark-${tile}`).click();
    await snack(page, QUEUED);
    await visible(page, 'offline-banner').getByText('Offline — saved just now.').waitFor();
    assert.equal((await readOutbox(page)).length, 1);

    const sent = page.waitForResponse(
      (res) => res.request().method() === 'POST' && res.url().endsWith('/api/v1/feeding/mark'),
      { timeout: 20_000 },
    );
    await page.unroute('**/api/v1/**', unreachable);
    assert.equal((await sent).status(), 200);
    await snack(page, '1 change sent.');
    await visible(page, 'offline-banner').waitFor({ state: 'hidden' });
    await visible(page, `pen-undo-${tile}`).waitFor();
    assert.deepEqual(await readOutbox(page), []);
    assert.equal(
      allPens(await feedingRun(run.shift)).find((p) => p.pen_id === pen.pen_id)?.fed,
      true,
    );
    assert.equal(await page.evaluate(() => (window as any).onlineEvents), 0);
    await session.close();
  });

  it('from a calf row: a short intake raises the watch flag; a flag is raised, noted and resolved', async () => {
    const session = await open('/feeding');
    const { page } = session;
    const run = await feedingRun();
    let found: { bi: number; pen: RunPen; calf: RunCalf } | null = null;
    run.batches.forEach((b, bi) =>
      b.pens.forEach((pen) =>
        pen.calves.forEach((calf) => {
          if (
            !found &&
            calf.treatments.length === 0 &&
            calf.flags.length === 0 &&
            calf.recheck === null
          )
            found = { bi, pen, calf };
        }),
      ),
    );
    assert.ok(found, 'a calf without flags or courses');
    const { bi, pen, calf } = found as { bi: number; pen: RunPen; calf: RunCalf };
    const tile = tileId(bi, pen);
    const flagsOf = async () =>
      allPens(await feedingRun(run.shift))
        .flatMap((p) => p.calves)
        .find((c) => c.id === calf.id)!
        .flags.map((f) => f.flag_type)
        .sort();

    await openCalf(page, tile, calf.id);
    await screenshot(page, 'feeding-sheet-phone-light');
    await visible(page, 'sheet-log-intake').click();
    await visible(page, 'intake-minus').click();
    await visible(page, 'intake-short').waitFor();
    await screenshot(page, 'feeding-intake-dialog-phone-light');
    await visible(page, 'intake-save').click();
    await snack(page, 'Intake logged — watch flag raised.');
    assert.deepEqual(await flagsOf(), ['watch']);

    await openCalf(page, tile, calf.id);
    await visible(page, 'raise-health_check-Scours').click();
    await snack(page, 'Health check flag raised.');
    assert.deepEqual(await flagsOf(), ['health_check', 'watch']);

    await openCalf(page, tile, calf.id);
    await visible(page, 'flag-note-watch').click();
    // A handover note is required: "Save" on an empty note keeps the prompt open.
    await visible(page, 'note-prompt-save').click();
    await visible(page, 'note-prompt-input').fill('Drinks slowly — check at PM feed');
    // A refused save: its message shows above the sheet, which stays open with the note kept.
    await page.route('**/api/v1/feeding/flag/note', (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'conflict', message: 'Flag changed meanwhile.' } }),
      }),
    );
    await visible(page, 'note-prompt-save').click();
    const refused = page.getByText('Flag changed meanwhile.', { exact: true }).first();
    await refused.waitFor();
    const onTop = await refused.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && (el === top || el.contains(top));
    });
    assert.ok(onTop, 'the message is not drawn under the sheet');
    await page.unroute('**/api/v1/feeding/flag/note');
    await visible(page, 'flag-note-watch').click();
    assert.equal(
      await visible(page, 'note-prompt-input').inputValue(),
      'Drinks slowly — check at PM feed',
    );
    await visible(page, 'note-prompt-save').click();
    await snack(page, 'Note added.');

    await openCalf(page, tile, calf.id);
    await page.getByText('Drinks slowly — check at PM feed').first().waitFor();
    await visible(page, 'flag-resolve-watch').click();
    await visible(page, 'note-prompt-save').click();
    await snack(page, 'Flag resolved.');
    assert.deepEqual(await flagsOf(), ['health_check']);
    await session.close();
  });

  it('from a calf row: a dose is recorded, and a protocol started offline is reported queued', async () => {
    const session = await open('/feeding');
    const { page } = session;
    const run = await feedingRun();
    const calves = run.batches.flatMap((b, bi) =>
      b.pens.flatMap((pen) => pen.calves.map((calf) => ({ bi, pen, calf }))),
    );
    const dosed = calves.find(({ calf }) =>
      calf.treatments.some((t) => t.plan_id > 0 && !t.dose_given_today),
    );
    assert.ok(dosed, 'a calf with a dose due');
    await openCalf(page, tileId(dosed.bi, dosed.pen), dosed.calf.id);
    await visible(page, 'sheet-record-dose').click();
    await snack(page, 'Dose recorded.');
    const plans = (await service.api('/treatments', { token })).body.active as {
      calf_pk: number;
      dose_given_today: boolean;
    }[];
    const mine = plans.filter((p) => p.calf_pk === dosed.calf.id);
    assert.ok(mine.length > 0 && mine.every((p) => p.dose_given_today));

    const fresh = calves.find(
      ({ calf }) => calf.treatments.length === 0 && calf.id !== dosed.calf.id,
    )!;
    const tile = tileId(fresh.bi, fresh.pen);
    // Once online, so the protocols are on the device.
    await openCalf(page, tile, fresh.calf.id);
    const protocol = page.locator('[data-testid^="sheet-protocol-"]').first();
    await protocol.waitFor();
    const protocolId = Number(
      ((await protocol.getAttribute('data-testid')) ?? '').replace('sheet-protocol-', ''),
    );
    await closeSheet(page);

    const today = await localToday(page);
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await openCalf(page, tile, fresh.calf.id);
    await visible(page, `sheet-protocol-${protocolId}`).click();
    await snack(page, QUEUED);
    await visible(page, 'feeding-calf-sheet').waitFor({ state: 'hidden' });
    const outbox = await readOutbox(page);
    assert.deepEqual(outbox.at(-1), {
      ...outbox.at(-1),
      endpoint: '/treatments/start',
      body: {
        calf_pks: [fresh.calf.id],
        protocol_id: protocolId,
        start_date: today,
        record_first_dose: true,
      },
    });
    await session.close();
  });

  it("signed in once, the run and the calf sheet's protocols are there offline without a visit", async () => {
    const session = await openContext(browser, service);
    const { page } = session;
    await gotoApp(page, '/login');
    const warmed = warmUpEnded(page);
    await page.getByLabel('Username or email').fill('worker');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL('**/home');
    await warmed;

    // A fresh start while the farm's data cannot be reached (only the sign-in check gets
    // through): the run and the protocols come from what the warm-up kept on the device.
    await page.route('**/api/v1/**', (route) =>
      route.request().url().endsWith('/api/v1/auth/me')
        ? route.continue()
        : route.abort('internetdisconnected'),
    );
    await gotoApp(page, '/feeding');
    await visible(page, 'offline-banner').waitFor();
    const run = await feedingRun();
    assert.equal(
      await summaryText(page),
      `${run.summary.fed_pens} / ${run.summary.total_pens} pens fed`,
    );
    const [batch] = run.batches;
    const pen = batch.pens.find((p) => p.calves.some((c) => c.treatments.length === 0))!;
    await visible(page, `pen-tile-${tileId(0, pen)}`).waitFor();
    const calf = pen.calves.find((c) => c.treatments.length === 0)!;
    await openCalf(page, tileId(0, pen), calf.id);
    await page
      .locator('[data-testid^="sheet-protocol-"]')
      .filter({ visible: true })
      .first()
      .waitFor();
    await screenshot(page, 'feeding-offline-after-sign-in-phone-light');
    await session.close();
  });

  it('focus mode walks from the first unfed pen to "Run complete" and holds a wake lock while shown', async () => {
    // Earlier tests fed much of the run: take the marks of two pens of different batches back.
    const before = await feedingRun();
    for (const batch of [before.batches[0], before.batches[before.batches.length - 1]]) {
      const pen = batch.pens[batch.pens.length - 1];
      const res = await service.api('/feeding/mark', {
        token,
        body: { shift: before.shift, pen_id: pen.pen_id, action: 'unfed' },
      });
      assert.equal(res.status, 200);
    }
    const session = await open('/feeding', { wakeLock: true });
    const { page } = session;
    const run = await feedingRun();
    const wake = () => page.evaluate(() => (window as any).__wake);
    await visible(page, 'focus-switch').click();
    await visible(page, 'focus-view').waitFor();
    const label = visible(page, 'focus-step-label');
    await page.waitForFunction(() =>
      /^Pen \d+ of \d+$/.test(
        document.querySelector('[data-testid="focus-step-label"]')?.textContent ?? '',
      ),
    );
    const pens = allPens(run);
    const first = pens.findIndex((p) => !p.fed);
    assert.equal(await label.textContent(), `Pen ${first + 1} of ${run.summary.total_pens}`);
    assert.equal((await wake()).held, 1, 'the screen is kept awake');
    await screenshot(page, 'feeding-focus-phone-light');

    const current = page.getByTestId('focus-page-current');
    // A swipe to the right shows the step before, a swipe to the left comes back.
    const pager = await visible(page, 'focus-pager').boundingBox();
    assert.ok(pager);
    const swipe = async (dx: number) => {
      const y = pager.y + pager.height / 2;
      const x = pager.x + pager.width / 2 - dx / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
      await page.mouse.up();
      await settled(page);
    };
    const firstLabel = await label.textContent();
    await swipe(pager.width * 0.6);
    const backLabel = await label.textContent();
    assert.notEqual(backLabel, firstLabel, 'swiped back to the step before');
    assert.match(backLabel ?? '', /^(Mix .+|Pen \d+ of \d+)$/);
    await swipe(-pager.width * 0.6);
    assert.equal(await label.textContent(), firstLabel);

    let firstMark = true;
    for (let step = 0; step < pens.length + run.batches.length + 2; step++) {
      const text = await label.textContent();
      if (text === 'Run complete') break;
      const mark = current.getByTestId('focus-mark-fed');
      if (await mark.isVisible()) {
        const name = (await current.locator('div[dir="auto"]').first().textContent()) ?? '';
        await mark.click();
        if (firstMark) {
          // The pen is named as a pen: "Pen 1 fed.", never "1 fed." (one calf?); the calves
          // without a pen keep their own name ("Unassigned fed.").
          const spoken = /^pen\b/i.test(name) || name === 'Unassigned' ? name : `Pen ${name}`;
          await snack(page, `${spoken} fed.`);
          await page.getByText('Undo', { exact: true }).first().waitFor();
          firstMark = false;
        }
      } else if (await current.getByTestId('focus-mixed').isVisible()) {
        await current.getByTestId('focus-mixed').click();
      } else {
        assert.fail(`focus mode stopped on a fed pen: ${text}`);
      }
      await page.waitForFunction(
        (before) =>
          document.querySelector('[data-testid="focus-step-label"]')?.textContent !== before,
        text,
      );
    }
    assert.equal(await label.textContent(), 'Run complete');
    await current.getByText('All pens fed').waitFor();
    const done = await feedingRun(run.shift);
    assert.equal(done.summary.fed_pens, done.summary.total_pens);
    await screenshot(page, 'feeding-focus-done-phone-light');

    // "Undo" on the last mark's snack bar takes that pen back; the done page says so.
    await page.getByText('Undo', { exact: true }).first().click();
    await current.getByText('Almost there').waitFor();
    const undone = await feedingRun(run.shift);
    assert.equal(undone.summary.fed_pens, undone.summary.total_pens - 1);
    assert.equal(
      await visible(page, 'focus-fed-count').textContent(),
      `${undone.summary.fed_pens}/${undone.summary.total_pens} fed`,
    );

    await visible(page, 'focus-switch').click();
    await visible(page, 'feeding-run-list').waitFor();
    const log = await wake();
    assert.equal(log.held, 0, 'the wake lock is let go when focus mode is left');
    assert.ok(log.releases >= 1);
    await session.close();
  });

  /** Every pen unfed (marks without a batch: all batches of the pen), or all but `keep` fed. */
  async function setRun(action: 'fed' | 'unfed', except: number | null = null) {
    const run = await feedingRun();
    for (const id of new Set(allPens(run).map((p) => p.pen_id))) {
      const fed = id === except ? 'unfed' : action;
      const res = await service.api('/feeding/mark', {
        token,
        body: { shift: run.shift, pen_id: id, action: fed },
      });
      assert.equal(res.status, 200);
    }
  }

  /** The marks the page sends, with their bodies. */
  function markBodies(page: Page): Record<string, unknown>[] {
    const bodies: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/feeding/mark'))
        bodies.push(JSON.parse(r.postData() ?? '{}'));
    });
    return bodies;
  }

  /** Waits until the shown page's "Mark fed" takes presses again (its page has settled). */
  async function markReady(page: Page) {
    await page.waitForFunction(() => {
      const b = document.querySelector(
        '[data-testid="focus-page-current"] [data-testid="focus-mark-fed"]',
      );
      return b !== null && b.getAttribute('aria-disabled') !== 'true';
    });
  }

  it('focus mode: a double tap marks one pen, and the next page takes no press until it has settled', async () => {
    await setRun('unfed');
    const session = await open('/feeding');
    const { page } = session;
    const run = await feedingRun();
    const bodies = markBodies(page);
    await visible(page, 'focus-switch').click();
    await page.waitForFunction(() =>
      /^Pen 1 of \d+$/.test(
        document.querySelector('[data-testid="focus-step-label"]')?.textContent ?? '',
      ),
    );
    await markReady(page);
    const firstBatch = run.batches[0];
    /** Where the shown page's button is, once it stands still. */
    const markBox = async () => {
      const button = page.getByTestId('focus-page-current').getByTestId('focus-mark-fed');
      let last = await button.boundingBox();
      for (;;) {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        const now = await button.boundingBox();
        if (now && last && now.x === last.x && now.y === last.y) return now;
        last = now;
      }
    };
    // Two taps on the same spot, the second where the next page's button arrives.
    for (const gapMs of [150, 700]) {
      const box = await markBox();
      const before = bodies.length;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const start = Date.now();
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/feeding/mark'));
      await page.mouse.click(x, y);
      await answered;
      await new Promise((r) => setTimeout(r, Math.max(0, start + gapMs - Date.now())));
      await page.mouse.click(x, y);
      // The next page's button has settled: by then a second mark would have been sent.
      await markReady(page);
      assert.equal(bodies.length, before + 1, `taps ${gapMs} ms apart mark one pen`);
    }
    const after = await feedingRun(run.shift);
    assert.deepEqual(
      after.batches[0].pens.map((p) => p.fed),
      firstBatch.pens.map((_, i) => i < 2),
      'the first two pens fed, the third not',
    );
    assert.equal(after.summary.fed_pens, 2);

    // Off-screen pages are inert: no focus, no press, hidden from screen readers.
    assert.equal(
      await page.getByTestId('focus-page-after').first().getAttribute('inert'),
      '',
      'the next page is inert',
    );
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => document.activeElement?.closest('[inert]') != null);
      assert.equal(inside, false, 'Tab never lands on an off-screen page');
    }
    // A sideways swipe is the pager's, not the browser's back.
    const styles = await page.evaluate(() => {
      const pager = document.querySelector('[data-testid="focus-pager"]') as HTMLElement;
      return [pager.style.touchAction, document.documentElement.style.overscrollBehaviorX];
    });
    assert.deepEqual(styles, ['pan-y', 'none']);
    await session.close();
  });

  it('focus mode: a pen whose calves drink two milks is marked per batch; Undo takes back that batch', async () => {
    const run = await feedingRun();
    const ids = run.batches.map((b) => new Set(b.pens.map((p) => p.pen_id)));
    const shared = [...ids[0]].find((id) => id !== null && ids.slice(1).some((s) => s.has(id)));
    assert.ok(shared != null, 'the demo farm has a pen on two milks');
    await setRun('fed', shared);
    const session = await open('/feeding');
    const { page } = session;
    const bodies = markBodies(page);
    await visible(page, 'focus-switch').click();
    const current = page.getByTestId('focus-page-current');
    const name = run.batches[0].pens.find((p) => p.pen_id === shared)!.pen_name;
    await current.getByText(run.batches[0].name, { exact: false }).first().waitFor();
    await markReady(page);
    await current.getByTestId('focus-mark-fed').click();
    // On to the same pen's page in the other batch, not past it.
    const other = run.batches.findIndex((b, i) => i > 0 && b.pens.some((p) => p.pen_id === shared));
    await current.getByText(`${run.batches[other].name} · `, { exact: false }).waitFor();
    assert.equal(await current.getByText(name, { exact: true }).count(), 1);
    const half = await feedingRun(run.shift);
    const fedIn = (r: Run, b: number) => r.batches[b].pens.find((p) => p.pen_id === shared)!.fed;
    assert.deepEqual([fedIn(half, 0), fedIn(half, other)], [true, false]);

    await markReady(page);
    await current.getByTestId('focus-mark-fed').click();
    await current.getByText('All pens fed').waitFor();
    assert.deepEqual(
      bodies.map((b) => [b.pen_id, b.batch_id, b.action]),
      [
        [shared, half.batches[0].id, 'fed'],
        [shared, half.batches[other].id, 'fed'],
      ],
    );

    // The snack bar sits above the tab bar, closes by itself, and its action takes a finger.
    const snackBox = await page.getByTestId('snack-bar').boundingBox();
    const tabsBox = await visible(page, 'shell-tab-bar').boundingBox();
    assert.ok(snackBox && tabsBox);
    assert.ok(snackBox.y + snackBox.height <= tabsBox.y + 1, 'the snack bar is above the tabs');
    const action = await page.getByTestId('snack-bar-action').boundingBox();
    assert.ok(action && action.height >= 48, `the Undo is ${action?.height} px tall`);
    await screenshot(page, 'feeding-focus-undo-snack-phone-light');
    await page.getByTestId('snack-bar-action').click();
    await current.getByText('Almost there').waitFor();
    const undone = await feedingRun(run.shift);
    assert.deepEqual([fedIn(undone, 0), fedIn(undone, other)], [true, false]);
    await session.close();
  });

  it('the milk calculator of the demo farm writes a day from the per-feed amounts', async () => {
    const calc = (await service.api('/milk/calculator', { token })).body;
    const session = await open('/more/milk');
    const { page } = session;
    const oneDecimal = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
    await visible(page, 'milk-daily').waitFor();
    assert.equal(
      await visible(page, 'milk-daily').textContent(),
      `${oneDecimal(calc.total_daily)} L / day`,
    );
    assert.equal(await page.getByTestId('milk-setup-card').count(), 0);
    const whole = calc.prep.findIndex((p: { whole_litres: number }) => p.whole_litres > 0);
    assert.ok(whole >= 0);
    // Whole milk by the litre: a day's whole milk is the recipe's litres for the day.
    assert.match(
      (await visible(page, `milk-prep-day-${whole}`).textContent()) ?? '',
      new RegExp(
        `^Per day: ${oneDecimal(calc.prep[whole].volume_daily).replace('.', '\\.')} L whole milk`,
      ),
    );
    await session.close();
  });

  it('screens at phone and tablet sizes, light and dark', async () => {
    for (const [viewport, size] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      for (const colorScheme of ['light', 'dark'] as const) {
        const name = `${size}-${colorScheme}`;
        const session = await open('/feeding', { viewport, colorScheme });
        const { page } = session;
        await visible(page, 'feeding-summary').waitFor();
        await page.locator('[data-testid^="pen-tile-"]').first().click();
        await settled(page);
        await screenshot(page, `feeding-run-${name}`);
        await page.locator('[data-testid^="feed-calf-"]').first().click();
        await visible(page, 'feeding-calf-sheet').waitFor();
        await settled(page);
        await screenshot(page, `feeding-sheet-${name}`);
        await closeSheet(page);
        await visible(page, 'focus-switch').click();
        await visible(page, 'focus-step-label').waitFor();
        await settled(page);
        await screenshot(page, `feeding-focus-${name}`);
        await visible(page, 'focus-switch').click();
        await gotoApp(page, '/more/milk');
        await visible(page, 'milk-daily').waitFor();
        await screenshot(page, `milk-${name}`);
        await session.close();
      }
    }
  });
});
