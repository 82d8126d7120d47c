import { Platform } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../api/api_client';
import { ApiException, GENERIC_FAILURE_MESSAGE } from '../api/api_exception';
import { isJsonObject, textForm, type JsonObject } from '../api/json';
import type { Repository } from '../data/repository';
import { ParseError, flag, requiredObject } from '../models/parse';
import { User } from '../models/user';
import { workerNeedsReconfirm, type ActiveWorker } from '../models/worker';
import { AuthState } from './auth_state';
import type { SessionProfileStore } from './session_profile';
import type { TokenStore } from './token_store';
import { signOutMustWait } from './token_revocations';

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
  /** Drops the in-memory data values and route extras of a session when another one starts or it ends. */
  dropSessionValues?: () => void;
  /** The last confirmed user, kept so a start without a connection can resume offline. */
  profile?: SessionProfileStore;
  /**
   * The shared-device worker state. A shared account warms the cache only once a worker is chosen
   * (before that every read is refused), and again whenever one is chosen.
   */
  workers?: StoreApi<ActiveWorker>;
  /** Milliseconds since the epoch; the worker's confirm window is measured with it. */
  now?: () => number;
  platform?: string;
  /** Keeps the token of a sign-out that could not be sent, to send it when the service answers. */
  revocations?: { keep(token: string): Promise<void> };
  /** Settles when the warm-up may start: once the screen the sign-in opened has been drawn. */
  beforeWarmUp?: () => Promise<void>;
}

/** Said when a shared device without a connection has no worker it may resume. */
export const WORKER_NEEDS_CONNECTION = 'Choosing a worker needs a connection.';

/** The service's word on whether the signed-in user still has to set the farm up. */
function onboardingRequired(answer: JsonObject): boolean {
  return flag(answer, 'onboarding_required');
}

/** What became of a check of the stored session with the service. */
type SessionCheck =
  | { kind: 'confirmed'; user: User; userJson: JsonObject; answer: JsonObject }
  | { kind: 'rejected' }
  | { kind: 'unreachable' }
  | { kind: 'failed'; message?: string };

/**
 * Owns the sign-in state and every operation that starts or ends a session. It never navigates:
 * the router follows the state.
 */
export class AuthController {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => AuthState.initial);
  readonly #deps: AuthControllerDeps;
  #checking: Promise<void> | null = null;

  constructor(deps: AuthControllerDeps) {
    this.#deps = deps;
    deps.workers?.subscribe((worker, previous) => {
      const chosen =
        worker.id !== undefined &&
        !worker.needsReconfirm &&
        worker.lastActivity !== previous.lastActivity;
      if (chosen && this.state.status === 'authenticated' && this.state.user?.isShared) {
        // The screens read afresh after a worker is chosen: the service may ask for them again.
        void this.#afterAuth({ shareReads: false }).catch(() => undefined);
      }
    });
  }

  get state(): AuthState {
    return this.store.getState();
  }

  #set(state: AuthState): void {
    this.store.setState(state, true);
  }

  /**
   * At start: confirms the stored token with the service. Only a 401 ends the session for good;
   * without a connection the token stays for later, and an unreadable answer or a store that
   * cannot be read ends signed out with the generic message, the token kept. Never throws.
   */
  async restore(): Promise<void> {
    let token: string | null;
    try {
      token = await this.#deps.tokens.read();
    } catch {
      this.#set(AuthState.failed(GENERIC_FAILURE_MESSAGE));
      return;
    }
    if (!token) {
      this.#set(AuthState.signedOut);
      return;
    }
    const check = await this.#checkSession();
    switch (check.kind) {
      case 'confirmed':
        await this.#confirmed(check, true);
        return;
      case 'rejected':
        await this.#forgetSession();
        this.#set(AuthState.signedOut);
        return;
      case 'unreachable':
        this.#set(AuthState.keptOffline);
        return;
      case 'failed':
        this.#set(check.message ? AuthState.failed(check.message) : AuthState.signedOut);
        return;
    }
  }

  /**
   * Asks the service again about a session kept for lack of a connection: from the sign-in screen
   * (signed out with the session kept) or while working offline as the kept user. The first answer
   * decides: confirmed signs in, a 401 signs out; no connection changes nothing. One check at a time.
   */
  retryKeptSession(): Promise<void> {
    this.#checking ??= this.#retryKeptSession().finally(() => {
      this.#checking = null;
    });
    return this.#checking;
  }

  async #retryKeptSession(): Promise<void> {
    if (!this.state.sessionKept) return;
    const check = await this.#checkSession();
    if (!this.state.sessionKept) return; // signed in or out meanwhile
    const offline = this.state.offline;
    switch (check.kind) {
      case 'confirmed':
        await this.#confirmed(check, !offline);
        return;
      case 'rejected':
        await this.#forgetSession();
        if (offline) await this.#resetWorkerQuietly();
        this.#dropSessionValues();
        this.#set(AuthState.signedOut);
        return;
      case 'unreachable':
        return;
      case 'failed':
        // An answer, but not a usable one: the sign-in screen stops offering the kept session;
        // working offline goes on until the service answers properly.
        if (!offline) this.#set(AuthState.signedOut);
        return;
    }
  }

  /** Whether "Continue offline" has a user to resume as. */
  get canContinueOffline(): boolean {
    return this.state.sessionKept && !this.state.offline && this.#keptUser() !== null;
  }

  /**
   * Opens the app as the last user this device confirmed, with the cached farm and the outbox,
   * until the service answers. Answers the message to show when that is not possible.
   */
  continueOffline(): string | null {
    if (!this.state.sessionKept || this.state.offline) return null;
    const user = this.#keptUser();
    if (!user) return GENERIC_FAILURE_MESSAGE;
    if (user.isShared) {
      const worker = this.#deps.workers?.getState();
      const now = (this.#deps.now ?? Date.now)();
      const resumable =
        worker !== undefined &&
        worker.id !== undefined &&
        !worker.needsReconfirm &&
        !workerNeedsReconfirm(worker.lastActivity, now);
      if (!resumable) return WORKER_NEEDS_CONNECTION;
    }
    this.#set(AuthState.resumedOffline(user));
    return null;
  }

  #keptUser(): User | null {
    const json = this.#readProfile();
    if (!json) return null;
    try {
      return User.fromJson(json);
    } catch {
      return null;
    }
  }

  #readProfile(): JsonObject | null {
    try {
      return this.#deps.profile?.read() ?? null;
    } catch {
      return null;
    }
  }

  /** GET "/auth/me" and what its answer means for the stored session. */
  async #checkSession(): Promise<SessionCheck> {
    try {
      const answer = await this.#deps.api.get('/auth/me');
      const userJson = requiredObject(answer, 'user');
      return { kind: 'confirmed', user: User.fromJson(userJson), userJson, answer };
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode === 401) return { kind: 'rejected' };
        if (error.statusCode === 0) return { kind: 'unreachable' };
        return { kind: 'failed' };
      }
      return { kind: 'failed', message: GENERIC_FAILURE_MESSAGE };
    }
  }

  /**
   * The service confirmed the stored session. It also says whether the farm's set-up is still to
   * finish, so that an app reopened mid-set-up goes back to the wizard.
   */
  async #confirmed(
    check: { user: User; userJson: JsonObject; answer: JsonObject },
    dropValues: boolean,
  ): Promise<void> {
    this.#keepProfile(check.userJson);
    if (dropValues) this.#dropSessionValues();
    this.#set(
      AuthState.signedIn(
        check.user,
        onboardingRequired(check.answer),
        flag(check.answer, 'prefers_shared_device'),
      ),
    );
    await this.#afterAuth();
  }

  /**
   * Keeps who the session belongs to, for a later start without a connection. The sign-in does not
   * wait for the disk: the store answers the record at once and writes in order, so a later
   * sign-out's clearing still comes after it.
   */
  #keepProfile(userJson: JsonObject): void {
    const profile = this.#deps.profile;
    if (!profile) return;
    try {
      profile.write(userJson).catch(() => undefined);
    } catch {
      // Only "Continue offline" needs it; the session itself is fine.
    }
  }

  /** The service rejected the token: delete it (a failing delete still ends the session). */
  async #forgetSession(): Promise<void> {
    try {
      await this.#deps.tokens.delete();
    } catch {
      // Signed out all the same; the service rejects the token again at the next start.
    }
    try {
      await this.#deps.profile?.clear();
    } catch {
      // Without a token the kept user is never offered.
    }
  }

  async #keepRevocation(token: string): Promise<void> {
    try {
      await this.#deps.revocations?.keep(token);
    } catch {
      // The device cannot keep it: the session ends on the service once unused for its lifetime.
    }
  }

  async #resetWorkerQuietly(): Promise<void> {
    try {
      await this.#deps.resetWorker();
    } catch {
      // The worker is forgotten in memory either way.
    }
  }

  #dropSessionValues(): void {
    this.#deps.dropSessionValues?.();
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
      onboardingRequired,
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
    await this.#signIn(() => this.#deps.api.post('/invitations/accept', body), onboardingRequired);
  }

  /** Failures are thrown to the screen; the sign-in state is not touched. */
  async forgotPassword(email: string): Promise<void> {
    await this.#deps.api.post('/auth/forgot-password', { email: email.trim() });
  }

  /** Failures are thrown to the screen; the sign-in state is not touched. */
  async resetPassword(password: string, token: string): Promise<void> {
    await this.#deps.api.post('/auth/reset-password', { token, password });
  }

  /**
   * Ends the session on this device, whatever the service or the device's stores answer. The
   * cache and queued writes are left as they are. A sign-out the service did not take (no
   * connection, the service failing) is kept and sent when it answers again, so that the token
   * ends there too.
   */
  async logout(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.#deps.tokens.read();
    } catch {
      // Signed out here all the same; the service ends an unused session in time.
    }
    try {
      await this.#deps.api.post('/auth/logout');
    } catch (error) {
      // A failing sign-out request never keeps the user signed in.
      if (token && signOutMustWait(error)) await this.#keepRevocation(token);
    }
    await this.#forgetSession();
    await this.#resetWorkerQuietly();
    this.#dropSessionValues();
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
    // Without a connection a sign-in cannot replace the session kept on the device: it stays on offer.
    const kept = this.state.sessionKept && !this.state.offline;
    this.#set(AuthState.requestUnderWay);
    let answer: JsonObject;
    try {
      answer = await request();
    } catch (error) {
      if (error instanceof ApiException) {
        this.#set(AuthState.failed(error.message, kept && error.statusCode === 0));
        return false;
      }
      await this.#failUnexpectedly(error);
      return false;
    }
    try {
      await this.#establishSession(answer, needsOnboarding(answer), prefersShared(answer));
    } catch (error) {
      if (this.state.status === 'authenticated') throw error;
      await this.#failUnexpectedly(error);
      return false;
    }
    return true;
  }

  /**
   * A sign-in answer that cannot be read (or any failure that is not the service's) must not leave
   * the state waiting: it ends signed out with the generic message and the token it may have
   * carried is not kept. Failures other than unreadable answers are thrown on after that.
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

  async #establishSession(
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
    this.#keepProfile(userJson);
    this.#dropSessionValues();
    this.#set(AuthState.signedIn(user, needsOnboarding, shared));
    await this.#afterAuth();
  }

  /**
   * Warms the cache for offline use; a failing warm-up never fails the sign-in. A shared device
   * waits until a worker is chosen: the service refuses its reads until then.
   */
  async #afterAuth(options: { shareReads?: boolean } = {}): Promise<void> {
    if (this.state.user?.isShared) {
      const worker = this.#deps.workers?.getState();
      if (!worker || worker.id === undefined || worker.needsReconfirm) return;
    }
    await this.#deps.beforeWarmUp?.().catch(() => undefined);
    try {
      await this.#deps.repository.pullSync(options);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }
}
