import { maskTypedDate, readTypedDate } from '../dates';

describe('a date typed as YYYY-MM-DD', () => {
  it.each([
    ['2', '2'],
    ['2024', '2024'],
    ['20240', '2024-0'],
    ['2024-02-2', '2024-02-2'],
    ['20240229', '2024-02-29'],
    ['2024-02-29-11', '2024-02-29'],
    ['02/29/2024', '0229-20-24'],
    ['2024 02 29', '2024-02-29'],
    ['', ''],
  ])('%j is shown as %j', (typed, shown) => {
    expect(maskTypedDate(typed)).toBe(shown);
  });

  const range = { startDate: new Date(2023, 0, 1), endDate: new Date(2024, 11, 31, 15, 30) };
  const between = 'Must be between 2023-01-01 - 2024-12-31';

  it.each<[string, ReturnType<typeof readTypedDate>]>([
    ['2024-02-29', { kind: 'date', date: new Date(2024, 1, 29) }],
    ['2023-01-01', { kind: 'date', date: new Date(2023, 0, 1) }],
    // The last day counts whole, whatever the hour of the range's end.
    ['2024-12-31', { kind: 'date', date: new Date(2024, 11, 31) }],
    ['2023-02-29', { kind: 'refused', message: '2023-02-29 is not a day of the calendar' }],
    ['2024-04-31', { kind: 'refused', message: '2024-04-31 is not a day of the calendar' }],
    ['2024-13-01', { kind: 'refused', message: '2024-13-01 is not a day of the calendar' }],
    ['2024-00-10', { kind: 'refused', message: '2024-00-10 is not a day of the calendar' }],
    ['2024-06-00', { kind: 'refused', message: '2024-06-00 is not a day of the calendar' }],
    ['2022-12-31', { kind: 'refused', message: between }],
    ['2025-01-01', { kind: 'refused', message: between }],
    // A two-digit year is the year itself, not 1900 and after.
    ['0024-02-29', { kind: 'refused', message: between }],
    ['2024/02/29', { kind: 'refused', message: 'Date format must be YYYY-MM-DD' }],
    ['2024-02-2', { kind: 'incomplete' }],
    ['', { kind: 'incomplete' }],
  ])('%j reads as %j', (typed, read) => {
    expect(readTypedDate(typed, range)).toEqual(read);
  });

  it('a year below 100 is kept as typed', () => {
    const old = { startDate: new Date(0, 0, 1), endDate: new Date(2024, 0, 1) };
    old.startDate.setFullYear(1);
    const read = readTypedDate('0024-02-29', old);
    expect(read.kind).toBe('date');
    expect(read.kind === 'date' && read.date.getFullYear()).toBe(24);
  });
});
