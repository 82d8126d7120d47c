import { act, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { SnackBarHost } from '../snack_bar_host';
import { QUEUED_MESSAGE, showBriefSnackBar, showMutationSnackBar } from '../mutation_feedback';
import { useSnackBarClearance, useSnackBarStore } from '../snack_bar_store';

function Host() {
  return (
    <PaperProvider theme={AppTheme.light}>
      <SnackBarHost />
    </PaperProvider>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  useSnackBarStore.setState({ current: null, next: null, visible: false });
  jest.mocked(Haptics.impactAsync).mockClear();
});
afterEach(() => jest.useRealTimers());

it.each([
  ['sent', 'Dose recorded.', 1],
  ['queued', QUEUED_MESSAGE, 0],
] as const)('a %s write shows %s with %i haptic pulse', (result, shown, pulses) => {
  render(<Host />);
  act(() => showMutationSnackBar(result, 'Dose recorded.'));
  expect(screen.getByText(shown)).toBeTruthy();
  expect(Haptics.impactAsync).toHaveBeenCalledTimes(pulses);
  if (pulses) expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
});

it('a second snack bar dismisses the first at once and follows it, without waiting out its second', () => {
  render(<Host />);
  act(() => showBriefSnackBar('First'));
  act(() => jest.advanceTimersByTime(100));
  act(() => showBriefSnackBar('Second'));
  expect(useSnackBarStore.getState().visible).toBe(false);
  act(() => jest.advanceTimersByTime(250));
  expect(useSnackBarStore.getState().current?.message).toBe('Second');
  expect(useSnackBarStore.getState().visible).toBe(true);
  expect(screen.getByText('Second')).toBeTruthy();
});

it.each([
  ['without an action after about 4 s', undefined, 3_800, 4_200],
  ['with an action after about 8 s', { label: 'Undo', onPress: () => undefined }, 7_800, 8_200],
])('closes by itself %s', (_what, action, stillThere, gone) => {
  render(<Host />);
  act(() => showBriefSnackBar('Pen 2 fed.', action));
  act(() => jest.advanceTimersByTime(stillThere));
  expect(useSnackBarStore.getState().visible).toBe(true);
  act(() => jest.advanceTimersByTime(gone - stillThere));
  expect(useSnackBarStore.getState().visible).toBe(false);
});

it('keeps clear of the tab bar while one is shown', () => {
  useSnackBarClearance.setState({ bottom: 80 });
  try {
    render(<Host />);
    act(() => showBriefSnackBar('Watch flag raised.'));
    const bottoms: unknown[] = [];
    for (let node = screen.getByTestId('snack-bar').parent; node; node = node.parent)
      bottoms.push(StyleSheet.flatten(node.props.style)?.bottom);
    expect(bottoms).toContain(80);
  } finally {
    act(() => useSnackBarClearance.setState({ bottom: 0 }));
  }
});

it('a snack bar given a duration stays that long', () => {
  render(<Host />);
  act(() => showBriefSnackBar('Enter a temporary ID / neck band.', undefined, 4000));
  act(() => jest.advanceTimersByTime(3500));
  expect(useSnackBarStore.getState().visible).toBe(true);
  act(() => jest.advanceTimersByTime(700));
  expect(useSnackBarStore.getState().visible).toBe(false);
});
