import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { Burst } from './burst.js';
import { bytesOfPieces, gzipOfPieces, type Piece } from './gzip_pieces.js';

/**
 * Answers kept between requests while their inputs stay the same.
 *
 * A kept answer belongs to a topic ("tasks", "feeding"...). The topic's mark, a random number in
 * the table change_marks, is renewed by SQLite triggers on every insert, delete and update (of the
 * columns read) of the tables the answer is made from, whoever writes them (any route, a test, a
 * script on the same file). An answer is reused only under the mark it was made under, so every
 * write that could change it makes it afresh.
 */

/** The tables an answer is made from, each with the columns read from it (null: all of them). */
export type Inputs = Record<string, readonly string[] | null>;

const NAME = /^[a-z_][a-z0-9_]*$/;

/** A random whole number that JavaScript reads exactly. */
const FRESH_MARK = 'abs(random() % 9007199254740991)';

/**
 * Creates the topic's mark and the triggers that renew it, replacing the topic's triggers from
 * before (so they always follow the list given here), and renews the mark.
 */
export function installMarks(db: DB, topic: string, inputs: Inputs): void {
  for (const name of [topic, ...Object.keys(inputs), ...Object.values(inputs).flat()])
    if (!NAME.test(String(name))) throw new Error(`not a plain SQL name: ${String(name)}`);
  const renew = `UPDATE change_marks SET mark = ${FRESH_MARK} WHERE topic = '${topic}';`;
  db.transaction(() => {
    db.exec(
      `CREATE TABLE IF NOT EXISTS change_marks (topic TEXT PRIMARY KEY, mark INTEGER NOT NULL)`,
    );
    const old = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE ? ESCAPE '!'`)
      .pluck()
      .all(`mark!_${topic.replace(/_/g, '!_')}!_%`) as string[];
    for (const name of old) db.exec(`DROP TRIGGER "${name}"`);
    for (const [table, columns] of Object.entries(inputs)) {
      const events: [string, string][] = [
        ['ins', 'INSERT'],
        ['del', 'DELETE'],
        ['upd', columns ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE'],
      ];
      for (const [short, event] of events)
        db.exec(
          `CREATE TRIGGER mark_${topic}_${table}_${short} AFTER ${event} ON ${table} BEGIN ${renew} END`,
        );
    }
    db.prepare(`INSERT OR REPLACE INTO change_marks (topic, mark) VALUES (?, ${FRESH_MARK})`).run(
      topic,
    );
  })();
}

/** A topic's mark (see installMarks), read as it stands. */
export class TopicMark {
  private readonly readMark: Statement;
  private readonly newMark: Statement;
  private readonly renewMark: Statement;

  /** Installs the topic's triggers over `inputs` (see installMarks). */
  constructor(
    db: DB,
    private readonly topic: string,
    inputs: Inputs,
  ) {
    installMarks(db, topic, inputs);
    this.readMark = db.prepare('SELECT mark FROM change_marks WHERE topic = ?').pluck();
    this.newMark = db.prepare(
      `INSERT OR IGNORE INTO change_marks (topic, mark) VALUES (?, ${FRESH_MARK})`,
    );
    this.renewMark = db.prepare(`UPDATE change_marks SET mark = ${FRESH_MARK} WHERE topic = ?`);
  }

  /** Renews the mark, as a change of the topic's inputs does. */
  renew(): void {
    this.renewMark.run(this.topic);
  }

  /** The topic's current mark; a mark emptied away (a reset of the database) is made anew. */
  current(): number {
    let mark = this.readMark.get(this.topic) as number | undefined;
    if (mark === undefined) {
      this.newMark.run(this.topic);
      mark = this.readMark.get(this.topic) as number;
    }
    return mark;
  }
}

interface Kept {
  mark: number;
  text: string;
  encoded: Map<string, Buffer>;
}

/** The kept answers of one topic, the most recently used few. */
export class KeptAnswers {
  private readonly answers = new Map<string, Kept>();
  /** Answers to be made afresh at the end of this turn of the event loop. */
  private readonly making = new Burst<Kept>();
  private readonly topicMark: TopicMark;

  /**
   * Installs the topic's triggers over `inputs` (see installMarks). `size` answers are kept; those
   * of `compressFrom` characters or more are sent compressed when the client takes it.
   */
  constructor(
    private readonly db: DB,
    topic: string,
    inputs: Inputs,
    private readonly options: { size?: number; compressFrom?: number } = {},
  ) {
    this.topicMark = new TopicMark(db, topic, inputs);
  }

  private mark(): number {
    return this.topicMark.current();
  }

  /**
   * The answer text for `key` (which must name everything else the answer depends on: the farm,
   * the day, the query): the kept one while the mark is unchanged, else `makeText()`.
   */
  text(key: string, makeText: () => string): string {
    return this.entry(key, makeText).text;
  }

  /** The kept answer for `key` while its mark is unchanged, else undefined. */
  private current(key: string): Kept | undefined {
    const kept = this.answers.get(key);
    if (!kept || kept.mark !== this.mark()) return undefined;
    this.answers.delete(key);
    this.answers.set(key, kept);
    return kept;
  }

  private entry(key: string, makeText: () => string): Kept {
    // Inside a transaction the rows read may still be rolled back: nothing is kept from there.
    if (this.db.inTransaction) return { mark: NaN, text: makeText(), encoded: new Map() };
    return this.current(key) ?? this.made(key, makeText);
  }

  private made(key: string, makeText: () => string): Kept {
    const mark = this.mark();
    const kept: Kept = { mark, text: makeText(), encoded: new Map() };
    this.answers.delete(key);
    this.answers.set(key, kept);
    if (this.answers.size > (this.options.size ?? 16))
      this.answers.delete(this.answers.keys().next().value!);
    return kept;
  }

  /**
   * Sends the answer `make()` as JSON, compressed as the client accepts (the compressed form is
   * kept with it). The route must be registered with `{ compress: false }`.
   */
  send(req: FastifyRequest, reply: FastifyReply, key: string, make: () => unknown) {
    return this.sendText(req, reply, key, () => JSON.stringify(make()));
  }

  /**
   * The answer for `key`, made afresh when its mark has moved: once for all the requests that find
   * it out of date in one burst (see Burst).
   */
  private whenCurrent(key: string, makeText: () => string): Kept | Promise<Kept> {
    if (this.db.inTransaction) return this.entry(key, makeText);
    return this.current(key) ?? this.making.run(key, () => this.entry(key, makeText));
  }

  /** As send, for an answer already written as JSON text. */
  sendText(req: FastifyRequest, reply: FastifyReply, key: string, makeText: () => string) {
    const kept = this.whenCurrent(key, makeText);
    if (kept instanceof Promise) return kept.then((k) => this.reply(req, reply, k));
    return this.reply(req, reply, kept);
  }

  private reply(req: FastifyRequest, reply: FastifyReply, kept: Kept) {
    return sendKept(req, reply, kept, this.options.compressFrom ?? 1024);
  }
}

/**
 * Sends a kept answer's JSON text, compressed as the client accepts when it is `compressFrom`
 * characters or more (the compressed form is kept with it).
 */
export function sendKept(
  req: FastifyRequest,
  reply: FastifyReply,
  kept: { text: string; encoded: Map<string, Buffer> },
  compressFrom: number,
) {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  const encoding =
    kept.text.length < compressFrom ? null : acceptedEncoding(req.headers['accept-encoding']);
  if (!encoding) return reply.send(kept.text);
  let body = kept.encoded.get(encoding);
  if (!body) {
    body = encode(encoding, kept.text);
    kept.encoded.set(encoding, body);
  }
  return reply.header('Content-Encoding', encoding).send(body);
}

/** A kept answer held as pieces (see gzip_pieces), and its bodies as sent, made on first use. */
export interface Pieced {
  readonly bodies: Map<string, Buffer>;
  pieces(): Piece[];
}

export type PiecedEncoding = 'gzip' | 'br' | null;

/** How a pieced answer is sent: gzip first (its pieces are kept), else brotli, else plain. */
export function piecedEncoding(header: string | string[] | undefined): PiecedEncoding {
  const takes = encodingsTaken(header);
  return takes('gzip') ? 'gzip' : takes('br') ? 'br' : null;
}

/** The body of a pieced answer as sent with `encoding` (kept with it). */
export function piecedBody(answer: Pieced, encoding: PiecedEncoding): Buffer {
  const name = encoding ?? 'identity';
  let body = answer.bodies.get(name);
  if (!body) {
    const pieces = answer.pieces();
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

/** Sends a pieced answer as JSON, compressed as the client accepts. */
export function sendPieced(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: Pieced | Promise<Pieced>,
) {
  const encoding = piecedEncoding(req.headers['accept-encoding']);
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding) reply.header('Content-Encoding', encoding);
  if (answer instanceof Promise) return answer.then((a) => reply.send(piecedBody(a, encoding)));
  return reply.send(piecedBody(answer, encoding));
}

export function encode(encoding: 'br' | 'gzip', text: string): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } })
    : zlib.gzipSync(text);
}

/** Brotli or gzip when the client takes it (a zero weight refuses one), or none. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const take = encodingsTaken(header);
  if (take('br')) return 'br';
  if (take('gzip')) return 'gzip';
  return null;
}

/** Whether the client takes each encoding, by its Accept-Encoding (a zero weight refuses one). */
export function encodingsTaken(
  header: string | string[] | undefined,
): (encoding: 'br' | 'gzip') => boolean {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = qParam ? Number(qParam.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const any = weights.get('*');
  return (name) => (weights.get(name) ?? any ?? 0) > 0;
}
