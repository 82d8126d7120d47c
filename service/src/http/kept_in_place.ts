import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { Burst } from './burst.js';
import { TopicMark, type Inputs } from './kept.js';

/**
 * Answers kept between requests and changed in place for the calves that changed.
 *
 * SQLite triggers write each calf whose part of an answer may have changed into a log table (its
 * id; 0 for a change that may touch any part). An answer found out of date reads the calves
 * logged since it was made and has the area make their parts again; past MOST_CHANGED calves, or
 * with a 0 among them, the area makes it whole. The log is emptied when it grows long, and when
 * the service starts; its epoch is renewed with it, so every answer kept from before (by any
 * holder of the log) is made whole once.
 */

/** Calves changed since an answer was made: past this many, it is made whole instead. */
export const MOST_CHANGED = 500;
/** Entries of a log past which it is emptied. */
const LONGEST_LOG = 5000;

/** How an area makes its answer: whole, or the old one with some calves' parts made again. */
export interface InPlace<T> {
  /** The whole answer (`old`: the one kept before, whose unchanged pieces may be reused). */
  whole(old: T | undefined): T;
  /** The old answer with these calves' parts made again; null (or none): make it whole. */
  patched?(old: T, changed: number[]): T | null;
}

export interface LogOptions {
  /** The log table. */
  table: string;
  /** The log's epoch topic. */
  epoch: string;
  /** The prefix of the log's trigger names. */
  triggerPrefix: string;
  /**
   * The log's triggers by name, each `AFTER ... ON table BEGIN ... END`, writing a calf's id with
   * the statement `logged(expression)` gives.
   */
  triggers(logged: Logged): Record<string, string>;
}

export interface InPlaceOptions {
  /**
   * The topic whose mark (over `inputs`, everything the answer is made from) keeps an answer as it
   * is, without a look at the log; none: the log is read on every call.
   */
  kept?: { topic: string; inputs: Inputs };
  /** A topic over changes that make the answer whole (a schedule, settings). */
  remake?: { topic: string; inputs: Inputs };
  /** The log of changed calves; none: an answer out of date is made whole. */
  log?: LogOptions;
  /** How many answers are kept (the most recently used). */
  size: number;
}

/** A log's statement writing a calf's id (an SQL expression); see InPlaceOptions.triggers. */
export type Logged = (id: string) => string;

/** Triggers logging each calf added, changed (in `columns`, else in any column) or removed. */
export function calfTriggers(log: Logged, columns?: readonly string[]): Record<string, string> {
  const of = columns?.length ? ` OF ${columns.join(', ')}` : '';
  return {
    calves_ins: `AFTER INSERT ON calves BEGIN ${log('NEW.id')} END`,
    calves_upd: `AFTER UPDATE${of} ON calves BEGIN ${log('NEW.id')} END`,
    calves_del: `AFTER DELETE ON calves BEGIN ${log('OLD.id')} END`,
  };
}

/** Triggers (named `name`_ins, _upd, _del) logging the calf of each row of `table` that changes. */
export function calfRowTriggers(log: Logged, table: string, name = table): Record<string, string> {
  return {
    [`${name}_ins`]: `AFTER INSERT ON ${table} BEGIN ${log('NEW.calf_id')} END`,
    [`${name}_upd`]: `AFTER UPDATE ON ${table} BEGIN ${log('NEW.calf_id')} ${log('OLD.calf_id')} END`,
    [`${name}_del`]: `AFTER DELETE ON ${table} BEGIN ${log('OLD.calf_id')} END`,
  };
}

/** Where a log stands: its epoch and its last entry. */
interface Place {
  epoch: number;
  seq: number;
}

/** A log of changed calves (see the top of this file). */
class ChangeLog {
  private readonly epoch: TopicMark;
  private readonly lastSeq: Statement;
  private readonly firstSeq: Statement;
  private readonly changedSince: Statement;
  private readonly forget: Statement;

  constructor(
    private readonly db: DB,
    { table, epoch, triggerPrefix, triggers }: LogOptions,
  ) {
    this.epoch = new TopicMark(db, epoch, {});
    const made = triggers((id) => `INSERT INTO ${table} (calf_id) VALUES (${id});`);
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS ${table} (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, calf_id INTEGER NOT NULL)`);
      const old = db
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE ? ESCAPE '!'`)
        .pluck()
        .all(`${triggerPrefix.replace(/_/g, '!_')}!_%`) as string[];
      for (const name of old) db.exec(`DROP TRIGGER "${name}"`);
      for (const [name, body] of Object.entries(made))
        db.exec(`CREATE TRIGGER ${triggerPrefix}_${name} ${body}`);
      // Nothing is kept yet: the log starts empty (and answers kept by another holder from before
      // are made whole).
      db.exec(`DELETE FROM ${table}`);
    })();
    this.epoch.renew();
    this.lastSeq = db.prepare(`SELECT COALESCE(MAX(seq), 0) FROM ${table}`).pluck();
    this.firstSeq = db.prepare(`SELECT COALESCE(MIN(seq), 0) FROM ${table}`).pluck();
    this.changedSince = db
      .prepare(`SELECT DISTINCT calf_id FROM ${table} WHERE seq > ? AND seq <= ?`)
      .pluck();
    this.forget = db.prepare(`DELETE FROM ${table} WHERE seq <= ?`);
  }

  /** Where the log stands now (a long log emptied first). */
  place(): Place {
    const seq = this.lastSeq.get() as number;
    if (seq - (this.firstSeq.get() as number) >= LONGEST_LOG)
      this.db.transaction(() => {
        this.forget.run(seq);
        this.epoch.renew();
      })();
    return { epoch: this.epoch.current(), seq };
  }

  /** The calves logged from `from` to `to`; null when the log no longer reaches back there. */
  changed(from: Place, to: Place): number[] | null {
    if (from.epoch !== to.epoch || from.seq > to.seq) return null;
    return this.changedSince.all(from.seq, to.seq) as number[];
  }
}

interface Entry<T> {
  kept: number;
  remake: number;
  /** Where the log stood when the answer was made. */
  place: Place;
  value: T;
}

export class KeptInPlace<T> {
  private readonly answers = new Map<string, Entry<T>>();
  private readonly making = new Burst<T>();
  private readonly keptMark: TopicMark | null;
  private readonly remakeMark: TopicMark | null;
  private readonly log: ChangeLog | null;
  /** How many answers were made whole, and how many changed in place. */
  readonly made = { whole: 0, inPlace: 0 };

  constructor(
    private readonly db: DB,
    private readonly options: InPlaceOptions,
  ) {
    const { kept, remake, log } = options;
    this.keptMark = kept ? new TopicMark(db, kept.topic, kept.inputs) : null;
    this.remakeMark = remake ? new TopicMark(db, remake.topic, remake.inputs) : null;
    this.log = log ? new ChangeLog(db, log) : null;
  }

  /** The kept answer for `key` while its kept mark holds, else undefined. */
  current(key: string): T | undefined {
    const entry = this.answers.get(key);
    if (!entry || !this.keptMark || entry.kept !== this.keptMark.current()) return undefined;
    return entry.value;
  }

  /** The answer for `key`, brought up to date at once. */
  get(key: string, make: InPlace<T>): T {
    // Inside a transaction the rows read may still be rolled back: nothing is kept from there.
    if (this.db.inTransaction) return make.whole(undefined);
    return this.current(key) ?? this.update(key, make);
  }

  /**
   * The answer for `key`: the kept one while its kept mark holds, else brought up to date at the
   * end of this turn of the event loop, once for every caller of the turn (see Burst).
   */
  inBurst(key: string, make: () => InPlace<T>): T | Promise<T> {
    if (this.db.inTransaction) return make().whole(undefined);
    return this.current(key) ?? this.making.run(key, () => this.get(key, make()));
  }

  private update(key: string, make: InPlace<T>): T {
    const kept = this.keptMark?.current() ?? 0;
    const remake = this.remakeMark?.current() ?? 0;
    const place = this.log?.place() ?? { epoch: 0, seq: 0 };
    const old = this.answers.get(key);
    let value: T | null = null;
    if (old && this.log && old.remake === remake) {
      const changed = this.log.changed(old.place, place);
      if (changed?.length === 0) value = old.value;
      else if (changed && changed.length <= MOST_CHANGED && !changed.includes(0))
        value = make.patched?.(old.value, changed) ?? null;
      if (value !== null) this.made.inPlace++;
    }
    if (value === null) {
      value = make.whole(old?.value);
      this.made.whole++;
    }
    this.answers.delete(key);
    this.answers.set(key, { kept, remake, place, value });
    if (this.answers.size > this.options.size)
      this.answers.delete(this.answers.keys().next().value!);
    return value;
  }
}
