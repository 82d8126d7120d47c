import type { StoreApi } from 'zustand/vanilla';

import type { AuthState } from '../auth/auth_state';
import type { Account } from './outbox_owner';
import type { Repository } from './repository';

/** The account a sign-in state stands for; null unless someone is signed in. */
export function accountOf(state: AuthState): Account | null {
  const user = state.status === 'authenticated' ? state.user : undefined;
  if (!user) return null;
  return { userId: user.id, farmId: user.farmId, name: user.name };
}

/**
 * Keeps the repository on the signed-in account. The store notifies synchronously, so the account
 * is in place before the warm-up reads that follow a sign-in.
 */
export function followSignedInAccount(auth: StoreApi<AuthState>, repository: Repository): void {
  repository.setAccount(accountOf(auth.getState()));
  auth.subscribe((state) => repository.setAccount(accountOf(state)));
}
