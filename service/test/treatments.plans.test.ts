/*
 * Checks the date rules of a treatment plan as plain functions, with no app, database or clock. A
 * helper builds a plan from defaults, the tables change a few fields of it, and the functions get
 * that plan together with a fixed today. The suites cover the figures shown for a plan, whether a
 * dose may be given and what it changes, and whether the withdrawal still holds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  afterDose,
  doseRefusal,
  isDueToday,
  isInWithdrawal,
  planFigures,
  type PlanRow,
} from '../src/areas/treatments/plans.js';

/**
 * Handed to the functions as an argument, so the results do not depend on the day the tests run.
 */
const TODAY = '2026-03-10';
/**
 * An undosed five-day course that starts today, with 10 withdrawal days. The given fields are
 * spread last and override these, so a row lists just what differs.
 */
const plan = (p: Partial<PlanRow>): PlanRow => ({
  id: 1,
  group_key: 1,
  duration_days: 5,
  withdrawal_days: 10,
  start_date: TODAY,
  status: 'active',
  doses_given: 0,
  last_dose_date: null,
  dosed_today: false,
  ...p,
});

describe('plan figures', () => {
  // A five-day course from the 10th ends on the 14th, withdrawal on the 24th, and 24 - 10 + 1 = 15
  // days remain. A course that is behind counts from when its missing doses can be given: three
  // left from today run to the 12th, so withdrawal ends on the 22nd, while end_date stays at the
  // planned 11th. Completed courses count from the last dose, and a passed end shows 0 days
  // instead of a negative number.
  const cases: [string, Partial<PlanRow>, Partial<ReturnType<typeof planFigures>>][] = [
    [
      'starts today, nothing given',
      {},
      {
        current_day: 0,
        dose_given_today: false,
        end_date: '2026-03-14',
        withdrawal_end_date: '2026-03-24',
        days_until_clear: 15,
      },
    ],
    [
      'on schedule, dosed today',
      { start_date: '2026-03-08', doses_given: 3, last_dose_date: TODAY, dosed_today: true },
      {
        current_day: 3,
        dose_given_today: true,
        end_date: '2026-03-12',
        withdrawal_end_date: '2026-03-22',
        days_until_clear: 13,
      },
    ],
    [
      'behind by two: the course runs past its planned end',
      { start_date: '2026-03-07', doses_given: 2, last_dose_date: '2026-03-08' },
      // three doses left from today: 10th, 11th, 12th; planned end 11th
      {
        current_day: 2,
        end_date: '2026-03-11',
        withdrawal_end_date: '2026-03-22',
        days_until_clear: 13,
      },
    ],
    [
      'starts tomorrow',
      { start_date: '2026-03-11' },
      { current_day: 0, withdrawal_end_date: '2026-03-25', days_until_clear: 16 },
    ],
    [
      'completed: counts from the last dose',
      {
        status: 'completed',
        start_date: '2026-02-20',
        doses_given: 3,
        duration_days: 3,
        last_dose_date: '2026-02-22',
        withdrawal_days: 21,
      },
      { current_day: 3, withdrawal_end_date: '2026-03-15', days_until_clear: 6 },
    ],
    [
      'completed early',
      {
        status: 'completed',
        start_date: '2026-03-01',
        doses_given: 2,
        last_dose_date: '2026-03-02',
        withdrawal_days: 7,
      },
      { withdrawal_end_date: '2026-03-09', days_until_clear: 0 },
    ],
    [
      'cancelled before any dose',
      { status: 'cancelled' },
      { withdrawal_end_date: null, days_until_clear: null },
    ],
    [
      'no withdrawal',
      { withdrawal_days: 0 },
      { withdrawal_end_date: null, days_until_clear: null },
    ],
    [
      'withdrawal ends today: still held back for 1 day',
      { status: 'completed', doses_given: 5, last_dose_date: '2026-03-03', withdrawal_days: 7 },
      { withdrawal_end_date: TODAY, days_until_clear: 1 },
    ],
    [
      'withdrawal ended yesterday: clear',
      { status: 'completed', doses_given: 5, last_dose_date: '2026-03-02', withdrawal_days: 7 },
      { withdrawal_end_date: '2026-03-09', days_until_clear: 0 },
    ],
  ];
  for (const [name, p, want] of cases)
    it(name, () => {
      const got = planFigures(plan(p), TODAY);
      // Compares the figures a row names and no others, so a row can leave out those it does not
      // care about.
      for (const [k, v] of Object.entries(want)) assert.equal(got[k as keyof typeof got], v, k);
    });
});

describe('dose rules', () => {
  // The last two columns belong together: a dose is due exactly in the row where there is no
  // refusal. A course that has not started is told apart from one that is over.
  const cases: [string, Partial<PlanRow>, boolean, ReturnType<typeof doseRefusal>][] = [
    [
      'started, not dosed',
      { start_date: '2026-03-09', doses_given: 1, last_dose_date: '2026-03-09' },
      true,
      null,
    ],
    [
      'dosed today',
      { doses_given: 1, dosed_today: true, last_dose_date: TODAY },
      false,
      'already_given',
    ],
    ['starts tomorrow', { start_date: '2026-03-11' }, false, 'not_started'],
    ['completed', { status: 'completed', doses_given: 5 }, false, 'not_active'],
    ['cancelled', { status: 'cancelled' }, false, 'not_active'],
  ];
  for (const [name, p, due, refusal] of cases)
    it(name, () => {
      assert.equal(isDueToday(plan(p), TODAY), due);
      assert.equal(doseRefusal(plan(p), TODAY), refusal);
    });

  it('counts the dose and completes the course with its last dose', () => {
    // With three of five doses given, this one makes four and leaves the course active. The next
    // call starts from four, reaches the planned five and completes it.
    const fourth = afterDose(plan({ start_date: '2026-03-07', doses_given: 3 }), TODAY);
    assert.deepEqual(
      [fourth.doses_given, fourth.status, fourth.last_dose_date, fourth.dosed_today],
      [4, 'active', TODAY, true],
    );
    const last = afterDose(plan({ start_date: '2026-03-06', doses_given: 4 }), TODAY);
    assert.equal(last.status, 'completed');
  });
});

describe('withdrawal', () => {
  // Holding back starts with the first dose: the untouched default plan is false here, although
  // its figures above already give an expected end date. The end day still counts, so 3 March plus
  // 7 days is true on the 10th and 2 March plus 7 is false. Cancelling after a dose on the 8th
  // does not lift the wait, which runs to the 15th, and a drug with 0 days never starts one.
  const cases: [string, Partial<PlanRow>, boolean][] = [
    [
      'running course with a dose given',
      { start_date: '2026-03-09', doses_given: 1, last_dose_date: '2026-03-09' },
      true,
    ],
    ['no dose given yet', {}, false],
    [
      'ends today',
      { status: 'completed', doses_given: 5, last_dose_date: '2026-03-03', withdrawal_days: 7 },
      true,
    ],
    [
      'ended yesterday',
      { status: 'completed', doses_given: 5, last_dose_date: '2026-03-02', withdrawal_days: 7 },
      false,
    ],
    [
      'cancelled after a dose',
      { status: 'cancelled', doses_given: 1, last_dose_date: '2026-03-08', withdrawal_days: 7 },
      true,
    ],
    [
      'drug without withdrawal',
      { doses_given: 1, last_dose_date: TODAY, dosed_today: true, withdrawal_days: 0 },
      false,
    ],
  ];
  for (const [name, p, want] of cases)
    it(name, () => assert.equal(isInWithdrawal(plan(p), TODAY), want));
});
