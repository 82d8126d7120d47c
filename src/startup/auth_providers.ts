import { useStore } from 'zustand';

import { AuthController } from '../auth/auth_controller';
import type { AuthState } from '../auth/auth_state';
import { localSessionProfile } from '../auth/session_profile';
import { createSecureTokenStorage } from '../auth/secure_token_storage';
import { REVOCATIONS_KEY, TokenRevocations, sendWhenReachable } from '../auth/token_revocations';
import { followSignedInAccount } from '../data/account_binding';
import { provider } from '../providers/container';
import { useProvider } from '../providers/container_context';
import {
  apiClientProvider,
  localStoreProvider,
  queryClientProvider,
  repositoryProvider,
  tokenStoreProvider,
} from '../providers/core_providers';
import { activeWorkerProvider } from '../providers/worker_providers';
import { clearAllExtras } from '../router/kept_extras';

/**
 * The session's wiring: the auth controller and the tokens waiting to be revoked, built from the
 * container's services. The classes themselves (src/auth) know nothing of the container.
 */

/** When a sign-in's warm-up may start; the app's start-up gives the browser build's own. */
export const beforeWarmUpProvider = provider<() => Promise<void>>(
  'beforeWarmUpProvider',
  () => () => Promise.resolve(),
);

export const tokenRevocationsProvider = provider<TokenRevocations>(
  'tokenRevocationsProvider',
  (c) => {
    const api = c.read(apiClientProvider);
    const revocations = new TokenRevocations(api, createSecureTokenStorage(REVOCATIONS_KEY));
    sendWhenReachable(revocations, api);
    return revocations;
  },
);

export const authControllerProvider = provider<AuthController>('authControllerProvider', (c) => {
  const controller = new AuthController({
    api: c.read(apiClientProvider),
    tokens: c.read(tokenStoreProvider),
    repository: c.read(repositoryProvider),
    resetWorker: () => c.read(activeWorkerProvider).reset(),
    dropSessionValues: () => {
      c.read(queryClientProvider).removeQueries();
      clearAllExtras();
    },
    profile: localSessionProfile(c.read(localStoreProvider)),
    workers: c.read(activeWorkerProvider).store,
    revocations: c.read(tokenRevocationsProvider),
    beforeWarmUp: c.read(beforeWarmUpProvider),
  });
  followSignedInAccount(controller.store, c.read(repositoryProvider));
  return controller;
});

export function useAuthController(): AuthController {
  return useProvider(authControllerProvider);
}

export function useAuthState(): AuthState {
  return useStore(useAuthController().store);
}
