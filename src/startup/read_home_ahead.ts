import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';

import type { QueryParams, TokenReader } from '../api/api_client';
import type { JsonObject } from '../api/json';
import type { AuthState } from '../auth/auth_state';
import type { SessionProfileStore } from '../auth/session_profile';
import { accountOf } from '../data/account_binding';
import { sameAccount } from '../data/outbox_owner';
import type { Repository } from '../data/repository';
import type { ServiceClient } from '../data/service_client';
import { User } from '../models/user';
import { bootstrapProvider } from '../providers/bootstrap_provider';
import { feedingProvider } from '../providers/feeding_providers';
import { warmAnswersOf } from '../providers/warm_answers';

export interface HomeAheadDeps {
  tokens: TokenReader;
  api: Pick<ServiceClient, 'get'>;
  repository: Repository;
  /** Who this device's stored session belongs to, as the service last confirmed it. */
  profile: SessionProfileStore;
  auth: StoreApi<AuthState>;
  client: QueryClient;
  /** The feeding shift chosen, if any (the glance reads that shift's run). */
  shift: () => string | null;
}

interface AheadRead {
  path: string;
  query: QueryParams | undefined;
  /** Whether the screens take it for a farm still to be set up (the wizard opens instead). */
  forSetUp: boolean;
  answer: Promise<JsonObject>;
}

/**
 * A start with a stored session reads the home screen's overview and feeding run beside the
 * session check, rather than after it: the check and these reads each wait for the service, and
 * one after the other they held the home screen back by a whole read. Once the service confirms
 * the session, the answers go to the home screen's first reads (`WarmAnswers`) and into the
 * cache as the account's own. Nothing is read ahead when the stored session is a shared device's
 * (its reads wait for a worker), when writes wait to be sent (reads go after them), or without a
 * stored token or profile; answers of a session not confirmed (refused, no connection, another
 * account) are left unused, and a failed read ahead leaves the screen to read for itself.
 */
export function readHomeAhead(deps: HomeAheadDeps): void {
  const stored = deps.profile.read();
  if (stored === null || deps.repository.pendingCount > 0) return;
  let expected: User;
  try {
    expected = User.fromJson(stored);
  } catch {
    return;
  }
  if (expected.isShared) return;

  const reads: AheadRead[] = [];
  void deps.tokens
    .read()
    .then((token) => {
      if (!token || deps.auth.getState().status !== 'unknown') return;
      for (const [{ path, query }, forSetUp] of [
        [bootstrapProvider.request(undefined), true],
        [feedingProvider.request(deps.shift()), false],
      ] as const) {
        const answer = deps.api.get(path, query);
        answer.catch(() => undefined);
        reads.push({ path, query, forSetUp, answer });
      }
    })
    .catch(() => undefined);

  const stop = deps.auth.subscribe((state) => {
    if (state.status === 'unknown') return;
    stop();
    const account = accountOf(state);
    const confirmed = state.status === 'authenticated' && !state.offline && !state.user?.isShared;
    if (!confirmed || !account) return;
    if (account.userId !== expected.id || account.farmId !== expected.farmId) return;
    const { repository } = deps;
    const answers = warmAnswersOf(deps.client);
    for (const read of reads) {
      if (!read.forSetUp && state.needsOnboarding) continue;
      answers.offer({
        key: repository.cacheKey(read.path, read.query),
        result: read.answer.then((answer) => {
          // Signed out (or in as someone else) while it was on its way: not this account's.
          const now = repository.account;
          if (!now || !sameAccount(now, account)) throw new Error('account changed');
          return repository.keepAnswer(read.path, read.query, answer);
        }),
        started: () => true,
      });
    }
  });
}
