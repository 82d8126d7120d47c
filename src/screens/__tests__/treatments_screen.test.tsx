import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { ApiException } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import { queryClientProvider, repositoryProvider } from '../../providers/core_providers';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { calfDetailProvider } from '../../providers/calves_providers';
import { feedingProvider } from '../../providers/feeding_providers';
import { treatmentsProvider } from '../../providers/treatment_providers';
import { textParam } from '../../router/params';
import {
  FakeService,
  currentSnackDurationMs,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { formatLocalDate } from '../../utils/dates';
import { TreatmentsScreen } from '../treatments/treatments_screen';

function Route() {
  const { filter } = useLocalSearchParams<{ filter?: string }>();
  return <TreatmentsScreen filter={textParam(filter)} />;
}

const inDays = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return formatLocalDate(d);
};

let nextId = 100;
function plan(fields: JsonObject): JsonObject {
  return {
    id: nextId++,
    calf_pk: 7,
    calf_id: 'A7',
    pen_name: 'North',
    treatment_name: 'Oxy',
    duration_days: 5,
    current_day: 1,
    start_date: inDays(-1),
    dose_given_today: false,
    ...fields,
  };
}

async function show(service: FakeService, url = '/more/treatments') {
  const harness = await makeAppHarness(service);
  renderRouter(
    { 'more/_layout': () => <Stack />, 'more/treatments/index': Route },
    { initialUrl: url, wrapper: harness.wrapper },
  );
  return harness;
}

const tabTitles = () => [
  screen.getByTestId('tab-active').props.accessibilityLabel,
  screen.getByTestId('tab-withdrawal').props.accessibilityLabel,
];

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

/** Icons are hidden from screen readers; the words beside them say the same. */
const HIDDEN_ICON = { includeHiddenElements: true };

describe('TreatmentsScreen', () => {
  it('shows each session state by its plans', async () => {
    const service = new FakeService().on('GET /treatments', {
      active: [
        plan({ id: 1, calf_pk: 1, calf_id: 'TRIO', group_key: 9, dose: '5ml' }),
        plan({ id: 2, calf_pk: 1, calf_id: 'TRIO', group_key: 9, dose_given_today: true }),
        plan({ id: 3, calf_pk: 1, calf_id: 'TRIO', group_key: 9 }),
        plan({
          id: 4,
          calf_pk: 2,
          calf_id: 'DOSED',
          dose_given_today: true,
          start_date: inDays(0),
        }),
        plan({ id: 5, calf_pk: 3, calf_id: 'LATER', start_date: inDays(1), current_day: 0 }),
        plan({ id: 6, calf_pk: 4, calf_id: 'BEHIND', start_date: inDays(-3), current_day: 1 }),
        plan({ id: 7, calf_pk: 5, calf_id: 'ONE', start_date: inDays(-1), current_day: 2 }),
      ],
    });
    await show(service);
    const trio = await screen.findByTestId('session-1-9-1');
    expect(within(trio).getByText('Record dose (3 drugs)')).toBeTruthy();
    expect(within(trio).getByText('Oxy · 5ml')).toBeTruthy();
    expect(within(trio).getByText('Pen North')).toBeTruthy();

    const dosed = screen.getByTestId('session-2-0-4');
    expect(within(dosed).getByText('Dosed today — next due tomorrow')).toBeTruthy();
    expect(within(dosed).queryByText('Record dose')).toBeNull();

    const later = screen.getByTestId('session-3-0-5');
    expect(within(later).queryByText('Record dose')).toBeNull();
    expect(within(later).queryByText('Dosed today — next due tomorrow')).toBeNull();
    expect(within(later).getByText('Done')).toBeTruthy();
    expect(within(later).queryByTestId('session-3-0-5-behind')).toBeNull();

    expect(
      within(screen.getByTestId('session-4-0-6')).getByText(
        'Behind by 3 doses — catch up or complete',
      ),
    ).toBeTruthy();
    const one = screen.getByTestId('session-5-0-7');
    expect(within(one).getByText('Record dose')).toBeTruthy();
    expect(within(one).getByText('day 2/5')).toBeTruthy();
    expect(within(one).queryByTestId('session-5-0-7-behind')).toBeNull();
    expect(tabTitles()).toEqual(['Active (7)', 'Withdrawal']);
  });

  it('with the due-today filter forms sessions from the due plans and doses that plan alone', async () => {
    const service = new FakeService()
      .on('GET /treatments', {
        active: [
          plan({ id: 1, group_key: 9, dose_given_today: true }),
          plan({ id: 2, group_key: 9 }),
          plan({ id: 3, group_key: 9, dose_given_today: true }),
        ],
      })
      .on('POST /treatments/dose', { ok: true });
    await show(service, '/more/treatments?filter=due_today');
    expect(await screen.findByTestId('filter-strip')).toBeTruthy();
    expect(tabTitles()[0]).toBe('Active (1)');
    fireEvent.press(screen.getByText('Record dose'));
    await waitFor(() => expect(service.posts()).toHaveLength(1));
    expect(service.posts()[0]).toMatchObject({
      path: '/treatments/dose',
      body: { plan_id: 2, date: inDays(0) },
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Dose recorded.'));
  });

  it('says all doses are recorded under the filter and keeps the strip until Clear', async () => {
    const service = new FakeService().on('GET /treatments', {
      active: [plan({ dose_given_today: true })],
    });
    await show(service, '/more/treatments?filter=due_today');
    expect(await screen.findByText('All doses recorded for today.')).toBeTruthy();
    expect(tabTitles()).toEqual(['Active', 'Withdrawal']);
    fireEvent.press(screen.getByTestId('filter-clear'));
    expect(await screen.findByText('Dosed today — next due tomorrow')).toBeTruthy();
    expect(screen.queryByTestId('filter-strip')).toBeNull();
    expect(tabTitles()[0]).toBe('Active (1)');
  });

  it('records one dose of a group when tapped twice, and reloads the treatment surfaces', async () => {
    const releases: (() => void)[] = [];
    const service = new FakeService().on('GET /treatments', {
      active: [plan({ id: 1, group_key: 0 }), plan({ id: 2, group_key: 0 })],
    });
    const harness = await show(service);
    const client = harness.container.read(queryClientProvider);
    const others = [feedingProvider.key(null), bootstrapProvider.key(), calfDetailProvider.key(7)];
    for (const key of others) {
      client.setQueryDefaults(key, { gcTime: Infinity });
      client.setQueryData(key, 'loaded before');
    }
    const post = service.client.post;
    service.client.post = (async (path: string, body?: JsonObject) => {
      const answer = post(path, body);
      await new Promise<void>((resolve) => releases.push(resolve));
      return answer;
    }) as typeof post;
    const button = await screen.findByText('Record dose (2 drugs)');
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(screen.getByTestId('session-7-0-1-done'));
    fireEvent.press(screen.getByTestId('session-7-0-1-cancel'));
    expect(screen.queryByText('Cancel session?')).toBeNull();
    await act(async () => releases.forEach((release) => release()));
    await waitFor(() => expect(currentSnackMessage()).toBe('Dose recorded.'));
    expect(service.posts()).toEqual([
      {
        method: 'POST',
        path: '/treatments/dose-group',
        body: { calf_pk: 7, group_key: 1, date: inDays(0) },
      },
    ]);
    await waitFor(() =>
      expect(service.sent.filter((r) => r.path === '/treatments')).toHaveLength(2),
    );
    // The feeding run, the dashboard counts and the calf's passport read again when next shown.
    expect(others.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('queues a dose offline, says so, and shows the card waiting until the outbox is sent', async () => {
    const service = new FakeService().on('GET /treatments', { active: [plan({ id: 1 })] });
    const harness = await show(service);
    await screen.findByText('Record dose');
    service.offline = true;
    fireEvent.press(screen.getByText('Record dose'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.'),
    );
    expect(await screen.findByText('Dose saved offline — will sync')).toBeTruthy();
    expect(screen.queryByText('Record dose')).toBeNull();
    expect(harness.store.outboxItems().map((i) => [i.endpoint, i.body])).toEqual([
      ['/treatments/dose', { plan_id: 1, date: inDays(0) }],
    ]);
    service.offline = false;
    const sentOffline = service.sent.length;
    await act(async () => {
      await harness.container.read(repositoryProvider).replayOutbox();
    });
    expect(await screen.findByText('Record dose')).toBeTruthy();
    expect(service.sent.slice(sentOffline).filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it.each<[string, ApiException | Error, string]>([
    [
      'the service refuses',
      new ApiException(409, 'dose_already_given', "Today's dose is already recorded."),
      "Today's dose is already recorded.",
    ],
    ['something else fails', new Error('boom'), 'Could not record dose.'],
  ])('shows the failure when %s and enables the button again', async (_n, failure, text) => {
    const service = new FakeService().on('GET /treatments', { active: [plan({ id: 1 })] });
    await show(service);
    service.client.post = (async () => {
      throw failure;
    }) as typeof service.client.post;
    fireEvent.press(await screen.findByText('Record dose'));
    await waitFor(() => expect(currentSnackMessage()).toBe(text));
    expect(currentSnackDurationMs()).toBe(4000);
    expect(screen.getByTestId('session-7-0-1-dose')).not.toBeDisabled();
  });

  it('finishes a course only after "Finish course", and cancels one only after "Cancel session"', async () => {
    const service = new FakeService().on('GET /treatments', {
      active: [plan({ id: 1, calf_id: 'A7' })],
    });
    await show(service);
    fireEvent.press(await screen.findByTestId('session-7-0-1-cancel'));
    expect(await screen.findByText('Cancel session?')).toBeTruthy();
    expect(
      screen.getByText('Cancel the whole treatment session for A7? This cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Keep'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(service.posts()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('session-7-0-1-cancel'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(service.posts()).toHaveLength(1));
    expect(service.posts()[0]).toMatchObject({
      path: '/treatments/cancel-group',
      body: { calf_pk: 7, group_key: 1 },
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Treatment session cancelled.'));

    fireEvent.press(screen.getByTestId('session-7-0-1-done'));
    expect(await screen.findByText('Finish this course?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(service.posts()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('session-7-0-1-done'));
    fireEvent.press(await screen.findByText('Finish course'));
    await waitFor(() => expect(service.posts()).toHaveLength(2));
    expect(service.posts()[1]).toMatchObject({
      path: '/treatments/complete-group',
      body: { calf_pk: 7, group_key: 1 },
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Treatment marked complete.'));
  });

  it('lists withdrawals with their colours and days left', async () => {
    const service = new FakeService().on('GET /treatments', {
      withdrawals: [
        {
          id: 1,
          calf_pk: 1,
          calf_id: 'A1',
          treatment_name: 'Oxy',
          withdrawal_end_date: inDays(0),
          days_until_clear: 1,
        },
        {
          id: 2,
          calf_pk: 2,
          calf_id: 'A2',
          treatment_name: 'Pen',
          withdrawal_end_date: inDays(-1),
          days_until_clear: 0,
        },
        { id: 3, calf_pk: 3, calf_id: 'A3', treatment_name: 'Meloxicam' },
      ],
    });
    await show(service);
    expect(await screen.findByText('No active treatments.')).toBeTruthy();
    expect(tabTitles()).toEqual(['Active', 'Withdrawal (3)']);
    fireEvent.press(screen.getByTestId('tab-withdrawal'));
    expect(await screen.findByText('A1 · Oxy')).toBeTruthy();
    expect(screen.getByText(`Clears ${inDays(0)}`)).toBeTruthy();
    expect(screen.getByTestId('withdrawal-0-days').props.children).toBe('in 1 d');
    expect(screen.getByTestId('withdrawal-0-icon-running', HIDDEN_ICON)).toBeTruthy();
    expect(screen.getByTestId('withdrawal-1-days').props.children).toBe('clear');
    expect(screen.getByTestId('withdrawal-1-icon-clear', HIDDEN_ICON)).toBeTruthy();
    expect(screen.getByText('Clears —')).toBeTruthy();
    expect(screen.queryByTestId('withdrawal-2-days')).toBeNull();
    expect(screen.getByTestId('withdrawal-2-icon-running', HIDDEN_ICON)).toBeTruthy();
  });

  it('keeps the counts of the last answer while a reload fails, and retries from the error view', async () => {
    const service = new FakeService().on(
      'GET /treatments',
      { active: [plan({})], withdrawals: [] },
      new ApiException(500, 'server_error', 'The service failed.'),
      { active: [plan({}), plan({ calf_pk: 8 })] },
    );
    const harness = await show(service);
    expect(await screen.findByText('Record dose')).toBeTruthy();
    await act(async () => {
      await treatmentsProvider.invalidate(harness.container.read(queryClientProvider));
    });
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(tabTitles()[0]).toBe('Active (1)');
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(tabTitles()[0]).toBe('Active (2)'));
  });
});
