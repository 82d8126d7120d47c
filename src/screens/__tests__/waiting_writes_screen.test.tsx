import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { FakeService, HARNESS_ACCOUNT, makeAppHarness } from '../../test_utils/render_with_app';
import {
  describeQueuedWrite,
  waitedText,
  waitingCountName,
  waitingListIntro,
} from '../../utils/waiting_writes';
import { SyncStatusChips } from '../../widgets/sync_status_chips';
import { WaitingWritesScreen } from '../waiting_writes_screen';

const names = {
  penName: (id: number) => (id === 7 ? '3' : null),
  calfName: (pk: number) => (pk === 41 ? '2609' : null),
};

describe('a queued write by name', () => {
  it.each([
    ['/calves/calving', { calf_id: 'NB91993', sex: 'female' }, 'Calving — NB91993'],
    ['/feeding/mark', { pen_id: 7, shift: 'AM', action: 'fed' }, 'Pen 3 fed (AM)'],
    ['/feeding/mark', { pen_id: 9, shift: 'PM', action: 'unfed' }, 'Pen 9 feeding taken back (PM)'],
    [
      '/feeding/mark',
      { pen_id: null, shift: 'AM', action: 'fed' },
      'Calves without a pen fed (AM)',
    ],
    ['/calves/41/colostrum', { colostrum_volume_litres: 3 }, 'Colostrum — 2609'],
    ['/calves/52/colostrum', {}, 'Colostrum — calf #52'],
    ['/feeding/intake', { calf_pk: 41, actual: 2 }, 'Milk intake — 2609'],
    ['/treatments/dose', { plan_id: 3 }, 'Treatment dose'],
    ['/growth/weight', { calf_pk: 41, weight: 61.4, date: '2026-12-20' }, 'Weight — 2609'],
    ['/growth/weights', { weights: [{ calf_pk: 41, weight: 60 }] }, 'Pen weights'],
    ['/growth/weight/remove', { weight_id: 22 }, 'Weight taken back'],
    ['/growth/wean', { calf_pks: [41, 42], date: '2026-12-20' }, 'Marked weaned'],
    ['/growth/unwean', { calf_pk: 41 }, 'Back to milk — 2609'],
    ['/somewhere/new', {}, 'Change sent to /somewhere/new'],
  ])('%s %j reads "%s"', (endpoint, body, text) => {
    expect(describeQueuedWrite(endpoint, body as never, names)).toBe(text);
  });

  it.each([
    [
      1,
      '1 change is saved on this device. It is sent once, as soon as the farm service can be reached.',
    ],
    [
      3,
      '3 changes are saved on this device. They are sent in this order, once each, as soon as the farm service can be reached.',
    ],
  ])('the list of %i reads "%s"', (count, text) => {
    expect(waitingListIntro(count)).toBe(text);
  });

  const now = Date.UTC(2026, 11, 20, 12);
  it.each([
    [now - 20_000, 'Waiting under a minute'],
    [now + 60_000, 'Waiting under a minute'],
    [now - 12 * 60_000, 'Waiting 12 min'],
    [now - 59 * 60_000, 'Waiting 59 min'],
    [now - 23 * 3_600_000 - 59 * 60_000, 'Waiting 23 h'],
    [now - 49 * 3_600_000, 'Waiting 2 d'],
  ])('queued at %p: "%s"', (createdAt, text) => {
    expect(waitedText(createdAt, now)).toBe(text);
  });
});

async function show(service = new FakeService()) {
  service.offline = true;
  const harness = await makeAppHarness(service);
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerRight: () => <SyncStatusChips /> }} />,
      index: () => null,
      'more/waiting': WaitingWritesScreen,
    },
    { initialUrl: '/', wrapper: harness.wrapper },
  );
  return harness;
}

describe('Waiting to send', () => {
  it('opens from the pending chip, names each write and follows the outbox as it is sent', async () => {
    const harness = await show();
    await act(async () => {
      await harness.store.addOutbox('/calves/calving', { calf_id: 'NB91993' }, 'k-1');
      await harness.store.addOutbox(
        '/feeding/mark',
        { pen_id: 2, shift: 'AM', action: 'fed' },
        'k-2',
      );
    });
    const chip = await screen.findByLabelText(waitingCountName(2));
    expect([waitingCountName(2), waitingCountName(1)]).toEqual([
      '2 changes waiting to send',
      '1 change waiting to send',
    ]);
    fireEvent.press(chip);

    expect(await screen.findByText('Calving — NB91993')).toBeTruthy();
    expect(screen.getByText('Pen 2 fed (AM)')).toBeTruthy();
    expect(screen.getAllByText(/^Waiting under a minute · saved /)).toHaveLength(2);
    expect(screen.getByText(waitingListIntro(2))).toBeTruthy();

    // The first write reaches the service: it leaves the list, the other stays.
    const [first] = harness.store.outboxItems();
    await act(async () => {
      await harness.store.deleteOutbox(first.id);
    });
    await waitFor(() => expect(screen.queryByText('Calving — NB91993')).toBeNull());
    expect(screen.getByText('Pen 2 fed (AM)')).toBeTruthy();
    expect(screen.getByLabelText(waitingCountName(1))).toBeTruthy();
    expect(screen.getByText(waitingListIntro(1))).toBeTruthy();

    await act(async () => {
      await harness.store.deleteOutbox(harness.store.outboxItems()[0].id);
    });
    expect(await screen.findByText('Nothing is waiting to send.')).toBeTruthy();
    expect(screen.queryByTestId('pending-sync-chip')).toBeNull();
  });

  it('names a write by the worker who made it on a shared device', async () => {
    const harness = await show();
    await act(async () => {
      await harness.store.addOutbox('/calves/calving', { calf_id: 'B7' }, 'k-3', {
        account: HARNESS_ACCOUNT,
        worker: { id: 4, name: 'Aroha' },
      });
    });
    fireEvent.press(await screen.findByLabelText(waitingCountName(1)));
    expect(await screen.findByText(/ · by Aroha$/)).toBeTruthy();
  });
});
