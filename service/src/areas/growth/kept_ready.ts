import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db.js';
import { piece, type Piece } from '../../http/gzip_pieces.js';
import { sendPieced, type Pieced } from '../../http/kept.js';
import { calfRowTriggers, calfTriggers, KeptInPlace } from '../../http/kept_in_place.js';
import {
  growthSettings,
  readyRows,
  readyToWean,
  weanListed,
  type GrowthSettings,
  type WeanListed,
} from './store.js';

/** The calf columns the list reads (its rule, its place, and what a row shows). */
const CALF_COLUMNS = [
  'farm_id',
  'status',
  'birth_date',
  'weaned_at',
  'birth_weight',
  'calf_id',
  'eid',
  'pen_id',
];
const FARM_COLUMNS = ['weaning_age_days', 'target_weaning_weight'];

/** The list of one farm on one day, as kept. */
interface Ready {
  settings: GrowthSettings;
  /** The calves listed, in the list's order (birth date, then id). */
  listed: WeanListed[];
  /** Each shown calf's row as a piece of the answer (with the comma before it), by calf id. */
  rows: Map<number, Piece>;
  /** The answers made from it, by how many calves they show. */
  answers: Map<number, Pieced>;
}

const before = (a: WeanListed, b: WeanListed) =>
  a.birth_date < b.birth_date || (a.birth_date === b.birth_date && a.id < b.id);

/** Two lists in the list's order, as one. */
function merged(a: WeanListed[], b: WeanListed[]): WeanListed[] {
  const out: WeanListed[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(before(b[j], a[i]) ? b[j++] : a[i++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/**
 * The ready-to-wean list and its count (which the start-up counts carry), kept between requests:
 * the calves listed and the rows shown are kept, and a calf added, edited or weighed is looked at
 * again alone. A change of the farm's weaning age or target, or of a pen's name, makes it whole.
 */
export class KeptReadyToWean {
  private readonly kept: KeptInPlace<Ready>;

  constructor(private readonly db: DB) {
    this.kept = new KeptInPlace(db, {
      kept: {
        topic: 'ready_to_wean',
        inputs: {
          calves: CALF_COLUMNS,
          calf_weights: null,
          farms: FARM_COLUMNS,
          pens: ['name'],
        },
      },
      remake: { topic: 'ready_to_wean_whole', inputs: { farms: FARM_COLUMNS, pens: ['name'] } },
      log: {
        table: 'ready_to_wean_changes',
        epoch: 'ready_to_wean_log',
        triggerPrefix: 'weanlog',
        triggers: (log) => ({
          ...calfTriggers(log, CALF_COLUMNS),
          ...calfRowTriggers(log, 'calf_weights', 'weights'),
        }),
      },
      size: 8,
    });
  }

  private maker(farmId: number, today: string) {
    const db = this.db;
    return {
      whole: (): Ready => {
        const settings = growthSettings(db, farmId);
        return {
          settings,
          listed: weanListed(db, farmId, today, settings),
          rows: new Map(),
          answers: new Map(),
        };
      },
      patched: (old: Ready, changed: number[]): Ready => {
        const gone = new Set(changed);
        const now = weanListed(db, farmId, today, old.settings, changed);
        const rows = new Map(old.rows);
        for (const id of changed) rows.delete(id);
        return {
          settings: old.settings,
          listed: merged(
            old.listed.filter((c) => !gone.has(c.id)),
            now,
          ),
          rows,
          answers: new Map(),
        };
      },
    };
  }

  /** How many of the farm's calves are ready to wean (or to be weighed first) on `today`. */
  count(farmId: number, today: string): number {
    return this.kept.get(`${farmId} ${today}`, this.maker(farmId, today)).listed.length;
  }

  /** Sends the list of the farm's first `limit` calves, as readyToWean makes it. */
  send(req: FastifyRequest, reply: FastifyReply, farmId: number, today: string, limit: number) {
    if (this.db.inTransaction) return reply.send(readyToWean(this.db, farmId, today, limit));
    const ready = this.kept.inBurst(`${farmId} ${today}`, () => this.maker(farmId, today));
    const answer = (r: Ready) => this.answer(r, today, limit);
    return sendPieced(req, reply, ready instanceof Promise ? ready.then(answer) : answer(ready));
  }

  private answer(ready: Ready, today: string, limit: number): Pieced {
    let answer = ready.answers.get(limit);
    if (answer) return answer;
    const shown = ready.listed.slice(0, limit);
    const missing = shown.filter((c) => !ready.rows.has(c.id));
    readyRows(this.db, ready.settings, today, missing).forEach((row, i) =>
      ready.rows.set(missing[i].id, piece(`,${JSON.stringify(row)}`)),
    );
    const head = JSON.stringify({ ...ready.settings, count: ready.listed.length });
    const pieces = () => {
      const rows = shown.map((c) => ready.rows.get(c.id)!);
      // The first row takes no comma before it: it goes with the head.
      const first = rows.length ? rows[0].bytes.toString('utf8').slice(1) : '';
      return [piece(`${head.slice(0, -1)},"calves":[${first}`), ...rows.slice(1), piece(']}')];
    };
    answer = { bodies: new Map(), pieces };
    ready.answers.set(limit, answer);
    return answer;
  }
}

const kept = new WeakMap<DB, KeptReadyToWean>();

/** The kept list of this database, made once the area's tables exist. */
export function keepReadyToWean(db: DB): KeptReadyToWean {
  let ready = kept.get(db);
  if (!ready) {
    ready = new KeptReadyToWean(db);
    kept.set(db, ready);
  }
  return ready;
}

/** How many calves are on the list today, from the kept list. */
export function readyToWeanCount(db: DB, farmId: number, today: string): number {
  const ready = kept.get(db);
  return ready ? ready.count(farmId, today) : readyToWean(db, farmId, today, 0).count;
}
