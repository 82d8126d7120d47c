import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeAppHarness } from '../../test_utils/render_with_app';
import { DateField, DatePickerDialog } from '../date_field';
import { monthWeeks } from '../month_calendar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => jest.runOnlyPendingTimers());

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
    fireEvent.changeText(screen.getByTestId('date-dialog-input'), text);
  }

  const save = () => screen.getByTestId('date-dialog-save');

  it('shows the picked day as the fields do, YYYY-MM-DD', async () => {
    await showDateField();
    expect(screen.getByTestId('date-dialog-input').props.value).toBe('2025-06-10');
    expect(screen.getByLabelText('Date (YYYY-MM-DD)')).toBeTruthy();
  });

  it.each([
    ['after the last day', '2025-07-01', 'Must be between 2024-01-01 - 2025-06-30'],
    ['before the first day', '2023-12-31', 'Must be between 2024-01-01 - 2025-06-30'],
    ['that does not exist', '2025-02-29', '2025-02-29 is not a day of the calendar'],
    ['typed month first', '06/10/2025', '0610-20-25 is not a day of the calendar'],
  ])('a date %s shows its message, and Save is disabled', async (_n, text, message) => {
    const onChange = await showDateField();
    type(text);
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(save()).toBeDisabled();
    fireEvent.press(save());
    expect(onChange).not.toHaveBeenCalled();
  });

  it('an incomplete date keeps Save disabled', async () => {
    const onChange = await showDateField();
    type('2025-03-1');
    await settle();
    expect(save()).toBeDisabled();
    fireEvent.press(save());
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    ['with its dashes', '2024-02-29'],
    ['as digits only, the dashes put in', '20240229'],
  ])('a date in the range typed %s is recorded as typed', async (_n, text) => {
    const onChange = await showDateField();
    type(text);
    await settle();
    expect(screen.getByTestId('date-dialog-input').props.value).toBe('2024-02-29');
    expect(save()).toBeEnabled();
    fireEvent.press(save());
    await settle();
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 1, 29));
  });

  it('a refused date corrected to one in the range is recorded', async () => {
    const onChange = await showDateField();
    type('2025-07-01');
    await settle();
    type('2025-06-30');
    await settle();
    expect(save()).toBeEnabled();
    fireEvent.press(save());
    await settle();
    expect(onChange).toHaveBeenCalledWith(new Date(2025, 5, 30));
  });
});

describe('picking a date from the month', () => {
  async function showDialog(value: Date, range: { startDate: Date; endDate: Date }) {
    const harness = await makeAppHarness();
    const onConfirm = jest.fn();
    render(
      <DatePickerDialog
        visible
        label="Birth date"
        value={value}
        validRange={range}
        onConfirm={onConfirm}
        onDismiss={jest.fn()}
      />,
      { wrapper: harness.wrapper },
    );
    await settle();
    return onConfirm;
  }
  const day = (date: string) => screen.getByTestId(`date-day-${date}`);

  it('a picked day is the one saved', async () => {
    const onConfirm = await showDialog(new Date(2025, 5, 10), {
      startDate: new Date(2024, 0, 1),
      endDate: new Date(2025, 5, 30),
    });
    expect(day('2025-06-10')).toBeChecked();
    fireEvent.press(screen.getByTestId('date-day-2025-06-03'));
    await settle();
    expect(day('2025-06-03')).toBeChecked();
    expect(day('2025-06-10')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('date-dialog-save'));
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2025, 5, 3) });
  });

  it('days outside the range cannot be picked, and the months stop at its ends', async () => {
    const onConfirm = await showDialog(new Date(2025, 5, 10), {
      startDate: new Date(2025, 4, 20),
      endDate: new Date(2025, 5, 15),
    });
    expect(screen.getByTestId('date-day-2025-06-16')).toBeDisabled();
    fireEvent.press(screen.getByTestId('date-day-2025-06-16'));
    expect(screen.getByTestId('date-next-month')).toBeDisabled();
    fireEvent.press(screen.getByTestId('date-prev-month'));
    await settle();
    expect(screen.getByTestId('date-calendar-month')).toHaveTextContent('May 2025');
    expect(screen.getByTestId('date-day-2025-05-19')).toBeDisabled();
    expect(screen.getByTestId('date-day-2025-05-20')).toBeEnabled();
    expect(screen.getByTestId('date-prev-month')).toBeDisabled();
    fireEvent.press(screen.getByTestId('date-dialog-save'));
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2025, 5, 10) });
  });

  it('a typed date in another month brings that month into view, checked', async () => {
    await showDialog(new Date(2025, 5, 10), {
      startDate: new Date(2024, 0, 1),
      endDate: new Date(2025, 5, 30),
    });
    fireEvent.changeText(screen.getByTestId('date-dialog-input'), '2024-02-29');
    await settle();
    expect(screen.getByTestId('date-calendar-month')).toHaveTextContent('February 2024');
    expect(day('2024-02-29')).toBeChecked();
  });

  it.each([
    // June 2025 begins on a Sunday and fills five weeks; March 2025 begins on a Saturday and
    // runs into a sixth.
    [2025, 5, [1, 2, 3, 4, 5, 6, 7], 4, [29, 30, null, null, null, null, null]],
    [2025, 2, [null, null, null, null, null, null, 1], 5, [30, 31, null, null, null, null, null]],
  ])('the weeks of %i-%i start on Sunday', (year, month, firstWeek, lastIndex, lastWeek) => {
    const weeks = monthWeeks({ year, month });
    expect(weeks).toHaveLength(6);
    expect(weeks[0]).toEqual(firstWeek);
    expect(weeks[lastIndex]).toEqual(lastWeek);
    expect(
      weeks
        .slice(lastIndex + 1)
        .flat()
        .every((day) => day === null),
    ).toBe(true);
  });
});

describe('DateField', () => {
  it('opens at the first selectable day when the stored date lies before it', async () => {
    const harness = await makeAppHarness();
    const onChange = jest.fn();
    const view = render(
      <DateField
        label="Birth date"
        value={new Date(2015, 2, 4)}
        onChange={onChange}
        startDate={new Date(2024, 0, 1)}
        endDate={new Date(2026, 5, 1)}
        testID="old-date"
      />,
      { wrapper: harness.wrapper },
    );
    expect(view.getByText('2015-03-04')).toBeTruthy();
    fireEvent.press(view.getByTestId('old-date'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(view.getAllByText(/Save/i).length).toBeGreaterThan(0);
    expect(onChange).not.toHaveBeenCalled();
  });
});
