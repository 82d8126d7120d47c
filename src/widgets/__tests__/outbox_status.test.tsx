import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { ApiException } from '../../api/api_exception';
import { repositoryProvider } from '../../providers/core_providers';
import { useWaitingWrites } from '../../providers/waiting_writes';
import { FakeService, HARNESS_ACCOUNT, makeAppHarness } from '../../test_utils/render_with_app';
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
