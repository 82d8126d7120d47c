/**
 * The local store's contract as plain cases, free of any test framework, so the same table runs in
 * jest (memory and fake IndexedDB) and in Chromium against the browser's real IndexedDB.
 */
import type { JsonObject } from '../api/json';
import type { DurableBackend } from '../db/backends/durable_backend';
import { LocalStore } from '../db/local_store';

export interface ContractHarness {
  /** A fresh backend, and a way to open the same durable data again as after a restart. */
  fresh(): { backend: DurableBackend; reopen(): DurableBackend };
  /** Places a raw value, as a damaged or older store might hold it, visible to the next reopen. */
  putRaw(
    backend: DurableBackend,
    box: 'cache_v1' | 'outbox_v1' | 'rejected_v1',
    key: string | number,
    value: string,
  ): Promise<void>;
  /**
   * Where the backend can be made to fail part-way: lets the next `count` storage operations run
   * and fails every later one.
   */
  failAfter?(backend: DurableBackend, count: number): void;
}

export interface ContractCase {
  name: string;
  run(h: ContractHarness): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

async function open(h: ContractHarness) {
  const fresh = h.fresh();
  const store = new LocalStore(fresh.backend);
  await store.init();
  return { store, ...fresh };
}

async function reopened(backend: DurableBackend): Promise<LocalStore> {
  const store = new LocalStore(backend);
  await store.init();
  return store;
}

const damagedOutboxValues: [string, string][] = [
  ['createdAt is text', JSON.stringify({ endpoint: '/x', body: {}, createdAt: '123' })],
  ['not JSON', '{nope'],
  ['body is a list', JSON.stringify({ endpoint: '/x', body: [], createdAt: 1 })],
  ['endpoint missing', JSON.stringify({ body: {}, createdAt: 1 })],
];

export const localStoreContract: ContractCase[] = [
  {
    name: 'lists outbox items in order of appending; a deleted one drops out',
    async run(h) {
      const { store } = await open(h);
      await store.addOutbox('/a', { n: 'A' });
      await store.addOutbox('/b', { n: 'B' });
      await store.addOutbox('/c', { n: 'C' });
      const items = store.outboxItems();
      same(
        items.map((i) => i.endpoint),
        ['/a', '/b', '/c'],
        'order',
      );
      check(items[0].id < items[1].id && items[1].id < items[2].id, 'keys increase');
      await store.deleteOutbox(items[1].id);
      same(
        store.outboxItems().map((i) => i.body.n),
        ['A', 'C'],
        'after deleting B',
      );
      same(store.pendingCount(), 2, 'pending count');
    },
  },
  {
    name: 'never reuses an outbox key, also after deleting the last item and reopening',
    async run(h) {
      const { store, reopen } = await open(h);
      await store.addOutbox('/a', {});
      await store.addOutbox('/b', {});
      const last = store.outboxItems()[1];
      await store.deleteOutbox(last.id);
      const again = await reopened(reopen());
      await again.addOutbox('/c', {});
      const items = again.outboxItems();
      check(items[items.length - 1].id > last.id, 'new key is above every earlier key');
      same(
        items.map((i) => i.endpoint),
        ['/a', '/c'],
        'endpoints',
      );
    },
  },
  {
    name: 'deletes several outbox items at once, in runs and alone, and keeps every other one',
    async run(h) {
      const { store, reopen } = await open(h);
      for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) await store.addOutbox(`/w${n}`, {});
      const ids = store.outboxItems().map((i) => i.id);
      // Runs of neighbours (1–2, 4–6), one alone (8), and keys given out of order (5 before 4).
      await store.deleteOutboxItems([ids[0], ids[1], ids[4], ids[3], ids[5], ids[7]]);
      const left = (s: LocalStore) => s.outboxItems().map((i) => i.endpoint);
      same(left(store), ['/w3', '/w7'], 'listed');
      same(store.pendingCount(), 2, 'pending count');
      same(left(await reopened(reopen())), ['/w3', '/w7'], 'after reopening');
    },
  },
  {
    name: 'keeps a write once it resolves: a reopened store still has it',
    async run(h) {
      const { store, reopen } = await open(h);
      await store.putCache('/calves?status=active', { calves: [{ id: 1 }] });
      await store.addOutbox('/calves/calving', { dam: 'X' }, 'key-1');
      const again = await reopened(reopen());
      same(again.getCache('/calves?status=active')?.body, { calves: [{ id: 1 }] }, 'cache body');
      const [item] = again.outboxItems();
      same(
        [item.endpoint, item.body, item.idempotencyKey],
        ['/calves/calving', { dam: 'X' }, 'key-1'],
        'outbox item',
      );
    },
  },
  ...damagedOutboxValues.map(([what, raw]): ContractCase => ({
    name: `an outbox value whose ${what} is deleted and not listed`,
    async run(h) {
      const { store, backend, reopen } = await open(h);
      await store.addOutbox('/good', {});
      await h.putRaw(backend, 'outbox_v1', 99, raw);
      const again = await reopened(reopen());
      same(again.pendingCount(), 2, 'counted before listing');
      same(
        again.outboxItems().map((i) => i.endpoint),
        ['/good'],
        'listed',
      );
      await new Promise((r) => setTimeout(r, 50));
      same(again.pendingCount(), 1, 'deleted after listing');
    },
  })),
  {
    name: 'an item stored without an idempotency key still lists',
    async run(h) {
      const { backend, reopen } = await open(h);
      await h.putRaw(
        backend,
        'outbox_v1',
        5,
        JSON.stringify({ endpoint: '/old', body: { a: 1 }, createdAt: 10 }),
      );
      const again = await reopened(reopen());
      same(
        again.outboxItems(),
        [{ id: 5, endpoint: '/old', body: { a: 1 }, createdAt: 10 }],
        'items',
      );
    },
  },
  {
    name: 'a cache value that is not a valid entry reads as absent and is left until replaced',
    async run(h) {
      const { backend, reopen } = await open(h);
      await h.putRaw(backend, 'cache_v1', '/bad', 'not json');
      await h.putRaw(backend, 'cache_v1', '/wrong', JSON.stringify({ at: 'x', body: {} }));
      const store = await reopened(reopen());
      same(store.getCache('/bad'), null, 'not JSON');
      same(store.getCache('/wrong'), null, 'wrong type');
      await store.putCache('/bad', { ok: true });
      same(store.getCache('/bad')?.body, { ok: true }, 'replaced');
    },
  },
  {
    name: 'stores cache entries with the time of writing',
    async run(h) {
      const { store } = await open(h);
      const before = Date.now();
      await store.putCache('/pens', { pens: [] });
      const at = store.getCache('/pens')!.at.getTime();
      check(at >= before && at <= Date.now(), 'time of writing');
    },
  },
  {
    name: 'reserved keys: focus mode, sync marker, worker session',
    async run(h) {
      const { store } = await open(h);
      same(store.getFeedingFocusMode(), false, 'focus mode at first');
      await store.setFeedingFocusMode(true);
      same(store.getFeedingFocusMode(), true, 'focus mode set');
      same(store.getSyncSince(), null, 'no marker');
      await store.setSyncSince('2026-12-19T08:00:00Z');
      same(store.getSyncSince(), '2026-12-19T08:00:00Z', 'marker');
      await store.setWorkerSession(4, 'Ana', 1234);
      same(store.getWorkerSession(), { id: 4, name: 'Ana', lastActivity: 1234 }, 'worker session');
      await store.clearWorkerSession();
      same(store.getWorkerSession(), null, 'cleared');
    },
  },
  {
    name: 'keeps refused writes across restarts until dismissed',
    async run(h) {
      const { store, reopen } = await open(h);
      await store.addRejected({
        endpoint: '/calves/calving',
        body: { dam: 'X' },
        queuedAt: 5,
        status: 422,
        code: 'invalid',
        message: 'Dam not found.',
      });
      const again = await reopened(reopen());
      const [item] = again.rejectedItems();
      same(
        [item.endpoint, item.status, item.message, item.queuedAt],
        ['/calves/calving', 422, 'Dam not found.', 5],
        'kept',
      );
      same([item.account, item.worker], [undefined, undefined], 'no owner given, none read');
      await again.deleteRejected(item.id);
      same(again.rejectedCount(), 0, 'dismissed');
    },
  },
  {
    name: 'a refusal keeps the account and worker whose write it was',
    async run(h) {
      const { store, reopen } = await open(h);
      await store.addOutbox('/a', {}, 'k-a');
      const [queued] = store.outboxItems();
      await store.rejectOutbox(queued.id, {
        endpoint: '/a',
        body: {},
        queuedAt: 1,
        status: 422,
        code: 'x',
        message: 'No.',
        account: { userId: 2, farmId: 3, name: 'Bo' },
        worker: { id: 7, name: 'Aroha' },
      });
      const [item] = (await reopened(reopen())).rejectedItems();
      same(
        [item.account, item.worker],
        [
          { userId: 2, farmId: 3, name: 'Bo' },
          { id: 7, name: 'Aroha' },
        ],
        'owner',
      );
    },
  },
  {
    name: 'records a refusal and removes the queued write together',
    async run(h) {
      const { store, reopen } = await open(h);
      await store.addOutbox('/a', { n: 'A' }, 'k-a');
      await store.addOutbox('/b', { n: 'B' }, 'k-b');
      const [first] = store.outboxItems();
      await store.rejectOutbox(first.id, {
        endpoint: first.endpoint,
        body: first.body,
        queuedAt: first.createdAt,
        status: 422,
        code: 'invalid',
        message: 'Pen not found.',
      });
      for (const s of [store, await reopened(reopen())]) {
        same(
          s.outboxItems().map((i) => i.endpoint),
          ['/b'],
          'still queued',
        );
        same(
          s.rejectedItems().map((i) => [i.endpoint, i.message]),
          [['/a', 'Pen not found.']],
          'refused',
        );
      }
    },
  },
  {
    name: 'a refusal that fails part-way leaves the write queued and no refusal recorded',
    async run(h) {
      if (!h.failAfter) return;
      const { store, backend, reopen } = await open(h);
      await store.addOutbox('/a', {}, 'k-a');
      const [item] = store.outboxItems();
      h.failAfter(backend, 2);
      let failed = false;
      await store
        .rejectOutbox(item.id, {
          endpoint: '/a',
          body: {},
          queuedAt: 1,
          status: 422,
          code: 'x',
          message: 'x',
        })
        .catch(() => (failed = true));
      check(failed, 'the refusal failed');
      const again = await reopened(reopen());
      same(again.pendingCount(), 1, 'still queued');
      same(again.rejectedCount(), 0, 'no refusal');
    },
  },
  {
    name: 'updates cached bodies together: absent and declined keys stay as they were',
    async run(h) {
      const { store, reopen } = await open(h);
      await store.putCache('/run?shift=AM', { shift: 'AM', fed: [] });
      await store.putCache('/run', { shift: 'AM', fed: [] });
      await store.putCache('/run?shift=PM', { shift: 'PM', fed: [] });
      await store.putCache('/pens', { pens: [1] });
      const mark = (run: JsonObject): JsonObject | null =>
        run.shift === 'AM' ? { ...run, fed: [...(run.fed as number[]), 7] } : null;
      await store.updateCaches(['/run?shift=AM', '/run', '/run?shift=PM', '/missing'], mark);
      await store.updateCaches(['/run?shift=AM', '/run'], (run) => ({ ...run, fed: [] }));
      await store.updateCaches(['/run?shift=AM', '/run'], mark);
      for (const s of [store, await reopened(reopen())]) {
        same(s.getCache('/run?shift=AM')?.body, { shift: 'AM', fed: [7] }, 'the shift asked for');
        same(s.getCache('/run')?.body, { shift: 'AM', fed: [7] }, 'the run without a shift');
        same(s.getCache('/run?shift=PM')?.body, { shift: 'PM', fed: [] }, 'declined');
        same(s.getCache('/pens')?.body, { pens: [1] }, 'a key not asked for');
        same(s.getCache('/missing'), null, 'an absent key is not created');
      }
    },
  },
  {
    name: 'an update starts from the newest body: a fresh answer, not an earlier update',
    async run(h) {
      const { store, reopen } = await open(h);
      await store.putCache('/run', { n: 1 });
      const add = (run: JsonObject): JsonObject => ({ ...run, n: (run.n as number) + 1 });
      await store.updateCaches(['/run'], add);
      // A body read from the store is the reader's own copy: changing it changes nothing stored.
      const read = store.getCache('/run')!.body;
      read.n = 100;
      await store.updateCaches(['/run'], add);
      same(store.getCache('/run')?.body, { n: 3 }, 'after two updates');
      await store.putCache('/run', { n: 10 });
      await store.updateCaches(['/run'], add);
      same(store.getCache('/run')?.body, { n: 11 }, 'updated from the fresh answer');
      same((await reopened(reopen())).getCache('/run')?.body, { n: 11 }, 'after reopening');
    },
  },
  {
    name: 'every reader has its own copy of a cached body, whether put in this run or read from disk',
    async run(h) {
      const { store, reopen } = await open(h);
      await store.putCache('/calves', { calves: [{ id: 1, tags: ['a'] }] });
      const first = store.getCache('/calves')!.body;
      (first.calves as JsonObject[])[0].id = 99;
      ((first.calves as JsonObject[])[0].tags as string[]).push('b');
      same(store.getCache('/calves')?.body, { calves: [{ id: 1, tags: ['a'] }] }, 'after a put');
      const again = await reopened(reopen());
      const loaded = again.getCache('/calves')!.body;
      loaded.calves = [];
      same(again.getCache('/calves')?.body, { calves: [{ id: 1, tags: ['a'] }] }, 'from disk');
    },
  },
  {
    name: 'a large answer is read back from disk, patched there, and kept across a restart',
    async run(h) {
      const { store, reopen } = await open(h);
      const calves = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, calf_id: `C${i + 1}` }));
      await store.putCache('/calves', { calves });
      const read = await store.readCache('/calves');
      same(read?.body, { calves }, 'read back whole');
      check(read !== null && read.at.getTime() > 0, 'with its time');
      (read!.body.calves as JsonObject[]).length = 0;
      same((await store.readCache('/calves'))?.body, { calves }, "the reader's own copy");
      const mark = (body: JsonObject): JsonObject => ({ ...body, marked: true });
      await store.updateCaches(['/calves', '/pens'], mark);
      same((await store.readCache('/calves'))?.body, { calves, marked: true }, 'patched');
      const again = await reopened(reopen());
      same((await again.readCache('/calves'))?.body, { calves, marked: true }, 'after reopening');
      same(await again.readCache('/missing'), null, 'an absent key');
      await again.putCache('/calves', { calves: [] });
      same(again.getCache('/calves')?.body, { calves: [] }, 'a small answer is held again');
      same((await again.readCache('/calves'))?.body, { calves: [] }, 'and read the same way');
    },
  },
  {
    name: 'an update of two keys that fails part-way leaves both as they were on disk',
    async run(h) {
      if (!h.failAfter) return;
      const { store, backend, reopen } = await open(h);
      await store.putCache('/a', { n: 1 });
      await store.putCache('/b', { n: 2 });
      h.failAfter(backend, 2);
      let failed = false;
      await store
        .updateCaches(['/a', '/b'], (run) => ({ n: (run.n as number) * 10 }))
        .catch(() => (failed = true));
      check(failed, 'the update failed');
      const again = await reopened(reopen());
      same([again.getCache('/a')?.body, again.getCache('/b')?.body], [{ n: 1 }, { n: 2 }], 'kept');
    },
  },
  {
    name: 'keeps the account and worker of a queued write',
    async run(h) {
      const { store, reopen } = await open(h);
      const owner = {
        account: { userId: 3, farmId: 9, name: 'Calf shed' },
        worker: { id: 7, name: 'Aroha' },
      };
      await store.addOutbox('/feeding/mark', { pen_id: 2 }, 'k-1', owner);
      const [item] = (await reopened(reopen())).outboxItems();
      same([item.account, item.worker], [owner.account, owner.worker], 'owner');
    },
  },
  {
    name: 'an outbox value whose account is damaged is deleted, never sent under another account',
    async run(h) {
      const { backend, reopen } = await open(h);
      await h.putRaw(
        backend,
        'outbox_v1',
        3,
        JSON.stringify({ endpoint: '/x', body: {}, createdAt: 1, account: { userId: 'a' } }),
      );
      const store = await reopened(reopen());
      same(store.outboxItems(), [], 'not listed');
    },
  },
  {
    name: 'a refused value that cannot be read is neither listed nor counted',
    async run(h) {
      const { store, backend, reopen } = await open(h);
      await store.addRejected({
        endpoint: '/a',
        body: {},
        queuedAt: 1,
        status: 422,
        code: 'x',
        message: 'Refused.',
      });
      await h.putRaw(backend, 'rejected_v1', 50, '{broken');
      await h.putRaw(backend, 'rejected_v1', 51, JSON.stringify({ endpoint: '/b', body: [] }));
      const again = await reopened(reopen());
      same(
        again.rejectedItems().map((i) => i.endpoint),
        ['/a'],
        'listed',
      );
      same(again.rejectedCount(), 1, 'counted');
    },
  },
];
