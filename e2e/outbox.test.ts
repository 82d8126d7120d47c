import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO_PASSWORD,
  assertNoProblems,
  gotoApp,
  openBlankOnOrigin,
  openContext,
  readOutbox,
  waitForOutboxEmpty,
  seedDeviceStorage,
  type Service,
  useAppStack,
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
    const unreachable = (route: import('playwright-core').Route) =>
      route.abort('connectionrefused');
    await page.route('**/api/v1/**', unreachable);
    await gotoApp(page, '/');
    await page.waitForTimeout(1500);
    assert.equal((await readOutbox(page)).length, 2);

    // Back online: nothing is sent until a cached read runs; signing in warms the cache and so
    // replays the queue first.
    await page.unroute('**/api/v1/**', unreachable);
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
});
