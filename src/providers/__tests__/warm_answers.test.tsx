import { renderHook, waitFor } from '@testing-library/react-native';

import { CachedResult } from '../../data/cached_result';
import { calvesProvider } from '../calves_providers';
import { queryClientProvider, repositoryProvider } from '../core_providers';
import { WARM_FOR_MS, WarmAnswers, shareWarmUps } from '../warm_answers';
import { FakeService, makeAppHarness } from '../../test_utils/render_with_app';

const fresh = (n: number) => Promise.resolve(new CachedResult({ n }));
const sent = () => true;

describe('WarmAnswers', () => {
  it('hands each read out once, and only to its own key', async () => {
    const answers = new WarmAnswers();
    answers.add([
      { key: 'a', result: fresh(1), started: sent },
      { key: 'b', result: fresh(2), started: sent },
    ]);
    expect(answers.take('c')).toBeNull();
    expect((await answers.take('a'))?.data).toEqual({ n: 1 });
    expect(answers.take('a')).toBeNull();
    expect((await answers.take('b'))?.data).toEqual({ n: 2 });
  });

  it.each([
    ['just settled', true, 0],
    ['settled a minute ago', true, WARM_FOR_MS],
    ['settled longer ago', false, WARM_FOR_MS + 1],
  ])('an answer %s is handed out: %s', async (_name, handed, age) => {
    let now = 1_000;
    const answers = new WarmAnswers(() => now);
    answers.add([{ key: 'a', result: fresh(1), started: sent }]);
    await Promise.resolve();
    await Promise.resolve();
    now += age;
    expect(answers.take('a') !== null).toBe(handed);
  });

  it('a read still under way is handed out, whenever it ends', () => {
    let now = 0;
    const answers = new WarmAnswers(() => now);
    answers.add([{ key: 'a', result: new Promise(() => undefined), started: sent }]);
    now = WARM_FOR_MS * 10;
    expect(answers.take('a')).not.toBeNull();
  });

  it('a read the warm-up has not sent yet is left to the screen', () => {
    const answers = new WarmAnswers();
    let started = false;
    answers.add([{ key: 'a', result: new Promise(() => undefined), started: () => started }]);
    expect(answers.take('a')).toBeNull();
    started = true;
    answers.add([{ key: 'a', result: new Promise(() => undefined), started: () => started }]);
    expect(answers.take('a')).not.toBeNull();
  });

  it('a new warm-up and a clear drop what was kept', async () => {
    const answers = new WarmAnswers();
    answers.add([{ key: 'a', result: fresh(1), started: sent }]);
    answers.add([{ key: 'b', result: fresh(2), started: sent }]);
    expect(answers.take('a')).toBeNull();
    answers.clear();
    expect(answers.take('b')).toBeNull();
  });

  it('a read offered ahead of its screen joins those kept, and is told of until taken', async () => {
    const answers = new WarmAnswers();
    answers.add([{ key: 'a', result: fresh(1), started: sent }]);
    answers.offer({ key: 'b', result: fresh(2), started: sent });
    expect([answers.has('a'), answers.has('b'), answers.has('c')]).toEqual([true, true, false]);
    expect((await answers.take('a'))?.data).toEqual({ n: 1 });
    expect((await answers.take('b'))?.data).toEqual({ n: 2 });
    expect(answers.has('b')).toBe(false);
  });
});

describe('the register read once at sign-in', () => {
  const register = { calves: [{ id: 1, calf_id: 'A1' }] };

  async function signedIn() {
    const service = new FakeService()
      .on('GET /sync/pull', { server_time: 't1' })
      .on('GET /calves', register, {
        calves: [
          { id: 1, calf_id: 'A1' },
          { id: 2, calf_id: 'B2' },
        ],
      })
      .on('GET /pens', { pens: [] })
      .on('GET /treatments', {})
      .on('GET /treatments/drugs', {})
      .on('GET /bootstrap', {});
    const harness = await makeAppHarness(service);
    const repository = harness.container.read(repositoryProvider);
    const client = harness.container.read(queryClientProvider);
    shareWarmUps(repository, client);
    return { ...harness, repository, client };
  }
  const calfReads = (service: FakeService) => service.sent.filter((r) => r.path === '/calves');
  const showRegister = (wrapper: Awaited<ReturnType<typeof signedIn>>['wrapper']) =>
    renderHook(() => calvesProvider.use(undefined), { wrapper });

  it("the register screen shows the warm-up's answer without reading it again", async () => {
    const { service, repository, wrapper } = await signedIn();
    await repository.pullSync();
    const { result } = showRegister(wrapper);
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data!.data.map((c) => c.calfId)).toEqual(['A1']);
    expect(result.current.data!.fromCache).toBe(false);
    expect(calfReads(service)).toHaveLength(1);
  });

  it('a screen shown while the warm-up runs waits for its read instead of sending its own', async () => {
    const { service, repository, wrapper } = await signedIn();
    const warmUp = repository.pullSync();
    const { result } = showRegister(wrapper);
    await warmUp;
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(calfReads(service)).toHaveLength(1);
  });

  it('after a write the screen reads the register afresh', async () => {
    const { service, repository, client, wrapper } = await signedIn();
    await repository.pullSync();
    await calvesProvider.invalidate(client);
    const { result } = showRegister(wrapper);
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data!.data.map((c) => c.calfId)).toEqual(['A1', 'B2']);
    expect(calfReads(service)).toHaveLength(2);
  });

  it("Retry after an unreadable answer asks the service, never the warm-up's kept copy", async () => {
    const unreadable = { calves: 'not a list' };
    const service = new FakeService()
      .on('GET /sync/pull', { server_time: 't1' })
      .on('GET /calves', unreadable, unreadable, register)
      .on('GET /pens', { pens: [] })
      .on('GET /treatments', {})
      .on('GET /treatments/drugs', {})
      .on('GET /bootstrap', {});
    const harness = await makeAppHarness(service);
    const repository = harness.container.read(repositoryProvider);
    shareWarmUps(repository, harness.container.read(queryClientProvider));
    // The register is on screen before the warm-up, which then keeps the same unreadable answer.
    const { result } = showRegister(harness.wrapper);
    await waitFor(() => expect(result.current.isError).toBe(true));
    await repository.pullSync();
    expect(calfReads(service)).toHaveLength(2);

    await result.current.refetch();
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(calfReads(service)).toHaveLength(3);
    expect(result.current.data!.data.map((c) => c.calfId)).toEqual(['A1']);
  });

  it('an offline warm-up leaves the screen to read for itself', async () => {
    const { service, repository, wrapper } = await signedIn();
    service.offline = true;
    await expect(repository.pullSync()).rejects.toMatchObject({ statusCode: 0 });
    service.offline = false;
    const { result } = showRegister(wrapper);
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data!.data.map((c) => c.calfId)).toEqual(['A1']);
    expect(calfReads(service)).toHaveLength(1);
  });
});
