import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { makeAppHarness } from '../../test_utils/render_with_app';
import { TimeField, type HourMinute } from '../time_field';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => jest.runOnlyPendingTimers());

async function showTimeField(start: HourMinute) {
  const harness = await makeAppHarness();
  const onChange = jest.fn();
  render(<TimeField label="Born at" value={start} onChange={onChange} testID="time" />, {
    wrapper: harness.wrapper,
  });
  fireEvent.press(screen.getByTestId('time'));
  await settle();
  fireEvent.press(screen.getByLabelText('Type the time'));
  await settle();
  return onChange;
}

describe('typing a time', () => {
  it.each<[string, HourMinute, string, string, HourMinute]>([
    ['noon from a morning time', { hours: 9, minutes: 30 }, '12', '15', { hours: 12, minutes: 15 }],
    [
      'noon from just after midnight',
      { hours: 0, minutes: 30 },
      '12',
      '05',
      { hours: 12, minutes: 5 },
    ],
    [
      'just after midnight from the afternoon',
      { hours: 14, minutes: 0 },
      '00',
      '05',
      { hours: 0, minutes: 5 },
    ],
    ['an evening time', { hours: 9, minutes: 0 }, '23', '59', { hours: 23, minutes: 59 }],
    [
      'hour 24, which the box shows as 00',
      { hours: 9, minutes: 30 },
      '24',
      '15',
      { hours: 0, minutes: 15 },
    ],
  ])('%s is recorded as the dialog shows it', async (_n, start, hour, minute, expected) => {
    const onChange = await showTimeField(start);
    const [hours, minutes] = screen.UNSAFE_getAllByType(TextInput);
    fireEvent.changeText(hours, hour);
    fireEvent.changeText(minutes, minute);
    await settle();
    const [shownHours, shownMinutes] = screen
      .UNSAFE_getAllByType(TextInput)
      .map((i) => Number(i.props.value));
    expect(screen.queryByText('PM')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(onChange).toHaveBeenCalledWith(expected);
    expect(expected).toEqual({ hours: shownHours, minutes: shownMinutes });
  });

  it.each<[HourMinute, string]>([
    [{ hours: 0, minutes: 5 }, '00:05'],
    [{ hours: 9, minutes: 30 }, '09:30'],
    [{ hours: 12, minutes: 0 }, '12:00'],
    [{ hours: 23, minutes: 59 }, '23:59'],
  ])('the field writes %j on the 24-hour clock the dialog shows: %s', async (value, shown) => {
    const harness = await makeAppHarness();
    render(<TimeField label="Born at" value={value} onChange={jest.fn()} testID="time" />, {
      wrapper: harness.wrapper,
    });
    expect(screen.getByTestId('time')).toHaveTextContent(new RegExp(`${shown}$`));
    expect(screen.queryByText(/AM|PM/)).toBeNull();
  });

  it('a cancelled dialog changes nothing', async () => {
    const onChange = await showTimeField({ hours: 9, minutes: 30 });
    fireEvent.changeText(screen.UNSAFE_getAllByType(TextInput)[0], '11');
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(onChange).not.toHaveBeenCalled();
  });
});
