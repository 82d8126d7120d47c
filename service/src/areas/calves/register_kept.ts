import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db.js';
import { chunksOf, listPieces, piece, type Chunk } from '../../http/gzip_pieces.js';
import {
  piecedBody,
  sendPieced,
  type Inputs,
  type Pieced,
  type PiecedEncoding,
} from '../../http/kept.js';
import {
  calfRowTriggers,
  calfTriggers,
  KeptInPlace,
  type InPlace,
  type Logged,
} from '../../http/kept_in_place.js';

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

interface Answer extends Pieced {
  rows: Row[];
  at: Map<number, number>;
  count: number;
  chunks: Chunk<Row>[];
  bodies: Map<string, Buffer>;
  /** Whether its rows can be changed in place (the whole list, not a page). */
  whole: boolean;
}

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
      log: {
        table: 'register_changes',
        epoch: 'register_log',
        triggerPrefix: 'rowlog',
        triggers: (log) => logTriggers(log, calfTables),
      },
      size,
    });
  }

  /** How many answers were made whole, and how many changed in place. */
  get made(): { whole: number; inPlace: number } {
    return this.answers.made;
  }

  /** Sends the answer for `key`, made by `source` when it is out of date. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, source: () => RowSource) {
    return sendPieced(
      req,
      reply,
      this.answers.inBurst(key, () => inPlace(source())),
    );
  }

  /** The answer for `key` as sent with `encoding`, made by `source` when it is out of date. */
  async body(key: string, source: () => RowSource, encoding: PiecedEncoding) {
    return piecedBody(await this.answers.inBurst(key, () => inPlace(source())), encoding);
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
    pieces() {
      return [piece(`{"count":${this.count},"calves":[`), ...listPieces(this.chunks), piece(']}')];
    },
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

/**
 * The log's triggers: a calf's own row; a pen renamed (its calves) or removed (any row); a row of
 * `calfTables` (its calf).
 */
function logTriggers(log: Logged, calfTables: string[]): Record<string, string> {
  let triggers: Record<string, string> = {
    ...calfTriggers(log),
    pens_upd: `AFTER UPDATE OF name ON pens BEGIN INSERT INTO register_changes (calf_id) SELECT id FROM calves WHERE pen_id = NEW.id; END`,
    pens_del: `AFTER DELETE ON pens BEGIN ${log('0')} END`,
  };
  for (const table of calfTables) triggers = { ...triggers, ...calfRowTriggers(log, table) };
  return triggers;
}
