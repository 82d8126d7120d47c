/* eslint-disable @typescript-eslint/no-redeclare -- the group type shares its name with its companion rules */
import type { TaskItem } from '../models/task';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 d late", "Today" or "in 4 d". */
export function relativeDaysText(days: number): string {
  if (days < 0) return `${-days} d late`;
  if (days === 0) return 'Today';
  return `in ${days} d`;
}

function wholeNumber(part: string): number | null {
  return /^\d+$/.test(part) ? Number(part) : null;
}

/** "2025-03-05…" gives "5 Mar"; anything that is not such a date gives the empty text. */
export function shortDateText(value: string | null | undefined): string {
  if (value == null || value.length < 10) return '';
  const parts = value.slice(0, 10).split('-');
  if (parts.length !== 3) return '';
  const month = wholeNumber(parts[1]);
  const day = wholeNumber(parts[2]);
  if (month === null || day === null || month < 1 || month > 12) return '';
  return `${day} ${MONTHS[month - 1]}`;
}

/** The urgency pill's text: "5 Mar · in 4 d", or only the relative part without a readable date. */
export function taskDueLabel(task: TaskItem): string {
  const date = shortDateText(task.dueDate);
  const rel = relativeDaysText(task.daysUntil);
  return date === '' ? rel : `${date} · ${rel}`;
}

/** Calves sharing one event, pen and due date, so a whole pen can be done at once. */
export interface TaskPenGroup {
  readonly key: string;
  readonly eventId: number;
  readonly eventName: string;
  readonly penName: string | null;
  readonly items: readonly string[];
  readonly dueDate: string | null;
  readonly tasks: readonly TaskItem[];
}

export const TaskPenGroup = {
  isBulk(group: TaskPenGroup): boolean {
    return group.tasks.length > 1;
  },
};

/** Groups by "{event_id}|{pen_name}|{due_date}" in the order the keys first appear. */
export function groupTasksForBulk(tasks: readonly TaskItem[]): TaskPenGroup[] {
  const groups = new Map<string, TaskItem[]>();
  for (const task of tasks) {
    const key = `${task.eventId}|${task.penName ?? ''}|${task.dueDate ?? ''}`;
    const group = groups.get(key);
    if (group) group.push(task);
    else groups.set(key, [task]);
  }
  return [...groups.entries()].map(([key, members]) => {
    const first = members[0];
    return {
      key,
      eventId: first.eventId,
      eventName: first.eventName,
      penName: first.penName,
      items: first.items,
      dueDate: first.dueDate,
      tasks: members,
    };
  });
}

/** The body of "/tasks/complete" and "/tasks/skip"; the due date only when there is one. */
export function taskWriteBody(
  eventId: number,
  dueDate: string | null,
  calfKeys: readonly number[],
): { event_id: number; calf_pks: number[]; due_date?: string } {
  return dueDate
    ? { event_id: eventId, calf_pks: [...calfKeys], due_date: dueDate }
    : { event_id: eventId, calf_pks: [...calfKeys] };
}

/** A task done with the scales ("Weigh", or one whose items say to weigh): a pen's weighing does it. */
export function isWeighTask(group: Pick<TaskPenGroup, 'eventName' | 'items'>): boolean {
  const weigh = /\bweigh(ing)?\b|record weight/i;
  return weigh.test(group.eventName) || group.items.some((item) => weigh.test(item));
}

/** The pen weighing that does a weigh task for the calves given. */
export function weighTaskHref(
  penId: number,
  group: Pick<TaskPenGroup, 'eventId' | 'dueDate'>,
  calfPks: readonly number[],
): string {
  const due = group.dueDate ? `&due=${encodeURIComponent(group.dueDate.slice(0, 10))}` : '';
  return `/more/weigh-pen?pen=${penId}&event=${group.eventId}${due}&calves=${calfPks.join(',')}`;
}
