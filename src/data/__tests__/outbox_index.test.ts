/** @jest-environment node */
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { OutboxIndex } from '../outbox_index';

const ANN = { userId: 1, farmId: 10, name: 'Ann' };
const BEN = { userId: 2, farmId: 10, name: 'Ben' };

async function setup() {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend);
  await store.init();
  const index = new OutboxIndex(store);
  index.setAccount(ANN);
  return { backend, store, index };
}

it('follows appends and deletions without listing the outbox again', async () => {
  const { store, index } = await setup();
  await store.addOutbox('/a', {}, 'k0', { account: ANN });
  expect(index.ownCount()).toBe(1);
  const listing = jest.spyOn(store, 'outboxItems');
  for (let i = 1; i <= 40; i++) {
    await store.addOutbox('/a', { i }, `k${i}`, { account: i % 4 === 0 ? BEN : ANN });
    index.ownCount();
    index.waitingGroups(new Map());
  }
  expect(index.ownCount()).toBe(31);
  expect(index.waitingGroups(new Map())).toEqual([{ name: 'Ben', count: 10 }]);
  const keys = [...store.outboxItems()].map((item) => item.id);
  listing.mockClear();
  // A replay's deletions, in runs.
  for (let i = 0; i < keys.length; i += 3) {
    await store.deleteOutboxItems(keys.slice(i, i + 3));
    index.ownCount();
    index.waitingGroups(new Map());
  }
  expect(listing).not.toHaveBeenCalled();
  expect(index.ownCount()).toBe(0);
  expect(index.waitingGroups(new Map())).toEqual([]);
});

it("counts per account and worker, with older builds' writes as the signed-in account's", async () => {
  const { store, index } = await setup();
  await store.addOutbox('/a', {}, 'k1', { account: ANN, worker: { id: 4, name: 'Aroha' } });
  await store.addOutbox('/b', {}, 'k2', { worker: { id: 4, name: 'Aroha' } });
  await store.addOutbox('/c', {}, 'k3', { account: BEN });
  await store.addOutbox('/d', {}, 'k4');
  expect(index.ownItems().map((i) => i.endpoint)).toEqual(['/a', '/b', '/d']);
  expect(index.ownCountOfWorker(4)).toBe(2);
  expect(index.waitingGroups(new Map([[4, 'Aroha']]))).toEqual([
    { name: 'Ben', count: 1 },
    { name: 'Aroha', count: 2 },
  ]);
  index.setAccount(BEN);
  expect(index.ownItems().map((i) => i.endpoint)).toEqual(['/b', '/c', '/d']);
  expect(index.waitingGroups(new Map())).toEqual([{ name: 'Ann', count: 1 }]);
  index.setAccount(null);
  expect([index.ownCount(), index.ownItems()]).toEqual([0, []]);
});

it("keeps a list the same until a change touches it, and reads the disk again after another tab's change", async () => {
  const { backend, store, index } = await setup();
  const doses = new Set(['/treatments/dose']);
  await store.addOutbox('/treatments/dose', { plan: 1 }, 'k1', { account: ANN });
  const first = index.ownItemsAt(doses);
  await store.addOutbox('/calves/calving', {}, 'k2', { account: ANN });
  expect(index.ownItemsAt(doses)).toBe(first);
  await store.addOutbox('/treatments/dose', { plan: 2 }, 'k3', { account: BEN });
  expect(index.ownItemsAt(doses)).toBe(first);

  // Another tab sent the first dose and queued a new one; this tab reads the store again.
  await backend.delete('outbox_v1', first[0].id);
  await backend.append(
    'outbox_v1',
    JSON.stringify({ endpoint: '/treatments/dose', body: { plan: 3 }, createdAt: 1, account: ANN }),
  );
  await store.reloadShared();
  expect(index.ownItemsAt(doses).map((i) => i.body.plan)).toEqual([3]);
  expect(index.ownCount()).toBe(2);
});
