import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db.js';
import { chunksOf, listPieces, piece, type Chunk, type Part } from '../../http/gzip_pieces.js';
import { sendPieced, type Inputs, type Pieced } from '../../http/kept.js';
import { KeptInPlace } from '../../http/kept_in_place.js';
import { finishRun, type RunPlan } from './run.js';

type PenPlan = RunPlan['batches'][number]['pens'][number];

/** What a run is made from: its plan and the pens marked fed. */
export interface RunInput {
  plan: RunPlan;
  fedPens: Set<string>;
}

interface RunAnswer extends Pieced {
  /** Each batch's pens as chunks. */
  chunks: Chunk<Part>[][];
}

/**
 * A pen of the plan as sent, marked fed and not: the plan keeps a pen's object while its calves
 * stay the same, so the text is made once.
 */
const penParts = new WeakMap<PenPlan, { fed?: Part; unfed?: Part }>();

/**
 * The feeding runs, kept between requests while nothing they are made from changes. A run is kept
 * as chunks of pens compressed one by one: a pen marked fed, or a calf's new health in a kept plan,
 * writes and compresses again only the chunks of the pens that changed.
 */
export class KeptRuns {
  private readonly runs: KeptInPlace<RunAnswer>;

  /** `inputs`: everything a run is made from. */
  constructor(db: DB, inputs: Inputs) {
    this.runs = new KeptInPlace(db, { kept: { topic: 'feeding', inputs }, size: 16 });
  }

  /** Sends the run for `key` (farm, day, shift), made from `input()` when out of date. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, input: () => RunInput) {
    return sendPieced(
      req,
      reply,
      this.runs.inBurst(key, () => ({ whole: (old) => runAnswer(input(), old) })),
    );
  }
}

/** The run as pieces: its pens' texts kept, the rest (totals, preparation) written afresh. */
function runAnswer({ plan, fedPens }: RunInput, old: RunAnswer | undefined): RunAnswer {
  const run = finishRun(plan, fedPens);
  const chunks = run.batches.map((batch, i) => {
    const parts = batch.pens.map((row, j) => {
      const pen = plan.batches[i].pens[j];
      let kept = penParts.get(pen);
      if (!kept) penParts.set(pen, (kept = {}));
      const which = row.fed ? 'fed' : 'unfed';
      return (kept[which] ??= { id: pen.pen_id ?? 0, text: JSON.stringify(row) });
    });
    return chunksOf(parts, old?.chunks[i] ?? [], 2);
  });
  // The run and each batch written without their pens, which come last in each.
  const head = opened(JSON.stringify({ ...run, batches: [] }), '"batches":[]}');
  const batchHeads = run.batches.map((b) =>
    opened(JSON.stringify({ ...b, pens: [] }), '"pens":[]}'),
  );
  return {
    chunks,
    bodies: new Map(),
    pieces: () => [
      piece(head),
      ...batchHeads.flatMap((text, i) => [
        piece(i === 0 ? text : `,${text}`),
        ...listPieces(chunks[i]),
        piece(']}'),
      ]),
      piece(']}'),
    ],
  };
}

/** The JSON text up to its last list, left open (`end`: how the text ends with that list empty). */
function opened(text: string, end: string): string {
  if (!text.endsWith(end)) throw new Error(`a feeding run no longer ends with ${end}`);
  return text.slice(0, -2);
}
