import type { FeedCalf } from '../../models/feeding';
import { feedCalfSpokenLabel, penSpokenName, rowActionLabel } from '../row_labels';

const calf = (over: Partial<FeedCalf>): FeedCalf => ({
  id: 1,
  calfId: '2604',
  ageDays: 0,
  volume: 2.5,
  weaning: false,
  healthStatus: 'healthy',
  recheck: null,
  treatments: [],
  flags: [],
  ...over,
});

const flag = (flagType: string) => ({ flagType, note: null, notes: [] });

describe('a feeding-run calf as a screen reader reads it', () => {
  it.each([
    [
      'health and a watch flag, the colour said in words',
      calf({ healthStatus: 'needs_attention', flags: [flag('watch')] }),
      'Calf 2604, 0 days, 2.5 L, needs attention, watch flag',
    ],
    [
      'a healthy calf of one day',
      calf({ ageDays: 1, volume: 3 }),
      'Calf 2604, 1 day, 3 L, healthy',
    ],
    [
      'weaning, a course, two flags and a recheck, in the order the tags show',
      calf({
        healthStatus: 'sick',
        weaning: true,
        treatments: [
          {
            name: 'Scourban',
            currentDay: 2,
            durationDays: 3,
            planId: 4,
            groupKey: 4,
            doseGivenToday: false,
          },
        ],
        flags: [flag('health_check'), flag('off_feed')],
        recheck: '2027-01-05',
      }),
      'Calf 2604, 0 days, 2.5 L, sick, weaning, Scourban day 2 of 3, health check flag, off feed flag, recheck due',
    ],
    [
      'a status the app does not know',
      calf({ healthStatus: 'off_colour' }),
      'Calf 2604, 0 days, 2.5 L, off colour',
    ],
  ])('%s', (_, row, expected) => {
    expect(feedCalfSpokenLabel(row)).toBe(expected);
  });
});

describe('pens and repeated buttons', () => {
  it.each([
    ['2', 'Pen 2'],
    [' Hospital ', 'Pen Hospital'],
    ['Pen 7', 'Pen 7'],
    ['pens A', 'Pen pens A'],
    ['', 'Pen'],
  ])('pen %j reads %j', (name, expected) => {
    expect(penSpokenName(name)).toBe(expected);
  });

  it('names the row after the button words', () => {
    expect(rowActionLabel('Treat', '2609')).toBe('Treat 2609');
  });
});
