import { Stack } from 'expo-router';
import { RefreshControl } from 'react-native';
import { createStore } from 'zustand/vanilla';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { JsonObject } from '../../api/json';
import type { AuthController } from '../../auth/auth_controller';
import { authControllerProvider } from '../../startup/auth_providers';
import { CachedResult } from '../../data/cached_result';
import { FeedingRun } from '../../models/feeding';
import { override } from '../../providers/container';
import { queryClientProvider } from '../../providers/core_providers';
import { feedingProvider } from '../../providers/feeding_providers';
import {
  currentSnackMessage,
  FakeService,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { AppTheme } from '../../theme/app_theme';
import { HomeScreen } from '../home/home_screen';

function bootstrap({
  counts = { eid_needed: 2, active_calves: 12, pens_in_use: 3 } as JsonObject,
  farm = { id: 1, name: 'Riverdale', onboarded: true } as JsonObject,
  dismissed = false,
  role = 'admin',
} = {}): JsonObject {
  return {
    user: { id: 1, farm_id: 1, name: 'Alex Morgan', role, dismiss_get_started: dismissed },
    farm,
    counts,
  };
}

const run = {
  shift: 'AM',
  summary: { total_pens: 8, fed_pens: 3, total_litres: 40, done_litres: 12.5 },
  batches: [],
};

const Stub = () => null;

async function show(
  service: FakeService,
  logout = jest.fn(async () => undefined),
  accountType: 'personal' | 'shared' = 'personal',
) {
  // Only what the screen reads of the controller: whether the account is a shared one.
  const store = createStore(() => ({ user: { isShared: accountType === 'shared' } }));
  const harness = await makeAppHarness(service, [
    override(authControllerProvider, { logout, store } as unknown as AuthController),
  ]);
  const result = renderRouter(
    {
      'home/_layout': () => <Stack />,
      'home/index': HomeScreen,
      'home/colostrum': Stub,
      'more/_layout': () => <Stack />,
      'more/health': Stub,
      'more/pens': Stub,
      'more/users': Stub,
      'calves/index': Stub,
      'calves/add': Stub,
      'feeding/index': Stub,
      onboarding: Stub,
    },
    { initialUrl: '/home', wrapper: harness.wrapper },
  );
  return { ...harness, logout, result };
}

const feedingReads = (service: FakeService) =>
  service.sent.filter((r) => r.method === 'GET' && r.path === '/feeding');

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('HomeScreen', () => {
  it('shows the farm, who is signed in, and every count; a missing count is a quiet 0', async () => {
    await show(new FakeService().on('GET /bootstrap', bootstrap()).on('GET /feeding', run));
    expect(await screen.findByText('Riverdale')).toBeTruthy();
    expect(screen.getByText('Signed in as Alex Morgan')).toBeTruthy();
    expect(screen.queryByTestId('setup-banner')).toBeNull();
    expect(screen.queryByTestId('get-started')).toBeNull();
    expect(screen.getByTestId('home-count-eid_needed')).toHaveTextContent('2');
    expect(screen.getByTestId('home-count-sick')).toHaveTextContent('0');
    expect(screen.getByTestId('home-count-active_calves')).toHaveTextContent('12');
    // A tag to fit is work for later: outlined, not in the error colours.
    expect(screen.getByTestId('home-stat-eid_needed')).toHaveStyle({
      backgroundColor: AppTheme.light.colors.surface,
      borderColor: AppTheme.light.colors.primary,
      borderWidth: 1.5,
    });
    expect(screen.getByTestId('home-stat-sick')).toHaveStyle({
      backgroundColor: AppTheme.light.colors.surface,
      borderWidth: 1,
    });
    expect(screen.queryByTestId('home-urgency-sick')).toBeNull();
  });

  it('tells urgency apart: a sick calf reads more urgent than a tag to fit, in words too', async () => {
    const counts = { eid_needed: 1, sick: 2, doses_due_today: 3, colostrum_needed: 1 };
    await show(
      new FakeService().on('GET /bootstrap', bootstrap({ counts })).on('GET /feeding', run),
    );
    const sick = await screen.findByTestId('home-stat-sick');
    expect(sick).toHaveStyle({
      backgroundColor: AppTheme.light.colors.errorContainer,
      borderColor: AppTheme.light.colors.error,
    });
    expect(screen.getByLabelText('Sick / critical: 2, act now')).toBeTruthy();
    expect(screen.getByLabelText('Colostrum needed: 1, act now')).toBeTruthy();
    expect(screen.getByLabelText('Doses due today: 3, today')).toBeTruthy();
    expect(screen.getByLabelText('EID task: 1, when you can')).toBeTruthy();
    expect(screen.getByTestId('home-urgency-sick')).toHaveTextContent('Act now');
    expect(screen.getByTestId('home-urgency-doses_due_today')).toHaveTextContent('Today');
    expect(screen.getByTestId('home-urgency-eid_needed')).toHaveTextContent('When you can');
    expect(screen.getByTestId('home-stat-doses_due_today')).not.toHaveStyle({
      backgroundColor: AppTheme.light.colors.errorContainer,
    });
    expect(screen.getByTestId('home-stat-eid_needed')).not.toHaveStyle({
      backgroundColor: AppTheme.light.colors.errorContainer,
    });
  });

  it('calls a farm without a name "Your farm" and shows the set-up banner until onboarded', async () => {
    const { result } = await show(
      new FakeService()
        .on('GET /bootstrap', bootstrap({ farm: { id: 1, onboarded: false } }))
        .on('GET /feeding', run),
    );
    expect(await screen.findByText('Your farm')).toBeTruthy();
    expect(screen.getByText('Finish setting up your farm')).toBeTruthy();
    fireEvent.press(screen.getByText('Set up'));
    await waitFor(() => expect(result.getPathname()).toBe('/onboarding'));
  });

  it('shows a worker no set-up banner: only an admin can set the farm up', async () => {
    await show(
      new FakeService()
        .on('GET /bootstrap', bootstrap({ farm: { id: 1, onboarded: false }, role: 'worker' }))
        .on('GET /feeding', run),
    );
    expect(await screen.findByText('Your farm')).toBeTruthy();
    expect(screen.queryByTestId('setup-banner')).toBeNull();
  });

  it.each<[string, string]>([
    ['Watch list', '/more/health?tab=flags'],
    ['Colostrum needed', '/home/colostrum'],
    ['Active calves', '/calves'],
  ])('"%s" opens %s', async (label, path) => {
    const { result } = await show(
      new FakeService().on('GET /bootstrap', bootstrap()).on('GET /feeding', run),
    );
    fireEvent.press(await screen.findByLabelText(new RegExp(`^${label}: `)));
    await waitFor(() => expect(result.getPathnameWithParams()).toBe(path));
  });

  it('shows the feeding run already read for the Feeding tab without asking again', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap()).on('GET /feeding', run);
    const harness = await makeAppHarness(service);
    harness.container
      .read(queryClientProvider)
      .setQueryData(feedingProvider.key(null), new CachedResult(FeedingRun.fromJson(run)));
    const result = renderRouter(
      { 'home/_layout': () => <Stack />, 'home/index': HomeScreen, 'feeding/index': Stub },
      { initialUrl: '/home', wrapper: harness.wrapper },
    );
    expect(await screen.findByText('3 / 8 pens fed')).toBeTruthy();
    expect(screen.getByText('12.5 of 40 L')).toBeTruthy();
    expect(feedingReads(service)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('home-feeding'));
    await waitFor(() => expect(result.getPathname()).toBe('/feeding'));
  });

  it('reads the feeding run itself when nothing has read it yet', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap()).on('GET /feeding', run);
    await show(service);
    expect(await screen.findByText('3 / 8 pens fed')).toBeTruthy();
    expect(feedingReads(service)).toHaveLength(1);
    expect(feedingReads(service)[0].query).toBeUndefined();
  });

  it('reads the counts and the feeding glance again when pulled down', async () => {
    const service = new FakeService()
      .on('GET /bootstrap', bootstrap(), bootstrap({ counts: { eid_needed: 5 } }))
      .on('GET /feeding', run, { ...run, summary: { ...run.summary, fed_pens: 4 } });
    await show(service);
    expect(await screen.findByText('3 / 8 pens fed')).toBeTruthy();
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen.getByTestId('home-count-eid_needed')).toHaveTextContent('5'));
    expect(await screen.findByText('4 / 8 pens fed')).toBeTruthy();
    expect(feedingReads(service)).toHaveLength(2);
  });

  it('signs out from the title bar', async () => {
    const { logout } = await show(
      new FakeService().on('GET /bootstrap', bootstrap()).on('GET /feeding', run),
    );
    fireEvent.press(await screen.findByLabelText('Sign out'));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out this device?')).toBeNull();
  });

  it('asks a shared account first: Cancel keeps the device signed in', async () => {
    jest.useFakeTimers();
    try {
      const { logout } = await show(
        new FakeService().on('GET /bootstrap', bootstrap()).on('GET /feeding', run),
        jest.fn(async () => undefined),
        'shared',
      );
      fireEvent.press(await screen.findByLabelText('Sign out'));
      expect(await screen.findByText('Sign out this device?')).toBeTruthy();
      fireEvent.press(screen.getByText('Cancel'));
      await act(async () => jest.runOnlyPendingTimers());
      expect(logout).not.toHaveBeenCalled();

      fireEvent.press(screen.getByLabelText('Sign out'));
      const yes = await screen.findByTestId('confirm-yes');
      expect(yes).toHaveTextContent('Sign out');
      fireEvent.press(yes);
      await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('get-started checklist on Today', () => {
  const fresh = bootstrap({ counts: { active_calves: 0, pen_count: 0 } });

  it('is dismissed straight through the service and goes once the service says so', async () => {
    let answer: (value: JsonObject) => void = () => undefined;
    const service = new FakeService()
      .on('GET /bootstrap', fresh, bootstrap({ counts: { active_calves: 0 }, dismissed: true }))
      .on('GET /feeding', run)
      .on(
        'POST /dashboard/dismiss-get-started',
        () => new Promise<JsonObject>((resolve) => (answer = resolve)) as unknown as JsonObject,
      );
    await show(service);
    expect(await screen.findByText('→ Add your first pen')).toBeTruthy();
    expect(screen.getByText('Add a pen')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(await screen.findByText('Saving…')).toBeTruthy();
    expect(screen.getByTestId('get-started-dismiss')).toBeDisabled();
    fireEvent.press(screen.getByTestId('get-started-dismiss'));
    await act(async () => answer({ ok: true }));
    await waitFor(() => expect(screen.queryByTestId('get-started')).toBeNull());
    expect(service.posts('/dashboard/dismiss-get-started')).toEqual([
      { method: 'POST', path: '/dashboard/dismiss-get-started', body: undefined },
    ]);
  });

  it('without a connection says it could not save, keeps the card and queues nothing', async () => {
    const service = new FakeService().on('GET /bootstrap', fresh).on('GET /feeding', run);
    const harness = await show(service);
    await screen.findByText('Get started');
    service.offline = true;
    fireEvent.press(screen.getByText('Dismiss'));
    await waitFor(() => expect(currentSnackMessage()).toBe('Could not save — try again.'));
    expect(screen.getByText('Dismiss')).toBeTruthy();
    expect(screen.getByTestId('get-started')).toBeTruthy();
    expect(harness.store.outboxItems()).toEqual([]);
  });

  it('opens the add-calf screen from its to-do line', async () => {
    const { result } = await show(
      new FakeService().on('GET /bootstrap', fresh).on('GET /feeding', run),
    );
    fireEvent.press(await screen.findByText('→ Add your first calf'));
    await waitFor(() => expect(result.getPathname()).toBe('/calves/add'));
  });
});

describe('shed-tablet card on Today', () => {
  const shedFarm = bootstrap({
    farm: { id: 1, name: 'Kowhai Flats', onboarded: true, prefers_shared_device: true },
  });
  const dismissedFarm = {
    ...shedFarm,
    user: { ...(shedFarm.user as JsonObject), dismiss_shed_tablet: true },
  };

  it('explains the tablet and leads to Team', async () => {
    const { result } = await show(
      new FakeService().on('GET /bootstrap', shedFarm).on('GET /feeding', run),
    );
    expect(await screen.findByText('Your shed tablet')).toBeTruthy();
    expect(
      screen.getByText(/Every member of your team can pick their own name on the shed tablet/),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('shed-tablet-team'));
    await waitFor(() => expect(result.getPathname()).toBe('/more/users'));
  });

  it('is dismissed straight through the service and goes once the service says so', async () => {
    const service = new FakeService()
      .on('GET /bootstrap', shedFarm, dismissedFarm)
      .on('GET /feeding', run)
      .on('POST /dashboard/dismiss-shed-tablet', { ok: true, dismiss_shed_tablet: true });
    await show(service);
    fireEvent.press(await screen.findByTestId('shed-tablet-dismiss'));
    await waitFor(() => expect(screen.queryByTestId('shed-tablet-card')).toBeNull());
    expect(service.posts('/dashboard/dismiss-shed-tablet')).toHaveLength(1);
    expect(screen.getByText('Kowhai Flats')).toBeTruthy();
  });

  it('without a connection says it could not save and keeps the card', async () => {
    const service = new FakeService().on('GET /bootstrap', shedFarm).on('GET /feeding', run);
    const harness = await show(service);
    await screen.findByText('Your shed tablet');
    service.offline = true;
    fireEvent.press(screen.getByTestId('shed-tablet-dismiss'));
    await waitFor(() => expect(currentSnackMessage()).toBe('Could not save — try again.'));
    expect(screen.getByTestId('shed-tablet-card')).toBeTruthy();
    expect(screen.getByTestId('shed-tablet-dismiss')).toHaveTextContent('Dismiss');
    expect(harness.store.outboxItems()).toEqual([]);
  });
});
