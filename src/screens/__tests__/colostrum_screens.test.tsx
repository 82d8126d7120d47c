import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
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
      'home/colostrum/index': ColostrumNeededScreen,
      'home/colostrum/[id]': () => <ColostrumScreen calfPk={1} leaveTo="/home/colostrum" />,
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
  it('counts down in words, amber in the last 15 minutes, then overdue', async () => {
    jest.setSystemTime(new Date(2024, 5, 3, 12, 0, 0));
    const service = new FakeService().on('GET /dashboard/colostrum', {
      calves: [
        { id: 1, calf_id: 'C1', pen_name: 'North', born_ref: '2024-06-03 11:10:00' },
        { id: 2, calf_id: 'C2', born_ref: null },
        { id: 3, calf_id: 'C3', born_ref: '2024-06-03 11:40:00' },
      ],
    });
    await show('/home/colostrum', service);
    const badge = async (id: number, urgency: string) =>
      String((await screen.findByTestId(`countdown-${id}-${urgency}`)).props.children);
    expect(await badge(1, 'soon')).toBe('10 min left');
    expect(await badge(3, 'waiting')).toBe('40 min left');
    expect(await badge(2, 'unknown')).toBe('—');
    expect(screen.getByText('Pen North')).toBeTruthy();
    // Redrawn every 30 seconds.
    await act(async () => jest.advanceTimersByTime(5 * 60_000));
    expect(await badge(1, 'soon')).toBe('5 min left');
    await act(async () => jest.advanceTimersByTime(7 * 60_000));
    expect(await badge(1, 'overdue')).toBe('2 min overdue');
    expect(await badge(3, 'waiting')).toBe('28 min left');
    await act(async () => jest.advanceTimersByTime(14 * 60_000));
    expect(await badge(3, 'soon')).toBe('14 min left');
    expect(service.sent[0].query).toEqual({ limit: 50 });
  });
});

describe('the colostrum round', () => {
  it('opens the form within the list and saving comes back to it, without the fed calf', async () => {
    const waiting = (ids: number[]) => ({
      calves: ids.map((id) => ({ id, calf_id: `C${id}`, born_ref: null })),
    });
    const service = new FakeService()
      .on('GET /dashboard/colostrum', waiting([1, 2]), waiting([2]))
      .on('GET /calves/1', { calf: { id: 1, calf_id: 'C1' } });
    const { result } = await show('/home/colostrum', service);
    fireEvent.press(await screen.findByTestId('colostrum-calf-1'));
    await waitFor(() => expect(result.getPathname()).toBe('/home/colostrum/1'));
    fireEvent.press(await screen.findByTestId('colostrum-save'));
    await waitFor(() => expect(result.getPathname()).toBe('/home/colostrum'));
    await waitFor(() => expect(screen.queryByTestId('colostrum-calf-1')).toBeNull());
    expect(screen.getByTestId('colostrum-calf-2')).toBeTruthy();
    expect(service.posts('/calves/1/colostrum')).toHaveLength(1);
  });
});
