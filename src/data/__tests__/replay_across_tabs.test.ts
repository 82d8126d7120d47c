/** @jest-environment node */
import type { PostOptions } from '../../api/api_client';
import type { JsonObject } from '../../api/json';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore, SHARED_RELOAD_MS, type StoreChannel } from '../../db/local_store';
import type { ReplayLocks } from '../outbox_replay';
import { Repository } from '../repository';
import type { ServiceClient } from '../service_client';

const ANN = { userId: 1, farmId: 10, name: 'Ann' };

/** One lock manager for every tab: callbacks under one name run one after another. */
class SharedLocks implements ReplayLocks {
  #chain: Promise<unknown> = Promise.resolve();
  request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
    const run = this.#chain.then(callback);
    this.#chain = run.catch(() => undefined);
    return run;
  }
}

/** A broadcast channel between tabs: a message reaches every tab but its sender. */
function channels(count: number): StoreChannel[] {
  const listeners: (() => void)[][] = Array.from({ length: count }, () => []);
  return listeners.map((own, i) => ({
    post: () =>
      listeners.forEach((theirs, j) => {
        if (j !== i) for (const listener of theirs) queueMicrotask(listener);
      }),
    listen: (listener) => own.push(listener),
  }));
}

/** Counts each write by its request key; answers after a short wait, as a network would. */
class CountingService implements ServiceClient {
  readonly byKey = new Map<string, number>();
  async get(): Promise<JsonObject> {
    return {};
  }
  async post(_endpoint: string, _body: JsonObject, options?: PostOptions): Promise<JsonObject> {
    const key = options?.idempotencyKey ?? '';
    this.byKey.set(key, (this.byKey.get(key) ?? 0) + 1);
    await new Promise((done) => setTimeout(done, 1));
    return {};
  }
}

async function tabs(locks: ReplayLocks | null) {
  const backend = new MemoryBackend();
  const seed = new LocalStore(backend);
  await seed.init();
  for (let i = 0; i < 60; i++) await seed.addOutbox('/a', { i }, `k${i}`, { account: ANN });
  const service = new CountingService();
  const [one, two] = channels(2);
  const open = async (channel: StoreChannel) => {
    const store = new LocalStore(backend, { channel });
    await store.init();
    const repository = new Repository(service, store, { locks });
    repository.setAccount(ANN);
    return { store, repository };
  };
  return { service, a: await open(one), b: await open(two) };
}

it.each([
  ['with a lock shared by the tabs each write is sent once', true],
  ['without one (as where the browser has none) the second tab resends', false],
])('two tabs replaying together: %s', async (_what, shared) => {
  const { service, a, b } = await tabs(shared ? new SharedLocks() : null);
  expect([a.repository.ownPendingCount(), b.repository.ownPendingCount()]).toEqual([60, 60]);
  await Promise.all([a.repository.replayOutbox(), b.repository.replayOutbox()]);
  const repeats = [...service.byKey.values()].filter((n) => n > 1).length;
  expect(service.byKey.size).toBe(60);
  if (shared) expect(repeats).toBe(0);
  else expect(repeats).toBeGreaterThan(0);
  // Both tabs follow the shared outbox: nothing is counted as waiting in either.
  await a.store.reloadShared();
  await b.store.reloadShared();
  expect([a.repository.ownPendingCount(), b.repository.ownPendingCount()]).toEqual([0, 0]);
});

it("a tab that did not replay follows the other's changes by itself", async () => {
  const { a, b } = await tabs(new SharedLocks());
  const seen: number[] = [];
  b.repository.subscribeView(() => seen.push(b.repository.ownPendingCount()));
  await a.repository.replayOutbox();
  await new Promise((done) => setTimeout(done, SHARED_RELOAD_MS + 50));
  expect(b.repository.ownPendingCount()).toBe(0);
  expect(seen.at(-1)).toBe(0);
  await a.store.addOutbox('/b', {}, 'k-new', { account: ANN });
  await new Promise((done) => setTimeout(done, SHARED_RELOAD_MS + 50));
  expect(b.repository.ownOutboxItems().map((i) => i.endpoint)).toEqual(['/b']);
});
