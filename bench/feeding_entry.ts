// Bundled for Chromium by bench/feeding.ts: the app's own repository patching a queued feeding
// mark into the cached runs of a large farm.
import type { ApiClient } from '../src/api/api_client';
import { ApiException } from '../src/api/api_exception';
import type { JsonObject } from '../src/api/json';
import { IndexedDbBackend } from '../src/db/backends/indexeddb_backend';
import { LocalStore } from '../src/db/local_store';
import { patchCachedFeedingRuns, patchFeedingRun } from '../src/data/feeding_mark_patch';
import { Repository } from '../src/data/repository';

const offline = {
  post: async () => {
    throw ApiException.noConnection();
  },
  get: async () => {
    throw ApiException.noConnection();
  },
} as unknown as ApiClient;

async function patchFigures(run: JsonObject, marks: number): Promise<number[]> {
  const store = new LocalStore(new IndexedDbBackend(`bench_feeding_${Date.now()}`));
  await store.init();
  const shift = String(run.shift);
  const date = String(run.date);
  await store.putCache(`/feeding?shift=${shift}`, run);
  await store.putCache('/feeding', run);
  const repository = new Repository(offline, store);
  const pens = (run.batches as JsonObject[]).flatMap((b) => b.pens as JsonObject[]);
  const times: number[] = [];
  for (let i = 0; i < marks; i++) {
    const pen = pens[i % pens.length];
    const penId = (pen.pen_id as number | null) ?? null;
    const start = performance.now();
    await patchCachedFeedingRuns(store, (path, query) => repository.cacheKey(path, query), {
      fed: i % 2 === 0,
      penId,
      shift,
      date,
      batchId: null,
    });
    times.push(performance.now() - start);
  }
  return times;
}

/** For comparison, one key read, patched and put back whole: the time of each step. */
async function patchParts(run: JsonObject, marks: number): Promise<Record<string, number[]>> {
  const store = new LocalStore(new IndexedDbBackend(`bench_feeding_parts_${Date.now()}`));
  await store.init();
  await store.putCache('/feeding', run);
  const shift = String(run.shift);
  const date = String(run.date);
  const pens = (run.batches as JsonObject[]).flatMap((b) => b.pens as JsonObject[]);
  const parts: Record<string, number[]> = { read: [], patch: [], write: [] };
  for (let i = 0; i < marks; i++) {
    const penId = (pens[i % pens.length].pen_id as number | null) ?? null;
    let t = performance.now();
    // A run this large is kept on disk only: read back as the repository reads it.
    const body = (await store.readCache('/feeding'))!.body;
    parts.read.push(performance.now() - t);
    t = performance.now();
    const patched = patchFeedingRun(body, i % 2 === 0, penId, date, shift)!;
    parts.patch.push(performance.now() - t);
    t = performance.now();
    await store.putCache('/feeding', patched);
    parts.write.push(performance.now() - t);
  }
  return parts;
}

(window as unknown as Record<string, unknown>).feedingBench = { patchFigures, patchParts };
