import { FeedBatch, FeedCalf, FeedingRun } from '../../models/feeding';
import {
  batchDone,
  buildDoseRequests,
  buildFocusSteps,
  canMarkHealthy,
  calfDoseAllGiven,
  calfHasPendingDose,
  fedShare,
  firstFocusIndex,
  focusStepLabel,
  focusTreatmentTag,
  nextUnfedIndex,
  stepIntake,
} from '../feeding_rules';

const DAY = '2026-03-10';
const course = (planId: number, groupKey: number, given = false) => ({
  name: `T${planId}`,
  current_day: 2,
  duration_days: 3,
  plan_id: planId,
  group_key: groupKey,
  dose_given_today: given,
});
const calfWith = (...treatments: ReturnType<typeof course>[]) =>
  FeedCalf.fromJson({ id: 42, calf_id: '042', treatments });

describe('buildDoseRequests', () => {
  it.each([
    [
      'two of a session and one loose: the group first, then the loose one',
      [course(1, 7), course(2, 7), course(3, 0)],
      [
        ['/treatments/dose-group', { calf_pk: 42, group_key: 7, date: DAY }],
        ['/treatments/dose', { plan_id: 3, date: DAY }],
      ],
    ],
    [
      'a session of one pending drug: a single dose',
      [course(1, 7), course(2, 7, true)],
      [['/treatments/dose', { plan_id: 1, date: DAY }]],
    ],
    [
      'sessions in order of first appearance, loose ones last in their order',
      [course(5, 0), course(1, 9), course(2, 4), course(3, 9), course(4, 4), course(6, -1)],
      [
        ['/treatments/dose-group', { calf_pk: 42, group_key: 9, date: DAY }],
        ['/treatments/dose-group', { calf_pk: 42, group_key: 4, date: DAY }],
        ['/treatments/dose', { plan_id: 5, date: DAY }],
        ['/treatments/dose', { plan_id: 6, date: DAY }],
      ],
    ],
    ['courses without a plan are never dosed', [course(0, 7), course(0, 7)], []],
    ['everything given', [course(1, 7, true), course(2, 0, true)], []],
    ['no courses', [], []],
  ])('%s', (_what, treatments, expected) => {
    const requests = buildDoseRequests(calfWith(...treatments), DAY);
    expect(requests.map((r) => [r.path, r.body])).toEqual(expected);
    expect(calfHasPendingDose(calfWith(...treatments))).toBe(expected.length > 0);
  });

  it('keeps the body keys in their order, the day last', () => {
    const [group, single] = buildDoseRequests(
      calfWith(course(1, 7), course(2, 7), course(3, 0)),
      DAY,
    );
    expect(Object.keys(group.body)).toEqual(['calf_pk', 'group_key', 'date']);
    expect(Object.keys(single.body)).toEqual(['plan_id', 'date']);
  });
});

describe('calfDoseAllGiven', () => {
  it.each([
    ['every planned course given', [course(1, 0, true), course(0, 0)], true],
    ['one planned course still due', [course(1, 0, true), course(2, 0)], false],
    ['only courses without a plan', [course(0, 0, true)], false],
    ['no courses', [], false],
  ])('%s: %p', (_what, treatments, expected) => {
    expect(calfDoseAllGiven(calfWith(...treatments))).toBe(expected);
  });
});

const pen = (id: number, fed: boolean) => ({ pen_id: id, pen_name: `Pen ${id}`, fed });
const runOf = (batches: { prep?: boolean; pens: ReturnType<typeof pen>[] }[], totalPens = 0) =>
  FeedingRun.fromJson({
    summary: { total_pens: totalPens },
    batches: batches.map((b, i) => ({
      name: `B${i}`,
      prep: b.prep ? [{ volume: 4 }] : [],
      pens: b.pens,
    })),
  });
const kinds = (run: FeedingRun) =>
  buildFocusSteps(run).map((s) => (s.kind === 'pen' ? `pen${s.pen.penId}` : s.kind));

describe('focus steps', () => {
  it('puts a mix step only before batches with mixing lines, and one done step last', () => {
    const run = runOf([{ prep: true, pens: [pen(1, false)] }, { pens: [pen(2, false)] }]);
    expect(kinds(run)).toEqual(['mix', 'pen1', 'pen2', 'done']);
    expect(kinds(runOf([]))).toEqual(['done']);
  });

  it.each([
    ['the first unfed pen, passing over the mix step', [{ prep: true, pens: [pen(1, false)] }], 1],
    [
      'a later pen when the first ones are fed',
      [
        { prep: true, pens: [pen(1, true)] },
        { prep: true, pens: [pen(2, false)] },
      ],
      3,
    ],
    ['the done step when every pen is fed', [{ pens: [pen(1, true), pen(2, true)] }], 2],
    ['the done step for an empty run', [], 0],
  ])('opens on %s', (_what, batches, index) => {
    expect(firstFocusIndex(buildFocusSteps(runOf(batches)))).toBe(index);
  });

  it.each([
    ['the next unfed pen, skipping a fed one and a mix step', 1, 5],
    ['the done step after the last unfed pen', 5, 6],
    ['the done step from the done step', 6, 6],
  ])('advances to %s', (_what, from, to) => {
    // mix, pen1, pen2 (fed), mix, pen3 (fed), pen4, done
    const steps = buildFocusSteps(
      runOf([
        { prep: true, pens: [pen(1, false), pen(2, true)] },
        { prep: true, pens: [pen(3, true), pen(4, false)] },
      ]),
    );
    expect(nextUnfedIndex(steps, from)).toBe(to);
  });

  it("stops at the pen's step in another batch (its calves of the other milk are not fed yet)", () => {
    const steps = buildFocusSteps(
      runOf([{ pens: [pen(1, true), pen(2, true)] }, { pens: [pen(1, false), pen(3, false)] }]),
    );
    // pen1 (fed), pen2 (fed), pen1 of the second batch, pen3, done
    expect(nextUnfedIndex(steps, 1)).toBe(2);
  });

  it.each([
    [0, 3, 'Mix B0'],
    [1, 3, 'Pen 1 of 3'],
    [2, 3, 'Pen 2 of 3'],
    [3, 3, 'Mix B1'],
    [4, 3, 'Pen 3 of 3'],
    [5, 3, 'Run complete'],
    [99, 3, 'Run complete'],
    [-4, 3, 'Mix B0'],
    [4, 2, 'Pen 2 of 2'],
    [1, 0, 'Pen 1 of 0'],
    [4, 0, 'Pen 1 of 0'],
  ])('labels step %p of a run of %p pens "%s"', (index, totalPens, label) => {
    const steps = buildFocusSteps(
      runOf(
        [
          { prep: true, pens: [pen(1, false), pen(2, false)] },
          { prep: true, pens: [pen(3, false)] },
        ],
        totalPens,
      ),
    );
    expect(focusStepLabel(steps, index, totalPens)).toBe(label);
  });

  it.each([
    [course(1, 0, true), 'T1 d2/3 · dose ✓'],
    [course(1, 0, false), 'T1 d2/3 · dose due'],
    [course(0, 0, false), 'T0 d2/3'],
  ])('tags a course %#: "%s"', (json, tag) => {
    expect(focusTreatmentTag(calfWith(json).treatments[0])).toBe(tag);
  });
});

describe('stepIntake', () => {
  it.each([
    [2, -0.5, 1.5],
    [0.2, -0.5, 0],
    [0, -0.5, 0],
    [19.8, 0.5, 20],
    [20, 0.5, 20],
    [1.25, 0.5, 1.8],
    [0.1 + 0.2, 0.5, 0.8],
    [3.04, -0.5, 2.5],
  ])('%p stepped by %p gives %p', (actual, delta, expected) => {
    expect(stepIntake(actual, delta)).toBe(expected);
  });

  it('walks a planned 2.0 down to 0 in four steps and no further', () => {
    let actual = 2.0;
    for (let i = 0; i < 5; i++) actual = stepIntake(actual, -0.5);
    expect(actual).toBe(0);
  });
});

describe('canMarkHealthy', () => {
  const flag = { flag_type: 'watch' };
  it.each([
    ['flagged, no recheck, no courses', { flags: [flag] }, true],
    ['needing attention without flags', { health_status: 'needs_attention' }, true],
    ['healthy and unflagged', {}, false],
    ['with a recheck, whatever its flags', { flags: [flag], recheck: '2026-03-12' }, false],
    ['with a course', { flags: [flag], treatments: [course(1, 0)] }, false],
  ])('%s: %p', (_what, json, expected) => {
    expect(canMarkHealthy(FeedCalf.fromJson({ id: 1, ...json }))).toBe(expected);
  });
});

describe('batchDone and fedShare', () => {
  it.each([
    [2, 2, true],
    [2, 3, true],
    [2, 1, false],
    [0, 0, false],
    [0, 5, false],
  ])('a batch of %p pens with %p fed is done: %p', (penCount, fedCount, done) => {
    expect(batchDone(FeedBatch.fromJson({ pen_count: penCount, fed_count: fedCount }))).toBe(done);
  });

  it.each([
    [0, 0, 0],
    [3, 4, 0.75],
    [5, 4, 1],
  ])('%p of %p pens fed fills %p of the bar', (fed, total, share) => {
    expect(fedShare(fed, total)).toBe(share);
  });
});
