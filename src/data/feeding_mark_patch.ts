import type { QueryParams } from '../api/api_client';
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import type { LocalStore } from '../db/local_store';

/** Written with exactly two decimals (halves up, on the double) and read back: 3.456 gives 3.46. */
export function cutToTwoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

function realOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A pen without a key matches only a mark without one; a keyed pen matches its own key. */
function penMatches(penIdValue: JsonValue | undefined, penId: number | null): boolean {
  if (penIdValue === undefined || penIdValue === null) return penId === null;
  if (penId === null || typeof penIdValue !== 'number') return false;
  return Math.trunc(penIdValue) === penId;
}

/** A mark without a batch is for every batch of its pen; one with a batch for that batch only. */
function batchMatches(batchIdValue: JsonValue | undefined, batchId: number | null): boolean {
  if (batchId === null) return true;
  return typeof batchIdValue === 'number' && Math.trunc(batchIdValue) === batchId;
}

/**
 * A cached feeding run with one pen's mark applied (in one batch, or in all of them), its fed counts and litres recomputed from the
 * pens; every other key is left as it was. Only a run of the mark's own day and shift is patched
 * (the run read without a shift may be another shift's): for any other run the answer is null and
 * the cache stays as it is.
 */
export function patchFeedingRun(
  body: JsonObject,
  fed: boolean,
  penId: number | null,
  date: string,
  shift: string,
  batchId: number | null = null,
): JsonObject | null {
  if (body.date !== date || body.shift !== shift) return null;
  let fedPens = 0;
  let doneLitres = 0;
  let totalLitres = 0;
  const batches = objectsOf(body.batches).map((source) => {
    const batch: JsonObject = { ...source };
    let fedCount = 0;
    let fedLitres = 0;
    const total = realOf(batch.total);
    const marked = batchMatches(batch.id, batchId);
    const pens = objectsOf(batch.pens).map((sourcePen) => {
      const pen: JsonObject = { ...sourcePen };
      if (marked && penMatches(pen.pen_id, penId)) pen.fed = fed;
      const litres = realOf(pen.litres);
      totalLitres += litres;
      if (pen.fed === true) {
        fedCount += 1;
        fedPens += 1;
        fedLitres += litres;
        doneLitres += litres;
      }
      return pen;
    });
    batch.pens = pens;
    batch.fed_count = fedCount;
    batch.fed_litres = cutToTwoDecimals(fedLitres);
    batch.remaining = cutToTwoDecimals(total - fedLitres);
    return batch;
  });
  const summary: JsonObject = isJsonObject(body.summary) ? { ...body.summary } : {};
  summary.fed_pens = fedPens;
  summary.done_litres = cutToTwoDecimals(doneLitres);
  summary.total_litres = cutToTwoDecimals(totalLitres);
  return { ...body, batches, summary };
}

/** One queued feeding mark, as `patchCachedFeedingRuns` applies it. */
export interface QueuedFeedingMark {
  readonly fed: boolean;
  readonly penId: number | null;
  readonly shift: string;
  readonly date: string;
  readonly batchId: number | null;
}

/**
 * Applies a queued mark to the cached run of its shift and to the one read without a shift, in
 * one write of the store; `cacheKey` places a read in the cache (the repository's, per account).
 */
export function patchCachedFeedingRuns(
  store: Pick<LocalStore, 'updateCaches'>,
  cacheKey: (path: string, query?: QueryParams) => string,
  mark: QueuedFeedingMark,
): Promise<void> {
  return store.updateCaches(
    [cacheKey('/feeding', { shift: mark.shift }), cacheKey('/feeding')],
    (run) => patchFeedingRun(run, mark.fed, mark.penId, mark.date, mark.shift, mark.batchId),
  );
}
