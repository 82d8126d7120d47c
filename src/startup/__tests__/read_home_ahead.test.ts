import { createStore } from 'zustand/vanilla';

import { ApiException } from '../../api/api_exception';
import { AuthState } from '../../auth/auth_state';
import { localSessionProfile } from '../../auth/session_profile';
import { followSignedInAccount } from '../../data/account_binding';
import { Repository } from '../../data/repository';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { User } from '../../models/user';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { feedingProvider } from '../../providers/feeding_providers';
import { createQueryClient } from '../../providers/query_client';
import { FakeService, type FakeAnswer } from '../../test_utils/render_with_app';
import { readHomeAhead } from '../read_home_ahead';
import { readHomeOnSignIn } from '../startup_tasks';

const ANA = { id: 1, farm_id: 2, name: 'Ana', account_type: 'personal' };
const BOOTSTRAP = { farm: { id: 2, name: 'Hillside', onboarded: true }, user: ANA };
const RUN = { shift: 'PM', batches: [] };

const user = (json: object = ANA) => User.fromJson(json as never);

interface Options {
  profile?: object | null;
  token?: string | null;
  queued?: boolean;
  bootstrap?: FakeAnswer[];
}

async function setUp({
  profile = ANA,
  token = 'kept-token',
  queued = false,
  bootstrap = [BOOTSTRAP],
}: Options = {}) {
  const service = new FakeService().on('GET /bootstrap', ...bootstrap).on('GET /feeding', RUN);
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  if (profile) await localSessionProfile(store).write(profile as never);
  if (queued) await store.addOutbox('/feeding/mark', { pen_id: 1 }, 'key-1');
  const repository = new Repository(service.client, store);
  const client = createQueryClient();
  const auth = createStore<AuthState>(() => AuthState.initial);
  // As start-up wires them: the account binding, the read ahead, then the home's reads.
  followSignedInAccount(auth, repository);
  readHomeAhead({
    tokens: { read: async () => token },
    api: service.client,
    repository,
    profile: localSessionProfile(store),
    auth,
    client,
    shift: () => null,
  });
  readHomeOnSignIn(auth, repository, client, () => null);
  const sent = (path: string) => service.sent.filter((r) => r.path === path).length;
  const settled = async () => {
    await new Promise<void>((done) => setTimeout(done, 0));
    await Promise.all(
      [bootstrapProvider.key(), feedingProvider.key(null)].map((queryKey) =>
        client
          .getQueryCache()
          .find({ queryKey })
          ?.promise?.catch(() => {}),
      ),
    );
  };
  return { service, store, repository, client, auth, sent, settled };
}

describe("the home screen's reads ahead of the session check", () => {
  it('are sent before the session is confirmed; the home screen takes them, and the account keeps them', async () => {
    const { store, repository, client, auth, sent, settled } = await setUp();
    await settled();
    expect([sent('/bootstrap'), sent('/feeding')]).toEqual([1, 1]);

    auth.setState(AuthState.signedIn(user(), false, false), true);
    await settled();
    // No second read: the answers read ahead are the home screen's.
    expect([sent('/bootstrap'), sent('/feeding')]).toEqual([1, 1]);
    const shown = client.getQueryData<{ data: { farm: { name: string } }; fromCache: boolean }>(
      bootstrapProvider.key(),
    );
    expect(shown?.data.farm.name).toBe('Hillside');
    expect(shown?.fromCache).toBe(false);
    // The glance, drawn later, takes the run read ahead as its first read.
    await feedingProvider.prefetch(client, repository, null);
    expect(sent('/feeding')).toBe(1);
    expect(client.getQueryData(feedingProvider.key(null))).toBeDefined();
    // Kept in the cache under the confirmed account's own keys.
    expect(repository.cacheKey('/bootstrap')).toMatch(/^u1\.f2:/);
    expect(store.getCache(repository.cacheKey('/bootstrap'))?.body).toEqual(BOOTSTRAP);
    expect(store.getCache(repository.cacheKey('/feeding'))?.body).toEqual(RUN);
  });

  it.each<[string, Options]>([
    [
      "a shared device's session (its reads wait for a worker)",
      { profile: { ...ANA, account_type: 'shared' } },
    ],
    ['no profile of the stored session', { profile: null }],
    ['no stored token', { token: null }],
    ['writes waiting to be sent (reads go after them)', { queued: true }],
  ])('are not made for %s', async (_what, options) => {
    const { sent, settled } = await setUp(options);
    await settled();
    expect([sent('/bootstrap'), sent('/feeding')]).toEqual([0, 0]);
  });

  it.each<[string, () => AuthState, number]>([
    ['a session the service refused', () => AuthState.signedOut, 1],
    ['a session resumed without a connection', () => AuthState.resumedOffline(user()), 1],
    // The home screen then reads for the account confirmed.
    [
      'another account confirmed',
      () => AuthState.signedIn(user({ ...ANA, id: 9 }), false, false),
      2,
    ],
  ])('are left unused for %s', async (_what, state, reads) => {
    const { store, auth, sent, settled } = await setUp();
    await settled();
    auth.setState(state(), true);
    await settled();
    expect(sent('/bootstrap')).toBe(reads);
    // Ana's copy, and a copy under no account, are not made from the answer read ahead.
    expect(store.getCache(`u1.f2:${Repository.queryKey('/bootstrap')}`)).toBeNull();
    expect(store.getCache('/bootstrap')).toBeNull();
  });

  it('leave a farm still to be set up without a feeding run (the wizard opens)', async () => {
    const { store, repository, auth, sent, settled } = await setUp();
    await settled();
    auth.setState(AuthState.signedIn(user(), true, false), true);
    await settled();
    expect(sent('/bootstrap')).toBe(1);
    expect(store.getCache(repository.cacheKey('/feeding'))).toBeNull();
  });

  it('that failed leave the home screen to read for itself', async () => {
    const { client, auth, sent, settled } = await setUp({
      bootstrap: [new ApiException(503, 'busy', 'Try again'), BOOTSTRAP],
    });
    await settled();
    auth.setState(AuthState.signedIn(user(), false, false), true);
    await settled();
    expect(sent('/bootstrap')).toBe(2);
    const shown = client.getQueryData<{ data: { farm: { name: string } } }>(
      bootstrapProvider.key(),
    );
    expect(shown?.data.farm.name).toBe('Hillside');
  });
});
