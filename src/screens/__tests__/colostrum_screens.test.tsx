import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatLocalDate } from '../../utils/dates';
import {
  FakeService,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { ColostrumNeededScreen } from '../colostrum_needed_screen';
import { ColostrumScreen } from '../colostrum_screen';

async function show(url: string, service: FakeService) {
  const harness = await makeAppHarness(service);
  const result = renderRouter(
    {
      'calves/_layout': () => <Stack />,
      'calves/[id]/index': () => <Text>passport</Text>,
      'calves/[id]/colostrum': () => <ColostrumScreen calfPk={4} />,
      'home/_layout': () => <Stack />,
      'home/colostrum': ColostrumNeededScreen,
    },
    { initialUrl: url, wrapper: harness.wrapper },
  );
  return { ...harness, result };
}

function slide(testID: string, value: number) {
  fireEvent(screen.getByTestId(testID), 'RNCSliderValueChange', { nativeEvent: { value } });
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('ColostrumScreen', () => {
  it('grades with the Brix reading and sends null once the switch is off again', async () => {
    const service = new FakeService().on('GET /calves/4', { calf: { id: 4, calf_id: 'N4' } });
    const { store, result } = await show('/calves/4/colostrum', service);
    expect(await screen.findByText('Birth date unknown')).toBeTruthy();
    expect(screen.getByText('Volume: 2.5 L')).toBeTruthy();
    fireEvent.press(screen.getByTestId('brix-switch'));
    expect(await screen.findByText('Brix: 22.0%')).toBeTruthy();
    expect(screen.getByText('Colostrum tier: Silver')).toBeTruthy();
    slide('colostrum-volume-slider', 3.25);
    expect(screen.getByText('Volume: 3.3 L')).toBeTruthy();
    expect(screen.getByText('Colostrum tier: Gold')).toBeTruthy();
    slide('brix-slider', 30);
    fireEvent.press(screen.getByTestId('brix-switch'));
    expect(screen.queryByText(/Colostrum tier/)).toBeNull();

    service.offline = true;
    fireEvent.press(screen.getByTestId('colostrum-save'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.'),
    );
    const [item] = store.outboxItems();
    expect(item.endpoint).toBe('/calves/4/colostrum');
    expect(item.body).toMatchObject({
      colostrum_volume_litres: 3.25,
      colostrum_source: null,
      colostrum_brix_percent: null,
    });
    expect(String(item.body.colostrum_fed_at)).toMatch(
      new RegExp(`^${formatLocalDate(new Date())}T\\d\\d:\\d\\d$`),
    );
    await waitFor(() => expect(result.getPathname()).toBe('/calves/4'));
  });

  it('sends the Brix while the switch is on and the chosen source', async () => {
    const service = new FakeService().on('GET /calves/4', {
      calf: { id: 4, calf_id: 'N4', birth_date: '2024-06-03' },
    });
    await show('/calves/4/colostrum', service);
    expect(await screen.findByText('Born 2024-06-03')).toBeTruthy();
    fireEvent.press(screen.getByTestId('brix-switch'));
    slide('brix-slider', 24.5);
    fireEvent.press(screen.getByTestId('colostrum-source-bank'));
    fireEvent.press(screen.getByTestId('colostrum-save'));
    await waitFor(() => expect(service.posts('/calves/4/colostrum')).toHaveLength(1));
    expect(service.posts('/calves/4/colostrum')[0].body).toMatchObject({
      colostrum_source: 'bank',
      colostrum_brix_percent: 24.5,
      colostrum_volume_litres: 2.5,
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Colostrum recorded.'));
  });
});

describe('ColostrumNeededScreen', () => {
  it('counts down in 30-second steps and turns overdue', async () => {
    jest.setSystemTime(new Date(2024, 5, 3, 12, 0, 0));
    const service = new FakeService().on('GET /dashboard/colostrum', {
      calves: [
        { id: 1, calf_id: 'C1', pen_name: 'North', born_ref: '2024-06-03 11:10:00' },
        { id: 2, calf_id: 'C2', born_ref: null },
      ],
    });
    await show('/home/colostrum', service);
    const label = async () => {
      const text = within(await screen.findByTestId('countdown-1')).getByText(/\d\d:\d\d|Overdue/);
      return String(text.props.children);
    };
    const seconds = (mmss: string) => Number(mmss.slice(0, 2)) * 60 + Number(mmss.slice(3));
    const first = seconds(await label());
    // Loading took at most a few fake seconds of the ten minutes left.
    expect(first).toBeGreaterThan(9 * 60);
    expect(first).toBeLessThanOrEqual(10 * 60);
    expect(within(screen.getByTestId('countdown-2')).getByText('—')).toBeTruthy();
    expect(screen.getByText('Pen North')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(seconds(await label())).toBe(first);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(seconds(await label())).toBe(first - 30);
    await act(async () => jest.advanceTimersByTime(11 * 60_000));
    expect(screen.getByText('Overdue')).toBeTruthy();
    expect(service.sent[0].query).toEqual({ limit: 50 });
  });
});
