import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import { bucketOf, buildTasks, settledKey, type TaskEvent } from '../src/areas/tasks/schedule.js';

const TODAY = '2026-03-10';

describe('task buckets at the boundaries', () => {
  const cases: [number, number, number, ReturnType<typeof bucketOf>][] = [
    [-31, 30, 30, null],
    [-30, 30, 30, 'overdue'],
    [-1, 30, 30, 'overdue'],
    [0, 30, 30, 'today'],
    [1, 30, 30, 'upcoming'],
    [30, 30, 30, 'upcoming'],
    [31, 30, 30, null],
    [8, 7, 30, null],
  ];
  for (const [days, horizon, expires, want] of cases)
    it(`${days} days away, horizon ${horizon}: ${want}`, () =>
      assert.equal(bucketOf(days, horizon, expires), want));
});

describe('tasks from the age-based schedule', () => {
  const events: TaskEvent[] = [
    {
      id: 1,
      name: 'Disbudding',
      items: ['Sedation', 'Pain relief'],
      age_days: 14,
      expires_after_days: 30,
      position: 1,
    },
    { id: 2, name: 'Weaning', items: [], age_days: 40, expires_after_days: 14, position: 2 },
  ];
  const calf = (id: number, age: number | null, pen: string | null = 'A') => ({
    id,
    calf_id: `T${id}`,
    birth_date: age === null ? null : addDays(TODAY, -age),
    pen_name: pen,
  });
  const calves = [
    calf(1, 14),
    calf(2, 14, 'B'),
    calf(3, 16),
    calf(4, 10),
    calf(5, 45),
    calf(8, 60),
    calf(6, null),
    calf(7, 14),
  ];

  it('sorts every calf event into its bucket, with its due date and days', () => {
    const got = buildTasks({
      today: TODAY,
      horizon: 30,
      events,
      calves,
      settled: new Set([settledKey(1, 7)]),
    });
    const brief = (b: typeof got.today) =>
      b.map((t) => [t.calf_id, t.event_name, t.due_date, t.days_until]);
    assert.deepEqual(brief(got.overdue), [
      ['T5', 'Weaning', '2026-03-05', -5],
      ['T3', 'Disbudding', '2026-03-08', -2],
    ]);
    assert.deepEqual(brief(got.today), [
      ['T1', 'Disbudding', TODAY, 0],
      ['T2', 'Disbudding', TODAY, 0],
    ]);
    assert.deepEqual(brief(got.upcoming), [
      ['T4', 'Disbudding', '2026-03-14', 4],
      ['T3', 'Weaning', '2026-04-03', 24],
      ['T1', 'Weaning', '2026-04-05', 26],
      ['T7', 'Weaning', '2026-04-05', 26],
      ['T2', 'Weaning', '2026-04-05', 26],
      ['T4', 'Weaning', '2026-04-09', 30],
    ]);
    assert.deepEqual(got.today[0].items, ['Sedation', 'Pain relief']);
    assert.equal(got.today[1].pen_name, 'B');
  });
  it('drops a task that is settled (done or skipped) for the calf only', () => {
    const got = buildTasks({
      today: TODAY,
      horizon: 30,
      events,
      calves: [calf(1, 14), calf(2, 14)],
      settled: new Set([settledKey(1, 1)]),
    });
    assert.deepEqual(
      got.today.map((t) => t.calf_pk),
      [2],
    );
  });
  it('drops a task more days late than its event allows', () => {
    const got = buildTasks({
      today: TODAY,
      horizon: 30,
      events,
      calves: [calf(1, 45), calf(2, 44)],
      settled: new Set(),
    });
    assert.deepEqual(
      got.overdue.filter((t) => t.event_id === 1).map((t) => t.calf_pk),
      [2],
    );
  });
});
