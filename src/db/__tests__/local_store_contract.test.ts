import 'fake-indexeddb/auto';

import { IndexedDbBackend } from '../backends/indexeddb_backend';
import { MemoryBackend } from '../backends/memory_backend';
import type { DurableBackend } from '../backends/durable_backend';
import { LocalStore } from '../local_store';

/**
 * The same contract for every storage that can run here. `reopen` gives a second store over the
 * same durable data, as after an app restart.
 */
interface Implementation {
  name: string;
  fresh(): { backend: DurableBackend; reopen(): DurableBackend };
  /** Places a raw value under a key, as a damaged or older store might hold it. */
  putRaw(
    backend: DurableBackend,
    box: 'cache_v1' | 'outbox_v1',
    key: string | number,
    value: string,
  ): Promise<void>;
}

let dbCounter = 0;

const implementations: Implementation[] = [
  {
    name: 'memory',
    fresh() {
      const backend = new MemoryBackend();
      return { backend, reopen: () => backend };
    },
    async putRaw(backend, box, key, value) {
      (backend as MemoryBackend).putRaw(box, key, value);
    },
  },
  {
    name: 'IndexedDB',
    fresh() {
      const name = `contract_${++dbCounter}`;
      return { backend: new IndexedDbBackend(name), reopen: () => new IndexedDbBackend(name) };
    },
    async putRaw(_backend, box, key, value) {
      const request = indexedDB.open(`contract_${dbCounter}`);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(box, 'readwrite');
        tx.objectStore(box).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
  },
];

describe.each(implementations)('LocalStore over $name storage', (impl) => {
  async function open() {
    const fresh = impl.fresh();
    const store = new LocalStore(fresh.backend);
    await store.init();
    return { store, ...fresh };
  }

  it('lists outbox items in order of appending; a deleted one drops out', async () => {
    const { store } = await open();
    await store.addOutbox('/a', { n: 'A' });
    await store.addOutbox('/b', { n: 'B' });
    await store.addOutbox('/c', { n: 'C' });
    const [a, b, c] = store.outboxItems();
    expect([a, b, c].map((i) => i.endpoint)).toEqual(['/a', '/b', '/c']);
    expect(a.id).toBeLessThan(b.id);
    expect(b.id).toBeLessThan(c.id);
    await store.deleteOutbox(b.id);
    expect(store.outboxItems().map((i) => i.body.n)).toEqual(['A', 'C']);
    expect(store.pendingCount()).toBe(2);
  });

  it('never reuses an outbox key, also after deleting the last item and reopening', async () => {
    const { store, reopen } = await open();
    await store.addOutbox('/a', {});
    await store.addOutbox('/b', {});
    const [, last] = store.outboxItems();
    await store.deleteOutbox(last.id);
    const again = new LocalStore(reopen());
    await again.init();
    await again.addOutbox('/c', {});
    const ids = again.outboxItems().map((i) => i.id);
    expect(ids[ids.length - 1]).toBeGreaterThan(last.id);
    expect(again.outboxItems().map((i) => i.endpoint)).toEqual(['/a', '/c']);
  });

  it('keeps a write after it resolves: a reopened store still has it', async () => {
    const { store, reopen } = await open();
    await store.putCache('/calves?status=active', { calves: [{ id: 1 }] });
    await store.addOutbox('/calves/calving', { dam: 'X' }, 'key-1');
    const again = new LocalStore(reopen());
    await again.init();
    expect(again.getCache('/calves?status=active')?.body).toEqual({ calves: [{ id: 1 }] });
    expect(again.outboxItems()).toEqual([
      expect.objectContaining({
        endpoint: '/calves/calving',
        body: { dam: 'X' },
        idempotencyKey: 'key-1',
      }),
    ]);
  });

  it.each([
    ['createdAt is text', JSON.stringify({ endpoint: '/x', body: {}, createdAt: '123' })],
    ['not JSON', '{nope'],
    ['body is a list', JSON.stringify({ endpoint: '/x', body: [], createdAt: 1 })],
    ['endpoint missing', JSON.stringify({ body: {}, createdAt: 1 })],
  ])('an outbox value whose %s is deleted and not listed', async (_name, raw) => {
    const { store, backend, reopen } = await open();
    await store.addOutbox('/good', {});
    await impl.putRaw(backend, 'outbox_v1', 99, raw);
    const reopened = new LocalStore(impl.name === 'memory' ? backend : reopen());
    await reopened.init();
    expect(reopened.pendingCount()).toBe(2);
    expect(reopened.outboxItems().map((i) => i.endpoint)).toEqual(['/good']);
    await new Promise((r) => setTimeout(r, 20));
    expect(reopened.pendingCount()).toBe(1);
  });

  it('an item stored without an idempotency key still lists', async () => {
    const { store, backend, reopen } = await open();
    await impl.putRaw(
      backend,
      'outbox_v1',
      5,
      JSON.stringify({ endpoint: '/old', body: { a: 1 }, createdAt: 10 }),
    );
    const reopened = new LocalStore(impl.name === 'memory' ? backend : reopen());
    await reopened.init();
    void store;
    expect(reopened.outboxItems()).toEqual([
      { id: 5, endpoint: '/old', body: { a: 1 }, createdAt: 10 },
    ]);
  });

  it('a cache value that is not a valid entry reads as absent and is left in place', async () => {
    const { backend, reopen } = await open();
    await impl.putRaw(backend, 'cache_v1', '/bad', 'not json');
    await impl.putRaw(backend, 'cache_v1', '/wrong', JSON.stringify({ at: 'x', body: {} }));
    const store = new LocalStore(impl.name === 'memory' ? backend : reopen());
    await store.init();
    expect(store.getCache('/bad')).toBeNull();
    expect(store.getCache('/wrong')).toBeNull();
    await store.putCache('/bad', { ok: true });
    expect(store.getCache('/bad')?.body).toEqual({ ok: true });
  });

  it('stores cache entries with their time', async () => {
    const { store } = await open();
    const before = Date.now();
    await store.putCache('/pens', { pens: [] });
    const entry = store.getCache('/pens')!;
    expect(entry.at.getTime()).toBeGreaterThanOrEqual(before);
    expect(entry.at.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('reserved keys: focus mode, sync marker, worker session', async () => {
    const { store } = await open();
    expect(store.getFeedingFocusMode()).toBe(false);
    await store.setFeedingFocusMode(true);
    expect(store.getFeedingFocusMode()).toBe(true);
    expect(store.getSyncSince()).toBeNull();
    await store.setSyncSince('2026-12-19T08:00:00Z');
    expect(store.getSyncSince()).toBe('2026-12-19T08:00:00Z');
    expect(store.getWorkerSession()).toBeNull();
    await store.setWorkerSession(4, 'Ana', 1234);
    expect(store.getWorkerSession()).toEqual({ id: 4, name: 'Ana', lastActivity: 1234 });
    await store.clearWorkerSession();
    expect(store.getWorkerSession()).toBeNull();
  });

  it('keeps refused writes until dismissed', async () => {
    const { store, reopen } = await open();
    await store.addRejected({
      endpoint: '/calves/calving',
      body: { dam: 'X' },
      queuedAt: 5,
      status: 422,
      code: 'invalid',
      message: 'Dam not found.',
    });
    const again = new LocalStore(reopen());
    await again.init();
    const [item] = again.rejectedItems();
    expect(item).toEqual(
      expect.objectContaining({
        endpoint: '/calves/calving',
        status: 422,
        message: 'Dam not found.',
        queuedAt: 5,
      }),
    );
    await again.deleteRejected(item.id);
    expect(again.rejectedCount()).toBe(0);
  });
});

it('fails when used before init', () => {
  const store = new LocalStore(new MemoryBackend());
  expect(() => store.outboxItems()).toThrow('LocalStore used before init');
});
