import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../../db.js';
import { Burst } from '../../http/burst.js';
import { sendKept, TopicMark, type Inputs } from '../../http/kept.js';
import type { Bucket, TaskItem } from './schedule.js';

export type TaskLists = { days: number } & Record<Bucket, TaskItem[]>;

interface Answer {
  /** The mark of everything the lists are made from, and of all of it but tasks settled. */
  mark: number;
  others: number;
  epoch: number;
  /** The last settled task of the log this answer follows. */
  seq: number;
  value: TaskLists;
  text: string;
  encoded: Map<string, Buffer>;
}

/** Tasks settled since an answer was made: past this many, it is made afresh instead. */
const MOST_SETTLED = 500;

/**
 * The farm's task lists, kept between requests. The usual write, a task done or skipped, only
 * takes tasks off the lists: a trigger logs each settled (event, calf), and an answer out of date
 * for that alone drops those tasks from its lists instead of making them again. Any other change
 * (a calf, a pen, the schedule, a settled task taken back) makes the lists afresh.
 */
export class KeptTasks {
  private readonly answers = new Map<string, Answer>();
  private readonly making = new Burst<Answer>();
  private readonly mark: TopicMark;
  private readonly others: TopicMark;
  /** Renewed when the log is emptied (by a reset or when it grows long): its numbers start again. */
  private readonly epoch: TopicMark;
  private readonly lastSeq: Statement;
  private readonly firstSeq: Statement;
  private readonly settledSince: Statement;
  private readonly forget: Statement;

  /** `inputs` as for a kept answer; `records` is the table of settled tasks among them. */
  constructor(
    private readonly db: DB,
    inputs: Inputs,
    records: string,
    private readonly size = 16,
  ) {
    this.mark = new TopicMark(db, 'tasks', inputs);
    const { [records]: _settled, ...rest } = inputs;
    this.others = new TopicMark(db, 'tasks_others', rest);
    this.epoch = new TopicMark(db, 'tasks_log', {});
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS tasks_settled (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER NOT NULL, calf_id INTEGER NOT NULL)`);
      for (const name of ['ins', 'upd', 'del']) db.exec(`DROP TRIGGER IF EXISTS tasklog_${name}`);
      const renewOthers = `UPDATE change_marks SET mark = abs(random() % 9007199254740991) WHERE topic = 'tasks_others';`;
      db.exec(`CREATE TRIGGER tasklog_ins AFTER INSERT ON ${records} BEGIN
        INSERT INTO tasks_settled (event_id, calf_id) VALUES (NEW.event_id, NEW.calf_id); END`);
      db.exec(`CREATE TRIGGER tasklog_upd AFTER UPDATE OF farm_id, event_id, calf_id ON ${records}
        BEGIN ${renewOthers} END`);
      db.exec(`CREATE TRIGGER tasklog_del AFTER DELETE ON ${records} BEGIN ${renewOthers} END`);
    })();
    this.lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM tasks_settled').pluck();
    this.firstSeq = db.prepare('SELECT COALESCE(MIN(seq), 0) FROM tasks_settled').pluck();
    this.settledSince = db
      .prepare('SELECT event_id, calf_id FROM tasks_settled WHERE seq > ? AND seq <= ?')
      .raw();
    this.forget = db.prepare('DELETE FROM tasks_settled WHERE seq <= ?');
  }

  /** Sends the lists for `key` (farm, day, horizon), made by `make` when out of date. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, make: () => TaskLists) {
    if (this.db.inTransaction) {
      // Rows read inside a transaction may still be rolled back: nothing is kept from there.
      const text = JSON.stringify(make());
      return sendKept(req, reply, { text, encoded: new Map() }, 1024);
    }
    const kept = this.answers.get(key);
    if (kept && kept.mark === this.mark.current()) return sendKept(req, reply, kept, 1024);
    return this.making
      .run(key, () => this.update(key, make))
      .then((answer) => sendKept(req, reply, answer, 1024));
  }

  private update(key: string, make: () => TaskLists): Answer {
    const mark = this.mark.current();
    const others = this.others.current();
    const seq = this.lastSeq.get() as number;
    if (seq - (this.firstSeq.get() as number) >= 5000)
      this.db.transaction(() => {
        this.forget.run(seq);
        this.epoch.renew();
      })();
    const epoch = this.epoch.current();
    const old = this.answers.get(key);
    let value: TaskLists | null = null;
    if (old && old.others === others && old.epoch === epoch && old.seq <= seq) {
      const settled = this.settledSince.all(old.seq, seq) as [number, number][];
      if (settled.length <= MOST_SETTLED) value = withoutSettled(old.value, settled);
    }
    value ??= make();
    const answer: Answer = {
      mark,
      others,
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

/** The lists without the tasks of these (event, calf) pairs. */
function withoutSettled(lists: TaskLists, settled: [number, number][]): TaskLists {
  if (settled.length === 0) return lists;
  const gone = new Set(settled.map(([event, calf]) => `${event}:${calf}`));
  const keep = (items: TaskItem[]) => items.filter((t) => !gone.has(`${t.event_id}:${t.calf_pk}`));
  return {
    days: lists.days,
    overdue: keep(lists.overdue),
    today: keep(lists.today),
    upcoming: keep(lists.upcoming),
  };
}
