import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { ApiException } from '../../api/api_exception';
import { queryClientProvider, repositoryProvider } from '../../providers/core_providers';
import { announceSentWrites } from '../../providers/replay_feedback';
import { useQueuedDoses } from '../../providers/treatment_providers';
import { useWaitingWrites } from '../../providers/waiting_writes';
import { RefusedChangesScreen } from '../../screens/refused_changes_screen';
import { NOT_SENT_MESSAGE, WaitingWritesScreen } from '../../screens/waiting_writes_screen';
import {
  FakeService,
  HARNESS_ACCOUNT,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { RefreshableScroll } from '../cached_data_view';
import { SyncStatusChips } from '../sync_status_chips';
import { WaitingChanges } from '../waiting_changes';

const OTHER = { userId: 9, farmId: 1, name: 'Mere' };

describe('WaitingChanges', () => {
  it('names the other accounts whose writes wait, and follows the outbox and the sign-in', async () => {
    const harness = await makeAppHarness();
    const repository = harness.container.read(repositoryProvider);
    await harness.store.addOutbox('/a', {}, 'k1', { account: OTHER });
    await harness.store.addOutbox('/b', {}, 'k2', { account: OTHER });
    await harness.store.addOutbox('/c', {}, 'k3', { account: HARNESS_ACCOUNT });
    render(<WaitingChanges />, { wrapper: harness.wrapper });
    expect(screen.getByText('2 changes waiting for Mere')).toBeTruthy();
    expect(screen.queryByText(/waiting for Test user/)).toBeNull();

    await act(async () => {
      await harness.store.deleteOutbox(harness.store.outboxItems()[0].id);
    });
    expect(screen.getByText('1 change waiting for Mere')).toBeTruthy();

    act(() => repository.setAccount(OTHER));
    expect(screen.getByText('1 change waiting for Test user')).toBeTruthy();
    expect(screen.queryByText(/waiting for Mere/)).toBeNull();
  });
});

describe('SyncStatusChips', () => {
  it("counts the signed-in account's waiting writes only, every worker's on a shared account", async () => {
    const harness = await makeAppHarness();
    const repository = harness.container.read(repositoryProvider);
    // Another account's writes wait for it to sign in again: they are not this account's to send.
    await harness.store.addOutbox('/a', {}, 'k1', { account: OTHER });
    await harness.store.addOutbox('/b', {}, 'k2', { account: OTHER });
    render(<SyncStatusChips />, { wrapper: harness.wrapper });
    expect(screen.queryByTestId('pending-sync-chip')).toBeNull();

    // This account's writes, by two workers of the shared tablet, and one from an older build.
    await act(async () => {
      await harness.store.addOutbox('/c', {}, 'k3', {
        account: HARNESS_ACCOUNT,
        worker: { id: 4, name: 'Aroha' },
      });
      await harness.store.addOutbox('/d', {}, 'k4', {
        account: HARNESS_ACCOUNT,
        worker: { id: 5, name: 'Tane' },
      });
      await harness.store.addOutbox('/e', {}, 'k5');
    });
    const chipName = () => {
      const chip = screen.getByTestId('pending-sync-chip');
      return chip.props['aria-label'] ?? chip.props.accessibilityLabel;
    };
    expect(chipName()).toBe('3 changes waiting to send');

    // Signed in as the other account: its two writes and the older build's one.
    act(() => repository.setAccount({ ...OTHER }));
    expect(chipName()).toBe('3 changes waiting to send');
    await act(async () => {
      await harness.store.deleteOutbox(harness.store.outboxItems()[0].id);
    });
    expect(chipName()).toBe('2 changes waiting to send');
    act(() => repository.setAccount(null));
    expect(screen.queryByTestId('pending-sync-chip')).toBeNull();
  });

  it('shows no refused chip when the only refused value cannot be read', async () => {
    const harness = await makeAppHarness();
    await harness.store.addRejected({
      endpoint: '/a',
      body: [] as never,
      queuedAt: 1,
      status: 422,
      code: 'x',
      message: 'Refused.',
    });
    render(<SyncStatusChips />, { wrapper: harness.wrapper });
    expect(screen.queryByTestId('refused-changes-chip')).toBeNull();
  });
});

describe('the waiting writes listed (Waiting to send, the register, the passport)', () => {
  it("are the signed-in account's, following the outbox and the sign-in", async () => {
    const harness = await makeAppHarness();
    const repository = harness.container.read(repositoryProvider);
    await harness.store.addOutbox('/calves/calving', { calf_id: 'X1' }, 'k1', { account: OTHER });
    await harness.store.addOutbox('/calves/calving', { calf_id: 'M1' }, 'k2', {
      account: HARNESS_ACCOUNT,
      worker: { id: 4, name: 'Aroha' },
    });
    const { result } = renderHook(() => useWaitingWrites(), { wrapper: harness.wrapper });
    const calves = () => result.current.map((item) => item.body.calf_id);
    expect(calves()).toEqual(['M1']);
    // The same list while nothing changes, so screens are not drawn again for nothing.
    const first = result.current;
    await act(async () => {
      await harness.store.putCache('x', {});
    });
    expect(result.current).toBe(first);

    act(() => repository.setAccount({ ...OTHER }));
    expect(calves()).toEqual(['X1']);
    await act(async () => {
      await harness.store.addOutbox('/calves/calving', { calf_id: 'X2' }, 'k3', { account: OTHER });
    });
    expect(calves()).toEqual(['X1', 'X2']);
    act(() => repository.setAccount(null));
    expect(calves()).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('sends what waits at once, also while replays pause after a failing service', async () => {
    const service = new FakeService().on(
      'POST /a',
      new ApiException(503, 'unavailable', 'Busy.'),
      {},
    );
    const harness = await makeAppHarness(service);
    const repository = harness.container.read(repositoryProvider);
    await harness.store.addOutbox('/a', {}, 'k1', { account: HARNESS_ACCOUNT });
    await repository.replayOutbox();
    await repository.replayOutbox();
    expect(service.posts('/a')).toHaveLength(1);

    render(
      <RefreshableScroll onRefresh={() => repository.replayOutbox().then(() => undefined)}>
        <Text>content</Text>
      </RefreshableScroll>,
      { wrapper: harness.wrapper },
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(service.posts('/a')).toHaveLength(2));
    expect(harness.store.pendingCount()).toBe(0);
  });
});

describe("another account's refused writes", () => {
  const refusal = (calfId: string, account?: typeof OTHER) => ({
    endpoint: '/calves/calving',
    body: { calf_id: calfId },
    queuedAt: 1,
    status: 422,
    code: 'invalid',
    message: `Refused ${calfId}.`,
    ...(account ? { account } : {}),
  });

  it('are not listed or dismissed on the refused changes screen, and More tells of them', async () => {
    const harness = await makeAppHarness();
    const repository = harness.container.read(repositoryProvider);
    await harness.store.addRejected(refusal('MINE', { ...HARNESS_ACCOUNT }));
    await harness.store.addRejected(refusal('THEIRS', OTHER));
    render(
      <>
        <RefusedChangesScreen />
        <WaitingChanges />
        <SyncStatusChips />
      </>,
      { wrapper: harness.wrapper },
    );
    expect(screen.getByText('“Refused MINE.”')).toBeTruthy();
    expect(screen.queryByText('“Refused THEIRS.”')).toBeNull();
    expect(screen.getByText('1 refused change for Mere')).toBeTruthy();

    fireEvent.press(screen.getByText('Dismiss'));
    await waitFor(() => expect(screen.getByText('No refused offline changes.')).toBeTruthy());
    expect(harness.store.rejectedItems().map((r) => r.body.calf_id)).toEqual(['THEIRS']);
    expect(screen.queryByTestId('refused-changes-chip')).toBeNull();

    act(() => repository.setAccount({ ...OTHER }));
    expect(screen.getByText('“Refused THEIRS.”')).toBeTruthy();
    expect(screen.queryByText(/refused change for/)).toBeNull();
  });
});

describe('useQueuedDoses', () => {
  it("lists the signed-in account's doses only", async () => {
    const harness = await makeAppHarness();
    const repository = harness.container.read(repositoryProvider);
    await harness.store.addOutbox('/treatments/dose', { plan_id: 1 }, 'k1', { account: OTHER });
    await harness.store.addOutbox('/treatments/dose', { plan_id: 2 }, 'k2', {
      account: { ...HARNESS_ACCOUNT },
    });
    await harness.store.addOutbox('/calves/calving', { calf_id: 'X' }, 'k3', {
      account: { ...HARNESS_ACCOUNT },
    });
    const { result } = renderHook(() => useQueuedDoses(), { wrapper: harness.wrapper });
    expect(result.current.map((d) => d.body.plan_id)).toEqual([2]);
    const first = result.current;
    // A change of another kind of write leaves the list as it was.
    await act(async () => {
      await harness.store.deleteOutbox(harness.store.outboxItems()[2].id);
    });
    expect(result.current).toBe(first);
    act(() => repository.setAccount({ ...OTHER }));
    expect(result.current.map((d) => d.body.plan_id)).toEqual([1]);
  });
});

describe('after a replay that sent writes', () => {
  it('the shown data is read again and a snack bar tells how many were sent', async () => {
    resetSnackBars();
    const service = new FakeService().on('POST /a', {}).on('POST /b', {});
    const harness = await makeAppHarness(service);
    const repository = harness.container.read(repositoryProvider);
    const client = harness.container.read(queryClientProvider);
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    announceSentWrites(repository, client);
    await harness.store.addOutbox('/a', {}, 'k1');
    await repository.replayOutbox();
    expect(currentSnackMessage()).toBe('1 change sent.');
    expect(invalidate).toHaveBeenCalledWith({ refetchType: 'active' });

    await harness.store.addOutbox('/a', {}, 'k2');
    await harness.store.addOutbox('/b', {}, 'k3');
    await repository.replayOutbox();
    expect(currentSnackMessage()).toBe('2 changes sent.');

    // A replay that sent nothing says nothing.
    resetSnackBars();
    invalidate.mockClear();
    await repository.replayOutbox();
    expect(currentSnackMessage()).toBeNull();
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe('Send now', () => {
  it('replays at once, and says so when nothing could be sent', async () => {
    resetSnackBars();
    const service = new FakeService().on('POST /calves/calving', {});
    service.offline = true;
    const harness = await makeAppHarness(service);
    await harness.store.addOutbox('/calves/calving', { calf_id: 'NB1' }, 'k1');
    render(<WaitingWritesScreen />, { wrapper: harness.wrapper });

    fireEvent.press(screen.getByTestId('waiting-send-now'));
    await waitFor(() => expect(currentSnackMessage()).toBe(NOT_SENT_MESSAGE));
    expect(harness.store.pendingCount()).toBe(1);

    service.offline = false;
    fireEvent.press(screen.getByTestId('waiting-send-now'));
    expect(await screen.findByText('Nothing is waiting to send.')).toBeTruthy();
    // The attempt without a connection, then the one that sent it.
    expect(service.posts('/calves/calving')).toHaveLength(2);
  });
});
