import type { User } from '../models/user';

export type AuthStatus = 'unknown' | 'authenticating' | 'authenticated' | 'unauthenticated';

/** Who is signed in, and what the sign-in screens and the router need to know about it. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user?: User,
    readonly error?: string,
    readonly needsOnboarding = false,
    readonly prefersSharedDevice = false,
    /**
     * Signed out only because the service could not be reached at start: the token is still
     * stored, so the session can be confirmed later or resumed offline.
     */
    readonly sessionKept = false,
    /** Signed in from the device's own copy of the session, not yet confirmed by the service. */
    readonly offline = false,
  ) {}

  /** Start-up, before the stored session has been checked. */
  static readonly initial = new AuthState('unknown');
  /** A sign-in, registration or invitation request is under way. */
  static readonly requestUnderWay = new AuthState('authenticating');
  static readonly signedOut = new AuthState('unauthenticated');
  /** No connection at start: signed out, the stored session kept for later. */
  static readonly keptOffline = new AuthState(
    'unauthenticated',
    undefined,
    undefined,
    false,
    false,
    true,
  );

  /** A failed request; `sessionKept` when a session kept for lack of a connection is still on offer. */
  static failed(message: string, sessionKept = false): AuthState {
    return new AuthState('unauthenticated', undefined, message, false, false, sessionKept);
  }

  static signedIn(user: User, needsOnboarding: boolean, prefersSharedDevice: boolean): AuthState {
    return new AuthState('authenticated', user, undefined, needsOnboarding, prefersSharedDevice);
  }

  /** Working offline as the last user this device confirmed, until the service answers. */
  static resumedOffline(user: User): AuthState {
    return new AuthState('authenticated', user, undefined, false, false, true, true);
  }

  /** The same state with the onboarding flag cleared (the farm has been set up). */
  copyWith({ needsOnboarding }: { needsOnboarding: false }): AuthState {
    return new AuthState(
      this.status,
      this.user,
      this.error,
      needsOnboarding,
      this.prefersSharedDevice,
      this.sessionKept,
      this.offline,
    );
  }
}
