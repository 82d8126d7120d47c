import { z } from 'zod';
import type { Area } from '../../area.js';
import type { DB } from '../../db.js';
import { notFound } from '../../http/errors.js';
import { actorOf, authOf } from '../../http/auth.js';
import { parseBody, queryInt } from '../../http/validate.js';
import { formatDateTime } from '../../lib/dates.js';
import { calendarDay, calfPk, recordKey } from '../feeding/common.js';
import { buildTasks, settledKey, type TaskCalf, type TaskEvent } from './schedule.js';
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

export function farmTasks(db: DB, farmId: number, today: string, horizon: number) {
  const calves = db
    .prepare(
      `SELECT c.id, c.calf_id, c.birth_date, p.name AS pen_name FROM calves c LEFT JOIN pens p ON p.id = c.pen_id
       WHERE c.farm_id = ? AND c.status = 'active'`,
    )
    .all(farmId) as TaskCalf[];
  const settled = new Set(
    (
      db.prepare('SELECT event_id, calf_id FROM task_records WHERE farm_id = ?').all(farmId) as {
        event_id: number;
        calf_id: number;
      }[]
    ).map((r) => settledKey(r.event_id, r.calf_id)),
  );
  return buildTasks({ today, horizon, events: taskEventsOf(db, farmId), calves, settled });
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
  migrations: [{ id: 'tasks-001', sql: tasksSchema }],
  seed: seedTasks,

  register(app, ctx) {
    const db = ctx.db;

    app.get('/tasks', async (req) => {
      const auth = authOf(req);
      const days = queryInt((req.query as Record<string, unknown>).days, 30, 1, 365);
      return { days, ...farmTasks(db, auth.farmId, ctx.today(), days) };
    });

    for (const [path, status] of [
      ['/tasks/complete', 'done'],
      ['/tasks/skip', 'skipped'],
    ] as const) {
      app.post(path, async (req) => {
        const auth = authOf(req);
        const body = parseBody(settleBody, req.body);
        const actor = actorOf(req);
        const today = ctx.today();
        const at = formatDateTime(ctx.now());
        return db.transaction(() => {
          const event = db
            .prepare('SELECT id FROM task_events WHERE id = ? AND farm_id = ?')
            .get(body.event_id, auth.farmId);
          if (!event) throw notFound('That task');
          const calfIds = [...new Set(body.calf_pks)];
          const known = db.prepare('SELECT id FROM calves WHERE id = ? AND farm_id = ?');
          for (const id of calfIds) if (!known.get(id, auth.farmId)) throw notFound('That calf');
          const put = db.prepare(
            `INSERT INTO task_records (farm_id, event_id, calf_id, status, due_date, recorded_on, user_id, by_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (event_id, calf_id) DO UPDATE SET status = excluded.status, due_date = excluded.due_date,
               recorded_on = excluded.recorded_on, user_id = excluded.user_id, by_name = excluded.by_name, created_at = excluded.created_at`,
          );
          for (const id of calfIds)
            put.run(
              auth.farmId,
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
        })();
      });
    }
  },
};
