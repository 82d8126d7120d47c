import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiException } from '../../api/api_exception';
import { formatLocalDate } from '../../utils/dates';
import {
  FakeService,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { RecordWeightScreen } from '../record_weight/record_weight_screen';

const TODAY = formatLocalDate(new Date(2026, 2, 10, 9, 0));

async function show(service: FakeService) {
  const harness = await makeAppHarness(service);
  const result = renderRouter(
    {
      'calves/_layout': () => <Stack />,
      'calves/[id]/index': () => <Text>passport</Text>,
      'calves/[id]/weight': () => <RecordWeightScreen calfPk={4} />,
    },
    { initialUrl: '/calves/4/weight', wrapper: harness.wrapper },
  );
  return { ...harness, result };
}

const passport = {
  calf: { id: 4, calf_id: 'W4', age_days: 30, birth_date: '2026-02-08' },
  weights: [{ id: 9, weight: 50, weight_date: '2026-03-01' }],
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 2, 10, 9, 0));
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('RecordWeightScreen', () => {
  it.each([
    ['abc', 'Weight must be a number.'],
    ['14,9', 'Expected 15–350 kg.'],
    ['', 'Weight must be a number.'],
  ])('refuses %j with %j and sends nothing', async (typed, message) => {
    const service = new FakeService().on('GET /calves/4', passport);
    await show(service);
    expect(await screen.findByText('30 d · Last 50.0 kg on 2026-03-01')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('weight-kg'), typed);
    fireEvent.press(screen.getByTestId('weight-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.posts('/growth/weight')).toHaveLength(0);
  });

  it('reads a decimal comma and queues the weight dated today when offline', async () => {
    const service = new FakeService().on('GET /calves/4', passport);
    const { store, result } = await show(service);
    await screen.findByText('30 d · Last 50.0 kg on 2026-03-01');
    fireEvent.changeText(screen.getByTestId('weight-kg'), '55,5');
    fireEvent.changeText(screen.getByTestId('weight-note'), '  after feed ');
    service.offline = true;
    fireEvent.press(screen.getByTestId('weight-save'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.'),
    );
    const [item] = store.outboxItems();
    expect(item.endpoint).toBe('/growth/weight');
    expect(item.body).toEqual({ calf_pk: 4, weight: 55.5, date: TODAY, note: 'after feed' });
    await waitFor(() => expect(result.getPathname()).toBe('/calves/4'));
  });

  it('asks "Check this weight" for a slipped digit, and sends only once it is kept', async () => {
    const service = new FakeService()
      .on('GET /calves/4', passport)
      .on('POST /growth/weight', { ok: true });
    await show(service);
    await screen.findByText('30 d · Last 50.0 kg on 2026-03-01');
    fireEvent.changeText(screen.getByTestId('weight-kg'), '550');
    fireEvent.press(screen.getByTestId('weight-save'));
    expect(await screen.findByText('Expected 15–350 kg.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('weight-kg'), '5.5');
    fireEvent.press(screen.getByTestId('weight-save'));
    expect(await screen.findByText('Expected 15–350 kg.')).toBeTruthy();
    // 44 kg is a loss of 12 % since 50 kg.
    fireEvent.changeText(screen.getByTestId('weight-kg'), '44');
    fireEvent.press(screen.getByTestId('weight-save'));
    expect(await screen.findByText('Check this weight')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByText('Check this weight')).toBeNull());
    expect(service.posts('/growth/weight')).toHaveLength(0);
    expect(screen.getByTestId('weight-kg').props.value).toBe('44');

    fireEvent.press(screen.getByTestId('weight-save'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(service.posts('/growth/weight')).toHaveLength(1));
    expect(service.posts('/growth/weight')[0].body).toEqual({
      calf_pk: 4,
      weight: 44,
      date: TODAY,
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Weight recorded.'));
  });

  it('keeps the form as typed when the service refuses the weight', async () => {
    const service = new FakeService()
      .on('GET /calves/4', passport)
      .on(
        'POST /growth/weight',
        new ApiException(409, 'calf_not_active', 'Calf W4 is no longer active on the farm.'),
      );
    const { result } = await show(service);
    await screen.findByText('30 d · Last 50.0 kg on 2026-03-01');
    fireEvent.changeText(screen.getByTestId('weight-kg'), '52');
    fireEvent.press(screen.getByTestId('weight-save'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Calf W4 is no longer active on the farm.'),
    );
    expect(screen.getByTestId('weight-kg').props.value).toBe('52');
    expect(result.getPathname()).toBe('/calves/4/weight');
  });
});
