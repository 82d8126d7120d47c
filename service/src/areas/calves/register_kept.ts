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

  /** How many times a changed answer read the register's order again (see patchedRows). */
  private readonly orders = { read: 0 };

  /** How many answers were made whole, and how many changed in place. */
  get made(): { whole: number; inPlace: number } {
    return this.answers.made;
  }

  /** How many times an answer changed in place read the whole order again. */
  get ordersRead(): number {
    return this.orders.read;
  }

  /** Sends the answer for `key`, made by `source` when it is out of date. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, source: () => RowSource) {
    return sendPieced(
      req,
      reply,
      this.answers.inBurst(key, () => inPlace(source(), this.orders)),
    );
  }

  /** The answer for `key` as sent with `encoding`, made by `source` when it is out of date. */
  async body(key: string, source: () => RowSource, encoding: PiecedEncoding) {
    return piecedBody(
      await this.answers.inBurst(key, () => inPlace(source(), this.orders)),
      encoding,
    );
  }
}

/** How a register answer is made whole or changed in place from `source`. */
function inPlace(source: RowSource, orders: { read: number }): InPlace<Answer> {
  const answer = (rows: Row[], count: number, whole: boolean, old?: Answer, at?: Answer['at']) => ({
    rows,
    at: at ?? new Map(rows.map((r, i) => [r.id, i])),
    count,
    chunks: chunksOf(rows, old?.chunks ?? []),
    bodies: new Map(),
    whole,
    pieces(this: Answer) {
      return [piece(`{"count":${this.count},"calves":[`), ...listPieces(this.chunks), piece(']}')];
    },
  });
  return {
    whole: (old) => {
      const next = source.all();
      return answer(next.rows, next.count, next.whole, old);
    },
    patched(old, changed) {
      if (!old.whole) return null;
      const next = patchedRows(old, source, changed, orders);
      if (!next) return null;
      // Rows that kept their places keep the old index of places.
      return answer(next.rows, next.rows.length, true, old, next.moved ? undefined : old.at);
    },
  };
}

/**
 * The old answer's rows with those of `changed` calves made again (`moved`: whether any row came,
 * went or took another place); null: make it afresh.
 */
function patchedRows(
  old: Answer,
  source: RowSource,
  changed: number[],
  orders: { read: number },
): { rows: Row[]; moved: boolean } | null {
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
  if (!moved) return { rows, moved };
  const placed = placedRows(old.rows, changed, [...fresh.values()]);
  if (placed) return placed.length < MOST_ROWS ? { rows: placed, moved } : null;
  // Rows whose place the register's order leaves open (alike in it, or unusual values): the
  // order as the database gives it.
  orders.read++;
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
  return { rows: out, moved };
}

/** The longest page of the register; a list as long is not kept whole. */
export const MOST_ROWS = 10_000;

/**
 * The rows with the changed calves' taken out and `fresh` put in their places by the register's
 * order; null where a fresh row is alike in that order to a row beside it, or holds a value the
 * order here does not read as SQLite does.
 */
function placedRows(rows: Row[], changed: number[], fresh: Row[]): Row[] | null {
  if (!fresh.every(plainKey)) return null;
  const gone = new Set(changed);
  const out = rows.filter((r) => !gone.has(r.id));
  for (const row of fresh) {
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (!plainKey(out[mid])) return null;
      if (registerOrder(out[mid], row) < 0) lo = mid + 1;
      else hi = mid;
    }
    for (const beside of [out[lo - 1], out[lo]])
      if (beside && (!plainKey(beside) || registerOrder(beside, row) === 0)) return null;
    out.splice(lo, 0, row);
  }
  return out;
}

/** Whether the row's order columns are text (or none), as the order here reads them. */
const plainKey = (r: Row) =>
  (r.birthDate === null || typeof r.birthDate === 'string') &&
  (r.bornAt === null || typeof r.bornAt === 'string') &&
  typeof r.calfId === 'string';

/** Text as SQLite compares it (the bytes of its UTF-8), none first. */
const sqlText = (a: string | null, b: string | null) =>
  a === null || b === null
    ? (a === null ? 0 : 1) - (b === null ? 0 : 1)
    : Buffer.compare(Buffer.from(a), Buffer.from(b));
/** SQLite's NOCASE: ASCII letters alike in either case. */
const nocase = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The register's order (see ORDER in register.ts): the born first, latest birth first, latest
 * birth time first, then the tag (ASCII case aside).
 */
function registerOrder(a: Row, b: Row): number {
  return (
    (a.birthDate === null ? 1 : 0) - (b.birthDate === null ? 1 : 0) ||
    sqlText(b.birthDate, a.birthDate) ||
    sqlText(b.bornAt, a.bornAt) ||
    sqlText(nocase(a.calfId), nocase(b.calfId))
  );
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
