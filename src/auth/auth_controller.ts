import { Platform } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../api/api_client';
import { ApiException, GENERIC_FAILURE_MESSAGE } from '../api/api_exception';
import { isJsonObject, textForm, type JsonObject } from '../api/json';
import { followSignedInAccount } from '../data/account_binding';
import type { Repository } from '../data/repository';
import { ParseError, flag, requiredObject } from '../models/parse';
import { User } from '../models/user';
import { provider } from '../providers/container';
import { useProvider } from '../providers/container_context';
import {
  apiClientProvider,
  queryClientProvider,
  repositoryProvider,
  tokenStoreProvider,
} from '../providers/core_providers';
import { activeWorkerProvider } from '../providers/worker_providers';
import { AuthState } from './auth_state';
import type { TokenStore } from './token_store';

/** Sent with sign-in and registration so the service can name the session. */
export const CLIENT_PLATFORM = Platform.OS;
export const DEVICE_NAME = 'Dorvanel mobile';

export type DeviceUsage = 'personal' | 'shared';

export interface RegisterInput {
  deviceUsage: DeviceUsage;
  email: string;
  farmName: string;
  name: string;
  password: string;
  username: string;
}

export interface AcceptInviteInput {
  name?: string;
  password: string;
  token: string;
  username: string;
}

export interface AuthControllerDeps {
  api: ApiClient;
  tokens: TokenStore;
  repository: Repository;
  /** Forgets the shared-device worker (sign-out). */
  resetWorker: () => Promise<void>;
  /** Drops the in-memory data values of a previous session before a new one starts. */
  dropSessionValues?: () => void;
  platform?: string;
}

/**
 * Owns the sign-in state and every operation that starts or ends a session. It never navigates:
 * the router follows the state.
 */
export class AuthController {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => AuthState.initial);
  readonly #deps: AuthControllerDeps;

  constructor(deps: AuthControllerDeps) {
    this.#deps = deps;
  }

  get state(): AuthState {
    return this.store.getState();
  }

  #set(state: AuthState): void {
    this.store.setState(state, true);
  }

  /** At start: confirms the stored token with the service. */
  async restore(): Promise<void> {
    let user: User;
    try {
      const token = await this.#deps.tokens.read();
      if (!token) {
        this.#set(AuthState.signedOut);
        return;
      }
      const answer = await this.#deps.api.get('/auth/me');
      user = User.fromJson(requiredObject(answer, 'user'));
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode === 401) await this.#deps.tokens.delete();
        this.#set(AuthState.signedOut);
        return;
      }
      await this.#failUnexpectedly(error);
      return;
    }
    this.#deps.dropSessionValues?.();
    this.#set(AuthState.signedIn(user, false, false));
    await this._afterAuth();
  }

  async login(username: string, password: string): Promise<void> {
    await this.#signIn(
      () =>
        this.#deps.api.post('/auth/login', {
          username: username.trim(),
          password,
          platform: this.#platform,
          device_name: DEVICE_NAME,
        }),
      () => false,
    );
  }

  /** Registers a new farm; answers whether the farm still has to be set up. */
  async register(input: RegisterInput): Promise<boolean> {
    let onboarding = false;
    const ok = await this.#signIn(
      () =>
        this.#deps.api.post('/auth/register', {
          farm_name: input.farmName.trim(),
          name: input.name.trim(),
          username: input.username.trim().toLowerCase(),
          email: input.email.trim(),
          password: input.password,
          device_usage: input.deviceUsage,
          platform: this.#platform,
          device_name: DEVICE_NAME,
        }),
      (answer) => {
        onboarding = flag(answer, 'onboarding_required');
        return onboarding;
      },
      (answer) => flag(answer, 'prefers_shared_device'),
    );
    return ok && onboarding;
  }

  async acceptInvite(input: AcceptInviteInput): Promise<void> {
    const body: JsonObject = {
      token: input.token,
      username: input.username.trim().toLowerCase(),
      password: input.password,
    };
    const name = input.name?.trim();
    if (name) body.name = name;
    await this.#signIn(
      () => this.#deps.api.post('/invitations/accept', body),
      () => false,
    );
  }

  /** Failures are thrown to the screen; the sign-in state is not touched. */
  async forgotPassword(email: string): Promise<void> {
    await this.#deps.api.post('/auth/forgot-password', { email: email.trim() });
  }

  /** Failures are thrown to the screen; the sign-in state is not touched. */
  async resetPassword(password: string, token: string): Promise<void> {
    await this.#deps.api.post('/auth/reset-password', { token, password });
  }

  /** Ends the session on this device. The cache and queued writes are left as they are. */
  async logout(): Promise<void> {
    try {
      await this.#deps.api.post('/auth/logout');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this.#deps.tokens.delete();
    await this.#deps.resetWorker();
    this.#set(AuthState.signedOut);
  }

  /** The onboarding wizard has finished setting the farm up. */
  clearOnboardingFlag(): void {
    if (this.state.needsOnboarding) this.#set(this.state.copyWith({ needsOnboarding: false }));
  }

  get #platform(): string {
    return this.#deps.platform ?? CLIENT_PLATFORM;
  }

  /** One sign-in request (login, registration, invitation); answers whether it succeeded. */
  async #signIn(
    request: () => Promise<JsonObject>,
    needsOnboarding: (answer: JsonObject) => boolean,
    prefersShared: (answer: JsonObject) => boolean = () => false,
  ): Promise<boolean> {
    this.#set(AuthState.requestUnderWay);
    let answer: JsonObject;
    try {
      answer = await request();
    } catch (error) {
      if (error instanceof ApiException) {
        this.#set(AuthState.failed(error.message));
        return false;
      }
      await this.#failUnexpectedly(error);
      return false;
    }
    try {
      await this._establishSession(answer, needsOnboarding(answer), prefersShared(answer));
    } catch (error) {
      if (this.state.status === 'authenticated') throw error;
      await this.#failUnexpectedly(error);
      return false;
    }
    return true;
  }

  /**
   * An answer that cannot be read (or any failure that is not the service's) must not leave the
   * state waiting: it ends signed out with the generic message and no token kept. Failures other
   * than unreadable answers are thrown on after that.
   */
  async #failUnexpectedly(error: unknown): Promise<void> {
    this.#set(AuthState.failed(GENERIC_FAILURE_MESSAGE));
    try {
      await this.#deps.tokens.delete();
    } catch {
      // The state is already signed out; a token that could not be deleted is rejected later.
    }
    if (!(error instanceof ParseError)) throw error;
  }

  async _establishSession(
    answer: JsonObject,
    needsOnboarding: boolean,
    prefersSharedDevice = false,
  ): Promise<void> {
    const token = answer.token === undefined || answer.token === null ? '' : textForm(answer.token);
    await this.#deps.tokens.write(token);
    const userJson = answer.user;
    if (!isJsonObject(userJson)) throw new ParseError('"user" must be an object');
    const user = User.fromJson(userJson);
    const shared = prefersSharedDevice || flag(answer, 'prefers_shared_device');
    this.#deps.dropSessionValues?.();
    this.#set(AuthState.signedIn(user, needsOnboarding, shared));
    await this._afterAuth();
  }

  /** Warms the cache for offline use; a failing warm-up never fails the sign-in. */
  async _afterAuth(): Promise<void> {
    try {
      await this.#deps.repository.pullSync();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }
}

export const authControllerProvider = provider<AuthController>('authControllerProvider', (c) => {
  const controller = new AuthController({
    api: c.read(apiClientProvider),
    tokens: c.read(tokenStoreProvider),
    repository: c.read(repositoryProvider),
    resetWorker: () => c.read(activeWorkerProvider).reset(),
    dropSessionValues: () => c.read(queryClientProvider).removeQueries(),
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
