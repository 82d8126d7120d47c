import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { FakeService } from '../../test_utils/render_with_app';
import { Repository } from '../repository';
import { WARM_UP_READS, type WarmUpRead } from '../warm_up';

/** A memory backend whose cache writes wait until released. */
class HeldBackend extends MemoryBackend {
  held: (() => void)[] = [];
  hold = true;
  override async put(...args: Parameters<MemoryBackend['put']>): Promise<void> {
    if (this.hold) await new Promise<void>((release) => this.held.push(release));
    return super.put(...args);
  }
}

async function setup() {
  const backend = new HeldBackend();
  const store = new LocalStore(backend);
  await store.init();
  const service = new FakeService()
    .on('GET /calves', { calves: [{ id: 1 }] })
    .on('GET /sync/pull', { server_time: 't1' });
  const repository = new Repository(service.client, store);
  repository.setAccount({ userId: 1, farmId: 1, name: 'A' });
  return { backend, store, service, repository };
}

describe('a cached read', () => {
  it('answers without waiting for the disk write, and the stored copy is readable at once', async () => {
    const { backend, store, service, repository } = await setup();
    const result = await repository.getCached('/calves', { status: 'active' });
    expect(result.data).toEqual({ calves: [{ id: 1 }] });
    expect(backend.held).toHaveLength(1);
    const key = repository.cacheKey('/calves', { status: 'active' });
    expect(store.getCache(key)?.body).toEqual({ calves: [{ id: 1 }] });

    service.offline = true;
    const offline = await repository.getCached('/calves', { status: 'active' });
    expect(offline.fromCache).toBe(true);
    expect(offline.data).toEqual({ calves: [{ id: 1 }] });

    backend.held.forEach((release) => release());
    const reopened = new LocalStore(backend);
    await reopened.init();
    await Promise.resolve();
    expect(reopened.getCache(key)?.body).toEqual({ calves: [{ id: 1 }] });
  });

  it('keeps the later of two answers for one key, in memory and on disk', async () => {
    const { backend, store, service, repository } = await setup();
    await repository.getCached('/calves');
    service.on('GET /calves', { calves: [{ id: 2 }] });
    await repository.getCached('/calves');
    expect(store.getCache(repository.cacheKey('/calves'))?.body).toEqual({ calves: [{ id: 2 }] });
    while (backend.held.length > 0) {
      backend.held.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    const reopened = new LocalStore(backend);
    await reopened.init();
    expect(reopened.getCache(repository.cacheKey('/calves'))?.body).toEqual({
      calves: [{ id: 2 }],
    });
  });

  it('still sends the queued writes first when there are some', async () => {
    const { store, service, repository } = await setup();
    await store.addOutbox('/feeding/mark', { pen_id: 1 }, 'k1', {
      account: { userId: 1, farmId: 1, name: 'A' },
    });
    await repository.getCached('/calves');
    expect(service.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /feeding/mark',
      'GET /calves',
    ]);
  });
});

describe('the sign-in warm-up', () => {
  it('announces every read with its key before it starts, then gives each its answer', async () => {
    const { backend, service, repository } = await setup();
    backend.hold = false;
    for (const read of WARM_UP_READS) service.on(`GET ${read.path}`, { from: read.path });
    const seen: WarmUpRead[][] = [];
    repository.onWarmUp((reads) => {
      seen.push(reads);
      expect(service.sent).toEqual([]);
      // The register goes right after the sync marker; the others count once they are sent.
      expect(reads.map((r) => r.started())).toEqual(WARM_UP_READS.map((_, i) => i === 0));
    });
    await repository.pullSync();
    expect(seen).toHaveLength(1);
    expect(seen[0].map((r) => r.key)).toEqual(
      WARM_UP_READS.map((r) => repository.cacheKey(r.path, r.query)),
    );
    expect(seen[0].every((r) => r.started())).toBe(true);
    const answers = await Promise.all(seen[0].map((r) => r.result));
    expect(answers.map((a) => a.data)).toEqual(WARM_UP_READS.map((r) => ({ from: r.path })));
  });

  it('fails every announced read when the sync marker cannot be read', async () => {
    const { service, repository } = await setup();
    let reads: WarmUpRead[] = [];
    repository.onWarmUp((r) => (reads = r));
    service.offline = true;
    await expect(repository.pullSync()).rejects.toMatchObject({ statusCode: 0 });
    const settled = await Promise.allSettled(reads.map((r) => r.result));
    expect(settled.map((s) => s.status)).toEqual(WARM_UP_READS.map(() => 'rejected'));
  });

  it('announces nothing when asked to keep its reads to itself', async () => {
    const { backend, service, repository } = await setup();
    backend.hold = false;
    const announced = jest.fn();
    repository.onWarmUp(announced);
    await repository.pullSync({ shareReads: false });
    expect(announced).not.toHaveBeenCalled();
    expect(service.sent.some((r) => r.path === '/calves')).toBe(true);
  });
});
