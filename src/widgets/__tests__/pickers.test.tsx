import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { makeAppHarness } from '../../test_utils/render_with_app';
import { DateField } from '../date_field';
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
  fireEvent.press(screen.getByLabelText('toggle keyboard'));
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
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    expect(onChange).toHaveBeenCalledWith(expected);
    expect(expected).toEqual({ hours: shownHours, minutes: shownMinutes });
  });

  it('a cancelled dialog changes nothing', async () => {
    const onChange = await showTimeField({ hours: 9, minutes: 30 });
    fireEvent.changeText(screen.UNSAFE_getAllByType(TextInput)[0], '11');
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('typing a date', () => {
  const start = new Date(2024, 0, 1);
  const end = new Date(2025, 5, 30);

  async function showDateField() {
    const harness = await makeAppHarness();
    const onChange = jest.fn();
    render(
      <DateField
        label="Birth date"
        value={new Date(2025, 5, 10)}
        onChange={onChange}
        startDate={start}
        endDate={end}
        testID="date"
      />,
      { wrapper: harness.wrapper },
    );
    fireEvent.press(screen.getByTestId('date'));
    await settle();
    return onChange;
  }

  function type(text: string) {
    const input = screen.getByTestId('date-dialog-input');
    fireEvent(input, 'change', { nativeEvent: { text } });
    fireEvent.changeText(input, text);
  }

  const save = () => screen.getByTestId('date-dialog-save');

  it.each([
    ['after the last day', '07/01/2025'],
    ['before the first day', '12/31/2023'],
  ])('a date %s shows its message, and Save is disabled', async (_n, text) => {
    const onChange = await showDateField();
    type(text);
    await settle();
    expect(screen.getByText(/Must be between/)).toBeTruthy();
    expect(save()).toBeDisabled();
    fireEvent.press(save());
    expect(onChange).not.toHaveBeenCalled();
  });

  it('an incomplete date keeps Save disabled', async () => {
    const onChange = await showDateField();
    type('03/1');
    await settle();
    expect(save()).toBeDisabled();
    fireEvent.press(save());
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a date in the range is recorded as typed', async () => {
    const onChange = await showDateField();
    type('02/29/2024');
    await settle();
    expect(save()).toBeEnabled();
    fireEvent.press(save());
    await settle();
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 1, 29));
  });

  it('a refused date corrected to one in the range is recorded', async () => {
    const onChange = await showDateField();
    type('07/01/2025');
    await settle();
    type('06/30/2025');
    await settle();
    expect(save()).toBeEnabled();
    fireEvent.press(save());
    await settle();
    expect(onChange).toHaveBeenCalledWith(new Date(2025, 5, 30));
  });
});
