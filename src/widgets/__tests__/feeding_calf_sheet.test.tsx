import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Modal, Text } from 'react-native';

import { ApiException } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import { FeedCalf } from '../../models/feeding';
import { healthCasesProvider } from '../../providers/health_providers';
import {
  FakeService,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { FeedingCalfSheetHost } from '../feeding_calf_sheet/feeding_calf_sheet';
import { showFeedingCalfSheet, useFeedingSheetStore } from '../feeding_calf_sheet/sheet_store';

const PROTOCOLS = {
  protocols: [
    {
      id: 5,
      name: 'Scours',
      condition_tag: 'Scours',
      lines: [{ treatment_name: 'Oxy', duration_days: 3, withdrawal_days: 28 }],
    },
  ],
};

function calf(json: JsonObject = {}): FeedCalf {
  return FeedCalf.fromJson({ id: 42, calf_id: '042', age_days: 9, volume: 2, ...json });
}

/** A POST that waits until the test lets it answer. */
function holdNextPost(service: FakeService) {
  let release: (answer?: JsonObject) => void = () => undefined;
  const held = new Promise<JsonObject>((resolve) => {
    release = (answer = {}) => resolve(answer);
  });
  const post = service.client.post.bind(service.client);
  jest.spyOn(service.client, 'post').mockImplementationOnce(async (path, body) => {
    service.sent.push({ method: 'POST', path, body: body as JsonObject });
    return held;
  });
  return { release: (answer?: JsonObject) => release(answer), post };
}

async function open(feedCalf: FeedCalf, service = new FakeService()) {
  service.on('GET /treatments/protocols', PROTOCOLS);
  const harness = await makeAppHarness(service);
  render(<FeedingCalfSheetHost />, { wrapper: harness.wrapper });
  act(() => showFeedingCalfSheet(feedCalf, 'AM'));
  await screen.findByTestId('feeding-calf-sheet');
  return harness;
}

const sheetShown = () => useFeedingSheetStore.getState().shown !== null;

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
  useFeedingSheetStore.setState({ shown: null });
});
afterEach(() => jest.useRealTimers());

describe('feeding calf sheet', () => {
  it('while an action runs, every action is disabled but "Open passport"; a second tap sends nothing', async () => {
    const service = new FakeService();
    const hold = holdNextPost(service);
    await open(calf(), service);
    await screen.findByTestId('sheet-protocol-5');

    fireEvent.press(screen.getByTestId('raise-watch-Off feed'));
    await screen.findByTestId('sheet-busy');
    for (const id of [
      'raise-watch-Slow drinker',
      'raise-health_check-other',
      'sheet-log-intake',
      'sheet-record-weight',
      'sheet-protocol-5',
      'sheet-more-treatment',
    ])
      expect(screen.getByTestId(id)).toBeDisabled();
    expect(screen.getByTestId('sheet-open-passport')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('sheet-protocol-5'));
    expect(service.posts()).toHaveLength(1);

    await act(async () => hold.release());
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(service.posts().map((p) => [p.path, p.body])).toEqual([
      ['/feeding/flag', { calf_pk: 42, flag_type: 'watch', note: 'Off feed', shift: 'AM' }],
    ]);
    expect(currentSnackMessage()).toBe('Watch flag raised.');
  });

  it('closes and opens the calf\'s weight form in the Feeding stack from "Record weight"', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await open(calf());
    fireEvent.press(screen.getByTestId('sheet-record-weight'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    await act(async () => jest.runOnlyPendingTimers());
    expect(push).toHaveBeenCalledWith('/feeding/weight/42');
    push.mockRestore();
  });

  it.each([
    [
      "the service's message",
      new ApiException(409, 'calf_not_active', 'Calf 042 has left.'),
      'Calf 042 has left.',
    ],
    [
      'the fallback for a message-less failure',
      new ApiException(500, 'x', ''),
      'Something went wrong.',
    ],
  ])('a failed action keeps the sheet open with %s', async (_what, failure, text) => {
    const service = new FakeService().on('POST /feeding/flag', failure);
    await open(calf(), service);
    fireEvent.press(screen.getByTestId('raise-health_check-Lame'));
    await waitFor(() => expect(currentSnackMessage()).toBe(text));
    expect(sheetShown()).toBe(true);
    expect(screen.getByTestId('raise-health_check-Lame')).not.toBeDisabled();
    // Drawn once, inside the sheet's modal: a snack bar under the modal cannot be seen.
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(within(screen.UNSAFE_getByType(Modal)).getByText(text)).toBeTruthy();
  });

  it('records the doses one request after another and reports them queued when any was queued', async () => {
    const service = new FakeService();
    const hold = holdNextPost(service);
    const course = (plan: number, group: number) => ({
      name: `T${plan}`,
      plan_id: plan,
      group_key: group,
      current_day: 1,
      duration_days: 3,
    });
    await open(calf({ treatments: [course(1, 7), course(2, 7), course(3, 0)] }), service);
    fireEvent.press(screen.getByTestId('sheet-record-dose'));
    await screen.findByTestId('sheet-busy');
    // The second request waits for the first.
    expect(service.posts().map((p) => p.path)).toEqual(['/treatments/dose-group']);
    service.offline = true;
    await act(async () => hold.release());
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(service.posts().map((p) => p.path)).toEqual([
      '/treatments/dose-group',
      '/treatments/dose',
    ]);
    expect(service.posts()[1].body).toMatchObject({ plan_id: 3 });
    expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.');
  });

  it('a calf whose courses carry no plan shows the dose button disabled', async () => {
    await open(
      calf({ treatments: [{ name: 'Old', plan_id: 0, current_day: 2, duration_days: 3 }] }),
    );
    expect(screen.getByTestId('sheet-record-dose-disabled')).toBeDisabled();
    expect(screen.queryByTestId('sheet-record-dose')).toBeNull();
    expect(screen.getByText('Start another treatment')).toBeTruthy();
    expect(screen.queryByTestId('sheet-protocol-5')).toBeNull();
  });

  it('starts a protocol with its first dose on today, and warns not to sell', async () => {
    jest.setSystemTime(new Date(2026, 2, 9, 18, 30));
    const service = new FakeService();
    await open(calf(), service);
    fireEvent.press(await screen.findByTestId('sheet-protocol-5'));
    fireEvent.press(screen.getByTestId('sheet-protocol-5'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(service.posts().map((p) => [p.path, p.body])).toEqual([
      [
        '/treatments/start',
        { calf_pks: [42], protocol_id: 5, start_date: '2026-03-09', record_first_dose: true },
      ],
    ]);
    expect(currentSnackMessage()).toBe(
      'Scours started — first dose recorded. Do not sell for 28d.',
    );
  });

  it.each([
    ['a protocol started', ['sheet-protocol-5', 'sheet-protocol-5'], '/treatments/start'],
    ['a flag raised', ['raise-watch-Off feed'], '/feeding/flag'],
  ])('after %s the health cases are read again', async (_what, presses, path) => {
    const cases = (stage: 'flagged' | 'treatment') => ({
      counts: { flagged: 0, treatment: 0, recheck: 0, [stage]: 1 },
      [stage]: [{ case_id: 8, calf_pk: 42, calf_id: '042' }],
    });
    const service = new FakeService().on('GET /health/cases', cases('flagged'), cases('treatment'));
    service.on('GET /treatments/protocols', PROTOCOLS);
    const harness = await makeAppHarness(service);
    /** What the health screen's tabs count, read as it reads them. */
    function HealthCounts() {
      const counts = healthCasesProvider.use(undefined).data?.data.counts;
      return <Text testID="health-counts">{counts ? JSON.stringify(counts) : ''}</Text>;
    }
    render(
      <>
        <HealthCounts />
        <FeedingCalfSheetHost />
      </>,
      { wrapper: harness.wrapper },
    );
    act(() => showFeedingCalfSheet(calf(), 'AM'));
    await screen.findByTestId(presses[0]);
    await waitFor(() =>
      expect(screen.getByTestId('health-counts')).toHaveTextContent(
        '{"flagged":1,"treatment":0,"recheck":0}',
      ),
    );
    for (const id of presses) fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(service.posts().map((p) => p.path)).toEqual([path]);
    await waitFor(() =>
      expect(screen.getByTestId('health-counts')).toHaveTextContent(
        '{"flagged":0,"treatment":1,"recheck":0}',
      ),
    );
  });

  it('logs a short intake: minus to 0 disables minus; the watch-flag message and the dated body', async () => {
    jest.setSystemTime(new Date(2026, 2, 10, 7, 0));
    const service = new FakeService();
    await open(calf(), service);
    fireEvent.press(screen.getByTestId('sheet-log-intake'));
    await screen.findByTestId('intake-dialog');
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('intake-minus'));
    expect(screen.getByTestId('intake-actual')).toHaveTextContent('0 L');
    expect(screen.getByTestId('intake-minus')).toBeDisabled();
    expect(screen.getByTestId('intake-short')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('intake-note'), '   ');
    fireEvent.press(screen.getByTestId('intake-save'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(service.posts()[0].body).toEqual({
      calf_pk: 42,
      planned: 2,
      actual: 0,
      shift: 'AM',
      date: '2026-03-10',
    });
    expect(currentSnackMessage()).toBe('Intake logged — watch flag raised.');
  });

  it('a handover note is required; resolving with no note sends only the calf and the flag', async () => {
    const service = new FakeService();
    await open(calf({ flags: [{ flag_type: 'watch', note: 'Slow' }] }), service);
    fireEvent.press(screen.getByTestId('flag-note-watch'));
    await screen.findByTestId('note-prompt');
    fireEvent.press(screen.getByTestId('note-prompt-save'));
    expect(screen.getByTestId('note-prompt')).toBeTruthy();
    expect(service.posts()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('note-prompt-cancel'));
    await act(async () => jest.runOnlyPendingTimers());

    fireEvent.press(screen.getByTestId('flag-resolve-watch'));
    await screen.findByTestId('note-prompt');
    fireEvent.press(screen.getByTestId('note-prompt-save'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(service.posts().map((p) => [p.path, p.body])).toEqual([
      ['/feeding/flag/resolve', { calf_pk: 42, flag_type: 'watch' }],
    ]);
    expect(currentSnackMessage()).toBe('Flag resolved.');
  });
  it.each([
    ['a handover note', 'flag-note-watch', 'POST /feeding/flag/note', 'flag-resolve-watch'],
    ['a closing note', 'flag-resolve-watch', 'POST /feeding/flag/resolve', 'flag-note-watch'],
    [
      'the note of a flag raised with "Other…"',
      'raise-watch-other',
      'POST /feeding/flag',
      'flag-note-watch',
    ],
  ])('%s whose save failed is offered again as typed', async (_what, button, route, other) => {
    const service = new FakeService().on(route, new ApiException(500, 'x', 'Try later.'));
    await open(calf({ flags: [{ flag_type: 'watch', note: 'Slow' }] }), service);
    fireEvent.press(screen.getByTestId(button));
    fireEvent.changeText(await screen.findByTestId('note-prompt-input'), 'Drank half, ears down');
    fireEvent.press(screen.getByTestId('note-prompt-save'));
    await waitFor(() => expect(currentSnackMessage()).toBe('Try later.'));
    expect(sheetShown()).toBe(true);
    await act(async () => jest.runOnlyPendingTimers());

    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId('note-prompt-input')).toHaveProp(
      'value',
      'Drank half, ears down',
    );
    fireEvent.press(screen.getByTestId('note-prompt-cancel'));
    await act(async () => jest.runOnlyPendingTimers());
    // Another write's prompt starts empty.
    fireEvent.press(screen.getByTestId(other));
    expect(await screen.findByTestId('note-prompt-input')).toHaveProp('value', '');
  });

  it('an intake whose save failed reopens with the litres and note as typed', async () => {
    const service = new FakeService().on(
      'POST /feeding/intake',
      new ApiException(500, 'x', 'Try later.'),
    );
    await open(calf({ volume: 3 }), service);
    fireEvent.press(screen.getByTestId('sheet-log-intake'));
    fireEvent.press(await screen.findByTestId('intake-minus'));
    fireEvent.changeText(screen.getByTestId('intake-note'), 'slow');
    fireEvent.press(screen.getByTestId('intake-save'));
    await waitFor(() => expect(currentSnackMessage()).toBe('Try later.'));
    await act(async () => jest.runOnlyPendingTimers());

    fireEvent.press(screen.getByTestId('sheet-log-intake'));
    expect(await screen.findByTestId('intake-actual')).toHaveTextContent('2.5 L');
    expect(screen.getByTestId('intake-note')).toHaveProp('value', 'slow');
  });
});
