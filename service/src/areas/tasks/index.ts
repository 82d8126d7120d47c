import { z } from 'zod';
import type { Area } from '../../area.js';
import type { DB } from '../../db.js';
import { notFound } from '../../http/errors.js';
import { authOf } from '../../http/auth.js';
import { writeRoute } from '../../http/write_route.js';
import { KeptTasks } from './kept_tasks.js';
import { queryInt } from '../../http/validate.js';
import { addDays, isDate } from '../../lib/dates.js';
import { calendarDay, calfPk, recordKey } from '../farm_work/fields.js';
import {
  dueOf,
  sortTasks,
  taskItem,
  taskOrder,
  type Bucket,
  type TaskEvent,
  type TaskItem,
} from './schedule.js';
import { seedTasks } from './seed.js';

export const tasksSchema = `
-- The farm's age-based calf events: due for each calf on its birth date plus age_days.
CREATE TABLE task_events (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  items TEXT NOT NULL DEFAULT '[]',
  age_days INTEGER NOT NULL,
  expires_after_days INTEGER NOT NULL DEFAULT 30,
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX task_events_farm ON task_events(farm_id);

-- A task settled for one calf: done, or skipped as not needed.
CREATE TABLE task_records (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES task_events(id) ON DELETE CASCADE,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('done', 'skipped')),
  due_date TEXT,
  recorded_on TEXT NOT NULL,
  user_id INTEGER,
  by_name TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (event_id, calf_id)
);
CREATE INDEX task_records_farm ON task_records(farm_id);
`;

export function taskEventsOf(db: DB, farmId: number): TaskEvent[] {
  return (
    db
      .prepare(
        'SELECT id, name, items, age_days, expires_after_days, position FROM task_events WHERE farm_id = ? AND active = 1 ORDER BY position, id',
      )
      .all(farmId) as (Omit<TaskEvent, 'items'> & { items: string })[]
  ).map((e) => {
    let items: string[] = [];
    try {
      const parsed = JSON.parse(e.items);
      if (Array.isArray(parsed)) items = parsed.map(String).filter((s) => s !== '');
    } catch {
      items = [];
    }
    return { ...e, items };
  });
}

/** What the task lists are made from: the tables and the columns read from them. */
const TASK_INPUTS = {
  calves: ['farm_id', 'calf_id', 'birth_date', 'pen_id', 'status'],
  pens: ['name'],
  task_events: null,
  task_records: ['farm_id', 'event_id', 'calf_id'],
} as const;

/** Finds the active calves born in a range, quickly. */
const TASK_INDEXES = `CREATE INDEX calves_born ON calves(farm_id, status, birth_date);`;

const listedSql = (some: boolean) => `SELECT c.id, c.calf_id, c.birth_date, p.name AS pen_name
  FROM calves c LEFT JOIN pens p ON p.id = c.pen_id
  WHERE c.farm_id = @farm AND c.status = 'active' AND c.birth_date >= @from AND c.birth_date < @to
    ${some ? 'AND c.id IN (SELECT value FROM json_each(@calves))' : ''}
    AND NOT EXISTS (SELECT 1 FROM task_records r WHERE r.event_id = @event AND r.calf_id = c.id AND r.farm_id = @farm)
  ORDER BY c.id`;

/**
 * The farm's open tasks in their buckets (with `calfIds`, those calves' only). Each event reads only
 * the calves it falls due for in the listed days (from `expires_after_days` late to `horizon` ahead)
 * and has not been settled for.
 */
export function farmTasks(
  db: DB,
  farmId: number,
  today: string,
  horizon: number,
  calfIds?: readonly number[],
) {
  const events = taskEventsOf(db, farmId);
  // Rows as arrays: thousands of them on a large farm.
  const listed = db.prepare(listedSql(calfIds !== undefined)).raw();
  const calves = calfIds ? { calves: JSON.stringify(calfIds) } : {};
  const out: Record<Bucket, TaskItem[]> = { overdue: [], today: [], upcoming: [] };
  for (const e of events) {
    // Birth dates (their first ten characters) that put the due date in the listed days.
    const from = addDays(today, -(e.age_days + Math.max(e.expires_after_days, 0)));
    const to = addDays(today, horizon - e.age_days + 1);
    const rows = listed.all({
      ...calves,
      farm: farmId,
      event: e.id,
      from: isDate(from) ? from : '',
      to: isDate(to) ? to : '\uffff',
    }) as [number, string, string | null, string | null][];
    // Calves born on one day share the due date: it is worked out once per birth date.
    const dues = new Map<string | null, ReturnType<typeof dueOf>>();
    for (const [id, calf_id, birth_date, pen_name] of rows) {
      let d = dues.get(birth_date);
      if (d === undefined) dues.set(birth_date, (d = dueOf(birth_date, e, today, horizon)));
      if (d)
        out[d.bucket].push(taskItem({ id, calf_id, birth_date, pen_name }, e, d.due, d.daysUntil));
    }
  }
  sortTasks(out, events);
  return out;
}

const settleBody = z.object({
  event_id: recordKey('a task'),
  calf_pks: z
    .array(calfPk, { message: 'Choose at least one calf.' })
    .min(1, 'Choose at least one calf.')
    .max(1000, 'Choose at most 1000 calves at once.')
    .default([]),
  due_date: calendarDay('The due date').nullish(),
});

export const area: Area = {
  name: 'tasks',
  migrations: [
    { id: 'tasks-001', sql: tasksSchema },
    { id: 'tasks-002', sql: TASK_INDEXES },
  ],
  seed: seedTasks,

  register(app, ctx) {
    const db = ctx.db;

    // Kept while no calf, pen or task changes (and made afresh each day); a change to some calves
    // (a task settled, a calf added or edited) makes only their tasks again.
    const kept = new KeptTasks(db, TASK_INPUTS);
    app.get('/tasks', { compress: false }, async (req, reply) => {
      const auth = authOf(req);
      const days = queryInt((req.query as Record<string, unknown>).days, 30, 1, 365);
      const today = ctx.today();
      return kept.send(req, reply, `${auth.farmId} ${today} ${days}`, {
        all: () => ({ days, ...farmTasks(db, auth.farmId, today, days) }),
        some: (calfIds) => ({ days, ...farmTasks(db, auth.farmId, today, days, calfIds) }),
        order: () => taskOrder(taskEventsOf(db, auth.farmId)),
      });
    });

    for (const [path, status] of [
      ['/tasks/complete', 'done'],
      ['/tasks/skip', 'skipped'],
    ] as const) {
      writeRoute(
        app,
        ctx,
        path,
        { role: 'farm', body: settleBody },
        ({ farmId, body, actor, today, at }) => {
          const event = db
            .prepare('SELECT id FROM task_events WHERE id = ? AND farm_id = ?')
            .get(body.event_id, farmId);
          if (!event) throw notFound('That task');
          const calfIds = [...new Set(body.calf_pks)];
          const known = db.prepare('SELECT id FROM calves WHERE id = ? AND farm_id = ?');
          for (const id of calfIds) if (!known.get(id, farmId)) throw notFound('That calf');
          const put = db.prepare(
            `INSERT INTO task_records (farm_id, event_id, calf_id, status, due_date, recorded_on, user_id, by_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (event_id, calf_id) DO UPDATE SET status = excluded.status, due_date = excluded.due_date,
               recorded_on = excluded.recorded_on, user_id = excluded.user_id, by_name = excluded.by_name, created_at = excluded.created_at`,
          );
          for (const id of calfIds)
            put.run(
              farmId,
              body.event_id,
              id,
              status,
              body.due_date ?? null,
              today,
              actor.userId,
              actor.name,
              at,
            );
          return { ok: true, status, count: calfIds.length };
        },
      );
    }
  },
};
