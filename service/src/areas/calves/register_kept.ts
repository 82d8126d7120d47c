import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../../db.js';
import { Burst } from '../../http/burst.js';
import { bytesOfPieces, gzipOfPieces, piece, type Piece } from '../../http/gzip_pieces.js';
import { encode, encodingsTaken, TopicMark, type Inputs } from '../../http/kept.js';

/** One calf's row of the register, with what places it in the register's order. */
export interface Row {
  id: number;
  birthDate: string | null;
  bornAt: string | null;
  calfId: string;
  /** The row as JSON text. */
  text: string;
}

/** How a kept answer is made: the whole of it, some calves' rows, the order of the rows. */
export interface RowSource {
  /**
   * Every row of the answer in order, the count it reports, and whether it is the whole list (its
   * rows can then be changed in place).
   */
  all(): { rows: Row[]; count: number; whole: boolean };
  /** The rows of these calves that the whole list holds (in no order). */
  some(calfIds: number[]): Row[];
  /** The ids of the whole list's rows in order; null when it has grown too long to be whole. */
  order(): number[] | null;
}

/** Rows kept together and compressed as one piece. */
interface Chunk {
  rows: Row[];
  /** The piece as the answer's first (no comma before it) and as any other. */
  first?: Piece;
  next?: Piece;
}

interface Answer {
  mark: number;
  epoch: number;
  /** The last change of the log this answer follows. */
  seq: number;
  rows: Row[];
  at: Map<number, number>;
  count: number;
  chunks: Chunk[];
  bodies: Map<string, Buffer>;
  /** Whether its rows can be changed in place (the whole list, not a page). */
  whole: boolean;
}

/** Calves changed since an answer was made: past this many, it is made afresh instead. */
const MOST_CHANGED = 500;
/** About one row in 64 ends its chunk: chosen by the calf's id, so a chunk keeps its rows. */
const endsChunk = (id: number) => Math.imul(id, 0x9e3779b1) >>> 26 === 0;

/**
 * The calf register's kept answers, changed in place.
 *
 * Triggers write every change to a calf's row into the log register_changes (its id; 0 for a
 * change that may touch any row), beside the topic's mark. An answer found out of date reads the
 * calves changed since it was made, asks for their rows again and puts them in their places; only
 * when a calf comes, goes or moves in the order is the order read again (the ids alone). The
 * answer is kept as chunks of rows compressed one by one, so after a change only the chunks
 * holding changed rows are compressed again.
 */
export class KeptRegister {
  private readonly answers = new Map<string, Answer>();
  private readonly making = new Burst<Answer>();
  private readonly mark: TopicMark;
  /** Renewed when the log is emptied with everything else (a reset): its numbers start again. */
  private readonly epoch: TopicMark;
  private readonly lastSeq: Statement;
  private readonly changedSince: Statement;
  private readonly firstSeq: Statement;
  private readonly forget: Statement;
  /** How many answers were made whole, and how many changed in place. */
  readonly made = { whole: 0, inPlace: 0 };

  /**
   * `inputs` as for a kept answer; `calfTables` are those among them whose rows belong to one
   * calf by their calf_id.
   */
  constructor(
    private readonly db: DB,
    inputs: Inputs,
    calfTables: string[],
    private readonly size = 8,
  ) {
    this.mark = new TopicMark(db, 'register', inputs);
    this.epoch = new TopicMark(db, 'register_log', {});
    installLog(db, calfTables);
    // Nothing is kept yet: the log starts empty (and answers kept by another holder from before
    // are made afresh).
    db.prepare('DELETE FROM register_changes').run();
    this.epoch.renew();
    this.lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM register_changes').pluck();
    this.changedSince = db
      .prepare('SELECT DISTINCT calf_id FROM register_changes WHERE seq > ? AND seq <= ?')
      .pluck();
    this.firstSeq = db.prepare('SELECT COALESCE(MIN(seq), 0) FROM register_changes').pluck();
    this.forget = db.prepare('DELETE FROM register_changes WHERE seq <= ?');
  }

  /** Sends the answer for `key`, made by `source` when it is out of date. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, source: () => RowSource) {
    const takes = encodingsTaken(req.headers['accept-encoding']);
    // Gzip first: its pieces are kept, so it is made again only where rows changed.
    const encoding = takes('gzip') ? 'gzip' : takes('br') ? 'br' : null;
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding) reply.header('Content-Encoding', encoding);
    return this.body(key, source, encoding).then((body) => reply.send(body));
  }

  /** The answer for `key` as sent with `encoding`, made by `source` when it is out of date. */
  async body(key: string, source: () => RowSource, encoding: 'gzip' | 'br' | null) {
    const kept = this.answers.get(key);
    const answer =
      kept && kept.mark === this.mark.current()
        ? kept
        : await this.making.run(key, () => this.update(key, source()));
    const name = encoding ?? 'identity';
    let body = answer.bodies.get(name);
    if (!body) {
      const pieces = piecesOf(answer);
      body =
        encoding === 'gzip'
          ? gzipOfPieces(pieces)
          : encoding === 'br'
            ? encode('br', bytesOfPieces(pieces).toString('utf8'))
            : bytesOfPieces(pieces);
      answer.bodies.set(name, body);
    }
    return body;
  }

  private update(key: string, source: RowSource): Answer {
    const mark = this.mark.current();
    const seq = this.lastSeq.get() as number;
    this.prune(seq);
    const epoch = this.epoch.current();
    const old = this.answers.get(key);
    let next: { rows: Row[]; count: number; whole: boolean } | null = null;
    if (old?.whole && old.epoch === epoch && old.seq <= seq) {
      const rows = this.patched(old, source, this.changedSince.all(old.seq, seq) as number[]);
      if (rows) {
        next = { rows, count: rows.length, whole: true };
        this.made.inPlace++;
      }
    }
    if (!next) {
      next = source.all();
      this.made.whole++;
    }
    const answer: Answer = {
      mark,
      epoch,
      seq,
      rows: next.rows,
      at: new Map(next.rows.map((r, i) => [r.id, i])),
      count: next.count,
      chunks: chunksOf(next.rows, old?.chunks ?? []),
      bodies: new Map(),
      whole: next.whole,
    };
    this.answers.delete(key);
    this.answers.set(key, answer);
    if (this.answers.size > this.size) this.answers.delete(this.answers.keys().next().value!);
    return answer;
  }

  /** The old answer's rows with those of `changed` calves made again; null: make it afresh. */
  private patched(old: Answer, source: RowSource, changed: number[]): Row[] | null {
    if (changed.length === 0) return old.rows;
    if (changed.length > MOST_CHANGED || changed.includes(0)) return null;
    const fresh = new Map(source.some(changed).map((r) => [r.id, r]));
    const rows = old.rows.slice();
    let moved = false;
    for (const id of changed) {
      const at = old.at.get(id);
      const row = fresh.get(id);
      if (at === undefined || row === undefined) {
        // Come or gone (a calf in neither before nor now changes nothing).
        if (at !== undefined || row !== undefined) moved = true;
      } else if (sameOrder(rows[at], row)) rows[at] = row;
      else moved = true;
    }
    if (!moved) return rows;
    const order = source.order();
    if (!order) return null;
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const row of fresh.values()) byId.set(row.id, row);
    const out: Row[] = [];
    for (const id of order) {
      const row = byId.get(id);
      if (!row) return null;
      out.push(row);
    }
    return out;
  }

  /**
   * Empties a long log: the epoch is renewed with it, so every answer kept from before (by any
   * holder of the log) is made afresh once.
   */
  private prune(seq: number) {
    if (seq - (this.firstSeq.get() as number) < 5000) return;
    this.db.transaction(() => {
      this.forget.run(seq);
      this.epoch.renew();
    })();
  }
}

const sameOrder = (a: Row, b: Row) =>
  a.birthDate === b.birthDate && a.bornAt === b.bornAt && a.calfId === b.calfId;

/** The rows in chunks, reusing an old chunk that holds the very same rows. */
function chunksOf(rows: Row[], old: Chunk[]): Chunk[] {
  const byFirst = new Map(old.map((c) => [c.rows[0].id, c]));
  const out: Chunk[] = [];
  let from = 0;
  const close = (to: number) => {
    const list = rows.slice(from, to);
    const was = byFirst.get(list[0].id);
    const same = was && was.rows.length === list.length && was.rows.every((r, i) => r === list[i]);
    out.push(same ? was : { rows: list });
    from = to;
  };
  for (let i = 0; i < rows.length; i++) if (endsChunk(rows[i].id)) close(i + 1);
  if (from < rows.length) close(rows.length);
  return out;
}

/** The answer's text {"count", "calves"} as pieces. */
function piecesOf(answer: Answer): Piece[] {
  const pieces = [piece(`{"count":${answer.count},"calves":[`)];
  answer.chunks.forEach((c, i) => {
    const text = () => c.rows.map((r) => r.text).join(',');
    if (i === 0) pieces.push((c.first ??= piece(text())));
    else pieces.push((c.next ??= piece(`,${text()}`)));
  });
  pieces.push(piece(']}'));
  return pieces;
}

/**
 * The log of changed calves and its triggers: a calf's own row; a pen renamed (its calves) or
 * removed (any row); a row of `calfTables` (its calf).
 */
function installLog(db: DB, calfTables: string[]) {
  const log = (id: string) => `INSERT INTO register_changes (calf_id) VALUES (${id});`;
  const triggers: Record<string, string> = {
    calves_ins: `AFTER INSERT ON calves BEGIN ${log('NEW.id')} END`,
    calves_upd: `AFTER UPDATE ON calves BEGIN ${log('NEW.id')} END`,
    calves_del: `AFTER DELETE ON calves BEGIN ${log('OLD.id')} END`,
    pens_upd: `AFTER UPDATE OF name ON pens BEGIN INSERT INTO register_changes (calf_id) SELECT id FROM calves WHERE pen_id = NEW.id; END`,
    pens_del: `AFTER DELETE ON pens BEGIN ${log('0')} END`,
  };
  for (const table of calfTables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table);
    if (!columns.includes('calf_id'))
      throw new Error(`the register reads ${table}, which has no calf_id to follow`);
    triggers[`${table}_ins`] = `AFTER INSERT ON ${table} BEGIN ${log('NEW.calf_id')} END`;
    triggers[`${table}_upd`] =
      `AFTER UPDATE ON ${table} BEGIN ${log('NEW.calf_id')} ${log('OLD.calf_id')} END`;
    triggers[`${table}_del`] = `AFTER DELETE ON ${table} BEGIN ${log('OLD.calf_id')} END`;
  }
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS register_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, calf_id INTEGER NOT NULL)`);
    const old = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'rowlog!_%' ESCAPE '!'`,
      )
      .pluck()
      .all() as string[];
    for (const name of old) db.exec(`DROP TRIGGER "${name}"`);
    for (const [name, body] of Object.entries(triggers))
      db.exec(`CREATE TRIGGER rowlog_${name} ${body}`);
  })();
}
