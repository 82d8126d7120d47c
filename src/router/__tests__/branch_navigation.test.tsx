import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Stack, router } from 'expo-router';

import RecordCalvingRoute from '../../app/(tabs)/calves/record-calving';
import RecordWeightFromRunRoute from '../../app/(tabs)/feeding/weight/[id]';
import { authControllerProvider } from '../../startup/auth_providers';
import { override } from '../../providers/container';
import { tokenStoreProvider } from '../../providers/core_providers';
import { navigateHomeStat } from '../home_stat_routes';
import { HomeScreen } from '../../screens/home/home_screen';
import { MainShell } from '../../screens/main_shell';
import { PlaceholderScreen } from '../../screens/placeholder_screen';
import { ReadyToWeanScreen } from '../../screens/ready_to_wean/ready_to_wean_screen';
import { noSession, renderShellRouter } from '../../test_utils/render_shell_router';
import { FakeService, makeAppHarness } from '../../test_utils/render_with_app';
import { makeCalvingDraft } from '../../utils/calving_form';
import { HomeQuickActions } from '../../widgets/home_quick_actions';
import { BranchStack } from '../branch_stack';
import { pushFromTab } from '../return_to_tab';
import { takeExtra } from '../kept_extras';
import { pushWithExtra } from '../route_extras';
import { feedingCalfWeightRoute } from '../routes';

function placeholder(title: string) {
  return function Placeholder() {
    return <PlaceholderScreen title={title} />;
  };
}

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': MainShell,
  '(tabs)/home/_layout': BranchStack,
  '(tabs)/home/index': placeholder('Today'),
  '(tabs)/feeding/_layout': BranchStack,
  '(tabs)/feeding/index': placeholder('Feeding run'),
  '(tabs)/tasks/_layout': BranchStack,
  '(tabs)/tasks/index': placeholder('Tasks'),
  '(tabs)/calves/_layout': BranchStack,
  '(tabs)/calves/index': placeholder('Calves register'),
  '(tabs)/calves/record-calving': RecordCalvingRoute,
  '(tabs)/calves/add': placeholder('Add calf'),
  '(tabs)/calves/[id]/index': placeholder('Calf'),
  '(tabs)/more/_layout': BranchStack,
  '(tabs)/more/index': placeholder('More'),
  '(tabs)/more/pens': placeholder('Pens'),
  '(tabs)/more/health': placeholder('Health'),
  '(tabs)/more/treatments/index': placeholder('Treatments'),
};

function start(initialUrl: string) {
  return renderShellRouter(ROUTES, initialUrl);
}

function pressTab(name: string) {
  fireEvent(screen.getByTestId('shell-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}

const draft = () =>
  makeCalvingDraft({ calfId: 'T9', sex: 'male', penId: null, bornAt: new Date(), damId: 'D2' });

beforeEach(() => jest.useRealTimers());

describe('a pushed screen of the Calves tab', () => {
  it.each<[string, string, () => void]>([
    [
      'pushed from another tab with a draft',
      '/home',
      () => pushWithExtra('/calves/record-calving', draft()),
    ],
    [
      'pushed from another tab without one',
      '/feeding',
      () => router.push('/calves/record-calving'),
    ],
    ['a calf opened from another tab', '/home', () => router.push('/calves/7')],
    ['opened directly (a link, a reload)', '/calves/record-calving', () => undefined],
  ])('%s has the register beneath it', async (_n, from, go) => {
    const app = await start(from);
    act(go);
    await waitFor(() => expect(app.result.getPathname()).toMatch(/^\/calves\/.+/));
    await waitFor(() => expect(router.canGoBack()).toBe(true));

    pressTab('calves');
    await waitFor(() => expect(app.result.getPathname()).toBe('/calves'));
  });

  it('goes back to the register with the back arrow after a push from another tab', async () => {
    const app = await start('/home');
    act(() => pushWithExtra('/calves/record-calving', draft()));
    await waitFor(() => expect(app.result.getPathname()).toBe('/calves/record-calving'));
    await waitFor(() => expect(router.canGoBack()).toBe(true));
    act(() => router.back());
    await waitFor(() => expect(app.result.getPathname()).toBe('/calves'));
  });
});

describe('a list under More opened from a figure of Today', () => {
  it.each([
    ['pens_in_use', '/more/pens'],
    ['open_flags', '/more/health'],
    ['doses_due_today', '/more/treatments'],
  ])('%s: back returns to Today, and More then shows its menu', async (key, path) => {
    const app = await start('/home');
    act(() => navigateHomeStat(key));
    await waitFor(() => expect(app.result.getPathname()).toBe(path));
    await waitFor(() => expect(router.canGoBack()).toBe(true));
    act(() => router.back());
    await waitFor(() => expect(app.result.getPathname()).toBe('/home'));

    pressTab('more');
    await waitFor(() => expect(app.result.getPathname()).toBe('/more'));
  });

  it.each([
    ['→ Add your first pen', '/more/pens'],
    ['→ Add your first calf', '/calves/add'],
    ['Add a calf', '/calves/add'],
  ])("%s on a new farm's checklist opens %s, which goes back to Today", async (text, path) => {
    const service = new FakeService()
      .on('GET /pens', { pens: [] })
      .on('GET /feeding', { shift: 'AM', batches: [] })
      .on('GET /bootstrap', { user: { id: 1, farm_id: 1 }, farm: {}, counts: { pen_count: 0 } });
    const harness = await makeAppHarness(service, [override(tokenStoreProvider, noSession)]);
    const result = renderRouter(
      { ...ROUTES, '(tabs)/home/index': HomeScreen },
      { initialUrl: '/home', wrapper: harness.wrapper },
    );
    fireEvent.press(await screen.findByText(text));
    await waitFor(() => expect(result.getPathname()).toBe(path));
    act(() => router.back());
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
  });

  it('the same list opened from the More menu goes back to the menu', async () => {
    const app = await start('/home');
    act(() => navigateHomeStat('pens_in_use'));
    await waitFor(() => expect(app.result.getPathname()).toBe('/more/pens'));
    act(() => router.back());
    await waitFor(() => expect(app.result.getPathname()).toBe('/home'));

    pressTab('more');
    await waitFor(() => expect(app.result.getPathname()).toBe('/more'));
    act(() => router.push('/more/pens'));
    await waitFor(() => expect(app.result.getPathname()).toBe('/more/pens'));
    act(() => router.back());
    await waitFor(() => expect(app.result.getPathname()).toBe('/more'));
  });
});

describe("the full calving form opened from Today's quick calving sheet", () => {
  async function openFullForm() {
    const service = new FakeService()
      .on('GET /pens', { pens: [] })
      .on('GET /bootstrap', { user: { id: 1, farm_id: 1 }, farm: {} })
      .on('GET /calves', { calves: [] })
      .on('POST /calves/calving', { ok: true });
    const harness = await makeAppHarness(service, [override(tokenStoreProvider, noSession)]);
    const result = renderRouter(
      { ...ROUTES, '(tabs)/home/index': HomeQuickActions },
      { initialUrl: '/home', wrapper: harness.wrapper },
    );
    fireEvent.press(await screen.findByTestId('quick-record-calving'));
    fireEvent.changeText(await screen.findByTestId('quick-calving-id'), 'T12');
    fireEvent.press(screen.getByTestId('quick-calving-more'));
    await waitFor(() => expect(result.getPathname()).toBe('/calves/record-calving'));
    expect((await screen.findByTestId('calving-calf-id')).props.value).toBe('T12');
    return { result, service };
  }

  it('goes back to Today with the back arrow, and the Calves tab then shows its register', async () => {
    const { result } = await openFullForm();
    await waitFor(() => expect(router.canGoBack()).toBe(true));
    act(() => router.back());
    await waitFor(() => expect(result.getPathname()).toBe('/home'));

    pressTab('calves');
    await waitFor(() => expect(result.getPathname()).toBe('/calves'));
  });

  it('goes back to Today once the calving is saved', async () => {
    const { result, service } = await openFullForm();
    fireEvent.press(screen.getByTestId('calving-save'));
    await waitFor(() => expect(service.posts('/calves/calving')).toHaveLength(1));
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
  });
});

describe('a weight recorded from the feeding calf sheet', () => {
  it('stays in the Feeding tab and returns the feeder to the run once saved', async () => {
    const service = new FakeService()
      .on('GET /pens', { pens: [] })
      .on('GET /bootstrap', { user: { id: 1, farm_id: 1 }, farm: {} })
      .on('GET /calves/7', { calf: { id: 7, calf_id: 'F7', age_days: 30 }, weights: [] })
      .on('POST /growth/weight', { ok: true });
    const harness = await makeAppHarness(service, [override(tokenStoreProvider, noSession)]);
    const result = renderRouter(
      { ...ROUTES, '(tabs)/feeding/weight/[id]': RecordWeightFromRunRoute },
      { initialUrl: '/feeding', wrapper: harness.wrapper },
    );
    act(() => router.push(feedingCalfWeightRoute(7)));
    await waitFor(() => expect(result.getPathname()).toBe('/feeding/weight/7'));
    expect(screen.getByTestId('tab-feeding').props.accessibilityState?.selected).toBe(true);
    fireEvent.changeText(await screen.findByTestId('weight-kg'), '48');
    fireEvent.press(screen.getByTestId('weight-save'));
    await waitFor(() => expect(service.posts('/growth/weight')).toHaveLength(1));
    await waitFor(() => expect(result.getPathname()).toBe('/feeding'));
  });
});

describe("a calf opened from Today's ready-to-wean list", () => {
  it.each([
    ['Open R1', '/calves/1'],
    ['Record weight of R2', '/calves/2/weight'],
    ['Weigh pen', '/more/weigh-pen'],
  ])('"%s" opens %s, and back returns to the list', async (label, path) => {
    const service = new FakeService()
      .on('GET /pens', { pens: [] })
      .on('GET /bootstrap', { user: { id: 1, farm_id: 1 }, farm: {} })
      .on('GET /growth/ready-to-wean', {
        calves: [
          { id: 1, calf_id: 'R1', pen_id: 7, pen_name: '7', reason: 'ready' },
          { id: 2, calf_id: 'R2', pen_id: 7, pen_name: '7', reason: 'weigh_first' },
        ],
      });
    const harness = await makeAppHarness(service, [override(tokenStoreProvider, noSession)]);
    const result = renderRouter(
      {
        ...ROUTES,
        '(tabs)/home/ready-to-wean': ReadyToWeanScreen,
        '(tabs)/calves/[id]/weight': placeholder('Record weight'),
        '(tabs)/more/weigh-pen': placeholder('Weigh pen'),
      },
      { initialUrl: '/home/ready-to-wean', wrapper: harness.wrapper },
    );
    const target = label === 'Weigh pen' ? await screen.findByText(label) : null;
    fireEvent.press(target ?? (await screen.findByLabelText(label)));
    await waitFor(() => expect(result.getPathname()).toBe(path));
    await waitFor(() => expect(router.canGoBack()).toBe(true));
    act(() => router.back());
    await waitFor(() => expect(result.getPathname()).toBe('/home/ready-to-wean'));
  });
});

describe('a calf opened from the Tasks tab', () => {
  it('goes back to Tasks, and the Calves tab then shows its register', async () => {
    const app = await start('/tasks');
    act(() => pushFromTab('/calves/7', 'tasks'));
    await waitFor(() => expect(app.result.getPathname()).toBe('/calves/7'));
    await waitFor(() => expect(router.canGoBack()).toBe(true));
    act(() => router.back());
    await waitFor(() => expect(app.result.getPathname()).toBe('/tasks'));

    pressTab('calves');
    await waitFor(() => expect(app.result.getPathname()).toBe('/calves'));
  });
});

describe('route extras', () => {
  it('a draft is read once: the next "Record calving" opens empty', async () => {
    const app = await start('/calves');
    act(() => pushWithExtra('/calves/record-calving', draft()));
    await waitFor(() => expect(app.result.getPathname()).toBe('/calves/record-calving'));
    expect((await screen.findByTestId('calving-calf-id')).props.value).toBe('T9');
    expect(screen.getByTestId('calving-dam').props.value).toBe('D2');

    act(() => router.back());
    await waitFor(() => expect(app.result.getPathname()).toBe('/calves'));
    act(() => router.push('/calves/record-calving'));
    await waitFor(() => expect(app.result.getPathname()).toBe('/calves/record-calving'));
    expect((await screen.findByTestId('calving-calf-id')).props.value).toBe('');
    expect(screen.getByTestId('calving-dam').props.value).toBe('');
  });

  it('sign-out drops every extra not yet taken', async () => {
    const app = await start('/home');
    const auth = app.container.read(authControllerProvider);
    act(() => pushWithExtra('/calves/record-calving', draft()));
    await act(() => auth.logout());
    expect(takeExtra('/calves/record-calving', (v): v is unknown => v !== undefined)).toBeNull();
  });
});
