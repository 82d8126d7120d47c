import { ActivePlan } from '../../models/treatment';
import { formatLocalDate } from '../dates';
import {
  behindText,
  dayOf,
  doseRequest,
  dosesBehind,
  effectiveTreatmentGroupKey,
  groupPlans,
  isDoseOfSession,
  planDoseDueToday,
  sessionBody,
  sessionDayText,
  sessionDoseDue,
  sessionDosesBehind,
  sessionStarted,
  type TreatmentSession,
} from '../treatment_dose';

// Monday 10 June 2024, mid-morning local time.
const NOW = new Date(2024, 5, 10, 9, 30);
const TODAY = '2024-06-10';
const TOMORROW = '2024-06-11';
const daysAgo = (n: number) => formatLocalDate(new Date(2024, 5, 10 - n));

function plan(fields: Partial<Record<string, unknown>> = {}): ActivePlan {
  return ActivePlan.fromJson({ id: 1, calf_pk: 12, ...fields } as never);
}

function session(...plans: ActivePlan[]): TreatmentSession {
  const [first] = groupPlans(plans);
  return first;
}

describe('day of a date text', () => {
  it.each<[string | null, Date | null]>([
    ['2024-06-03', new Date(2024, 5, 3)],
    ['2024-06-03T23:30:00', new Date(2024, 5, 3)],
    ['2024-06-03T23:30:00Z', new Date(2024, 5, 3)],
    ['2024-06-03T01:00:00+14:00', new Date(2024, 5, 3)],
    [null, null],
    ['', null],
    ['next week', null],
    ['2024-13-40', null],
  ])('%p is %p', (text, expected) => {
    expect(dayOf(text)).toEqual(expected);
  });
});

describe('dose rules', () => {
  it.each<[string, ActivePlan, boolean]>([
    ['a plan starting tomorrow', plan({ start_date: TOMORROW }), false],
    ['a plan without a start date, not dosed', plan(), true],
    ['a plan without a start date, dosed', plan({ dose_given_today: true }), false],
    ['a plan started today, not dosed', plan({ start_date: TODAY }), true],
    ['a plan whose start does not parse', plan({ start_date: 'soon' }), true],
    ['a plan dosed today (the text "true")', plan({ dose_given_today: 'true' }), true],
  ])('%s is due today: %p', (_name, p, due) => {
    expect(planDoseDueToday(p, NOW)).toBe(due);
  });

  it.each<[string, number, { id: number }[], number]>([
    ['a group key', 7, [{ id: 3 }], 7],
    ['no key and no plans', 0, [], 0],
    ['no key: the first plan', 0, [{ id: 55 }, { id: 56 }], 55],
    ['a negative key: the first plan', -2, [{ id: 9 }], 9],
  ])('the effective key with %s is %p', (_name, key, plans, expected) => {
    expect(effectiveTreatmentGroupKey(key, plans)).toBe(expected);
  });

  it('groups by calf and group key in the order of first appearance', () => {
    const plans = [
      plan({ id: 1, calf_pk: 12 }),
      plan({ id: 2, calf_pk: 12, group_key: 7 }),
      plan({ id: 3, calf_pk: 13 }),
      plan({ id: 4, calf_pk: 12 }),
    ];
    expect(groupPlans(plans).map((s) => [s.calfPk, s.groupKey, s.plans.map((p) => p.id)])).toEqual([
      [12, 0, [1, 4]],
      [12, 7, [2]],
      [13, 0, [3]],
    ]);
    expect(groupPlans([])).toEqual([]);
  });

  it('reads a session day and length from its plans', () => {
    const s = session(
      plan({ id: 1, current_day: 2, duration_days: 3 }),
      plan({ id: 2, current_day: 1, duration_days: 5 }),
    );
    expect(sessionDayText(s)).toBe('day 2/5');
  });

  it.each<[string, ActivePlan[], boolean, boolean]>([
    [
      'one plan dosed, one not',
      [plan({ id: 1, dose_given_today: true }), plan({ id: 2 })],
      true,
      false,
    ],
    [
      'every plan dosed, started today',
      [plan({ id: 1, dose_given_today: true, start_date: TODAY })],
      false,
      true,
    ],
    ['starts tomorrow', [plan({ start_date: TOMORROW })], false, false],
    ['start does not parse', [plan({ start_date: 'soon' })], true, false],
    [
      'one plan without a start day, one started',
      [plan({ id: 1 }), plan({ id: 2, start_date: daysAgo(2) })],
      true,
      true,
    ],
  ])('a session where %s: due %p, started %p', (_name, plans, due, started) => {
    const s = session(...plans);
    expect(sessionDoseDue(s, NOW)).toBe(due);
    expect(sessionStarted(s, NOW)).toBe(started);
  });

  it.each<[string, string | null, number, number, number]>([
    ['a 5-day course three days in, at day 2', daysAgo(3), 2, 5, 2],
    ['a 5-day course three days in, at day 4', daysAgo(3), 4, 5, 0],
    ['a 5-day course three days in, at day 5', daysAgo(3), 5, 5, 0],
    ['a 3-day course ten days in, at day 1', daysAgo(10), 1, 3, 2],
    ['a course started today at day 0', TODAY, 0, 3, 1],
    ['a course started today at day 1', TODAY, 1, 3, 0],
    ['a course starting tomorrow', TOMORROW, 0, 3, 0],
    ['no start date', null, 0, 3, 0],
    ['a start date that does not parse', 'soon', 0, 3, 0],
    ['a course of length 0', daysAgo(4), 0, 0, 0],
    ['a start date-time late in the day', `${daysAgo(1)}T23:59:00`, 0, 5, 2],
  ])('%s: behind by the last figure', (_name, start, day, length, behind) => {
    expect(dosesBehind(start, day, length, NOW)).toBe(behind);
  });

  it('counts the session behind from its first plan and its day and length', () => {
    const s = session(
      plan({ id: 1, start_date: daysAgo(3), current_day: 1, duration_days: 3 }),
      plan({ id: 2, start_date: TODAY, current_day: 2, duration_days: 5 }),
    );
    expect(sessionDosesBehind(s, NOW)).toBe(2);
  });

  it.each([
    [1, 'Behind by 1 dose — catch up or complete'],
    [3, 'Behind by 3 doses — catch up or complete'],
  ])('says behind by %p as %p', (n, text) => {
    expect(behindText(n)).toBe(text);
  });

  it.each<[string, ActivePlan[], string, object, object]>([
    [
      'one plan without a key',
      [plan({ id: 55 })],
      '/treatments/dose',
      { plan_id: 55, date: TODAY },
      { calf_pk: 12, group_key: 55 },
    ],
    [
      'two plans without a key',
      [plan({ id: 55 }), plan({ id: 56 })],
      '/treatments/dose-group',
      { calf_pk: 12, group_key: 55, date: TODAY },
      { calf_pk: 12, group_key: 55 },
    ],
    [
      'two plans with a key',
      [plan({ id: 55, group_key: 9 }), plan({ id: 56, group_key: 9 })],
      '/treatments/dose-group',
      { calf_pk: 12, group_key: 9, date: TODAY },
      { calf_pk: 12, group_key: 9 },
    ],
    [
      'one plan with a key',
      [plan({ id: 55, group_key: 9 })],
      '/treatments/dose',
      { plan_id: 55, date: TODAY },
      { calf_pk: 12, group_key: 9 },
    ],
  ])(
    'a session of %s doses on its path and completes with its body',
    (_n, plans, path, body, group) => {
      const s = session(...plans);
      expect(doseRequest(s, NOW)).toEqual({ path, body });
      expect(sessionBody(s)).toEqual(group);
    },
  );

  it('dates a dose with the local day of the tap, also just before midnight', () => {
    const s = session(plan({ id: 3 }));
    expect(doseRequest(s, new Date(2024, 11, 31, 23, 59)).body.date).toBe('2024-12-31');
    expect(doseRequest(s, new Date(2025, 0, 1, 0, 1)).body.date).toBe('2025-01-01');
  });

  it.each<[string, string, object, boolean]>([
    ['a dose of one of its plans', '/treatments/dose', { plan_id: 56 }, true],
    ['a dose of another plan', '/treatments/dose', { plan_id: 99 }, false],
    ['a dose of its group', '/treatments/dose-group', { calf_pk: 12, group_key: 55 }, true],
    [
      'a dose of its group for another calf',
      '/treatments/dose-group',
      { calf_pk: 13, group_key: 55 },
      false,
    ],
    ['its completion', '/treatments/complete-group', { calf_pk: 12, group_key: 55 }, false],
  ])('a queued write that is %s counts as its waiting dose: %p', (_n, endpoint, body, expected) => {
    const s = session(plan({ id: 55 }), plan({ id: 56 }));
    expect(isDoseOfSession(endpoint, body as never, s)).toBe(expected);
  });
});
