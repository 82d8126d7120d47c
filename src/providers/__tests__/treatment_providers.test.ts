import { Repository } from '../../data/repository';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { FakeService } from '../../test_utils/render_with_app';
import { drugsProvider, protocolsProvider, treatmentsProvider } from '../treatment_providers';

describe('treatment values', () => {
  it('read the plans and drug library offline from the sign-in warm-up', async () => {
    const service = new FakeService()
      .on('GET /sync/pull', { server_time: 't1' })
      .on('GET /calves', {})
      .on('GET /pens', {})
      .on('GET /treatments', { active: [{ id: 5, calf_pk: 2, calf_id: 'A1' }] })
      .on('GET /treatments/drugs', { drugs: [{ id: 9, name: 'Oxy' }] })
      .on('GET /bootstrap', {});
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    const repository = new Repository(service.client, store);
    await repository.pullSync();
    service.offline = true;
    const treatments = await treatmentsProvider.fetch(repository, undefined);
    expect(treatments.fromCache).toBe(true);
    expect(treatments.data.active.map((p) => [p.id, p.calfId])).toEqual([[5, 'A1']]);
    const drugs = await drugsProvider.fetch(repository, undefined);
    expect(drugs.fromCache).toBe(true);
    expect(drugs.data.map((d) => d.name)).toEqual(['Oxy']);
  });

  it('read protocols and drugs from their lists, empty when the answer has none', async () => {
    const service = new FakeService()
      .on('GET /treatments/protocols', { protocols: [{ id: 3, name: 'Scours', lines: [] }] })
      .on('GET /treatments/drugs', {});
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    const repository = new Repository(service.client, store);
    const protocols = await protocolsProvider.fetch(repository, undefined);
    expect(protocols.data.map((p) => p.name)).toEqual(['Scours']);
    expect((await drugsProvider.fetch(repository, undefined)).data).toEqual([]);
  });
});
