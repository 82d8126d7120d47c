import type { JsonObject } from '../../api/json';
import type { CachedResult } from '../../data/cached_result';
import { Repository } from '../../data/repository';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { FakeService } from '../../test_utils/render_with_app';
import { feedingProvider } from '../feeding_providers';
import { drugsProvider, protocolsProvider, treatmentsProvider } from '../treatment_providers';

const RUN = {
  date: '2026-03-09',
  shift: 'AM',
  batches: [{ id: 1, name: 'Milk', pens: [{ pen_id: 3, pen_name: 'Pen 3', fed: false }] }],
};

/** What a screen shows from a read, in a form the table can compare. */
type Shown = (repository: Repository) => Promise<CachedResult<unknown>>;

const surfaces: [string, string, JsonObject, Shown, (data: never) => unknown, unknown][] = [
  [
    'the feeding run',
    'GET /feeding',
    RUN,
    (r) => feedingProvider.fetch(r, null),
    (run: { shift: string; batches: { pens: { penName: string }[] }[] }) => [
      run.shift,
      run.batches[0].pens[0].penName,
    ],
    ['AM', 'Pen 3'],
  ],
  [
    "the calf sheet's protocols",
    'GET /treatments/protocols',
    { protocols: [{ id: 5, name: 'Scours', lines: [] }] },
    (r) => protocolsProvider.fetch(r, undefined),
    (protocols: { name: string }[]) => protocols.map((p) => p.name),
    ['Scours'],
  ],
  [
    'the drug library',
    'GET /treatments/drugs',
    { drugs: [{ id: 9, name: 'Oxy' }] },
    (r) => drugsProvider.fetch(r, undefined),
    (drugs: { name: string }[]) => drugs.map((d) => d.name),
    ['Oxy'],
  ],
  [
    'the running treatments',
    'GET /treatments',
    { active: [{ id: 5, calf_pk: 2, calf_id: 'A1' }] },
    (r) => treatmentsProvider.fetch(r, undefined),
    (data: { active: { calfId: string }[] }) => data.active.map((p) => p.calfId),
    ['A1'],
  ],
];

describe('the sign-in warm-up', () => {
  it.each(surfaces)(
    'leaves %s readable offline without a visit to its screen',
    async (_what, route, answer, fetch, shown, expected) => {
      const service = new FakeService()
        .on('GET /sync/pull', { server_time: 't1' })
        .on(route, answer);
      const store = new LocalStore(new MemoryBackend());
      await store.init();
      const repository = new Repository(service.client, store);
      await repository.pullSync();
      service.offline = true;
      const result = await fetch(repository);
      expect(result.fromCache).toBe(true);
      expect((shown as (data: unknown) => unknown)(result.data)).toEqual(expected);
    },
  );
});
