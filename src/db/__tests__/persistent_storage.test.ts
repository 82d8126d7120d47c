import { createStore } from 'zustand/vanilla';

import { AuthState } from '../../auth/auth_state';
import { User } from '../../models/user';
import { keepLocalStoreOnSignIn } from '../../startup/startup_tasks';
import { localStoreKeeper } from '../persistent_storage.web';

function fakeStorage(persisted: boolean, grants: boolean | Error) {
  return {
    persisted: jest.fn(async () => persisted),
    persist: jest.fn(async () => {
      if (grants instanceof Error) throw grants;
      return grants;
    }),
  };
}

describe("asking the browser to keep the app's storage", () => {
  it.each<[string, boolean, boolean | Error, boolean, number]>([
    ['granted', false, true, true, 1],
    ['refused', false, false, false, 1],
    ['already kept: not asked again', true, true, true, 0],
    ['the request fails', false, new Error('SecurityError'), false, 1],
  ])('%s', async (_, persisted, grants, kept, asks) => {
    const storage = fakeStorage(persisted, grants);
    const keep = localStoreKeeper(storage);
    await expect(keep()).resolves.toBe(kept);
    await expect(keep()).resolves.toBe(kept);
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it('outside a secure context (no StorageManager, or no persist) answers not kept', async () => {
    await expect(localStoreKeeper(undefined)()).resolves.toBe(false);
    await expect(localStoreKeeper({})()).resolves.toBe(false);
  });
});

describe('keeping the local store once someone signs in', () => {
  const user = User.fromJson({ id: 1, farm_id: 2, name: 'Ana' });

  it.each<[string, AuthState[], number]>([
    ['a confirmed sign-in', [AuthState.requestUnderWay, AuthState.signedIn(user, false, false)], 1],
    ['a session resumed without a connection', [AuthState.resumedOffline(user)], 1],
    [
      'each new sign-in after a sign-out',
      [
        AuthState.signedIn(user, false, false),
        AuthState.signedOut,
        AuthState.signedIn(user, false, false),
      ],
      2,
    ],
    [
      'a change within the session',
      [AuthState.signedIn(user, true, false), AuthState.signedIn(user, false, false)],
      1,
    ],
    ['no sign-in', [AuthState.requestUnderWay, AuthState.failed('Wrong username or password')], 0],
  ])('%s', (_, states, asks) => {
    const auth = createStore<AuthState>(() => AuthState.initial);
    const ask = jest.fn(async () => true);
    keepLocalStoreOnSignIn(auth, ask);
    for (const state of states) auth.setState(state, true);
    expect(ask).toHaveBeenCalledTimes(asks);
  });
});
