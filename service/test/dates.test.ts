import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ageDays } from '../src/lib/dates.js';

describe('a calf’s age in days', () => {
  const today = '2026-03-29'; // the night the clocks go forward in Europe
  const cases: [string, string | null | undefined, number | null][] = [
    ['born today', '2026-03-29', 0],
    ['born yesterday', '2026-03-28', 1],
    ['born across a daylight-saving change', '2026-03-20', 9],
    ['born across the turn of a leap year', '2023-12-31', 819],
    ['born on 29 February', '2024-02-29', 759],
    ['a birth day tomorrow (a device a day ahead) counts as born today', '2026-03-30', 0],
    ['a birth day further ahead still counts as 0', '2026-04-10', 0],
    ['a birth date with a time after it counts by its day', '2026-03-27 23:59:00', 2],
    ['no birth date', null, null],
    ['an undefined birth date', undefined, null],
    ['a blank birth date', '', null],
    ['a day that is not on the calendar', '2026-02-30', null],
    ['not a date at all', 'spring', null],
    ['a date written another way', '29/03/2026', null],
  ];
  for (const [what, birthDate, want] of cases)
    it(`${what}: ${want}`, () => assert.equal(ageDays(birthDate, today), want));
});
