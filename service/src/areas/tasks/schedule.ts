// Tasks: the farm's age-based events (disbudding at 14 days, weaning at 56...)
// fall due for every active calf on its birth date plus the event's age. A task
// done or skipped for a calf is settled; the rest are sorted into buckets.

import { addDays, ageDays, daysBetween } from '../../lib/dates.js';

export interface TaskEvent {
  id: number;
  name: string;
  items: string[];
  age_days: number;
  /** How many days late a task stays listed before it is dropped. */
  expires_after_days: number;
  position: number;
}

export interface TaskCalf {
  id: number;
  calf_id: string;
  birth_date: string | null;
  pen_name: string | null;
}

export interface TaskItem {
  calf_pk: number;
  calf_id: string;
  pen_name: string | null;
  event_id: number;
  event_name: string;
  items: string[];
  due_date: string;
  days_until: number;
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

export const settledKey = (eventId: number, calfPk: number): string => `${eventId}:${calfPk}`;

export type Bucket = 'overdue' | 'today' | 'upcoming';

/** The bucket of a task `daysUntil` days away, or null when it is not listed. */
export function bucketOf(daysUntil: number, horizon: number, expiresAfter: number): Bucket | null {
  if (daysUntil < 0) return -daysUntil <= expiresAfter ? 'overdue' : null;
  if (daysUntil === 0) return 'today';
  return daysUntil <= horizon ? 'upcoming' : null;
}

/** One calf's task for one event due on `due`, `daysUntil` days from today. */
export function taskItem(calf: TaskCalf, e: TaskEvent, due: string, daysUntil: number): TaskItem {
  return {
    calf_pk: calf.id,
    calf_id: calf.calf_id,
    pen_name: calf.pen_name,
    event_id: e.id,
    event_name: e.name,
    items: e.items,
    due_date: due,
    days_until: daysUntil,
  };
}

/**
 * When an event falls due for a calf born on `birthDate`, and in which bucket; null when the
 * birth date is unusable or the task is not listed (settled tasks aside).
 */
export function dueOf(
  birthDate: string | null,
  e: TaskEvent,
  today: string,
  horizon: number,
): { bucket: Bucket; due: string; daysUntil: number } | null {
  if (!birthDate || ageDays(birthDate, today) === null) return null;
  const due = addDays(birthDate.slice(0, 10), e.age_days);
  const daysUntil = daysBetween(today, due);
  const bucket = bucketOf(daysUntil, horizon, e.expires_after_days);
  return bucket ? { bucket, due, daysUntil } : null;
}

/**
 * Sorts each bucket: by due date, the event's place in the schedule, the pen (by name, none
 * last) and the calf ID, names compared as people read them ("Pen 2" before "Pen 10").
 */
export function sortTasks(buckets: Record<Bucket, TaskItem[]>, events: TaskEvent[]): void {
  const order = taskOrder(events);
  for (const k of Object.keys(buckets) as Bucket[]) buckets[k].sort(order);
}

/** The order sortTasks puts a bucket in (every two tasks in it differ). */
export function taskOrder(events: TaskEvent[]): (a: TaskItem, b: TaskItem) => number {
  const position = new Map(events.map((e) => [e.id, e.position]));
  return (a, b) =>
    (a.due_date < b.due_date ? -1 : a.due_date > b.due_date ? 1 : 0) ||
    (position.get(a.event_id) ?? 0) - (position.get(b.event_id) ?? 0) ||
    a.event_id - b.event_id ||
    (a.pen_name === b.pen_name
      ? 0
      : a.pen_name === null
        ? 1
        : b.pen_name === null
          ? -1
          : collator.compare(a.pen_name, b.pen_name)) ||
    collator.compare(a.calf_id, b.calf_id) ||
    // Tags read alike ("A1" and "a1"): the calf first entered first, as the calves are listed.
    a.calf_pk - b.calf_pk;
}

export function buildTasks(input: {
  today: string;
  horizon: number;
  events: TaskEvent[];
  calves: TaskCalf[];
  settled: Set<string>;
}): Record<Bucket, TaskItem[]> {
  const out: Record<Bucket, TaskItem[]> = { overdue: [], today: [], upcoming: [] };
  for (const calf of input.calves) {
    for (const e of input.events) {
      if (input.settled.has(settledKey(e.id, calf.id))) continue;
      const d = dueOf(calf.birth_date, e, input.today, input.horizon);
      if (d) out[d.bucket].push(taskItem(calf, e, d.due, d.daysUntil));
    }
  }
  sortTasks(out, input.events);
  return out;
}
