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

/** A service whose link is up or down, with a status to answer writes with while it is up. */
class Link implements ServiceClient {
  up = false;
  writeStatus = 200;
  /** The times (fake clock) at which each write reached the link, and what it was. */
  readonly attempts: { at: number; endpoint: string }[] = [];

  async get(): Promise<JsonObject> {
    if (!this.up) throw ApiException.noConnection();
    return {};
  }

  async post(endpoint: string, _body: JsonObject, _options?: PostOptions): Promise<JsonObject> {
    this.attempts.push({ at: Date.now(), endpoint });
    if (!this.up) throw ApiException.noConnection();
    if (this.writeStatus !== 200) {
      throw new ApiException(this.writeStatus, `c${this.writeStatus}`, 'Not now.');
    }
    return {};
  }
}

async function setup() {
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  const link = new Link();
  const repository = new Repository(link, store, { retryReplay: true });
  repository.setAccount(ANN);
  const sent: number[] = [];
  repository.onReplaySent((count) => sent.push(count));
  return { store, link, repository, sent, start: Date.now() };
}

/** When each attempt came, in ms after `start`. */
function attemptTimes(link: Link, start: number): number[] {
  return link.attempts.map((a) => a.at - start);
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('tries again by itself while the link is down, 2 s doubling, and sends when it comes back without any event', async () => {
  const { link, repository, sent, start, store } = await setup();
  await expect(repository.mutate('/feeding/mark', { pen_id: 1 })).resolves.toBe('queued');
  link.attempts.length = 0;

  await jest.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000);
  expect(attemptTimes(link, start)).toEqual([2_000, 6_000, 14_000]);
  expect(sent).toEqual([]);

  // The uplink returns; nothing tells the app. The next attempt (16 s later) sends it.
  link.up = true;
  await jest.advanceTimersByTimeAsync(15_999);
  expect(link.attempts).toHaveLength(3);
  await jest.advanceTimersByTimeAsync(1);
  expect(attemptTimes(link, start)).toEqual([2_000, 6_000, 14_000, 30_000]);
  expect(store.pendingCount()).toBe(0);
  expect(sent).toEqual([1]);

  // Nothing waits: no more attempts, no timer left.
  await jest.advanceTimersByTimeAsync(600_000);
  expect(link.attempts).toHaveLength(4);
  expect(jest.getTimerCount()).toBe(0);
});

it('the wait stops doubling at five minutes', async () => {
  const { link, repository, start } = await setup();
  await repository.mutate('/a', {});
  link.attempts.length = 0;
  await jest.advanceTimersByTimeAsync(2_000 * (1 + 2 + 4 + 8 + 16 + 32 + 64 + 128) + 300_000 * 2);
  const times = attemptTimes(link, start);
  const gaps = times.map((t, i) => t - (i === 0 ? 0 : times[i - 1]));
  expect(gaps).toEqual([
    2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000,
  ]);
});

it('any answer from the service makes the next attempt come 2 s later again', async () => {
  const { link, repository, start } = await setup();
  await repository.mutate('/a', {});
  link.attempts.length = 0;
  await jest.advanceTimersByTimeAsync(14_000);
  expect(attemptTimes(link, start)).toEqual([2_000, 6_000, 14_000]);

  // A read gets through (its own replay is refused for now by a busy service: 503), then the
  // link drops again. The next attempt waits out the busy service's 2 s, not 16 s.
  link.up = true;
  link.writeStatus = 503;
  await repository.getCached('/pens');
  link.up = false;
  link.writeStatus = 200;
  const answeredAt = Date.now() - start;
  await jest.advanceTimersByTimeAsync(2_000);
  expect(attemptTimes(link, start)).toEqual([2_000, 6_000, 14_000, answeredAt, answeredAt + 2_000]);
});

it.each([
  ['nobody signed in', null, ANN],
  ["another account's writes only", BEN, ANN],
] as const)('with %s nothing is tried on its own', async (_what, signedIn, owner) => {
  const { link, repository, store } = await setup();
  await store.addOutbox('/a', {}, 'k-a', { account: { ...owner } });
  repository.setAccount(signedIn);
  await jest.advanceTimersByTimeAsync(600_000);
  expect(link.attempts).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});

it('writes that wait for their shared-device worker to confirm are not tried again and again', async () => {
  const { link, repository, store } = await setup();
  link.up = true;
  link.writeStatus = 428;
  await store.addOutbox('/a', {}, 'k-a', { account: { ...ANN }, worker: { id: 4, name: 'Aroha' } });
  await jest.advanceTimersByTimeAsync(2_000);
  expect(link.attempts).toHaveLength(1);
  expect(repository.waitingGroups()).toEqual([{ name: 'Aroha', count: 1 }]);
  await jest.advanceTimersByTimeAsync(600_000);
  expect(link.attempts).toHaveLength(1);
});

it('a replay asked for now sends at once and is told with the number sent', async () => {
  const { link, repository, sent } = await setup();
  await repository.mutate('/a', {});
  await repository.mutate('/b', {});
  link.attempts.length = 0;
  link.up = true;
  await expect(repository.replayOutbox({ now: true })).resolves.toBe(2);
  expect(link.attempts.map((a) => a.endpoint)).toEqual(['/a', '/b']);
  expect(sent).toEqual([2]);
  expect(jest.getTimerCount()).toBe(0);
});

it('while a replay sends, the screens are told of its changes a few times a second, not once per write', async () => {
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  // Every write takes 10 ms to be answered.
  const slow: ServiceClient = {
    get: async () => ({}),
    post: () => new Promise((done) => setTimeout(() => done({}), 10)),
  };
  const repository = new Repository(slow, store);
  repository.setAccount(ANN);
  for (let i = 0; i < 200; i++) await store.addOutbox('/a', { i }, `k${i}`);
  const counts: number[] = [];
  repository.subscribeView(() => counts.push(repository.ownPendingCount()));
  const replay = repository.replayOutbox();
  await jest.advanceTimersByTimeAsync(2_100);
  await expect(replay).resolves.toBe(200);
  // About 2 s of sending: told every 250 ms and once at the end, with the count of that moment.
  expect(counts.length).toBeGreaterThanOrEqual(5);
  expect(counts.length).toBeLessThanOrEqual(10);
  expect(counts.at(-1)).toBe(0);
  expect([...counts].sort((a, b) => b - a)).toEqual(counts);
});
