// Bundled for Chromium by bench/run.ts: the app's own store and repository against raw IndexedDB.
import { ApiClient } from '../src/api/api_client';
import { IndexedDbBackend } from '../src/db/backends/indexeddb_backend';
import { LocalStore } from '../src/db/local_store';
import { Repository } from '../src/data/repository';

type Figures = Record<string, number>;

/**
 * The stores are created in onupgradeneeded, which fires only when the database is new or its
 * version rises. The caller therefore passes a name not used before: reopening an existing
 * database at version 1 would skip this step.
 */
function rawDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('cache');
      // Outbox rows are added without a key, so the store must generate one. The cache store has
      // no generator, and its put has to name the key.
      request.result.createObjectStore('outbox', { autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs one request in a transaction of its own and resolves when that transaction completes, not
 * when the request succeeds. The raw figures thus include the commit of each write, and the next
 * write starts only after it.
 */
function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(store, mode);
    const request = op(t.objectStore(store));
    t.oncomplete = () => resolve(request.result);
    t.onerror = () => reject(t.error);
  });
}

async function time(f: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await f();
  return performance.now() - start;
}

async function storeFigures(): Promise<Figures> {
  const store = new LocalStore(new IndexedDbBackend(`bench_store_${Date.now()}`));
  await store.init();
  const raw = await rawDb(`bench_raw_${Date.now()}`);
  const body = { calf_id: 'C-1', pen_id: 3, shift: 'am', note: 'x'.repeat(200) };
  // ASCII letters take one byte each in UTF-8, so these 1,048,576 characters weigh about 1 MB as
  // JSON too.
  const big = { blob: 'y'.repeat(1024 * 1024) };

  const storeAppend = await time(async () => {
    for (let i = 0; i < 1000; i++) await store.addOutbox('/feeding/mark', { ...body, i });
    // The listing belongs to the timed part, as getAll and the parsing do on the raw side. A wrong
    // count ends the run instead of giving a figure.
    if (store.outboxItems().length !== 1000) throw new Error('outbox count');
  });
  const rawAppend = await time(async () => {
    for (let i = 0; i < 1000; i++) {
      const text = JSON.stringify({
        endpoint: '/feeding/mark',
        body: { ...body, i },
        createdAt: Date.now(),
      });
      await tx(raw, 'outbox', 'readwrite', (s) => s.add(text));
    }
    const all = await tx(raw, 'outbox', 'readonly', (s) => s.getAll());
    // The parsed rows are dropped: parsing is done for its cost, so that the raw side also ends
    // with objects and not text.
    (all as string[]).map((v) => JSON.parse(v));
  });
  const storeBig = await time(async () => {
    await store.putCache('/big', big);
    // A large entry is kept on disk only: it is read back from there.
    if ((await store.readCache('/big'))?.body.blob !== big.blob) throw new Error('cache');
  });
  const rawBig = await time(async () => {
    await tx(raw, 'cache', 'readwrite', (s) =>
      s.put(JSON.stringify({ at: Date.now(), body: big }), '/big'),
    );
    const text = await tx(raw, 'cache', 'readonly', (s) => s.get('/big'));
    JSON.parse(text as string);
  });
  return { storeAppend, rawAppend, storeBig, rawBig };
}

/**
 * One round: 1,000 queued writes replayed, 1,000 plain POSTs and 1,000 ApiClient posts, in ten
 * chunks of 100 whose order alternates, so that a machine whose load changes during the round
 * weighs on all three alike.
 */
async function replayFigures(origin: string, round: number): Promise<Figures> {
  const store = new LocalStore(new IndexedDbBackend(`bench_replay_${Date.now()}_${round}`));
  await store.init();
  const api = new ApiClient({
    baseUrl: `${origin}/api/v1`,
    // As the app's remembered token: read once, then known without waiting.
    tokenReader: { read: async () => 'bench', known: () => 'bench' },
  });
  const repository = new Repository(api, store);
  repository.setAccount({ userId: 1, farmId: 1, name: 'Bench' });
  // Milliseconds summed over the ten chunks, so each figure ends up covering 1,000 requests.
  const figures = { replay: 0, plain: 0, client: 0 };
  for (let chunk = 0; chunk < 10; chunk++) {
    for (let i = 0; i < 100; i++) {
      // Filling the queue stays outside the timers, so the replay figure counts sending only.
      // Round, chunk and index make the key, as in k-2-3-7, so no two writes of a run share one.
      await store.addOutbox('/bench/write', { i }, `k-${round}-${chunk}-${i}`);
    }
    const replay = async () => {
      figures.replay += await time(async () => {
        const sent = await repository.replayOutbox();
        if (sent !== 100 || store.pendingCount() !== 0) throw new Error(`replayed ${sent}`);
      });
    };
    const plain = async () => {
      figures.plain += await time(async () => {
        for (let i = 0; i < 100; i++) {
          const res = await fetch(`${origin}/api/v1/bench/write`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench' },
            body: JSON.stringify({ i }),
          });
          await res.json();
        }
      });
    };
    const client = async () => {
      figures.client += await time(async () => {
        for (let i = 0; i < 100; i++)
          await api.post('/bench/write', { i }, { idempotencyKey: `c-${round}-${chunk}-${i}` });
      });
    };
    // Even chunks start with plain and end with client, odd chunks the reverse. Over ten chunks
    // both come first five times, while replay stays in the middle.
    const order = chunk % 2 === 0 ? [plain, replay, client] : [client, replay, plain];
    for (const step of order) await step();
  }
  return figures;
}

// The bundle is a self-contained function whose names the page cannot reach, so the two entry
// points are hung on window for page.evaluate to call.
(window as unknown as Record<string, unknown>).bench = { storeFigures, replayFigures };
