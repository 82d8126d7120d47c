import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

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
  waitForOutboxEmpty,
  seedDeviceStorage,
  type Service,
  useAppStack,
  cutOffService,
  settled,
} from './harness.ts';

function calving(calfId: string) {
  const today = new Date();
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  return {
    endpoint: '/calves/calving',
    body: {
      calf_id: calfId,
      sex: 'female',
      birth_date: date,
      born_at: `${date} 06:30:00`,
      dam_id: 'D-17',
    },
  };
}

async function calvesNamed(service: Service, token: string, prefix: string): Promise<string[]> {
  const res = await service.api(`/calves?status=all&q=${encodeURIComponent(prefix)}`, {
    token,
  });
  return (res.body.calves as { calf_id: string }[]).map((c) => c.calf_id).sort();
}

describe('outbox replay in the browser', () => {
  const stack = useAppStack();

  it('sends writes queued by an earlier run at start, in order, once each, without opening a screen', async () => {
    const token = await stack.service.login('admin');
    const session = await openContext(stack.browser, stack.service);
    const { page } = session;
    const posts: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().includes('/api/v1/calves/calving'))
        posts.push(req.postData() ?? '');
    });
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, {
      token,
      outbox: [
        { ...calving('OBX-START-1'), idempotencyKey: 'e2e-start-1' },
        { ...calving('OBX-START-2'), idempotencyKey: 'e2e-start-2' },
      ],
    });
    await gotoApp(page, '/');
    await waitForOutboxEmpty(page);
    assert.deepEqual(
      posts.map((p) => JSON.parse(p).calf_id),
      ['OBX-START-1', 'OBX-START-2'],
    );
    assert.deepEqual(await calvesNamed(stack.service, token, 'OBX-START'), [
      'OBX-START-1',
      'OBX-START-2',
    ]);
    assertNoProblems(session);
    await session.close();
  });

  it('keeps them queued while the service is unreachable and sends them once with the next read', async () => {
    const token = await stack.service.login('admin');
    const session = await openContext(stack.browser, stack.service);
    const { page } = session;
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, {
      token,
      outbox: [calving('OBX-LATER-1'), calving('OBX-LATER-2')],
    });
    // The service cannot be reached while the app starts.
    const cut = await cutOffService(page, 'connectionrefused');
    const refused = cut.refusedOnNextLoad();
    await gotoApp(page, '/');
    // The app has tried the service, been refused, and settled on the sign-in form.
    await refused;
    await page.getByLabel('Username or email').waitFor();
    await settled(page);
    assert.equal((await readOutbox(page)).length, 2);

    // Back online: nothing is sent until a cached read runs; signing in warms the cache and so
    // replays the queue first.
    await cut.restore();
    const sent: string[] = [];
    page.on('response', (res) => {
      if (res.request().method() === 'POST' && res.url().includes('/api/v1/calves/calving')) {
        sent.push(JSON.parse(res.request().postData() ?? '{}').calf_id);
      }
    });
    await page.getByLabel('Username or email').fill('admin');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL('**/home');
    await waitForOutboxEmpty(page);
    assert.deepEqual(await readOutbox(page), []);
    assert.deepEqual(await calvesNamed(stack.service, token, 'OBX-LATER'), [
      'OBX-LATER-1',
      'OBX-LATER-2',
    ]);
    assert.deepEqual(sent, ['OBX-LATER-1', 'OBX-LATER-2']);
    assertNoProblems(session);
    await session.close();
  });

  it('two tabs of one browser replay one at a time: each queued write reaches the service once, and both tabs count the same', async () => {
    const token = await stack.service.login('admin');
    const session = await openContext(stack.browser, stack.service);
    const { context, page } = session;
    const posts = new Map<string, number>();
    context.on('request', (req) => {
      if (req.method() !== 'POST' || !req.url().includes('/api/v1/calves/calving')) return;
      const key = req.headers()['idempotency-key'] ?? '';
      posts.set(key, (posts.get(key) ?? 0) + 1);
    });
    const queued = Array.from({ length: 120 }, (_, i) => ({
      ...calving(`OBX-TABS-${String(i).padStart(3, '0')}`),
      idempotencyKey: `e2e-tabs-${i}`,
    }));
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, { token, outbox: queued });
    const second = await context.newPage();
    second.on('pageerror', (error) => session.problems.push(`page error: ${error.message}`));
    await Promise.all([gotoApp(page, '/more'), gotoApp(second, '/more')]);
    await waitForOutboxEmpty(page, 60_000);
    // Both tabs follow the shared outbox to its end: neither counts a write still waiting.
    for (const tab of [page, second]) {
      await tab.getByTestId('more-sign-out').waitFor();
      await tab.getByTestId('pending-sync-chip').waitFor({ state: 'detached' });
    }
    assert.equal(posts.size, queued.length);
    const twice = [...posts].filter(([, n]) => n !== 1);
    assert.deepEqual(twice, [], 'each write posted once');
    assert.equal((await calvesNamed(stack.service, token, 'OBX-TABS')).length, queued.length);
    assertNoProblems(session);
    await session.close();
  });

  it('"Send now" on Waiting to send replays at once; More tells of another account\'s refused changes', async () => {
    const token = await stack.service.login('admin');
    let n = 0;
    for (const [viewport, colorScheme, name] of [
      [PHONE, 'light', 'phone-light'],
      [TABLET, 'light', 'tablet-light'],
      [PHONE, 'dark', 'phone-dark'],
      [TABLET, 'dark', 'tablet-dark'],
    ] as const) {
      const session = await openContext(stack.browser, stack.service, { viewport, colorScheme });
      const { page } = session;
      // Only the writes cannot get through: the screens read as usual.
      const unreachable = (route: import('playwright-core').Route) =>
        route.abort('internetdisconnected');
      await page.route('**/api/v1/calves/calving', unreachable);
      await openBlankOnOrigin(page);
      n += 1;
      await seedDeviceStorage(page, {
        token,
        outbox: [calving(`OBX-NOW-${n}-A`), calving(`OBX-NOW-${n}-B`)],
      });
      // A refusal kept for another account on this device.
      await page.evaluate(async () => {
        const db: IDBDatabase = await new Promise((done) => {
          const open = indexedDB.open('dorvanel_store');
          open.onsuccess = () => done(open.result);
        });
        await new Promise<void>((done) => {
          const tx = db.transaction('rejected_v1', 'readwrite');
          tx.objectStore('rejected_v1').add(
            JSON.stringify({
              endpoint: '/calves/calving',
              body: { calf_id: 'THEIRS' },
              queuedAt: Date.now(),
              refusedAt: Date.now(),
              status: 422,
              code: 'invalid',
              message: 'Dam not found.',
              account: { userId: 999, farmId: 999, name: 'Mere' },
            }),
          );
          tx.oncomplete = () => done();
        });
        db.close();
      });
      await gotoApp(page, '/more');
      await page.getByText('1 refused change for Mere').waitFor();
      assert.equal(await page.getByTestId('more-refused').count(), 0, "not this account's");
      await screenshot(page, `more-others-refused-${name}`);

      await page.getByTestId('more-waiting-to-send').click();
      await page.waitForURL('**/more/waiting');
      await page.getByText(`Calving — OBX-NOW-${n}-B`).waitFor();
      await screenshot(page, `waiting-send-now-${name}`);
      await page.getByTestId('waiting-send-now').click();
      await page
        .getByText('The farm service could not be reached. The changes stay saved.')
        .waitFor();
      assert.equal((await readOutbox(page)).length, 2);

      await page.unroute('**/api/v1/calves/calving', unreachable);
      await page.getByTestId('waiting-send-now').click();
      await page.getByText('2 changes sent.').waitFor();
      await page.getByText('Nothing is waiting to send.').waitFor();
      await screenshot(page, `waiting-sent-${name}`);
      assert.equal((await calvesNamed(stack.service, token, `OBX-NOW-${n}`)).length, 2);
      await session.close();
    }
  });
});
