import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db.js';
import { chunksOf, listPieces, piece, type Chunk, type Part } from '../../http/gzip_pieces.js';
import { sendPieced, type Inputs, type Pieced } from '../../http/kept.js';
import {
  calfRowTriggers,
  calfTriggers,
  KeptInPlace,
  type InPlace,
} from '../../http/kept_in_place.js';
import type { Bucket, TaskItem } from './schedule.js';

export type TaskLists = { days: number } & Record<Bucket, TaskItem[]>;

/** How kept lists are made: whole, for some calves, and the lists' order. */
export interface TaskSource {
  all(): TaskLists;
  /** The lists of these calves' tasks alone. */
  some(calfIds: number[]): TaskLists;
  /** The order of each list (every two tasks in one differ). */
  order(): (a: TaskItem, b: TaskItem) => number;
}

/** The buckets in the order the answer gives them. */
const BUCKETS: readonly Bucket[] = ['overdue', 'today', 'upcoming'];

/** A task of the lists with its JSON text. */
interface Listed extends Part {
  item: TaskItem;
}

interface Answer extends Pieced {
  days: number;
  lists: Record<Bucket, Listed[]>;
  chunks: Record<Bucket, Chunk<Listed>[]>;
}

/**
 * The farm's task lists, kept between requests and changed in place. Triggers log each calf whose
 * tasks may have changed (a task settled or taken back, the calf added or edited, its pen renamed);
 * an answer out of date for those alone makes only their tasks again and puts them in their places
 * in its lists. A change of the schedule (or a pen removed) makes the lists afresh. The lists are
 * kept as chunks of tasks compressed one by one, so after a change only the chunks holding changed
 * tasks are compressed again.
 */
export class KeptTasks {
  private readonly answers: KeptInPlace<Answer>;

  /** `inputs` as for a kept answer: calves, pens, task_events and task_records. */
  constructor(db: DB, inputs: Inputs, size = 16) {
    this.answers = new KeptInPlace(db, {
      kept: { topic: 'tasks', inputs },
      remake: { topic: 'tasks_schedule', inputs: { task_events: null } },
      log: {
        table: 'tasks_changes',
        epoch: 'tasks_log',
        triggerPrefix: 'tasklog',
        triggers: (log) => ({
          ...calfRowTriggers(log, 'task_records', 'records'),
          ...calfTriggers(log, inputs.calves ?? undefined),
          pens_upd: `AFTER UPDATE OF name ON pens BEGIN INSERT INTO tasks_changes (calf_id) SELECT id FROM calves WHERE pen_id = NEW.id; END`,
          pens_del: `AFTER DELETE ON pens BEGIN ${log('0')} END`,
        }),
      },
      size,
    });
  }

  /** Sends the lists for `key` (farm, day, horizon), made by `source` when out of date. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, source: TaskSource) {
    return sendPieced(
      req,
      reply,
      this.answers.inBurst(key, () => inPlace(source)),
    );
  }
}

const listed = (item: TaskItem): Listed => ({
  id: Math.imul(item.calf_pk, 64) + item.event_id,
  text: JSON.stringify(item),
  item,
});

/** The answer of these lists (`old`: the one before, whose unchanged chunks are reused). */
function answerOf(days: number, lists: Record<Bucket, Listed[]>, old?: Answer): Answer {
  const chunks = {} as Record<Bucket, Chunk<Listed>[]>;
  for (const b of BUCKETS) chunks[b] = chunksOf(lists[b], old?.chunks[b] ?? []);
  return {
    days,
    lists,
    chunks,
    bodies: new Map(),
    pieces: () => [
      piece(`{"days":${days}`),
      ...BUCKETS.flatMap((b) => [piece(`,"${b}":[`), ...listPieces(chunks[b]), piece(']')]),
      piece('}'),
    ],
  };
}

/** How task lists are made whole or changed in place from `source`. */
function inPlace(source: TaskSource): InPlace<Answer> {
  return {
    whole() {
      const all = source.all();
      const lists = {} as Record<Bucket, Listed[]>;
      for (const b of BUCKETS) lists[b] = all[b].map(listed);
      return answerOf(all.days, lists);
    },
    patched(old, changed) {
      const gone = new Set(changed);
      const fresh = source.some(changed);
      const order = source.order();
      const lists = {} as Record<Bucket, Listed[]>;
      for (const b of BUCKETS)
        lists[b] = merged(
          old.lists[b].filter((t) => !gone.has(t.item.calf_pk)),
          fresh[b].map(listed).sort((x, y) => order(x.item, y.item)),
          order,
        );
      return answerOf(old.days, lists, old);
    },
  };
}

/** Two lists in `order` as one in that order. */
function merged(a: Listed[], b: Listed[], order: (x: TaskItem, y: TaskItem) => number): Listed[] {
  if (b.length === 0) return a;
  const out: Listed[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(order(a[i].item, b[j].item) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}
