import { renderHook, waitFor } from '@testing-library/react-native';

import { Repository } from '../../data/repository';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { FakeService, makeAppHarness } from '../../test_utils/render_with_app';
import {
  calfDetailProvider,
  calvesProvider,
  colostrumNeededProvider,
  useCalfOpenFlags,
} from '../calves_providers';
import { ProviderContainer, override } from '../container';
import { localStoreProvider, queryClientProvider } from '../core_providers';
import {
  feedingFocusModeProvider,
  feedingProvider,
  selectedShiftProvider,
} from '../feeding_providers';
import { pensProvider } from '../pens_providers';

async function openStore(backend = new MemoryBackend()) {
  const store = new LocalStore(backend);
  await store.init();
  return store;
}

describe('cached calf values', () => {
  it('read the register and pens from the same cache entries as the sign-in warm-up', async () => {
    const service = new FakeService()
      .on('GET /calves', { calves: [{ id: 1, calf_id: 'A1' }] })
      .on('GET /pens', { pens: [{ id: 2, name: 'North' }] })
      .on('GET /sync/pull', { server_time: 't1' })
      .on('GET /treatments', {})
      .on('GET /treatments/drugs', {})
      .on('GET /bootstrap', {});
    const store = await openStore();
    const repository = new Repository(service.client, store);
    await repository.pullSync();
    service.offline = true;
    const calves = await calvesProvider.fetch(repository, undefined);
    expect(calves.fromCache).toBe(true);
    expect(calves.data.map((c) => c.calfId)).toEqual(['A1']);
    const pens = await pensProvider.fetch(repository, undefined);
    expect(pens.fromCache).toBe(true);
    expect(pens.data.map((p) => p.name)).toEqual(['North']);
  });

  it('asks the dashboards for 50 calves and the run without a shift as plain /feeding', async () => {
    const service = new FakeService().on('GET /dashboard/colostrum', {}).on('GET /feeding', {});
    const store = await openStore();
    const repository = new Repository(service.client, store);
    await colostrumNeededProvider.fetch(repository, undefined);
    await feedingProvider.fetch(repository, null);
    await feedingProvider.fetch(repository, 'PM');
    expect(service.sent.map((r) => [r.path, r.query])).toEqual([
      ['/dashboard/colostrum', { limit: 50 }],
      ['/feeding', undefined],
      ['/feeding', { shift: 'PM' }],
    ]);
    expect(store.getCache('/feeding')).not.toBeNull();
    expect(store.getCache('/feeding?shift=PM')).not.toBeNull();
  });

  it('keeps a passport loaded once nobody watches it, and drops the register', async () => {
    const service = new FakeService()
      .on('GET /calves/3', { calf: { id: 3 } })
      .on('GET /calves', { calves: [] });
    const { container, wrapper } = await makeAppHarness(service);
    const client = container.read(queryClientProvider);
    const detail = renderHook(() => calfDetailProvider.use(3), { wrapper });
    const register = renderHook(() => calvesProvider.use(undefined), { wrapper });
    await waitFor(() => expect(detail.result.current.data).toBeDefined());
    await waitFor(() => expect(register.result.current.data).toBeDefined());
    detail.unmount();
    register.unmount();
    await waitFor(() => expect(client.getQueryData(calvesProvider.key(undefined))).toBeUndefined());
    expect(client.getQueryData(calfDetailProvider.key(3))).toBeDefined();
  });
});

describe('feedingFocusModeProvider', () => {
  it('starts off without a stored entry and on after set(true) and a restart', async () => {
    const backend = new MemoryBackend();
    const first = new ProviderContainer([override(localStoreProvider, await openStore(backend))]);
    const mode = first.read(feedingFocusModeProvider);
    expect(mode.getState().on).toBe(false);
    await mode.getState().set(true);
    expect(mode.getState().on).toBe(true);

    const second = new ProviderContainer([override(localStoreProvider, await openStore(backend))]);
    expect(second.read(feedingFocusModeProvider).getState().on).toBe(true);
    await second.read(feedingFocusModeProvider).getState().toggle();
    expect(second.read(feedingFocusModeProvider).getState().on).toBe(false);
  });
});

describe('calf open flags', () => {
  it('keep the feeding run of the selected shift loaded once the passport is closed', async () => {
    const service = new FakeService().on('GET /feeding', {
      batches: [{ pens: [{ calves: [{ id: 3, flags: [{ flag_type: 'watch' }] }] }] }],
    });
    const { container, wrapper } = await makeAppHarness(service);
    const client = container.read(queryClientProvider);
    const flags = renderHook(() => useCalfOpenFlags(3), { wrapper });
    await waitFor(() => expect(flags.result.current.map((f) => f.flagType)).toEqual(['watch']));
    flags.unmount();
    await new Promise((r) => setTimeout(r, 20));
    expect(client.getQueryData(feedingProvider.key(null))).toBeDefined();

    container.read(selectedShiftProvider).getState().select('PM');
    await waitFor(() => expect(client.getQueryData(feedingProvider.key('PM'))).toBeDefined());
    expect(service.sent.filter((r) => r.path === '/feeding').map((r) => r.query)).toEqual([
      undefined,
      { shift: 'PM' },
    ]);
  });

  it('are empty for a calf that is not in the run', async () => {
    const service = new FakeService().on('GET /feeding', { batches: [] });
    const { wrapper } = await makeAppHarness(service);
    const flags = renderHook(() => useCalfOpenFlags(3), { wrapper });
    await waitFor(() => expect(service.sent).toHaveLength(1));
    expect(flags.result.current).toEqual([]);
  });
});
