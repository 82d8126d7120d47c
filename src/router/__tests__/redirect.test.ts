import { AuthState, type AuthStatus } from '../../auth/auth_state';
import { User } from '../../models/user';
import { ActiveWorker } from '../../models/worker';
import { healthTabIndex, isPublicRoute, redirect } from '../redirect';

const personal = new User('Ann', 'admin', 'personal', false);
const shared = new User('Shed', 'worker', 'shared', false);
const noWorker = ActiveWorker.empty;
const worker = new ActiveWorker(4, 'Ben', 1_000, false);
const idleWorker = worker.copyWith({ needsReconfirm: true });

const state = (status: AuthStatus) => new AuthState(status);
const signedIn = (user: User, needsOnboarding = false) =>
  AuthState.signedIn(user, needsOnboarding, false);

describe('isPublicRoute', () => {
  it.each([
    ['/login', true],
    ['/register', true],
    ['/forgot-password', true],
    ['/reset-password', true],
    ['/invite/accept', true],
    ['/reset-password?token=abc', true],
    ['/invite/accept?token=abc', true],
    ['/login?next=x', true],
    ['/login/extra', false],
    ['/loginx', false],
    ['/invite', false],
    ['/home', false],
    ['/splash', false],
    ['/', false],
  ])('%s → %s', (location, expected) => {
    expect(isPublicRoute(location)).toBe(expected);
  });
});

describe('redirect', () => {
  it.each<[string, string, AuthState, ActiveWorker, string | null]>([
    // 1. not yet known: everything waits on the splash screen
    ['1 unknown at splash', '/splash', state('unknown'), noWorker, null],
    ['1 unknown elsewhere', '/home', state('unknown'), noWorker, '/splash'],
    ['1 unknown at a public location', '/login', state('unknown'), noWorker, '/splash'],
    ['1 unknown at a reset link', '/reset-password?token=t', state('unknown'), noWorker, '/splash'],
    // 2.1 onboarding first, also for shared accounts
    ['2.1 onboarding from home', '/home', signedIn(personal, true), noWorker, '/onboarding'],
    ['2.1 onboarding from kiosk', '/kiosk', signedIn(shared, true), noWorker, '/onboarding'],
    ['2.1 at onboarding stays', '/onboarding', signedIn(personal, true), noWorker, null],
    ['2.1 then 2.2 at onboarding', '/onboarding', signedIn(shared, true), noWorker, '/kiosk'],
    // 2.2 shared account without a worker, or whose worker must confirm
    ['2.2 no worker', '/home', signedIn(shared), noWorker, '/kiosk'],
    ['2.2 idle worker', '/calves/3', signedIn(shared), idleWorker, '/kiosk'],
    ['2.2 at kiosk stays', '/kiosk', signedIn(shared), noWorker, null],
    ['2.2 idle at kiosk stays', '/kiosk', signedIn(shared), idleWorker, null],
    ['2.2 from a public location', '/login', signedIn(shared), noWorker, '/kiosk'],
    ['2.2 from splash', '/splash', signedIn(shared), noWorker, '/kiosk'],
    // 2.3 – 2.5
    ['2.3 kiosk with a worker', '/kiosk', signedIn(shared), worker, '/home'],
    ['2.3 kiosk for a personal account', '/kiosk', signedIn(personal), noWorker, '/home'],
    ['2.4 public location', '/login', signedIn(personal), noWorker, '/home'],
    ['2.4 reset link', '/reset-password?token=t', signedIn(personal), noWorker, '/home'],
    ['2.4 invitation link', '/invite/accept?token=t', signedIn(personal), noWorker, '/home'],
    ['2.5 splash', '/splash', signedIn(personal), noWorker, '/home'],
    ['2.6 elsewhere', '/more/pens', signedIn(personal), noWorker, null],
    ['2.6 shared with a worker', '/feeding', signedIn(shared), worker, null],
    ['2.6 personal ignores an idle worker', '/home', signedIn(personal), idleWorker, null],
    ['2.6 onboarding once done', '/onboarding', signedIn(personal), noWorker, null],
    // 3. signed out or signing in
    ['3 signed out at login', '/login', state('unauthenticated'), noWorker, null],
    [
      '3 signed out at a reset link',
      '/reset-password?token=t',
      state('unauthenticated'),
      noWorker,
      null,
    ],
    ['3 signed out at an invitation', '/invite/accept', state('unauthenticated'), noWorker, null],
    ['3 signed out at home', '/home', state('unauthenticated'), noWorker, '/login'],
    ['3 signed out at splash', '/splash', state('unauthenticated'), noWorker, '/login'],
    ['3 signed out at kiosk', '/kiosk', state('unauthenticated'), worker, '/login'],
    ['3 signed out at onboarding', '/onboarding', state('unauthenticated'), noWorker, '/login'],
    ['3 signing in at register', '/register', state('authenticating'), noWorker, null],
    ['3 signing in elsewhere', '/more', state('authenticating'), noWorker, '/login'],
    ['3 failed sign-in stays', '/login', AuthState.failed('Nope'), noWorker, null],
  ])('%s: %s', (_rule, location, auth, active, expected) => {
    expect(redirect(location, auth, active)).toBe(expected);
  });

  it.each<[string, string, AuthState, boolean | null, string | null]>([
    ['a set-up farm does not reopen its wizard', '/onboarding', signedIn(personal), true, '/home'],
    ['a farm not yet set up opens it from home', '/onboarding', signedIn(personal), false, null],
    ['a farm not read yet opens it', '/onboarding', signedIn(personal), null, null],
    [
      'a new farm is sent to it whatever was read',
      '/home',
      signedIn(personal, true),
      true,
      '/onboarding',
    ],
    ['a new farm stays in it', '/onboarding', signedIn(personal, true), true, null],
    ['other locations of a set-up farm', '/home', signedIn(personal), true, null],
    ['signed out, still the sign-in', '/onboarding', state('unauthenticated'), true, '/login'],
  ])('the set-up wizard: %s', (_what, location, auth, setUp, expected) => {
    expect(redirect(location, auth, noWorker, setUp)).toBe(expected);
  });
});

describe('healthTabIndex', () => {
  it.each<[string | null | undefined, number]>([
    ['treatment', 1],
    ['rechecks', 2],
    ['recheck', 2],
    ['treatments', 0],
    ['flagged', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%s → %s', (tab, expected) => {
    expect(healthTabIndex(tab)).toBe(expected);
  });
});
