import { parseBornRef } from '../../models/colostrum_needed';
import { buildCalvingBody } from '../calving_form';
import { _needsEidConfirm } from '../calf_form';
import { formatLocalDate, parseLocalDate } from '../dates';

// Zone and its offset from UTC in June (minutes, as getTimezoneOffset gives it).
const zones: [string, number][] = [
  ['Pacific/Auckland', -720],
  ['America/Los_Angeles', 420],
  ['UTC', 0],
];
const original = process.env.TZ;
afterAll(() => {
  process.env.TZ = original;
});

describe.each(zones)('in %s', (zone, offset) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('runs in that zone', () => {
    expect(new Date(2024, 5, 3, 12).getTimezoneOffset()).toBe(offset);
  });

  it('reads a date-only text as local midnight of that day and writes it back unchanged', () => {
    const day = parseLocalDate('2024-06-03')!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
      2024, 5, 3, 0,
    ]);
    expect(formatLocalDate(day)).toBe('2024-06-03');
  });

  it('writes a calving at local time', () => {
    const body = buildCalvingBody({
      bornAt: new Date(2024, 0, 1, 0, 30),
      calfId: 'A',
      damId: '',
      penId: null,
      sex: 'female',
    });
    expect([body.birth_date, body.born_at]).toEqual(['2024-01-01', '2024-01-01 00:30:00']);
  });

  it('reads a born_ref without zone as local time', () => {
    expect(parseBornRef('2024-06-03 23:30:00')).toEqual(new Date(2024, 5, 3, 23, 30));
  });

  it('counts the tag threshold from local midnight of the birth day', () => {
    const now = new Date(2024, 6, 3, 0, 5);
    expect(_needsEidConfirm(30, '', parseLocalDate('2024-06-03'), now)).toBe(true);
    expect(_needsEidConfirm(30, '', parseLocalDate('2024-06-04'), now)).toBe(false);
  });
});
