import { createStore } from 'zustand/vanilla';

import { AuthState } from '../../auth/auth_state';
import { Repository } from '../../data/repository';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { User } from '../../models/user';
import { FakeService } from '../../test_utils/render_with_app';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { feedingProvider } from '../../providers/feeding_providers';
import { createQueryClient } from '../../providers/query_client';
import { readHomeOnSignIn } from '../startup_tasks';

const BOOTSTRAP = {
  farm: { id: 2, name: 'Hillside', onboarded: true },
  user: { id: 1, farm_id: 2, name: 'Ana' },
};

const person = (accountType = 'personal') =>
  User.fromJson({ id: 1, farm_id: 2, name: 'Ana', account_type: accountType });

const RUN = { shift: 'PM', batches: [] };

async function setUp(shift: string | null = null) {
  const service = new FakeService().on('GET /bootstrap', BOOTSTRAP).on('GET /feeding', RUN);
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  const repository = new Repository(service.client, store);
  const client = createQueryClient();
  const auth = createStore<AuthState>(() => AuthState.initial);
  readHomeOnSignIn(auth, repository, client, () => shift);
  const reads = () => service.sent.filter((r) => r.path === '/bootstrap').length;
  const feedingReads = () => service.sent.filter((r) => r.path === '/feeding');
  const settled = () =>
    new Promise<void>((done) => setTimeout(done, 0)).then(() =>
      Promise.all(
        [bootstrapProvider.key(), feedingProvider.key(shift)].map((queryKey) =>
          client
            .getQueryCache()
            .find({ queryKey })
            ?.promise?.catch(() => {}),
        ),
      ),
    );
  return { service, repository, client, auth, reads, feedingReads, settled };
}

describe("the home screen's read at sign-in", () => {
  it('is made once the service confirms a session, and the home screen finds its answer', async () => {
    const { client, auth, reads, settled } = await setUp();
    auth.setState(AuthState.signedIn(person(), false, false), true);
    await settled();
    expect(reads()).toBe(1);
    const shown = client.getQueryData<{ data: { farm: { name: string } } }>(
      bootstrapProvider.key(),
    );
    expect(shown?.data.farm.name).toBe('Hillside');
    // The set-up flag clearing later is no new sign-in.
    auth.setState(auth.getState().copyWith({ needsOnboarding: false }), true);
    await settled();
    expect(reads()).toBe(1);
  });

  it.each([
    ['no shift chosen', null, undefined],
    ['the shift chosen', 'AM', { shift: 'AM' }],
  ])(
    "reads the feeding glance's run beside it, for %s, and the home screen finds it",
    async (_what, shift, query) => {
      const { repository, client, auth, feedingReads, settled } = await setUp(shift);
      auth.setState(AuthState.signedIn(person(), false, false), true);
      await settled();
      expect(feedingReads()).toEqual([{ method: 'GET', path: '/feeding', query }]);
      // The glance, drawn later, takes that answer as its first read: no second request.
      await feedingProvider.prefetch(client, repository, shift);
      expect(feedingReads()).toHaveLength(1);
      const run = client.getQueryData<{ data: { shift: string } }>(feedingProvider.key(shift));
      expect(run?.data.shift).toBe('PM');
    },
  );

  it('reads no feeding run for a farm still to be set up (the set-up wizard opens)', async () => {
    const { auth, reads, feedingReads, settled } = await setUp();
    auth.setState(AuthState.signedIn(person(), true, false), true);
    await settled();
    expect(reads()).toBe(1);
    expect(feedingReads()).toHaveLength(0);
  });

  it.each([
    [
      'a shared tablet before a worker is chosen',
      () => AuthState.signedIn(person('shared'), false, true),
    ],
    ['a session resumed offline, not confirmed', () => AuthState.resumedOffline(person())],
    ['a sign-in that failed', () => AuthState.failed('Wrong username or password')],
  ])('is not made for %s', async (_what, state) => {
    const { auth, reads, feedingReads, settled } = await setUp();
    auth.setState(state(), true);
    await settled();
    expect(reads()).toBe(0);
    expect(feedingReads()).toHaveLength(0);
  });

  it('is made again for the next account after a sign-out', async () => {
    const { client, auth, reads, settled } = await setUp();
    auth.setState(AuthState.signedIn(person(), false, false), true);
    await settled();
    // As a sign-out does: the session's values go with it.
    client.removeQueries();
    auth.setState(AuthState.signedOut, true);
    auth.setState(AuthState.signedIn(person(), false, false), true);
    await settled();
    expect(reads()).toBe(2);
  });
});
