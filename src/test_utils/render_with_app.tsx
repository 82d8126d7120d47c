import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';

import type { ApiClient, QueryParams } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { JsonObject } from '../api/json';
import { Repository } from '../data/repository';
import { MemoryBackend } from '../db/backends/memory_backend';
import { LocalStore } from '../db/local_store';
import { ProviderContainer, override, type Override } from '../providers/container';
import { ContainerScope } from '../providers/container_context';
import {
  apiClientProvider,
  localStoreProvider,
  queryClientProvider,
  repositoryProvider,
} from '../providers/core_providers';
import { AppTheme } from '../theme/app_theme';
import { useSnackBarStore } from '../widgets/snack_bar_store';
import { SnackBarHost } from '../widgets/snack_bar_host';

registerTranslation('en', en);

/** An answer: a JSON object (typed loosely for fixtures), a failure, or a function of the body. */
export type FakeAnswer = object | ApiException | ((body?: JsonObject) => JsonObject);

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: QueryParams;
  body?: JsonObject;
}

/**
 * A stand-in for the farm service inside jest: answers by path, records every request, and can be
 * switched offline (every call then fails as "no connection", as the real client reports it).
 */
export class FakeService {
  readonly answers = new Map<string, FakeAnswer[]>();
  readonly sent: SentRequest[] = [];
  offline = false;

  /** Answers for a path, used in turn; the last one repeats. "POST /calves" or "GET /calves". */
  on(route: string, ...answers: FakeAnswer[]): this {
    this.answers.set(route, answers);
    return this;
  }

  posts(path?: string): SentRequest[] {
    return this.sent.filter((r) => r.method === 'POST' && (path === undefined || r.path === path));
  }

  #answer(method: 'GET' | 'POST', path: string, body?: JsonObject): JsonObject {
    if (this.offline) throw ApiException.noConnection();
    const list = this.answers.get(`${method} ${path}`);
    if (!list || list.length === 0) {
      if (method === 'POST') return {};
      throw new ApiException(404, 'not_found', `No fixture for ${path}`);
    }
    const answer = list.length > 1 ? list.shift()! : list[0];
    if (answer instanceof ApiException) throw answer;
    return typeof answer === 'function'
      ? (answer as (body?: JsonObject) => JsonObject)(body)
      : (answer as JsonObject);
  }

  readonly client = {
    get: async (path: string, query?: QueryParams) => {
      this.sent.push({ method: 'GET', path, query });
      return this.#answer('GET', path);
    },
    post: async (path: string, body?: JsonObject) => {
      this.sent.push({ method: 'POST', path, body });
      return this.#answer('POST', path, body);
    },
    baseUrl: 'http://service.test/api/v1',
    onServiceReached: () => () => undefined,
  } as unknown as ApiClient;
}

export const HARNESS_ACCOUNT = { userId: 1, farmId: 1, name: 'Test user' };

export interface AppHarness {
  container: ProviderContainer;
  service: FakeService;
  store: LocalStore;
  wrapper: (props: { children: ReactNode }) => ReactElement;
}

/** A container over a memory store and a fake service, and the providers a screen needs around it. */
export async function makeAppHarness(
  service: FakeService = new FakeService(),
  overrides: Override[] = [],
): Promise<AppHarness> {
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  const repository = new Repository(service.client, store);
  // Screens are shown to a signed-in account: its writes are the ones a replay sends.
  repository.setAccount(HARNESS_ACCOUNT);
  const container = new ProviderContainer([
    override(localStoreProvider, store),
    override(apiClientProvider, service.client),
    override(repositoryProvider, repository),
    ...overrides,
  ]);
  const queryClient = container.read(queryClientProvider);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PaperProvider theme={AppTheme.light}>
      <ContainerScope container={container}>
        <QueryClientProvider client={queryClient}>
          {children}
          <SnackBarHost />
        </QueryClientProvider>
      </ContainerScope>
    </PaperProvider>
  );
  return { container, service, store, wrapper };
}

/** Renders one element inside the app's providers. */
export async function renderWithApp(
  ui: ReactElement,
  service?: FakeService,
  overrides?: Override[],
) {
  const harness = await makeAppHarness(service, overrides);
  const result = render(ui, { wrapper: harness.wrapper });
  return { ...harness, ...result };
}

/** The message of the snack bar showing now (or waiting to show), if any. */
export function currentSnackMessage(): string | null {
  const state = useSnackBarStore.getState();
  return state.next?.message ?? state.current?.message ?? null;
}

/** How long the snack bar showing now (or waiting to show) stays, when it has no action. */
export function currentSnackDurationMs(): number | undefined {
  const state = useSnackBarStore.getState();
  return (state.next ?? state.current)?.durationMs;
}

export function resetSnackBars(): void {
  useSnackBarStore.setState({ current: null, next: null, visible: false });
}
