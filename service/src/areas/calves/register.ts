import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { AppCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { acceptedEncoding } from '../../http/kept.js';
import { KeptRegister, MOST_ROWS, type Row, type RowSource } from './register_kept.js';
import { queryInt } from '../../http/validate.js';

/** A row as read: id, JSON text, and (when asked for) birth date, birth time and tag. */
type RawRow = [number, string, (string | null)?, (string | null)?, string?];

/** The register's order: born calves newest first, then those without a birth date. */
const ORDER = `c.birth_date IS NULL, c.birth_date DESC, c.born_at DESC, c.calf_id COLLATE NOCASE`;

/** Indexes that give the register in its order, so a page reads only its own rows. */
export const REGISTER_INDEXES = `
CREATE INDEX calves_register_status ON calves(farm_id, status, birth_date IS NULL, birth_date DESC, born_at DESC, calf_id COLLATE NOCASE);
CREATE INDEX calves_register ON calves(farm_id, birth_date IS NULL, birth_date DESC, born_at DESC, calf_id COLLATE NOCASE);
`;

/**
 * One register row as JSON text, written by SQLite: `age_days` is the whole days from the birth
 * date to @today (never below 0; null without a birth date). Other areas add their members after.
 */
const ROW_JSON = `json_object(
  'id', c.id,
  'calf_id', c.calf_id,
  'eid', c.eid,
  'age_days', CASE WHEN c.birth_date IS NULL OR c.birth_date = '' THEN NULL
    ELSE max(0, CAST(round(julianday(@today) - julianday(c.birth_date)) AS INTEGER)) END,
  'sex', c.sex,
  'birth_date', c.birth_date,
  'pen_id', c.pen_id,
  'pen_name', p.name,
  'health_status', c.health_status,
  'status', c.status,
  'active_treatments', 0,
  'provisional_id', json(CASE WHEN c.provisional_id = 1 THEN 'true' ELSE 'false' END))`;

export interface RegisterQuery {
  status?: string;
  health?: string;
  pen_id?: string;
  q?: string;
  limit?: string;
  offset?: string;
}

interface Filter {
  where: string;
  params: Record<string, unknown>;
  /** Whether the filter reads the pen's name (the search does). */
  needsPen: boolean;
}

function filterOf(farmId: number, q: RegisterQuery): Filter {
  const where = ['c.farm_id = @farm', `c.status <> 'deleted'`];
  const params: Record<string, unknown> = { farm: farmId };
  let needsPen = false;
  if (q.status && q.status !== 'all') {
    where.push('c.status = @status');
    params.status = q.status;
  }
  if (q.health === 'sick') where.push(`c.health_status IN ('sick', 'critical')`);
  else if (q.health) {
    where.push('c.health_status = @health');
    params.health = q.health;
  }
  if (q.pen_id === 'none') where.push('c.pen_id IS NULL');
  else if (q.pen_id) {
    where.push('c.pen_id = @pen');
    params.pen = Number(q.pen_id) || -1;
  }
  if (q.q && q.q.trim()) {
    where.push(
      `(instr(lower(c.calf_id), @needle) > 0 OR instr(lower(c.eid), @needle) > 0 OR instr(lower(COALESCE(p.name, '')), @needle) > 0)`,
    );
    params.needle = q.q.toLowerCase();
    needsPen = true;
  }
  return { where: where.join(' AND '), params, needsPen };
}

/** The farm register (GET /calves): one SQL pass in the register's order, the page only. */
export class Register {
  private readonly statements = new Map<string, Statement>();
  readonly answers: KeptRegister;

  /**
   * Answers are kept while no calf, pen or row read by an area's `calfSummaries` changes (each
   * such area names those tables in `calfSummaryInputs`, whose rows belong to a calf by their
   * calf_id), and changed in place for the calves that changed.
   */
  constructor(private readonly ctx: AppCtx) {
    const inputs: Record<string, string[] | null> = { calves: null, pens: ['name'] };
    for (const a of ctx.areas) {
      if (!a.calfSummaries) continue;
      if (!a.calfSummaryInputs)
        throw new Error(`the ${a.name} area adds to the register without naming what it reads`);
      for (const [table, columns] of Object.entries(a.calfSummaryInputs)) {
        const had = inputs[table];
        inputs[table] =
          columns === null || had === null ? null : [...new Set([...(had ?? []), ...columns])];
      }
    }
    const calfTables = Object.keys(inputs).filter((t) => t !== 'calves' && t !== 'pens');
    this.answers = new KeptRegister(ctx.db, inputs, calfTables);
  }

  private get db(): DB {
    return this.ctx.db;
  }

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** The answer text {"count", "calves"} for one farm and query. */
  answerText(farmId: number, q: RegisterQuery): string {
    const { rows, count } = this.page(farmId, q);
    return `{"count":${count},"calves":[${rows.map((r) => r.text).join(',')}]}`;
  }

  /** The rows of one farm and query (a page of at most 10,000) and the count of all. */
  private page(farmId: number, q: RegisterQuery, sorted = false): { rows: Row[]; count: number } {
    const today = this.ctx.today();
    const f = filterOf(farmId, q);
    const limit = queryInt(q.limit, MOST_ROWS, 1, MOST_ROWS);
    const offset = queryInt(q.offset, 0, 0, 1_000_000);
    const from = `FROM calves c LEFT JOIN pens p ON p.id = c.pen_id WHERE ${f.where}`;
    const columns = sorted
      ? `c.id, ${ROW_JSON}, c.birth_date, c.born_at, c.calf_id`
      : `c.id, ${ROW_JSON}`;
    const raw = this.statement(
      `SELECT ${columns} ${from} ORDER BY ${ORDER} LIMIT @limit OFFSET @offset`,
    )
      .raw()
      .all({ ...f.params, today, limit, offset }) as RawRow[];

    // A short page is the end of the list, so its count needs no second pass.
    let count: number;
    if (raw.length > 0 && raw.length < limit) count = offset + raw.length;
    else if (raw.length === 0 && offset === 0) count = 0;
    else {
      const countFrom = f.needsPen ? from : `FROM calves c WHERE ${f.where}`;
      count = this.statement(`SELECT COUNT(*) ${countFrom}`).pluck().get(f.params) as number;
    }
    return { rows: this.rowsOf(farmId, today, raw), count };
  }

  /** Rows as read (id, JSON, and with `sorted` what orders them), the other areas' members added. */
  private rowsOf(farmId: number, today: string, raw: RawRow[], calfIds?: number[]): Row[] {
    const texts = this.withExtras(
      farmId,
      today,
      raw,
      (r) => r[0],
      (r) => r[1],
      calfIds,
    );
    return raw.map(([id, , birthDate = null, bornAt = null, calfId = ''], i) => ({
      id,
      birthDate,
      bornAt,
      calfId,
      text: texts[i],
    }));
  }

  /** Each row's JSON text with the members other areas add to it (only for `calfIds` if given). */
  private withExtras<T>(
    farmId: number,
    today: string,
    rows: T[],
    idOf: (row: T) => number,
    jsonOf: (row: T) => string,
    calfIds?: number[],
  ): string[] {
    const extras = this.ctx.areas
      .map((a) => a.calfSummaries?.(this.db, farmId, today, calfIds))
      .filter((m): m is Map<number, Record<string, unknown>> => !!m && m.size > 0);
    return rows.map((row) => {
      const json = jsonOf(row);
      let merged: Record<string, unknown> | null = null;
      for (const m of extras) {
        const more = m.get(idOf(row));
        if (more) merged = Object.assign(merged ?? (JSON.parse(json) as object), more);
      }
      return merged ? JSON.stringify(merged) : json;
    });
  }

  /** How the kept answer for one farm and query is made, whole or for some calves. */
  private source(farmId: number, q: RegisterQuery): RowSource {
    const today = this.ctx.today();
    const f = filterOf(farmId, q);
    // A page, or a list as long as the longest page, is made whole each time.
    const asPage = q.limit !== undefined || q.offset !== undefined;
    const from = `FROM calves c LEFT JOIN pens p ON p.id = c.pen_id WHERE ${f.where}`;
    return {
      all: () => {
        const { rows, count } = this.page(farmId, q, true);
        return { rows, count, whole: !asPage && rows.length < MOST_ROWS };
      },
      some: (ids) => {
        const raw = this.statement(
          `SELECT c.id, ${ROW_JSON}, c.birth_date, c.born_at, c.calf_id ${from} AND c.id IN (SELECT value FROM json_each(@ids))`,
        )
          .raw()
          .all({ ...f.params, today, ids: JSON.stringify(ids) }) as RawRow[];
        return this.rowsOf(farmId, today, raw, ids);
      },
      order: () => {
        const order = f.needsPen ? from : `FROM calves c WHERE ${f.where}`;
        const ids = this.statement(`SELECT c.id ${order} ORDER BY ${ORDER} LIMIT ${MOST_ROWS}`)
          .pluck()
          .all(f.params) as number[];
        return ids.length < MOST_ROWS ? ids : null;
      },
    };
  }

  /** Sends the register, reusing the kept answer (and its compressed form) while nothing changed. */
  send(req: FastifyRequest, reply: FastifyReply, farmId: number, q: RegisterQuery) {
    if (this.db.inTransaction) {
      // Rows read inside a transaction may still be rolled back: nothing is kept from there.
      return reply.type('application/json; charset=utf-8').send(this.answerText(farmId, q));
    }
    return this.answers.send(req, reply, this.key(farmId, q), () => this.source(farmId, q));
  }

  /** The kept answer as sent with `encoding` (made afresh or changed in place when out of date). */
  keptBody(farmId: number, q: RegisterQuery, encoding: 'gzip' | 'br' | null): Promise<Buffer> {
    return this.answers.body(this.key(farmId, q), () => this.source(farmId, q), encoding);
  }

  private key(farmId: number, q: RegisterQuery): string {
    return [farmId, this.ctx.today(), q.status, q.health, q.pen_id, q.q, q.limit, q.offset]
      .map((v) => JSON.stringify(v ?? null))
      .join(',');
  }
}

export { acceptedEncoding };
