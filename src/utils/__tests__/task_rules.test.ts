import type { JsonObject } from '../../api/json';
import { ParseError } from '../../models/parse';
import { TaskBuckets, TaskItem } from '../../models/task';
import {
  relativeDaysText,
  shortDateText,
  groupTasksForBulk,
  isWeighTask,
  taskDueLabel,
  taskWriteBody,
  TaskPenGroup,
  weighTaskHref,
} from '../task_rules';

const base = { calf_pk: 7, event_id: 3, days_until: 2 };

function task(json: JsonObject): TaskItem {
  return TaskItem.fromJson({ ...base, ...json });
}

describe('TaskItem.fromJson', () => {
  it.each<[string, JsonObject]>([
    ['calf_pk missing', { calf_pk: null }],
    ['calf_pk a text', { calf_pk: '7' }],
    ['event_id missing', { event_id: null }],
    ['event_id a text', { event_id: '3' }],
    ['days_until a text', { days_until: '2' }],
    ['items not a list', { items: 'dehorn' }],
  ])('fails the read when %s', (_, json) => {
    expect(() => TaskBuckets.fromJson({ today: [{ ...base, ...json }] })).toThrow(ParseError);
  });

  it('reads a full task, truncating reals and dropping empty items', () => {
    expect(
      task({
        calf_pk: 7.9,
        calf_id: 1234,
        pen_name: 'A',
        event_id: 3,
        event_name: 'Disbudding',
        items: ['Sedation', '', 5, null, 'Pain relief'],
        due_date: '2025-03-05',
        days_until: -1.5,
      }),
    ).toEqual({
      calfPk: 7,
      calfId: '1234',
      penName: 'A',
      eventId: 3,
      eventName: 'Disbudding',
      items: ['Sedation', '5', 'Pain relief'],
      dueDate: '2025-03-05',
      daysUntil: -1,
    });
  });

  it('gives defaults for what is absent, and empty buckets for absent or null lists', () => {
    const only = TaskItem.fromJson({ calf_pk: 1, event_id: 2 });
    expect(only).toMatchObject({ calfId: '', penName: null, dueDate: null, daysUntil: 0 });
    expect(only.items).toEqual([]);
    expect(TaskBuckets.fromJson({ overdue: null })).toEqual({
      overdue: [],
      today: [],
      upcoming: [],
    });
  });
});

describe('due labels', () => {
  it.each([
    [-3, '3 d late'],
    [-1, '1 d late'],
    [0, 'Today'],
    [4, 'in 4 d'],
  ])('relativeDaysText(%d) is %s', (days, text) => {
    expect(relativeDaysText(days)).toBe(text);
  });

  it.each<[string | null, string]>([
    ['2025-03-05', '5 Mar'],
    ['2025-12-31T10:00:00Z', '31 Dec'],
    ['2025-01-09', '9 Jan'],
    ['2025-13-01', ''],
    ['2025-00-10', ''],
    ['2025-3-5', ''],
    ['2025-03', ''],
    ['2025/03/05', ''],
    ['2025-ab-05', ''],
    ['2025-03-xx', ''],
    ['', ''],
    [null, ''],
  ])('shortDateText(%p) is %p', (value, text) => {
    expect(shortDateText(value)).toBe(text);
  });

  it.each<[string | null, number, string]>([
    ['2025-03-05', 4, '5 Mar · in 4 d'],
    ['2025-03-05', 0, '5 Mar · Today'],
    ['2025-13-01', 4, 'in 4 d'],
    [null, -2, '2 d late'],
  ])('taskDueLabel with %p and %d days is %s', (due, days, label) => {
    expect(taskDueLabel(task({ due_date: due, days_until: days }))).toBe(label);
  });
});

describe('groupTasksForBulk', () => {
  const t = (calfPk: number, eventId: number, pen: string | null, due: string | null) =>
    task({ calf_pk: calfPk, event_id: eventId, pen_name: pen, due_date: due });

  it.each<[string, TaskItem[], number[][]]>([
    [
      'same event and day in pens A and B make two singles',
      [t(1, 3, 'A', 'd1'), t(2, 3, 'B', 'd1')],
      [[1], [2]],
    ],
    [
      'three in pen A make one group',
      [t(1, 3, 'A', 'd1'), t(2, 3, 'A', 'd1'), t(3, 3, 'A', 'd1')],
      [[1, 2, 3]],
    ],
    ['no pen and no due date still group', [t(1, 3, null, null), t(2, 3, null, null)], [[1, 2]]],
    ['another due date splits', [t(1, 3, 'A', 'd1'), t(2, 3, 'A', 'd2')], [[1], [2]]],
    ['another event splits', [t(1, 3, 'A', 'd1'), t(2, 4, 'A', 'd1')], [[1], [2]]],
    [
      'groups follow first appearance, members keep their order',
      [t(5, 4, 'B', 'd1'), t(1, 3, 'A', 'd1'), t(9, 4, 'B', 'd1'), t(2, 3, 'A', 'd1')],
      [
        [5, 9],
        [1, 2],
      ],
    ],
    ['nothing gives no groups', [], []],
  ])('%s', (_, tasks, expected) => {
    expect(groupTasksForBulk(tasks).map((g) => g.tasks.map((x) => x.calfPk))).toEqual(expected);
  });

  it('takes the group fields from its first task and is bulk with more than one task', () => {
    const first = task({
      calf_pk: 1,
      event_name: 'Weigh',
      pen_name: 'A',
      items: ['Scales'],
      due_date: 'd1',
    });
    const second = task({
      calf_pk: 2,
      event_name: 'Other',
      pen_name: 'A',
      items: [],
      due_date: 'd1',
    });
    const [group] = groupTasksForBulk([first, second]);
    expect(group).toMatchObject({
      eventId: 3,
      eventName: 'Weigh',
      penName: 'A',
      items: ['Scales'],
      dueDate: 'd1',
    });
    expect(TaskPenGroup.isBulk(group)).toBe(true);
    expect(TaskPenGroup.isBulk(groupTasksForBulk([first])[0])).toBe(false);
  });
});

describe('taskWriteBody', () => {
  it.each<[string | null, object]>([
    ['2025-03-05', { event_id: 3, calf_pks: [1, 2], due_date: '2025-03-05' }],
    ['', { event_id: 3, calf_pks: [1, 2] }],
    [null, { event_id: 3, calf_pks: [1, 2] }],
  ])('due date %p', (due, body) => {
    expect(taskWriteBody(3, due, [1, 2])).toStrictEqual(body);
  });

  it('keeps the keys in order: event, calves, due date', () => {
    expect(Object.keys(taskWriteBody(3, 'd', [1]))).toEqual(['event_id', 'calf_pks', 'due_date']);
  });
});

describe('weigh tasks', () => {
  it.each([
    ['Weigh', ['Scales', 'Record weight'], true],
    ['Weaning check', ['Weigh', 'Check meal intake'], true],
    ['Disbudding', ['Sedation', 'Pain relief'], false],
    ['Weighbridge visit', [], false],
  ])('%s (%j): %s', (eventName, items, want) => {
    expect(isWeighTask({ eventName, items })).toBe(want);
  });

  it("opens the pen's weighing for the ticked calves of the task", () => {
    expect(weighTaskHref(3, { eventId: 12, dueDate: '2026-03-08T00:00' }, [4, 5])).toBe(
      '/more/weigh-pen?pen=3&event=12&due=2026-03-08&calves=4,5',
    );
  });
});
