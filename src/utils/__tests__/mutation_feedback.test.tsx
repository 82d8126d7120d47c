/*
 * Checks the snack bars shown after a write and the timing of their queue. The show functions put
 * messages into a shared store, and the mounted SnackBarHost renders them and runs the timers that
 * hide one and bring up the next. Each test therefore needs the host rendered first, and fake
 * timers to step through the delays.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { SnackBarHost } from '../../widgets/snack_bar_host';
import { QUEUED_MESSAGE, showBriefSnackBar, showMutationSnackBar } from '../mutation_feedback';
import { useSnackBarStore } from '../snack_bar_store';

function Host() {
  return (
    <PaperProvider theme={AppTheme.light}>
      <SnackBarHost />
    </PaperProvider>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // The store outlives a single test, so a message left over from one would otherwise appear in
  // the next.
  useSnackBarStore.setState({ current: null, next: null, visible: false });
  jest.mocked(Haptics.impactAsync).mockClear();
});
afterEach(() => jest.useRealTimers());

it.each([
  ['sent', 'Dose recorded.', 1],
  ['queued', QUEUED_MESSAGE, 0],
] as const)('a %s write shows %s with %i haptic pulse', (result, shown, pulses) => {
  // A queued write replaces the caller's text with QUEUED_MESSAGE and gives no pulse, since
  // nothing has been recorded by the service yet.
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
  // The first bar is hidden straight away, although only 100 ms of its second have passed.
  expect(useSnackBarStore.getState().visible).toBe(false);
  // These 250 ms cover the change to the next bar; waiting out the first would have taken 900 ms
  // more.
  act(() => jest.advanceTimersByTime(250));
  expect(useSnackBarStore.getState().current?.message).toBe('Second');
  expect(useSnackBarStore.getState().visible).toBe(true);
  expect(screen.getByText('Second')).toBeTruthy();
});

it('closes after one second without an action, stays with one', () => {
  render(<Host />);
  act(() => showBriefSnackBar('Brief'));
  act(() => jest.advanceTimersByTime(1100));
  expect(useSnackBarStore.getState().visible).toBe(false);

  // Gives the closed bar time to leave, so the next one starts from an empty queue.
  act(() => jest.advanceTimersByTime(500));
  const undo = jest.fn();
  act(() => showBriefSnackBar('With action', { label: 'Undo', onPress: undo }));
  // Ten seconds is far past the usual one second, showing that an action switches off the
  // automatic close.
  act(() => jest.advanceTimersByTime(10_000));
  expect(useSnackBarStore.getState().visible).toBe(true);
  expect(screen.getByText('Undo')).toBeTruthy();
});

it('a snack bar given a duration stays that long', () => {
  render(<Host />);
  act(() => showBriefSnackBar('Enter a temporary ID / neck band.', undefined, 4000));
  act(() => jest.advanceTimersByTime(3500));
  expect(useSnackBarStore.getState().visible).toBe(true);
  // Brings the total to 4200 ms, just past the 4000 ms asked for.
  act(() => jest.advanceTimersByTime(700));
  expect(useSnackBarStore.getState().visible).toBe(false);
});
