import { Stack, useLocalSearchParams } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions, FlatList } from 'react-native';

import { FakeService, makeAppHarness } from '../../test_utils/render_with_app';
import { CalvesScreen } from '../calves_screen';
import { calfRowHeight } from '../calves/calf_tile';

function CalvesRoute() {
  const { health } = useLocalSearchParams<{ health?: string }>();
  return <CalvesScreen health={typeof health === 'string' ? health : null} />;
}

const calves = {
  calves: [
    { id: 1, calf_id: 'A100', eid: '982000111222', health_status: 'healthy', active_treatments: 0 },
    { id: 2, calf_id: 'B200', health_status: 'sick', pen_name: 'North', active_treatments: 2 },
    { id: 3, calf_id: 'C300', health_status: 'critical' },
  ],
};

async function show(url: string, service = new FakeService().on('GET /calves', calves)) {
  const harness = await makeAppHarness(service);
  const result = renderRouter(
    { 'calves/_layout': () => <Stack />, 'calves/index': CalvesRoute, 'calves/[id]': () => null },
    { initialUrl: url, wrapper: harness.wrapper },
  );
  return { ...harness, result };
}

describe('CalvesScreen', () => {
  it('filters sick and critical calves under the strip, and Clear drops the query', async () => {
    const { result } = await show('/calves?health=sick');
    expect(await screen.findByText('Showing: Sick / critical')).toBeTruthy();
    expect(await screen.findByText('2 calves')).toBeTruthy();
    expect(screen.queryByText('A100')).toBeNull();
    fireEvent.press(screen.getByTestId('health-filter-clear'));
    await waitFor(() => expect(result.getPathnameWithParams()).toBe('/calves'));
    expect(await screen.findByText('3 calves')).toBeTruthy();
    expect(screen.queryByTestId('health-filter-strip')).toBeNull();
  });

  it('shows every calf and no strip for another health value', async () => {
    await show('/calves?health=healthy');
    expect(await screen.findByText('3 calves')).toBeTruthy();
    expect(screen.queryByTestId('health-filter-strip')).toBeNull();
  });

  it('finds a calf by part of its EID and shows the treatment chip', async () => {
    await show('/calves');
    fireEvent.changeText(await screen.findByTestId('calves-search'), '0111');
    expect(await screen.findByText('1 calf')).toBeTruthy();
    expect(screen.getByText('A100')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('calves-search'), 'zzz');
    expect(await screen.findByText('No calves found.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('calves-search'), '');
    expect(within(screen.getByTestId('calf-treatments-2')).getByText('2')).toBeTruthy();
    expect(screen.queryByTestId('calf-treatments-1')).toBeNull();
  });

  it('shows the error view when a row has no id, and Retry reads again', async () => {
    const service = new FakeService().on('GET /calves', { calves: [{ calf_id: 'X' }] }, calves);
    await show('/calves', service);
    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByText('3 calves')).toBeTruthy();
    expect(service.sent.filter((r) => r.path === '/calves')).toHaveLength(2);
    expect(service.sent[0].query).toEqual({ status: 'active' });
  });
  /** A register of `n` calves tagged T1000, T1001, …, every tenth in pen "Ten". */
  const register = (n: number) => ({
    calves: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      calf_id: `T${1000 + i}`,
      pen_name: i % 10 === 0 ? 'Ten' : 'Other',
      health_status: 'healthy',
    })),
  });
  /** The calves the drawn rows show, by id, top down. */
  const shownIds = () =>
    screen.getAllByTestId(/^calf-row-/).map((row) => Number(row.props.testID.slice(9)));

  it('draws the searched calves in every row, those beyond the screen once it is painted', async () => {
    await show('/calves', new FakeService().on('GET /calves', register(40)));
    expect(await screen.findByText('40 calves')).toBeTruthy();
    // A list two rows high: the rows past them are drawn beyond the screen.
    const { fontScale, width } = Dimensions.get('window');
    fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 2 * calfRowHeight(fontScale, width) } },
    });
    fireEvent.changeText(screen.getByTestId('calves-search'), 'ten');
    expect(screen.getByText('4 calves')).toBeTruthy();
    expect(shownIds().slice(0, 2)).toEqual([1, 11]);
    await waitFor(() => expect(shownIds()).toEqual([1, 11, 21, 31]));
  });

  it('starts a new search at the top of the list when it was scrolled down', async () => {
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await show('/calves', new FakeService().on('GET /calves', register(40)));
    expect(await screen.findByText('40 calves')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('calves-search'), 'T10');
    expect(scrolled).not.toHaveBeenCalled();
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: {
        contentOffset: { x: 0, y: 900 },
        contentSize: { width: 750, height: 3000 },
        layoutMeasurement: { width: 750, height: 600 },
      },
    });
    fireEvent.changeText(screen.getByTestId('calves-search'), 'T100');
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false });
    scrolled.mockRestore();
  });
});
