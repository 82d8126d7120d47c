import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db.js';
import { sendKept, type Inputs } from '../../http/kept.js';
import { KeptInPlace, type InPlace } from '../../http/kept_in_place.js';
import type { Bucket, TaskItem } from './schedule.js';

export type TaskLists = { days: number } & Record<Bucket, TaskItem[]>;

/** How kept lists are made: whole, for some calves, and sorted. */
export interface TaskSource {
  all(): TaskLists;
  /** The lists of these calves' tasks alone. */
  some(calfIds: number[]): TaskLists;
  /** Sorts each list in the lists' order. */
  sort(lists: Record<Bucket, TaskItem[]>): void;
}

interface Answer {
  value: TaskLists;
  text: string;
  encoded: Map<string, Buffer>;
}

/**
 * The farm's task lists, kept between requests and changed in place. Triggers log each calf whose
 * tasks may have changed (a task settled or taken back, the calf added or edited, its pen renamed);
 * an answer out of date for those alone makes only their tasks again and sorts them into its
 * lists. A change of the schedule (or a pen removed) makes the lists afresh.
 */
export class KeptTasks {
  private readonly answers: KeptInPlace<Answer>;

  /** `inputs` as for a kept answer: calves, pens, task_events and task_records. */
  constructor(db: DB, inputs: Inputs, size = 16) {
    const calfColumns = (inputs.calves ?? []).join(', ');
    this.answers = new KeptInPlace(db, {
      kept: { topic: 'tasks', inputs },
      remake: { topic: 'tasks_schedule', inputs: { task_events: null } },
      log: 'tasks_changes',
      epoch: 'tasks_log',
      triggerPrefix: 'tasklog',
      triggers: (log) => ({
        records_ins: `AFTER INSERT ON task_records BEGIN ${log('NEW.calf_id')} END`,
        records_upd: `AFTER UPDATE ON task_records BEGIN ${log('NEW.calf_id')} ${log('OLD.calf_id')} END`,
        records_del: `AFTER DELETE ON task_records BEGIN ${log('OLD.calf_id')} END`,
        calves_ins: `AFTER INSERT ON calves BEGIN ${log('NEW.id')} END`,
        calves_upd: `AFTER UPDATE ${calfColumns ? `OF ${calfColumns}` : ''} ON calves BEGIN ${log('NEW.id')} END`,
        calves_del: `AFTER DELETE ON calves BEGIN ${log('OLD.id')} END`,
        pens_upd: `AFTER UPDATE OF name ON pens BEGIN INSERT INTO tasks_changes (calf_id) SELECT id FROM calves WHERE pen_id = NEW.id; END`,
        pens_del: `AFTER DELETE ON pens BEGIN ${log('0')} END`,
      }),
      size,
    });
  }

  /** Sends the lists for `key` (farm, day, horizon), made by `source` when out of date. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, source: TaskSource) {
    const answer = this.answers.inBurst(key, () => inPlace(source));
    if (answer instanceof Promise) return answer.then((a) => sendKept(req, reply, a, 1024));
    return sendKept(req, reply, answer, 1024);
  }
}

/** How task lists are made whole or changed in place from `source`. */
function inPlace(source: TaskSource): InPlace<Answer> {
  const answer = (value: TaskLists): Answer => ({
    value,
    text: JSON.stringify(value),
    encoded: new Map(),
  });
  return {
    whole: () => answer(source.all()),
    patched: (old, changed) => answer(patched(old.value, changed, source)),
  };
}

/** The lists with the tasks of `changed` calves made again. */
function patched(lists: TaskLists, changed: number[], source: TaskSource): TaskLists {
  const gone = new Set(changed);
  const fresh = source.some(changed);
  const out = {
    overdue: lists.overdue.filter((t) => !gone.has(t.calf_pk)).concat(fresh.overdue),
    today: lists.today.filter((t) => !gone.has(t.calf_pk)).concat(fresh.today),
    upcoming: lists.upcoming.filter((t) => !gone.has(t.calf_pk)).concat(fresh.upcoming),
  };
  source.sort(out);
  return { days: lists.days, ...out };
}
