import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adgBetween, recentFrom, targetWeight, weanReason } from '../src/areas/growth/rules.js';

const TODAY = '2026-03-10';

describe('growth rules', () => {
  it('takes the farm figure, else twice the birth weight, else 80 kg', () => {
    const cases: [number | null, number | null, number][] = [
      [null, null, 80],
      [null, 38.5, 77],
      [95, 38.5, 95],
      [null, 0, 80],
      [0, 40, 80],
    ];
    for (const [farm, birth, want] of cases) assert.equal(targetWeight(farm, birth), want);
  });

  it('gives the daily gain between two weighings, none on the same day', () => {
    assert.equal(
      adgBetween(
        { weight: 38, weight_date: '2026-01-01' },
        { weight: 71, weight_date: '2026-02-12' },
      ),
      0.79,
    );
    assert.equal(
      adgBetween(
        { weight: 40, weight_date: '2026-01-01' },
        { weight: 39, weight_date: '2026-01-01' },
      ),
      null,
    );
    assert.equal(
      adgBetween(
        { weight: 50, weight_date: '2026-01-01' },
        { weight: 45, weight_date: '2026-01-11' },
      ),
      -0.5,
    );
  });

  it('lists a calf at the weaning age on a recent weight at target, or to weigh first', () => {
    const cases: [string, number | null, number | null, string | null][] = [
      ['younger than the age', 55, 90, null],
      ['at the age on target', 56, 80, 'ready'],
      ['past the age, behind', 60, 79.9, null],
      ['no recent weight', 70, null, 'weigh_first'],
      ['no birth date', null, 90, null],
    ];
    for (const [name, age, recentWeight, want] of cases)
      assert.equal(
        weanReason({ ageDays: age, weaningAgeDays: 56, recentWeight, target: 80 }),
        want,
        name,
      );
  });

  it('counts a weight of the last 14 days as recent', () => {
    assert.equal(recentFrom(TODAY), '2026-02-24');
  });
});
