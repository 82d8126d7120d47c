import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db.js';
import { bytesOfPieces, gzipOfPieces, piece, type Piece } from '../../http/gzip_pieces.js';
import { encode, encodingsTaken, type Inputs } from '../../http/kept.js';
import { KeptInPlace, type InPlace } from '../../http/kept_in_place.js';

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
  rows: Row[];
  at: Map<number, number>;
  count: number;
  chunks: Chunk[];
  bodies: Map<string, Buffer>;
  /** Whether its rows can be changed in place (the whole list, not a page). */
  whole: boolean;
}

/** About one row in 64 ends its chunk: chosen by the calf's id, so a chunk keeps its rows. */
const endsChunk = (id: number) => Math.imul(id, 0x9e3779b1) >>> 26 === 0;

/**
 * The calf register's kept answers, changed in place.
 *
 * Triggers log every change to a calf's row (see KeptInPlace). An answer found out of date asks
 * for the changed calves' rows again and puts them in their places; only when a calf comes, goes
 * or moves in the order is the order read again (the ids alone). The answer is kept as chunks of
 * rows compressed one by one, so after a change only the chunks holding changed rows are
 * compressed again.
 */
export class KeptRegister {
  private readonly answers: KeptInPlace<Answer>;

  /**
   * `inputs` as for a kept answer; `calfTables` are those among them whose rows belong to one
   * calf by their calf_id.
   */
  constructor(db: DB, inputs: Inputs, calfTables: string[], size = 8) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck();
    for (const table of calfTables)
      if (!columns.all(table).includes('calf_id'))
        throw new Error(`the register reads ${table}, which has no calf_id to follow`);
    this.answers = new KeptInPlace(db, {
      kept: { topic: 'register', inputs },
      log: 'register_changes',
      epoch: 'register_log',
      triggerPrefix: 'rowlog',
      triggers: (log) => logTriggers(log, calfTables),
      size,
    });
  }

  /** How many answers were made whole, and how many changed in place. */
  get made(): { whole: number; inPlace: number } {
    return this.answers.made;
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
    const answer = await this.answers.inBurst(key, () => inPlace(source()));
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
}

/** How a register answer is made whole or changed in place from `source`. */
function inPlace(source: RowSource): InPlace<Answer> {
  const answer = (next: { rows: Row[]; count: number; whole: boolean }, old?: Answer): Answer => ({
    rows: next.rows,
    at: new Map(next.rows.map((r, i) => [r.id, i])),
    count: next.count,
    chunks: chunksOf(next.rows, old?.chunks ?? []),
    bodies: new Map(),
    whole: next.whole,
  });
  return {
    whole: (old) => answer(source.all(), old),
    patched(old, changed) {
      if (!old.whole) return null;
      const rows = patchedRows(old, source, changed);
      return rows && answer({ rows, count: rows.length, whole: true }, old);
    },
  };
}

/** The old answer's rows with those of `changed` calves made again; null: make it afresh. */
function patchedRows(old: Answer, source: RowSource, changed: number[]): Row[] | null {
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
 * The log's triggers: a calf's own row; a pen renamed (its calves) or removed (any row); a row of
 * `calfTables` (its calf).
 */
function logTriggers(log: (id: string) => string, calfTables: string[]): Record<string, string> {
  const triggers: Record<string, string> = {
    calves_ins: `AFTER INSERT ON calves BEGIN ${log('NEW.id')} END`,
    calves_upd: `AFTER UPDATE ON calves BEGIN ${log('NEW.id')} END`,
    calves_del: `AFTER DELETE ON calves BEGIN ${log('OLD.id')} END`,
    pens_upd: `AFTER UPDATE OF name ON pens BEGIN INSERT INTO register_changes (calf_id) SELECT id FROM calves WHERE pen_id = NEW.id; END`,
    pens_del: `AFTER DELETE ON pens BEGIN ${log('0')} END`,
  };
  for (const table of calfTables) {
    triggers[`${table}_ins`] = `AFTER INSERT ON ${table} BEGIN ${log('NEW.calf_id')} END`;
    triggers[`${table}_upd`] =
      `AFTER UPDATE ON ${table} BEGIN ${log('NEW.calf_id')} ${log('OLD.calf_id')} END`;
    triggers[`${table}_del`] = `AFTER DELETE ON ${table} BEGIN ${log('OLD.calf_id')} END`;
  }
  return triggers;
}
