import assert from 'node:assert/strict';
import { it } from 'node:test';

import {
  PHONE,
  TABLET,
  assertNoProblems,
  gotoApp,
  openBlankOnOrigin,
  openContext,
  screenshot,
  seedDeviceStorage,
  waitForOutboxEmpty,
  useAppStack,
} from './harness.ts';

const stack = useAppStack();

it('a queued write the service refuses is kept, shown with its message and can be dismissed', async () => {
  const token = await stack.service.login('admin');
  const session = await openContext(stack.browser, stack.service);
  const { page } = session;
  await openBlankOnOrigin(page);
  await seedDeviceStorage(page, {
    token,
    outbox: [
      // The service refuses a calving without a calf ID.
      { endpoint: '/calves/calving', body: { calf_id: '', sex: 'female', dam_id: 'D-404' } },
      {
        endpoint: '/calves/calving',
        body: { calf_id: 'REFUSED-NEXT-OK', sex: 'male', birth_date: '2026-12-01' },
      },
    ],
  });
  await gotoApp(page, '/');
  await waitForOutboxEmpty(page);

  // The queue moved on: the second write was recorded.
  const calves = await stack.service.api('/calves?status=all&q=REFUSED-NEXT-OK', { token });
  assert.equal(calves.body.count, 1);

  await page.waitForURL('**/home');
  await page.goto('/more');
  await page.getByTestId('refused-changes-chip').waitFor();
  const entry = page.getByText('Refused offline changes', { exact: true });
  await entry.first().click();
  await page.waitForURL('**/more/refused-changes');
  await page.getByText('Calving record').waitFor();
  await page.getByText('dam D-404', { exact: false }).waitFor();
  await page.getByText('Calf ID is required.', { exact: false }).waitFor();
  await screenshot(page, 'refused-changes-phone-light');

  await page.getByRole('button', { name: /Dismiss/ }).click();
  await page.getByText('No refused offline changes.').waitFor();
  assert.equal(await page.getByTestId('refused-changes-chip').count(), 0);
  assertNoProblems(session);
  await session.close();
});

it('looks right on a tablet and in the dark', async () => {
  const token = await stack.service.login('admin');
  for (const [viewport, colorScheme, name] of [
    [TABLET, 'light', 'tablet-light'],
    [PHONE, 'dark', 'phone-dark'],
    [TABLET, 'dark', 'tablet-dark'],
  ] as const) {
    const session = await openContext(stack.browser, stack.service, { viewport, colorScheme });
    const { page } = session;
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, {
      token,
      outbox: [
        { endpoint: '/calves/calving', body: { calf_id: '', sex: 'female', dam_id: 'D-9' } },
      ],
    });
    await gotoApp(page, '/');
    await waitForOutboxEmpty(page);
    await page.waitForURL('**/home');
    await page.goto('/more/refused-changes');
    await page.getByText('Calving record').waitFor();
    await screenshot(page, `refused-changes-${name}`);
    assertNoProblems(session);
    await session.close();
  }
});
