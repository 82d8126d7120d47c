import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../../db.js';
import { Burst } from '../../http/burst.js';
import { sendKept, TopicMark, type Inputs } from '../../http/kept.js';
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
  /** The mark of everything the lists are made from, and of the schedule (and pens removed). */
  mark: number;
  schedule: number;
  epoch: number;
  /** The last change of the log this answer follows. */
  seq: number;
  value: TaskLists;
  text: string;
  encoded: Map<string, Buffer>;
}

/** Calves changed since an answer was made: past this many, it is made afresh instead. */
const MOST_CHANGED = 500;

/**
 * The farm's task lists, kept between requests and changed in place. Triggers log each calf whose
 * tasks may have changed (a task settled or taken back, the calf added or edited, its pen renamed);
 * an answer out of date for those alone makes only their tasks again and sorts them into its
 * lists. A change of the schedule (or a pen removed) makes the lists afresh.
 */
export class KeptTasks {
  private readonly answers = new Map<string, Answer>();
  private readonly making = new Burst<Answer>();
  private readonly mark: TopicMark;
  private readonly schedule: TopicMark;
  /** Renewed when the log is emptied (by a reset or when it grows long): its numbers start again. */
  private readonly epoch: TopicMark;
  private readonly lastSeq: Statement;
  private readonly firstSeq: Statement;
  private readonly changedSince: Statement;
  private readonly forget: Statement;

  /** `inputs` as for a kept answer: calves, pens, task_events and task_records. */
  constructor(
    private readonly db: DB,
    inputs: Inputs,
    private readonly size = 16,
  ) {
    this.mark = new TopicMark(db, 'tasks', inputs);
    this.schedule = new TopicMark(db, 'tasks_schedule', { task_events: null });
    this.epoch = new TopicMark(db, 'tasks_log', {});
    const log = (id: string) => `INSERT INTO tasks_changes (calf_id) VALUES (${id});`;
    const calfColumns = (inputs.calves ?? []).join(', ');
    const triggers: Record<string, string> = {
      records_ins: `AFTER INSERT ON task_records BEGIN ${log('NEW.calf_id')} END`,
      records_upd: `AFTER UPDATE ON task_records BEGIN ${log('NEW.calf_id')} ${log('OLD.calf_id')} END`,
      records_del: `AFTER DELETE ON task_records BEGIN ${log('OLD.calf_id')} END`,
      calves_ins: `AFTER INSERT ON calves BEGIN ${log('NEW.id')} END`,
      calves_upd: `AFTER UPDATE ${calfColumns ? `OF ${calfColumns}` : ''} ON calves BEGIN ${log('NEW.id')} END`,
      calves_del: `AFTER DELETE ON calves BEGIN ${log('OLD.id')} END`,
      pens_upd: `AFTER UPDATE OF name ON pens BEGIN INSERT INTO tasks_changes (calf_id) SELECT id FROM calves WHERE pen_id = NEW.id; END`,
      pens_del: `AFTER DELETE ON pens BEGIN UPDATE change_marks SET mark = abs(random() % 9007199254740991) WHERE topic = 'tasks_schedule'; END`,
    };
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS tasks_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, calf_id INTEGER NOT NULL)`);
      const old = db
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'tasklog!_%' ESCAPE '!'`,
        )
        .pluck()
        .all() as string[];
      for (const name of old) db.exec(`DROP TRIGGER "${name}"`);
      for (const [name, body] of Object.entries(triggers))
        db.exec(`CREATE TRIGGER tasklog_${name} ${body}`);
      // Nothing is kept yet: the log starts empty.
      db.exec('DELETE FROM tasks_changes');
    })();
    this.epoch.renew();
    this.lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM tasks_changes').pluck();
    this.firstSeq = db.prepare('SELECT COALESCE(MIN(seq), 0) FROM tasks_changes').pluck();
    this.changedSince = db
      .prepare('SELECT DISTINCT calf_id FROM tasks_changes WHERE seq > ? AND seq <= ?')
      .pluck();
    this.forget = db.prepare('DELETE FROM tasks_changes WHERE seq <= ?');
  }

  /** Sends the lists for `key` (farm, day, horizon), made by `source` when out of date. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, source: TaskSource) {
    if (this.db.inTransaction) {
      // Rows read inside a transaction may still be rolled back: nothing is kept from there.
      return sendKept(req, reply, { text: JSON.stringify(source.all()), encoded: new Map() }, 1024);
    }
    const kept = this.answers.get(key);
    if (kept && kept.mark === this.mark.current()) return sendKept(req, reply, kept, 1024);
    return this.making
      .run(key, () => this.update(key, source))
      .then((answer) => sendKept(req, reply, answer, 1024));
  }

  private update(key: string, source: TaskSource): Answer {
    const mark = this.mark.current();
    const schedule = this.schedule.current();
    const seq = this.lastSeq.get() as number;
    if (seq - (this.firstSeq.get() as number) >= 5000)
      this.db.transaction(() => {
        this.forget.run(seq);
        this.epoch.renew();
      })();
    const epoch = this.epoch.current();
    const old = this.answers.get(key);
    let value: TaskLists | null = null;
    if (old && old.schedule === schedule && old.epoch === epoch && old.seq <= seq) {
      const changed = this.changedSince.all(old.seq, seq) as number[];
      if (changed.length <= MOST_CHANGED) value = patched(old.value, changed, source);
    }
    value ??= source.all();
    const answer: Answer = {
      mark,
      schedule,
      epoch,
      seq,
      value,
      text: JSON.stringify(value),
      encoded: new Map(),
    };
    this.answers.delete(key);
    this.answers.set(key, answer);
    if (this.answers.size > this.size) this.answers.delete(this.answers.keys().next().value!);
    return answer;
  }
}

/** The lists with the tasks of `changed` calves made again. */
function patched(lists: TaskLists, changed: number[], source: TaskSource): TaskLists {
  if (changed.length === 0) return lists;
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
