import {
  clearOnDate,
  clearOnText,
  customPeriodProblem,
  periodKey,
  periodQuery,
  periodText,
  withdrawalQuery,
  type RecordPeriod,
} from '../record_period';

const TODAY = '2026-05-20';

describe('periods', () => {
  it.each<[RecordPeriod, object, object | undefined, string]>([
    [{ kind: 'range', range: '30' }, { range: '30' }, undefined, '30'],
    [{ kind: 'range', range: 'all' }, { range: 'all' }, undefined, 'all'],
    [
      { kind: 'custom', from: '2026-01-01', to: '2026-03-31' },
      { from: '2026-01-01', to: '2026-03-31' },
      { date: '2026-03-31' },
      '2026-01-01..2026-03-31',
    ],
  ])('%j is asked for as %j, its withdrawals as %j', (period, query, withdrawals, key) => {
    expect(periodQuery(period)).toEqual(query);
    expect(withdrawalQuery(period)).toEqual(withdrawals);
    expect(periodKey(period)).toBe(key);
  });

  it.each<[string | null, string | null, string | null]>([
    [null, TODAY, 'Choose the first day.'],
    ['2026-05-01', null, 'Choose the last day.'],
    ['2026-05-01', 'not a day', 'Choose the last day.'],
    ['2026-05-10', '2026-05-09', 'The period must not end before it starts.'],
    ['2026-05-10', '2026-05-21', 'The last day cannot be after today.'],
    ['2016-05-01', TODAY, 'A period can be at most ten years long.'],
    ['2016-05-28', TODAY, null],
    [TODAY, TODAY, null],
    ['2025-12-31', '2026-01-01', null],
  ])('from %s to %s: %s', (from, to, problem) => {
    expect(customPeriodProblem(from, to, TODAY)).toBe(problem);
  });

  it.each([
    ['2026-04-21', '2026-05-20', '2026-04-21 to 2026-05-20'],
    [null, '2026-05-20', 'All time to 2026-05-20'],
  ])('names %s–%s as %s', (from, to, text) => {
    expect(periodText(from, to)).toBe(text);
  });
});

describe('clear on', () => {
  it.each([
    // last day held back → first clear day
    ['2026-05-20', '2026-05-21'],
    ['2026-02-28', '2026-03-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-12-31', '2027-01-01'],
    // The night the clocks go back in New Zealand and forward in Europe: still the next day.
    ['2026-04-04', '2026-04-05'],
    ['2026-03-28', '2026-03-29'],
  ])('held back to %s: clear on %s', (end, clear) => {
    expect(clearOnDate(end)).toBe(clear);
    expect(clearOnText(end)).toBe(`Clear on ${clear}`);
  });

  it('does not guess a day from an unreadable end', () => {
    expect(clearOnDate('soon')).toBeNull();
    expect(clearOnText('')).toBe('Clear date not known');
  });
});
