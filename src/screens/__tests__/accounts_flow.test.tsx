import ResetPasswordRoute from '../../app/reset-password';
import AcceptInviteRoute from '../../app/invite/accept';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiException, NO_CONNECTION_MESSAGE } from '../../api/api_exception';
import { authControllerProvider } from '../../startup/auth_providers';
import type { TokenStore } from '../../auth/token_store';
import { override } from '../../providers/container';
import { tokenStoreProvider } from '../../providers/core_providers';
import { activeWorkerProvider } from '../../providers/worker_providers';
import { branchScreenOptions } from '../../router/branch_options';
import { Guarded, RedirectGate } from '../../router/redirect_gate';
import {
  FakeService,
  makeAppHarness,
  resetSnackBars,
  type AppHarness,
  type FakeAnswer,
} from '../../test_utils/render_with_app';
import { useSnackBarStore } from '../../widgets/snack_bar_store';
import { localSessionProfile } from '../../auth/session_profile';
import { KEPT_SESSION_RETRY_MS } from '../../auth/use_kept_session_retry';
import { KEPT_SESSION_TEXT } from '../../widgets/kept_session_notice';
import { KioskScreen } from '../kiosk_screen';
import { LoginScreen } from '../login_screen';
import { MainShell } from '../main_shell';
import { MoreScreen } from '../more_screen';
import { PlaceholderScreen } from '../placeholder_screen';
import { RegisterScreen } from '../register_screen';
import { SplashScreen } from '../splash_screen';

const ADMIN = { id: 1, farm_id: 2, name: 'Ann', role: 'admin', account_type: 'personal' };
const WORKER = { ...ADMIN, role: 'worker' };
const SHED = { id: 9, farm_id: 2, name: 'Shed', role: 'worker', account_type: 'shared' };
const WORKERS = {
  workers: [
    { id: 3, name: 'Ben', setup_complete: true, has_pin: false },
    { id: 4, name: 'Aroha', setup_complete: true, has_pin: true },
    { id: 5, name: 'Carla', setup_complete: false, has_pin: false },
  ],
};

function memoryTokens(value: string | null = null): TokenStore {
  return {
    read: async () => value,
    write: async (t) => {
      value = t;
    },
    delete: async () => {
      value = null;
    },
  };
}

const branch = () => <Stack screenOptions={branchScreenOptions} />;
function placeholder(title: string) {
  return function Placeholder() {
    return <PlaceholderScreen title={title} />;
  };
}

const ROUTES = {
  _layout: () => (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <RedirectGate />
    </>
  ),
  index: () => null,
  splash: SplashScreen,
  login: LoginScreen,
  register: RegisterScreen,
  'reset-password': ResetPasswordRoute,
  'invite/accept': AcceptInviteRoute,
  onboarding: placeholder('Farm setup'),
  kiosk: () => (
    <Guarded>
      <KioskScreen />
    </Guarded>
  ),
  '(tabs)/_layout': () => (
    <Guarded>
      <MainShell />
    </Guarded>
  ),
  '(tabs)/home/_layout': branch,
  '(tabs)/home/index': placeholder('Today'),
  '(tabs)/feeding/_layout': branch,
  '(tabs)/feeding/index': placeholder('Feeding run'),
  '(tabs)/tasks/_layout': branch,
  '(tabs)/tasks/index': placeholder('Tasks'),
  '(tabs)/calves/_layout': branch,
  '(tabs)/calves/index': placeholder('Calves'),
  '(tabs)/calves/[id]': placeholder('Calf'),
  '(tabs)/more/_layout': branch,
  '(tabs)/more/index': MoreScreen,
  '(tabs)/more/milk': placeholder('Milk calculator'),
  '(tabs)/more/users': placeholder('Team'),
  '(tabs)/more/refused-changes': placeholder('Refused offline changes'),
};

/** `before` prepares the device's store ahead of the start (e.g. a stored worker). */
async function start(
  service: FakeService,
  url = '/splash',
  token: string | null = null,
  before?: (harness: AppHarness) => Promise<void>,
) {
  const harness = await makeAppHarness(service, [
    override(tokenStoreProvider, memoryTokens(token)),
  ]);
  await before?.(harness);
  const auth = harness.container.read(authControllerProvider);
  const workers = harness.container.read(activeWorkerProvider);
  const result = renderRouter(ROUTES, { initialUrl: url, wrapper: harness.wrapper });
  return { ...harness, auth, workers, result };
}

const path = (r: { result: { getPathname(): string } }) => r.result.getPathname();

/** Starts with a stored token of `user` and waits until the restore has landed on `landing`. */
async function startSignedIn(
  service: FakeService,
  user: object,
  landing: string,
  before?: (harness: AppHarness) => Promise<void>,
) {
  service.on('GET /auth/me', { user });
  const app = await start(service, '/splash', 'tok', before);
  await act(() => app.auth.restore());
  await waitFor(() => expect(path(app)).toBe(landing));
  return app;
}

/** The service's answer to a worker chosen (or set up) on the shared device. */
const chosen = (id: number, name: string) => ({ worker_profile_id: id, name });

/** Presses a tab of the shell (the bar takes touches once it has been laid out). */
function pressTab(name: string) {
  fireEvent(screen.getByTestId('shell-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}

beforeEach(() => jest.useRealTimers());

describe('start-up and sign-in', () => {
  it('waits on the splash screen, then the restore sends a signed-out user to the sign-in screen', async () => {
    const app = await start(new FakeService(), '/home');
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('shell-tab-bar')).toBeNull();
    await act(() => app.auth.restore());
    await waitFor(() => expect(path(app)).toBe('/login'));
  });

  it.each([
    ['a reset link, signed out', '/reset-password?token=abc', null, '/reset-password', 'abc'],
    ['an invitation link, signed out', '/invite/accept?token=xyz', null, '/invite/accept', 'xyz'],
    ['a deep location, signed in', '/more/milk', 'tok', '/more/milk', undefined],
    ['a deep location, signed out', '/more/milk', null, '/login', undefined],
    ['a reset link, signed in', '/reset-password?token=abc', 'tok', '/home', undefined],
  ])(
    '%s opened at a cold start waits on the splash screen and then opens where allowed',
    async (_n, url, token, expected, query) => {
      const service = new FakeService().on('GET /auth/me', { user: ADMIN });
      const app = await start(service, url, token);
      expect(await screen.findByTestId('splash')).toBeTruthy();
      await act(() => app.auth.restore());
      expect(screen.queryByTestId('splash')).toBeNull();
      await waitFor(() => expect(path(app)).toBe(expected));
      expect(app.result.getSearchParams().token).toBe(query);
    },
  );

  it('"Sign in" with both fields empty sends nothing and shows "Required" twice', async () => {
    const service = new FakeService();
    const app = await start(service);
    await act(() => app.auth.restore());
    fireEvent.press(await screen.findByTestId('login-submit'));
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(service.posts()).toHaveLength(0);
  });

  it('a failed sign-in keeps its message while typing and on the registration screen, until the next attempt', async () => {
    const service = new FakeService().on(
      'POST /auth/login',
      new ApiException(401, 'bad_login', 'Wrong username or password.'),
      { token: 't', user: ADMIN },
    );
    const app = await start(service);
    await act(() => app.auth.restore());
    fireEvent.changeText(await screen.findByTestId('login-username'), ' ann ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'nope');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Wrong username or password.')).toBeTruthy();
    expect(service.posts('/auth/login')[0].body).toMatchObject({ username: 'ann' });

    fireEvent.changeText(screen.getByTestId('login-password'), 'right');
    expect(screen.getByText('Wrong username or password.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-register'));
    await waitFor(() => expect(path(app)).toBe('/register'));
    expect(screen.getByText('Wrong username or password.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-login'));
    await waitFor(() => expect(path(app)).toBe('/login'));
    expect(screen.getByText('Wrong username or password.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('login-username'), 'ann');
    fireEvent.changeText(screen.getByTestId('login-password'), 'right');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    expect(screen.queryByText('Wrong username or password.')).toBeNull();
  });

  it('without a connection the sign-in screen shows the connection message', async () => {
    const service = new FakeService();
    const app = await start(service);
    await act(() => app.auth.restore());
    service.offline = true;
    fireEvent.changeText(await screen.findByTestId('login-username'), 'ann');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
  });

  it('registration checks its fields on submit and lands on onboarding without navigating itself', async () => {
    const service = new FakeService().on('POST /auth/register', {
      token: 't',
      user: ADMIN,
      onboarding_required: true,
    });
    const app = await start(service, '/splash');
    await act(() => app.auth.restore());
    fireEvent.press(await screen.findByTestId('login-register'));
    fireEvent.press(await screen.findByTestId('register-submit'));
    expect(screen.getAllByText('Required')).toHaveLength(4);
    expect(screen.getByText('At least 8 characters')).toBeTruthy();
    expect(service.posts()).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('register-farm-name'), 'Riverdale');
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ann');
    fireEvent.changeText(screen.getByTestId('register-username'), 'Ann.S');
    fireEvent.changeText(screen.getByTestId('register-email'), 'ann@farm.nz');
    fireEvent.changeText(screen.getByTestId('register-password'), '        ');
    fireEvent.changeText(screen.getByTestId('register-confirm'), '        ');
    fireEvent.press(screen.getByTestId('register-usage-shared'));
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(path(app)).toBe('/onboarding'));
    expect(service.posts('/auth/register')[0].body).toMatchObject({
      username: 'ann.s',
      password: '        ',
      device_usage: 'shared',
    });
  });
});

describe('main shell and More', () => {
  const signedIn = (user: object, service = new FakeService()) =>
    startSignedIn(service, user, '/home');

  it('tapping the current tab returns its branch to the root; another tab keeps its stack', async () => {
    const app = await signedIn(ADMIN);
    pressTab('more');
    await waitFor(() => expect(path(app)).toBe('/more'));
    fireEvent.press(await screen.findByTestId('more-milk'));
    await waitFor(() => expect(path(app)).toBe('/more/milk'));
    pressTab('feeding');
    await waitFor(() => expect(path(app)).toBe('/feeding'));
    pressTab('more');
    await waitFor(() => expect(path(app)).toBe('/more/milk'));
    pressTab('more');
    await waitFor(() => expect(path(app)).toBe('/more'));
  });

  it.each([
    ['an admin', ADMIN, true],
    ['a worker', WORKER, false],
  ])('the More list for %s shows "Team": %s', async (_n, user, team) => {
    await signedIn(user);
    pressTab('more');
    expect(await screen.findByText('Pens')).toBeTruthy();
    expect(screen.queryByText('Team') !== null).toBe(team);
    expect(screen.queryByText('Refused offline changes')).toBeNull();
  });

  it('"Refused offline changes" appears once the service has refused a queued write', async () => {
    const app = await signedIn(WORKER);
    pressTab('more');
    await screen.findByText('Pens');
    await act(() =>
      app.store.addRejected({
        endpoint: '/feeding/mark',
        body: {},
        status: 422,
        code: 'x',
        message: 'No',
      } as never),
    );
    fireEvent.press(await screen.findByText('Refused offline changes'));
    await waitFor(() => expect(path(app)).toBe('/more/refused-changes'));
  });

  it('"Sign out" lands on the sign-in screen; signing in as an admin then shows "Team"', async () => {
    const service = new FakeService().on('POST /auth/login', { token: 't', user: ADMIN });
    const app = await signedIn(WORKER, service);
    pressTab('more');
    fireEvent.press(await screen.findByTestId('more-sign-out'));
    await waitFor(() => expect(path(app)).toBe('/login'));
    expect(service.posts('/auth/logout')).toHaveLength(1);
    await act(() => app.auth.login('ann', 'pw'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    pressTab('more');
    expect(await screen.findByText('Team')).toBeTruthy();
  });

  it('a personal account never shows the worker banner, whatever worker is stored', async () => {
    await startSignedIn(new FakeService(), ADMIN, '/home', (harness) =>
      harness.store.setWorkerSession(3, 'Ben', Date.now()),
    );
    expect(screen.queryByTestId('worker-banner')).toBeNull();
  });
});

describe('shared device', () => {
  /** Signs the shared device in; the worker list answers `workers` in turn (the three by default). */
  function shed(
    service: FakeService,
    workers: FakeAnswer[] = [WORKERS],
    before?: (harness: AppHarness) => Promise<void>,
  ) {
    service.on('GET /shared/workers', ...workers);
    return startSignedIn(service, SHED, '/kiosk', before);
  }

  it('picking a worker without a PIN hands over to the shell with the banner; "Switch" returns to the picker', async () => {
    const service = new FakeService().on('POST /shared/workers/select', chosen(3, 'Ben'));
    const app = await shed(service);
    fireEvent.press(await screen.findByTestId('worker-3'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    expect(screen.getByTestId('worker-banner')).toBeTruthy();
    expect(screen.getByText('Ben')).toBeTruthy();

    fireEvent.press(screen.getByTestId('worker-switch'));
    await waitFor(() => expect(path(app)).toBe('/kiosk'));
    expect(service.posts('/shared/workers/release')).toHaveLength(1);
    expect(app.workers.state.id).toBeUndefined();
  });

  it('the PIN keypad takes four digits, checks them on the fourth, and dismissing it selects nobody', async () => {
    const service = new FakeService().on('POST /shared/workers/select', chosen(4, 'Aroha'));
    const app = await shed(service);
    fireEvent.press(await screen.findByTestId('worker-4'));
    expect(await screen.findByText('Enter PIN for Aroha')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pin-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('pin-sheet')).toBeNull());
    expect(service.posts()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('worker-4'));
    await screen.findByTestId('pin-sheet');
    for (const key of ['1', '2', '9', 'back', '3'])
      fireEvent.press(screen.getByTestId(`pin-key-${key}`));
    expect(screen.getAllByTestId('pin-dot-filled')).toHaveLength(3);
    expect(service.posts()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('pin-key-4'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    expect(service.posts('/shared/workers/select')).toHaveLength(1);
    expect(service.posts('/shared/workers/select')[0].body).toEqual({
      worker_profile_id: 4,
      pin: '1234',
    });
  });

  it('keeps the PIN sheet open with its progress while the PIN is checked', async () => {
    const app = await shed(new FakeService());
    let answer: () => void = () => undefined;
    const select = jest
      .spyOn(app.workers, 'select')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    fireEvent.press(await screen.findByTestId('worker-4'));
    for (const key of ['1', '2', '3', '4'])
      fireEvent.press(await screen.findByTestId(`pin-key-${key}`));
    expect(await screen.findByTestId('pin-progress')).toBeTruthy();
    expect(screen.getByTestId('pin-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pin-key-5'));
    fireEvent.press(screen.getByTestId('pin-continue'));
    fireEvent.press(screen.getByTestId('pin-sheet-backdrop'));
    expect(screen.getByTestId('pin-sheet')).toBeTruthy();
    expect(select).toHaveBeenCalledTimes(1);
    await act(async () => answer());
  });

  it('a refused PIN keeps the sheet open with the digits cleared and the message shown', async () => {
    const service = new FakeService().on(
      'POST /shared/workers/select',
      new ApiException(403, 'bad_pin', 'That PIN is not right.'),
    );
    resetSnackBars();
    const app = await shed(service);
    fireEvent.press(await screen.findByTestId('worker-4'));
    for (const key of ['0', '0', '0', '0']) {
      fireEvent.press(await screen.findByTestId(`pin-key-${key}`));
    }
    expect(await screen.findByTestId('pin-message')).toHaveTextContent('That PIN is not right.');
    // Told once, in the sheet's live region: no snack bar over the keypad saying it again.
    expect(screen.getByTestId('pin-status').props.accessibilityLiveRegion).toBe('polite');
    expect(useSnackBarStore.getState().current).toBeNull();
    expect(screen.getByTestId('pin-sheet')).toBeTruthy();
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    expect(path(app)).toBe('/kiosk');

    // The refusal stays in the sheet while the next PIN is typed.
    fireEvent.press(screen.getByTestId('pin-key-1'));
    expect(screen.getByTestId('pin-message')).toHaveTextContent('That PIN is not right.');
    expect(screen.getAllByTestId('pin-dot-filled')).toHaveLength(1);
  });

  it('a refused set-up is told in the sheet, which keeps what was typed', async () => {
    const service = new FakeService().on(
      'POST /shared/workers/setup',
      new ApiException(409, 'name_taken', 'That name is taken.'),
    );
    const app = await shed(service);
    fireEvent.press(await screen.findByTestId('worker-5'));
    fireEvent.changeText(await screen.findByTestId('setup-name'), 'Carla B');
    fireEvent.changeText(screen.getByTestId('setup-pin'), '1234');
    fireEvent.changeText(screen.getByTestId('setup-confirm'), '1234');
    fireEvent.press(screen.getByTestId('setup-continue'));
    expect(await screen.findByTestId('setup-error')).toHaveTextContent('That name is taken.');
    expect(useSnackBarStore.getState().current).toBeNull();
    expect(screen.getByTestId('setup-name').props.value).toBe('Carla B');
    expect(screen.getByTestId('setup-pin').props.value).toBe('1234');
    expect(screen.getByTestId('setup-continue')).toBeEnabled();
    expect(path(app)).toBe('/kiosk');
  });

  it('the set-up sheet checks the PINs before saving', async () => {
    const service = new FakeService().on('POST /shared/workers/setup', chosen(5, 'Carla B'));
    const app = await shed(service);
    fireEvent.press(await screen.findByTestId('worker-5'));
    expect(await screen.findByText('Welcome, Carla')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('setup-pin'), '123');
    fireEvent.press(screen.getByTestId('setup-continue'));
    expect(await screen.findByText('PIN must be 4 digits.')).toBeTruthy();
    // The message belongs to the field it is about.
    const describedBy = (id: string) => screen.getByTestId(id).props['aria-describedby'];
    const messageId = () => screen.getByTestId('setup-error').props.nativeID;
    expect(describedBy('setup-pin')).toBe(messageId());
    expect(describedBy('setup-confirm')).toBeUndefined();
    fireEvent.changeText(screen.getByTestId('setup-pin'), '1234');
    fireEvent.press(screen.getByTestId('setup-continue'));
    expect(await screen.findByText('The PINs do not match.')).toBeTruthy();
    expect(describedBy('setup-confirm')).toBe(messageId());
    expect(screen.getByTestId('setup-confirm').props.accessibilityHint).toBe(
      'The PINs do not match.',
    );
    expect(describedBy('setup-pin')).toBeUndefined();
    expect(service.posts()).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('setup-pin'), '');
    fireEvent.changeText(screen.getByTestId('setup-name'), ' Carla B ');
    fireEvent.press(screen.getByTestId('setup-continue'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    expect(service.posts('/shared/workers/setup')[0].body).toEqual({
      worker_profile_id: 5,
      name: 'Carla B',
    });
  });

  it('a worker asked to confirm whose profile has gone is selected by id without a PIN', async () => {
    const service = new FakeService().on('POST /shared/workers/select', chosen(42, 'Gone'));
    const app = await shed(service, [WORKERS], (harness) =>
      harness.store.setWorkerSession(42, 'Gone', Date.now() - 10_800_001),
    );
    expect(await screen.findByText('Still Gone?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kiosk-confirm'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    expect(service.posts('/shared/workers/select')[0].body).toEqual({ worker_profile_id: 42 });
  });

  it('a 428 answer from any screen sends the worker to the confirmation card', async () => {
    const service = new FakeService().on('POST /shared/workers/select', chosen(3, 'Ben'));
    const app = await shed(service);
    fireEvent.press(await screen.findByTestId('worker-3'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    act(() => app.workers.onServerWorkerRequired());
    await waitFor(() => expect(path(app)).toBe('/kiosk'));
    expect(await screen.findByText('Still Ben?')).toBeTruthy();
  });

  it('offline the worker list shows the connection message with Retry', async () => {
    const app = await shed(new FakeService(), [ApiException.noConnection(), WORKERS]);
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(path(app)).toBe('/kiosk');
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('worker-3')).toBeTruthy();
  });

  it('"Sign out device" asks first; only "Sign out device" in the dialog signs out', async () => {
    const service = new FakeService();
    const app = await shed(service);
    fireEvent.press(await screen.findByTestId('kiosk-sign-out'));
    expect(await screen.findByText('Sign out this device?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByText('Sign out this device?')).toBeNull());
    expect(service.posts('/auth/logout')).toHaveLength(0);
    expect(path(app)).toBe('/kiosk');

    fireEvent.press(screen.getByTestId('kiosk-sign-out'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(path(app)).toBe('/login'));
    expect(service.posts('/auth/logout')).toHaveLength(1);
  });

  it('an empty worker list says how to add workers, without Retry', async () => {
    const app = await shed(new FakeService(), [{ workers: [] }]);
    expect(
      await screen.findByText(
        'No workers yet. An admin can add workers from the Team page on the web app.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(path(app)).toBe('/kiosk');
  });
});

describe('a session kept for lack of a connection', () => {
  /** A device that signed `user` in before, now starting without a connection. */
  async function startOffline(user: object, before?: (harness: AppHarness) => Promise<void>) {
    const service = new FakeService().on('GET /auth/me', { user });
    service.offline = true;
    const app = await start(service, '/splash', 'tok', async (harness) => {
      await localSessionProfile(harness.store).write(user as never);
      await before?.(harness);
    });
    await act(() => app.auth.restore());
    await waitFor(() => expect(path(app)).toBe('/login'));
    return { ...app, service };
  }

  it('says so on the sign-in screen and signs in by itself once "Try again" reaches the service', async () => {
    const app = await startOffline(ADMIN);
    expect(await screen.findByText(KEPT_SESSION_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('kept-session-retry'));
    await waitFor(() => expect(screen.getByTestId('kept-session-retry')).toBeEnabled());
    expect(path(app)).toBe('/login');

    app.service.offline = false;
    fireEvent.press(screen.getByTestId('kept-session-retry'));
    await waitFor(() => expect(path(app)).toBe('/home'));
  });

  it('"Continue offline" opens the shell as the kept user; a 401 later signs out', async () => {
    const app = await startOffline(WORKER);
    fireEvent.press(await screen.findByTestId('kept-session-continue'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    expect(app.auth.state).toMatchObject({ status: 'authenticated', offline: true });

    app.service.offline = false;
    app.service.on('GET /auth/me', new ApiException(401, 'unauthorized', 'Sign in again.'));
    await act(() => app.auth.retryKeptSession());
    await waitFor(() => expect(path(app)).toBe('/login'));
    expect(screen.queryByText(KEPT_SESSION_TEXT)).toBeNull();
  });

  it('a shared device whose worker is past the confirm window cannot continue offline', async () => {
    const app = await startOffline(SHED, (harness) =>
      harness.store.setWorkerSession(3, 'Ben', Date.now() - 10_800_001),
    );
    fireEvent.press(await screen.findByTestId('kept-session-continue'));
    expect(await screen.findByText('Choosing a worker needs a connection.')).toBeTruthy();
    expect(path(app)).toBe('/login');
  });

  it('a shared device resumes the worker chosen within the confirm window', async () => {
    const app = await startOffline(SHED, (harness) =>
      harness.store.setWorkerSession(3, 'Ben', Date.now() - 60_000),
    );
    fireEvent.press(await screen.findByTestId('kept-session-continue'));
    await waitFor(() => expect(path(app)).toBe('/home'));
    expect(screen.getByTestId('worker-banner')).toBeTruthy();
  });

  it('checks again by itself every 30 seconds while the sign-in screen shows', async () => {
    jest.useFakeTimers();
    const app = await startOffline(ADMIN);
    app.service.offline = false;
    await act(async () => jest.advanceTimersByTime(KEPT_SESSION_RETRY_MS - 1_000));
    expect(path(app)).toBe('/login');
    await act(async () => jest.advanceTimersByTime(1_000));
    await waitFor(() => expect(path(app)).toBe('/home'));
  });
});
