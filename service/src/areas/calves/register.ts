import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { AppCtx } from '../../area.js';
import type { DB } from '../../db.js';
import { acceptedEncoding, KeptAnswers } from '../../http/kept.js';
import { queryInt } from '../../http/validate.js';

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
  private readonly answers: KeptAnswers;

  /**
   * Answers are kept while no calf, pen or row read by an area's `calfSummaries` changes (each
   * such area names those tables in `calfSummaryInputs`).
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
    this.answers = new KeptAnswers(ctx.db, 'register', inputs, { size: 8, compressFrom: 0 });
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
    const today = this.ctx.today();
    const f = filterOf(farmId, q);
    const limit = queryInt(q.limit, 10_000, 1, 10_000);
    const offset = queryInt(q.offset, 0, 0, 1_000_000);
    const from = `FROM calves c LEFT JOIN pens p ON p.id = c.pen_id WHERE ${f.where}`;
    const rows = this.statement(
      `SELECT c.id, ${ROW_JSON} ${from} ORDER BY ${ORDER} LIMIT @limit OFFSET @offset`,
    )
      .raw()
      .all({ ...f.params, today, limit, offset }) as [number, string][];

    // A short page is the end of the list, so its count needs no second pass.
    let count: number;
    if (rows.length > 0 && rows.length < limit) count = offset + rows.length;
    else if (rows.length === 0 && offset === 0) count = 0;
    else {
      const countFrom = f.needsPen ? from : `FROM calves c WHERE ${f.where}`;
      count = this.statement(`SELECT COUNT(*) ${countFrom}`).pluck().get(f.params) as number;
    }

    const extras = this.ctx.areas
      .map((a) => a.calfSummaries?.(this.db, farmId, today))
      .filter((m): m is Map<number, Record<string, unknown>> => !!m && m.size > 0);
    const parts = rows.map(([id, json]) => {
      let merged: Record<string, unknown> | null = null;
      for (const m of extras) {
        const more = m.get(id);
        if (more) merged = Object.assign(merged ?? (JSON.parse(json) as object), more);
      }
      return merged ? JSON.stringify(merged) : json;
    });
    return `{"count":${count},"calves":[${parts.join(',')}]}`;
  }

  /** Sends the register, reusing the kept answer (and its compressed form) while nothing changed. */
  send(req: FastifyRequest, reply: FastifyReply, farmId: number, q: RegisterQuery) {
    const today = this.ctx.today();
    const key = [farmId, today, q.status, q.health, q.pen_id, q.q, q.limit, q.offset]
      .map((v) => JSON.stringify(v ?? null))
      .join(',');
    return this.answers.sendText(req, reply, key, () => this.answerText(farmId, q));
  }
}

export { acceptedEncoding };
