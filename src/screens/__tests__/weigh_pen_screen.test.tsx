import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatLocalDate } from '../../utils/dates';
import {
  currentSnackMessage,
  FakeService,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { WeighPenScreen } from '../weigh_pen/weigh_pen_screen';

const NOW = new Date(2026, 2, 10, 9, 0);
const TODAY = formatLocalDate(NOW);

const calf = (id: number, tag: string, extra: object = {}) => ({
  id,
  calf_id: tag,
  eid: `98200000${id}`,
  age_days: 28,
  birth_weight: 40,
  last_weight: 50,
  last_weight_date: '2026-03-01',
  target_weight: 80,
  ...extra,
});

const PEN = {
  pen: { id: 3, name: '3' },
  weaning_age_days: 56,
  calves: [
    calf(1, 'A1'),
    calf(2, 'B2'),
    calf(3, 'C3', { last_weight: null, last_weight_date: null }),
  ],
};

async function show(
  service: FakeService,
  task: { eventId: number; dueDate: string } | null = null,
) {
  const harness = await makeAppHarness(service);
  renderRouter(
    {
      'more/_layout': () => <Stack />,
      'more/pens': () => <Text>pens</Text>,
      'more/weigh-pen': () => (
        <WeighPenScreen penId={3} task={task} onlyCalves={task ? [1, 2, 3] : null} />
      ),
    },
    { initialUrl: '/more/weigh-pen', wrapper: harness.wrapper },
  );
  fireEvent.press(await screen.findByTestId('weigh-start'));
  return harness;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('WeighPenScreen', () => {
  it('weighs a pen one calf a page offline, skipping one, and sums up the pen', async () => {
    const service = new FakeService().on('GET /growth/pens/3', PEN);
    const { store } = await show(service);
    expect(screen.getByTestId('weigh-progress').props.children).toBe('0 / 3 weighed');
    expect(screen.getByTestId('weigh-calf-id').props.children).toBe('A1');
    expect(screen.getByText('28 days old · Last 50.0 kg on 2026-03-01')).toBeTruthy();

    service.offline = true;
    fireEvent.changeText(screen.getByTestId('weigh-kg'), '61,0');
    fireEvent.press(screen.getByTestId('weigh-next'));
    await waitFor(() => expect(screen.getByTestId('weigh-calf-id').props.children).toBe('B2'));
    expect(screen.getByTestId('weigh-progress').props.children).toBe('1 / 3 weighed');
    expect(screen.getByTestId('weigh-kg').props.value).toBe('');

    fireEvent.press(screen.getByTestId('weigh-skip'));
    expect(screen.getByTestId('weigh-calf-id').props.children).toBe('C3');
    fireEvent.changeText(screen.getByTestId('weigh-kg'), '50');
    fireEvent.press(screen.getByTestId('weigh-next'));
    expect(await screen.findByTestId('weigh-summary')).toBeTruthy();

    expect(store.outboxItems().map((i) => [i.endpoint, i.body])).toEqual([
      ['/growth/weight', { calf_pk: 1, weight: 61, date: TODAY }],
      ['/growth/weight', { calf_pk: 3, weight: 50, date: TODAY }],
    ]);
    // A1: 11 kg in 9 days (1.22); C3 never weighed: (50 - 40) / 28 (0.36), under 60 kg at 28 d.
    expect(screen.getByTestId('summary-adg').props.children).toBe('0.79 kg/day');
    expect(screen.getByTestId('behind-C3')).toBeTruthy();
    expect(screen.queryByTestId('behind-A1')).toBeNull();
    fireEvent.press(screen.getByTestId('weigh-skipped'));
    expect(screen.getByTestId('weigh-calf-id').props.children).toBe('B2');
  });

  it('goes on after the calves weighed earlier today (a reload half-way), not from the first', async () => {
    const service = new FakeService().on('GET /growth/pens/3', {
      ...PEN,
      calves: [calf(1, 'A1', { last_weight: 58, last_weight_date: TODAY }), ...PEN.calves.slice(1)],
    });
    await show(service);
    expect(screen.getByTestId('weigh-progress').props.children).toBe('1 / 3 weighed');
    expect(screen.getByTestId('weigh-calf-id').props.children).toBe('B2');
    fireEvent.press(screen.getByTestId('weigh-skip'));
    fireEvent.press(screen.getByTestId('weigh-skip'));
    // Only the two calves passed over are left to weigh; A1's weight of today is in the sum.
    expect(await screen.findByTestId('weigh-summary')).toBeTruthy();
    // (58 - 40) kg in 28 days since birth.
    expect(screen.getByTestId('summary-adg').props.children).toBe('0.64 kg/day');
    fireEvent.press(screen.getByTestId('weigh-skipped'));
    expect(screen.getByTestId('weigh-calf-id').props.children).toBe('B2');
    expect(service.posts('/growth/weight')).toEqual([]);
  });

  it('records one weight for a double tap on "Next" while it saves', async () => {
    let release: () => void = () => undefined;
    const service = new FakeService().on('GET /growth/pens/3', PEN).on('POST /growth/weight', {});
    const post = service.client.post.bind(service.client);
    service.client.post = (async (path: string, body?: never) => {
      if (path === '/growth/weight') await new Promise<void>((r) => (release = r));
      return post(path, body);
    }) as typeof service.client.post;
    await show(service);
    fireEvent.changeText(screen.getByTestId('weigh-kg'), '58');
    fireEvent.press(screen.getByTestId('weigh-next'));
    fireEvent.press(screen.getByTestId('weigh-next'));
    fireEvent(screen.getByTestId('weigh-kg'), 'submitEditing');
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('weigh-calf-id').props.children).toBe('B2'));
    expect(service.posts('/growth/weight')).toHaveLength(1);
  });

  it('finds a calf by part of its EID, refuses a bad weight, and does the weigh task for those weighed', async () => {
    const service = new FakeService().on('GET /growth/pens/3', PEN);
    await show(service, { eventId: 12, dueDate: '2026-03-08' });
    fireEvent.changeText(screen.getByTestId('weigh-search'), '0003');
    fireEvent.press(await screen.findByTestId('weigh-found-3'));
    expect(screen.getByTestId('weigh-calf-id').props.children).toBe('C3');
    fireEvent.changeText(screen.getByTestId('weigh-kg'), '5');
    fireEvent.press(screen.getByTestId('weigh-next'));
    expect(await screen.findByText('Expected 15–350 kg.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('weigh-kg'), '51');
    fireEvent.press(screen.getByTestId('weigh-next'));
    expect(await screen.findByTestId('weigh-summary')).toBeTruthy();
    await waitFor(() => expect(service.posts('/tasks/complete')).toHaveLength(1));
    expect(service.posts('/tasks/complete')[0].body).toEqual({
      event_id: 12,
      calf_pks: [3],
      due_date: '2026-03-08',
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Weigh task: 1 calf marked done.'));
  });

  it('asks about a slipped digit and stays on the calf until the weight is kept', async () => {
    const service = new FakeService().on('GET /growth/pens/3', PEN).on('POST /growth/weight', {});
    await show(service);
    // 95 kg nine days after 50 kg is a gain of 5 kg a day.
    fireEvent.changeText(screen.getByTestId('weigh-kg'), '95');
    fireEvent.press(screen.getByTestId('weigh-next'));
    expect(await screen.findByText('Check this weight')).toBeTruthy();
    expect(screen.getByTestId('weigh-next')).not.toHaveTextContent('Saving…');
    fireEvent.press(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByText('Check this weight')).toBeNull());
    expect(screen.getByTestId('weigh-calf-id').props.children).toBe('A1');
    expect(service.posts('/growth/weight')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('weigh-kg'), '59');
    fireEvent.press(screen.getByTestId('weigh-next'));
    await waitFor(() => expect(screen.getByTestId('weigh-calf-id').props.children).toBe('B2'));
    expect(service.posts('/growth/weight').map((p) => p.body)).toEqual([
      { calf_pk: 1, weight: 59, date: TODAY },
    ]);
  });
});
