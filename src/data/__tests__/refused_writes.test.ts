/** @jest-environment node */
import type { PostOptions } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { Repository } from '../repository';
import type { ServiceClient } from '../service_client';

const ANN = { userId: 1, farmId: 10, name: 'Ann' };
const BEN = { userId: 2, farmId: 10, name: 'Ben' };

/** Refuses every write with 422. */
const refusing: ServiceClient = {
  get: async () => ({}),
  post: async (_endpoint: string, _body: JsonObject, _options?: PostOptions) => {
    throw new ApiException(422, 'invalid', 'Calf ID is required.');
  },
};

async function setup() {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend);
  await store.init();
  const repository = new Repository(refusing, store);
  return { store, repository };
}

describe('refused writes belong to the account whose write it was', () => {
  it("each account sees, counts and dismisses only its own; More's line names the other", async () => {
    const { store, repository } = await setup();
    await store.addOutbox('/calves/calving', { calf_id: '' }, 'k-1', {
      account: { ...ANN },
      worker: { id: 4, name: 'Aroha' },
    });
    // Queued by an older build: sent, and refused, under whoever was signed in (Ann).
    await store.addOutbox('/calves/calving', { calf_id: 'old' }, 'k-2');
    repository.setAccount(ANN);
    await repository.replayOutbox();

    const refused = repository.ownRefusedWrites();
    expect(refused.map((r) => [r.body.calf_id, r.account?.name, r.worker?.name])).toEqual([
      ['', 'Ann', 'Aroha'],
      ['old', 'Ann', undefined],
    ]);
    expect(repository.othersRefusedWrites()).toEqual([]);

    repository.setAccount(BEN);
    expect(repository.ownRefusedWrites()).toEqual([]);
    expect(repository.othersRefusedWrites()).toEqual([{ name: 'Ann', count: 2 }]);
    // Ben cannot dismiss Ann's refusal.
    await repository.dismissRefused(refused[0].id);
    expect(store.rejectedCount()).toBe(2);

    repository.setAccount(ANN);
    await repository.dismissRefused(refused[0].id);
    expect(repository.ownRefusedWrites().map((r) => r.body.calf_id)).toEqual(['old']);
  });

  it('a refusal an older build kept without an account is shown to whoever signs in, and to nobody signed out', async () => {
    const { store, repository } = await setup();
    await store.addRejected({
      endpoint: '/treatments/dose',
      body: { plan_id: 3 },
      queuedAt: 1,
      status: 422,
      code: 'x',
      message: 'Course ended.',
    });
    for (const account of [ANN, BEN]) {
      repository.setAccount(account);
      expect(repository.ownRefusedWrites().map((r) => r.message)).toEqual(['Course ended.']);
      expect(repository.othersRefusedWrites()).toEqual([]);
    }
    repository.setAccount(null);
    expect(repository.ownRefusedWrites()).toEqual([]);
  });

  it('lists stay the same arrays until the refusals change', async () => {
    const { store, repository } = await setup();
    repository.setAccount(ANN);
    await store.addRejected({
      endpoint: '/a',
      body: {},
      queuedAt: 1,
      status: 422,
      code: 'x',
      message: 'No.',
      account: { ...BEN },
    });
    const others = repository.othersRefusedWrites();
    const own = repository.ownRefusedWrites();
    await store.addOutbox('/b', {}, 'k-b');
    expect(repository.othersRefusedWrites()).toBe(others);
    expect(repository.ownRefusedWrites()).toBe(own);
  });
});
