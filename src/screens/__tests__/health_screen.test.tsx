import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiException } from '../../api/api_exception';
import { queryClientProvider } from '../../providers/core_providers';
import { healthTabIndex } from '../../router/redirect';
import { textParam } from '../../router/params';
import {
  FakeService,
  currentSnackDurationMs,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { HealthScreen } from '../health/health_screen';

function Route() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <HealthScreen initialTab={healthTabIndex(textParam(tab))} />;
}

function StartRoute() {
  const { calf } = useLocalSearchParams<{ calf?: string }>();
  return <Text>{`start for ${calf}`}</Text>;
}

const cases = {
  counts: { flagged: 1, treatment: 0, recheck: 2 },
  conditions: { scour: 'Scours', respiratory: 'Breathing / pneumonia', unknown: 'Not sure yet' },
  flagged: [
    {
      case_id: 31,
      calf_pk: 7,
      calf_id: 'A7',
      pen_name: 'North',
      condition_code: 'scour',
      condition_label: 'Scours',
      last_note: 'Loose at PM feed',
      days_open: 1,
    },
  ],
  recheck: [
    { case_id: 32, calf_pk: 8, calf_id: 'B8', days_open: 9, is_stale: true },
    { case_id: 33, calf_pk: 9, calf_id: 'C9', days_open: 4, is_stale: 'true' },
  ],
};

async function show(service: FakeService, url = '/more/health') {
  const harness = await makeAppHarness(service);
  renderRouter(
    {
      'more/_layout': () => <Stack />,
      'more/health': Route,
      'more/treatments/start': StartRoute,
    },
    { initialUrl: url, wrapper: harness.wrapper },
  );
  return harness;
}

const selectedTab = () =>
  ['flagged', 'treatment', 'recheck'].find(
    (s) => screen.getByTestId(`tab-${s}`).props.accessibilityState?.selected,
  );
const titles = () =>
  ['flagged', 'treatment', 'recheck'].map(
    (s) => screen.getByTestId(`tab-${s}`).props.accessibilityLabel,
  );
const reads = (service: FakeService) =>
  service.sent.filter((r) => r.method === 'GET' && r.path === '/health/cases').length;

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('HealthScreen', () => {
  it.each([
    ['/more/health', 'flagged'],
    ['/more/health?tab=flags', 'flagged'],
    ['/more/health?tab=treatment', 'treatment'],
    ['/more/health?tab=recheck', 'recheck'],
    ['/more/health?tab=rechecks', 'recheck'],
  ])('%s opens on the %s tab', async (url, tab) => {
    await show(new FakeService().on('GET /health/cases', cases), url);
    await screen.findByText(/Nothing flagged|A7|B8|No calves under/);
    expect(selectedTab()).toBe(tab);
  });

  it('shows the counts as sent, 0 without them', async () => {
    const service = new FakeService().on('GET /health/cases', cases, {
      ...cases,
      counts: undefined,
    });
    const harness = await show(service);
    expect(await screen.findByText('A7')).toBeTruthy();
    expect(titles()).toEqual(['Flagged (1)', 'Treating (0)', 'Recheck (2)']);
    await act(async () => {
      await harness.container.read(queryClientProvider).invalidateQueries();
    });
    await waitFor(() => expect(titles()).toEqual(['Flagged (0)', 'Treating (0)', 'Recheck (0)']));
    expect(screen.getByText('A7')).toBeTruthy();
  });

  it('shows a flagged card, and a stale recheck case with only the stale pill', async () => {
    await show(new FakeService().on('GET /health/cases', cases));
    const card = await screen.findByTestId('case-flagged-0');
    expect(within(card).getByText('Pen North')).toBeTruthy();
    expect(within(card).getByText('Loose at PM feed')).toBeTruthy();
    expect(within(card).queryByTestId('case-flagged-0-open')).toBeNull();
    // The buttons every card repeats name their calf.
    expect(within(card).getByLabelText('Treat A7')).toBeTruthy();
    expect(within(card).getByLabelText('Healthy A7')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-recheck'));
    expect(screen.getByTestId('tab-recheck')).toBeSelected();
    expect(screen.getByTestId('tab-flagged')).not.toBeSelected();
    expect(screen.getByLabelText('Repeat B8')).toBeTruthy();
    expect(await screen.findByText('Stale · 9d')).toBeTruthy();
    expect(screen.queryByTestId('case-recheck-0-open')).toBeNull();
    expect(screen.getByTestId('case-recheck-1-open')).toBeTruthy();
    expect(screen.getByText('Open 4d')).toBeTruthy();
    expect(within(screen.getByTestId('case-recheck-0')).getByText('Unknown')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-treatment'));
    expect(await screen.findByText('No calves under treatment.')).toBeTruthy();
  });

  it('changes a condition from the sheet; the current one sends nothing', async () => {
    const service = new FakeService().on('GET /health/cases', cases);
    await show(service, '/more/health?tab=recheck');
    fireEvent.press(await screen.findByTestId('case-recheck-0-condition'));
    expect(await screen.findByText('Condition for B8')).toBeTruthy();
    expect(screen.getByTestId('condition-choice-unknown')).toBeChecked();
    fireEvent.press(screen.getByTestId('condition-choice-unknown'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(service.posts()).toHaveLength(0);

    const before = reads(service);
    fireEvent.press(screen.getByTestId('case-recheck-0-condition'));
    fireEvent.press(await screen.findByTestId('condition-choice-respiratory'));
    await waitFor(() => expect(service.posts()).toHaveLength(1));
    expect(service.posts()[0]).toMatchObject({
      path: '/health/case/condition',
      body: { case_id: 32, condition_code: 'respiratory' },
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Condition updated.'));
    await waitFor(() => expect(reads(service)).toBe(before + 1));
  });

  it('marks a calf healthy only after the dialog says so', async () => {
    const service = new FakeService().on('GET /health/cases', cases);
    await show(service);
    fireEvent.press(await screen.findByTestId('case-flagged-0-healthy'));
    expect(await screen.findByText('Mark A7 healthy?')).toBeTruthy();
    expect(screen.getByText("This closes the calf's health case as recovered.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-no'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(service.posts()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('case-flagged-0-healthy'));
    fireEvent.press(await screen.findByText('Mark healthy'));
    await waitFor(() => expect(service.posts()).toHaveLength(1));
    expect(service.posts()[0]).toMatchObject({
      path: '/health/case/resolve',
      body: { case_id: 31, outcome: 'recovered' },
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('A7 marked healthy.'));
  });

  it.each<[string, boolean, string]>([
    ['sent', false, 'Treatment restarted for C9.'],
    ['queued', true, 'Treatment restarted for C9.'],
  ])('repeats a course (%s) with the same text', async (_n, offline, text) => {
    const service = new FakeService().on('GET /health/cases', cases);
    const harness = await show(service, '/more/health?tab=recheck');
    await screen.findByTestId('case-recheck-1-repeat');
    service.offline = offline;
    fireEvent.press(screen.getByTestId('case-recheck-1-repeat'));
    await waitFor(() => expect(currentSnackMessage()).toBe(text));
    expect(currentSnackDurationMs()).toBe(4000);
    const sent = offline
      ? harness.store.outboxItems().map((i) => [i.endpoint, i.body])
      : service.posts().map((r) => [r.path, r.body]);
    expect(sent).toEqual([['/health/recheck/restart', { calf_pk: 9 }]]);
  });

  it('shows a refused write and reloads nothing', async () => {
    const service = new FakeService()
      .on('GET /health/cases', cases)
      .on(
        'POST /health/recheck/restart',
        new ApiException(409, 'case_closed', 'This health case is already closed.'),
      );
    await show(service, '/more/health?tab=recheck');
    fireEvent.press(await screen.findByTestId('case-recheck-1-repeat'));
    await waitFor(() => expect(currentSnackMessage()).toBe('This health case is already closed.'));
    expect(currentSnackDurationMs()).toBe(4000);
    expect(reads(service)).toBe(1);
  });

  it('opens the start screen for the calf from "Treat"', async () => {
    await show(new FakeService().on('GET /health/cases', cases));
    fireEvent.press(await screen.findByTestId('case-flagged-0-treat'));
    expect(await screen.findByText('start for 7')).toBeTruthy();
  });

  it('shows the error view on a bad answer and reads again on Retry', async () => {
    const service = new FakeService().on('GET /health/cases', { flagged: [5] }, cases);
    await show(service);
    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByText('A7')).toBeTruthy();
  });
});
