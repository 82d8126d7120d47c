import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FakeService, resetSnackBars } from '../../test_utils/render_with_app';
import { type SheetOpener, showSheetHost } from '../../test_utils/sheet_host';
import { useQuickCalfSearchSheet } from '../quick_calf_search_sheet';

function useSheet(): SheetOpener {
  const { showQuickCalfSearchSheet, sheet } = useQuickCalfSearchSheet();
  return { open: showQuickCalfSearchSheet, sheet };
}

const show = (service: FakeService) =>
  showSheetHost(service, 'find', useSheet, { 'calves/[id]': () => <Text>passport</Text> });

const calves = {
  calves: [
    { id: 1, calf_id: 'A100', eid: '982000111222', pen_name: 'North', age_days: 3 },
    { id: 2, calf_id: 'B200', pen_name: 'South' },
  ],
};

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('quick calf search sheet', () => {
  it('finds by tag or pen but not by EID, and opens the chosen calf', async () => {
    const { result } = await show(new FakeService().on('GET /calves', calves));
    fireEvent.press(screen.getByText('find'));
    expect(await screen.findByText('Find calf')).toBeTruthy();
    expect(await screen.findByText('Pen North · 3 d')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('quick-search-input'), '0111');
    expect(screen.getByText('No matching calves.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('quick-search-input'), ' sou ');
    fireEvent.press(await screen.findByText('B200'));
    await act(async () => jest.runOnlyPendingTimers());
    await waitFor(() => expect(result.getPathname()).toBe('/calves/2'));
  });

  it('simply has no calves when the register cannot be read', async () => {
    await show(new FakeService().on('GET /calves', { calves: [{ calf_id: 'no id' }] }));
    fireEvent.press(screen.getByText('find'));
    expect(await screen.findByText('No matching calves.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
