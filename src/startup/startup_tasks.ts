import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand';

import type { AuthState } from '../auth/auth_state';
import { localSessionProfile } from '../auth/session_profile';
import type { Repository } from '../data/repository';
import { askToKeepLocalStore } from '../db/persistent_storage';
import { preloadSignedInScreens } from '../router/signed_in_scripts';
import { bootstrapProvider } from '../providers/bootstrap_provider';
import { feedingProvider, selectedShiftProvider } from '../providers/feeding_providers';
import type { ProviderContainer } from '../providers/container';
import {
  apiClientProvider,
  localStoreProvider,
  queryClientProvider,
  repositoryProvider,
  tokenStoreProvider,
} from '../providers/core_providers';
import { announceSentWrites } from '../providers/replay_feedback';
import { shareWarmUps } from '../providers/warm_answers';
import { activeWorkerProvider } from '../providers/worker_providers';
import { authControllerProvider } from './auth_providers';
import { readHomeAhead } from './read_home_ahead';

/**
 * Work started at launch, after the store is open and before the first screen, without being
 * awaited. The stored shared-device worker is loaded first so that the restore and the outbox
 * replay already carry its header; the screens are given the sign-in warm-up's reads; then the
 * stored session is confirmed with the service, with the home screen's reads beside it. Replays that send writes are told of from the start. With a session stored, the signed-in screens'
 * code (fetched apart in the browser) is asked for beside that check; otherwise once idle.
 */
export function runStartupTasks(container: ProviderContainer): void {
  container.read(activeWorkerProvider);
  container
    .read(tokenStoreProvider)
    .read()
    .then(
      (token) => preloadSignedInScreens(Boolean(token)),
      () => preloadSignedInScreens(false),
    );
  shareWarmUps(container.read(repositoryProvider), container.read(queryClientProvider));
  announceSentWrites(container.read(repositoryProvider), container.read(queryClientProvider));
  const auth = container.read(authControllerProvider);
  const shifts = container.read(selectedShiftProvider);
  // Before the home screen's reads at sign-in, which then take what it read ahead.
  readHomeAhead({
    tokens: container.read(tokenStoreProvider),
    api: container.read(apiClientProvider),
    repository: container.read(repositoryProvider),
    profile: localSessionProfile(container.read(localStoreProvider)),
    auth: auth.store,
    client: container.read(queryClientProvider),
    shift: () => shifts.getState().shift,
  });
  readHomeOnSignIn(
    auth.store,
    container.read(repositoryProvider),
    container.read(queryClientProvider),
    () => shifts.getState().shift,
  );
  keepLocalStoreOnSignIn(auth.store);
  void auth.restore().catch(() => undefined);
}

/**
 * The home screen's reads, the farm's overview and the feeding run of its glance (for the shift
 * chosen, if any), are asked for side by side as soon as the service has confirmed a session,
 * beside the fetch of the signed-in screens' code, rather than once the home screen is drawn (the
 * glance's read would wait for the overview's). The run's answer waits for the glance's first read
 * (`WarmAnswers`), since a value nobody watches yet is not kept; a run already read ahead at
 * start-up is not read again. A farm still to be set up opens the set-up wizard, which needs only
 * the overview. A shared device's account reads nothing until a worker is chosen, so it is left to
 * them.
 */
export function readHomeOnSignIn(
  auth: StoreApi<AuthState>,
  repository: Repository,
  client: QueryClient,
  shift: () => string | null = () => null,
): () => void {
  return auth.subscribe((state, previous) => {
    const confirmed = state.status === 'authenticated' && !state.offline;
    const before = previous.status === 'authenticated' && !previous.offline;
    if (!confirmed || before || !state.user || state.user.isShared) return;
    void bootstrapProvider.prefetch(client, repository, undefined);
    if (!state.needsOnboarding) feedingProvider.readAhead(client, repository, shift());
  });
}

/**
 * Once someone is signed in (the session confirmed, or restored without a connection) the device
 * is asked to keep the local store: from then on it may hold their queued writes.
 */
export function keepLocalStoreOnSignIn(
  auth: StoreApi<AuthState>,
  ask: () => Promise<boolean> = askToKeepLocalStore,
): () => void {
  return auth.subscribe((state, previous) => {
    if (state.status === 'authenticated' && previous.status !== 'authenticated') void ask();
  });
}
