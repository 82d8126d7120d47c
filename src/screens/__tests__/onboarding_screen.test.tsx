import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';

import { ApiException, NO_CONNECTION_MESSAGE } from '../../api/api_exception';
import { authControllerProvider } from '../../startup/auth_providers';
import { AuthState } from '../../auth/auth_state';
import { User } from '../../models/user';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { override } from '../../providers/container';
import {
  queryClientProvider,
  repositoryProvider,
  tokenStoreProvider,
} from '../../providers/core_providers';
import type { CachedResult } from '../../data/cached_result';
import type { Bootstrap } from '../../models/bootstrap';
import {
  FakeService,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
  type FakeAnswer,
} from '../../test_utils/render_with_app';
import { OnboardingScreen } from '../onboarding/onboarding_screen';

const SETUP = { farm: { name: 'Hilltop Dairy', country: '', milk_system_type: 'powder' } };

const tokens = {
  read: async () => 't',
  write: async () => undefined,
  delete: async () => undefined,
};

async function show(service: FakeService, { shared = false } = {}) {
  const harness = await makeAppHarness(service, [override(tokenStoreProvider, tokens)]);
  const auth = harness.container.read(authControllerProvider);
  auth.store.setState(
    AuthState.signedIn(User.fromJson({ id: 1, farm_id: 1, role: 'admin' }), true, shared),
    true,
  );
  const client = harness.container.read(queryClientProvider);
  const result = renderRouter(
    {
      _layout: () => <Stack />,
      onboarding: OnboardingScreen,
      'home/index': () => <Text>home page</Text>,
    },
    { initialUrl: '/onboarding', wrapper: harness.wrapper },
  );
  // The wizard reads what the farm already has as it opens: let that answer land.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return { ...harness, auth, client, result };
}

const title = () => screen.getByTestId('onboarding-next');

/** Presses Continue (or Finish setup) and lets the write settle. */
async function next() {
  fireEvent.press(title());
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

async function stepShown(step: number) {
  expect(await screen.findByTestId(`onboarding-step-${step}`)).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('OnboardingScreen', () => {
  it('walks the six steps with a first calf, then finishes on home with the flag cleared', async () => {
    const service = new FakeService().on('GET /onboarding', SETUP);
    const { auth, client, container, result } = await show(service, { shared: true });
    // Home was shown before with the farm not yet set up; it must open on the fresh settings.
    service.on(
      'GET /bootstrap',
      { user: { id: 1, farm_id: 1 }, farm: { onboarded: false } },
      { user: { id: 1, farm_id: 1 }, farm: { onboarded: true } },
    );
    const repository = container.read(repositoryProvider);
    await client.fetchQuery({
      queryKey: bootstrapProvider.key(undefined),
      queryFn: () => bootstrapProvider.fetch(repository, undefined),
      gcTime: Infinity,
    });
    const onboarded = () =>
      client.getQueryData<CachedResult<Bootstrap>>(bootstrapProvider.key(undefined))?.data.farm
        .onboarded;
    expect(onboarded()).toBe(false);
    await stepShown(1);
    expect(screen.queryByTestId('onboarding-back')).toBeNull();
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), ' 247 ');
    await next();

    await stepShown(2);
    expect(screen.getByTestId('onboarding-calf-card')).toHaveTextContent(
      '247 is in Dorvanel — now finish your farm settings.',
    );
    expect(screen.getByTestId('onboarding-shared-card')).toBeTruthy();
    expect(screen.getByTestId('onboarding-farm-name').props.value).toBe('Hilltop Dairy');
    await next();

    await stepShown(3);
    expect(screen.getByTestId('onboarding-pen-hint')).toHaveTextContent(
      '💡 You just added 247. After setup, assign it to a pen.',
    );
    fireEvent.press(title());
    expect(await screen.findByText('No pens added yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Add pens'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(service.posts('/onboarding/3')).toHaveLength(0);
    await stepShown(3);
    fireEvent.changeText(screen.getByTestId('onboarding-pen-count'), '4');
    await next();

    await stepShown(4);
    await next();
    await stepShown(5);
    await next();
    await stepShown(6);
    expect(title()).toHaveTextContent('Finish setup');
    expect(auth.state.needsOnboarding).toBe(true);
    await next();

    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(auth.state.needsOnboarding).toBe(false);
    expect(auth.state.status).toBe('authenticated');
    expect(currentSnackMessage()).toBe('Setup complete — 247 is ready!');
    expect(onboarded()).toBe(true);
    expect(service.posts().map((p) => p.path)).toEqual([
      '/onboarding/1',
      '/onboarding/2',
      '/onboarding/3',
      '/onboarding/4',
      '/onboarding/5',
      '/onboarding/6',
    ]);
    expect(service.posts('/onboarding/1')[0].body).toMatchObject({ calf_id: '247', sex: 'female' });
    expect(service.posts('/onboarding/3')[0].body).toStrictEqual({
      pen_count: '4',
      pen_names: '',
      capacity: '',
    });
  });

  it('reopened half-way goes on after the last saved step and finishes with the welcome', async () => {
    const service = new FakeService().on('GET /onboarding', {
      farm: { ...SETUP.farm, powder_g_per_litre: 180 },
      completed: false,
      last_step: 4,
      pens: [{ id: 1, name: '1' }],
    });
    const { auth, result } = await show(service);
    await stepShown(5);
    // Back to a saved step: it shows what was saved, and the farm's pens are not forgotten.
    fireEvent.press(screen.getByTestId('onboarding-back'));
    await stepShown(4);
    expect(screen.getByTestId('onboarding-powder').props.value).toBe('180');
    fireEvent.press(screen.getByTestId('onboarding-back'));
    await stepShown(3);
    await next();
    expect(screen.queryByText('No pens added yet')).toBeNull();
    await stepShown(4);
    await next();
    await stepShown(5);
    await next();
    await stepShown(6);
    await next();
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(auth.state.needsOnboarding).toBe(false);
    // No calf was added in this opening of the wizard: the plain welcome.
    expect(currentSnackMessage()).toBe('Setup complete — welcome!');
    expect(service.posts().map((p) => p.path)).toEqual([
      '/onboarding/3',
      '/onboarding/4',
      '/onboarding/5',
      '/onboarding/6',
    ]);
    expect(service.posts('/onboarding/4')[0].body).toMatchObject({ powder_g_per_litre: '180' });
  });

  it('finishing is not undone by a failing read of the set-up: it is read once per opening', async () => {
    const service = new FakeService().on(
      'GET /onboarding',
      SETUP,
      new ApiException(500, 'server_error', 'Service down'),
    );
    const { auth, result } = await show(service);
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), '12');
    await next();
    await next();
    fireEvent.changeText(screen.getByTestId('onboarding-pen-count'), '2');
    await next();
    await next();
    await next();
    await stepShown(6);
    await next();
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(auth.state.needsOnboarding).toBe(false);
    expect(currentSnackMessage()).toBe('Setup complete — 12 is ready!');
    expect(service.sent.filter((r) => r.method === 'GET' && r.path === '/onboarding')).toHaveLength(
      1,
    );
  });

  it("the system's back goes to the previous step and never leaves the wizard", async () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      const service = new FakeService().on('GET /onboarding', SETUP);
      const { result } = await show(service);
      // As the platform does: the handlers from the last added, until one takes the press.
      const pressBack = () => {
        let handled = false;
        act(() => {
          handled = [...handlers].reverse().some((handler) => handler({} as never) === true);
        });
        return handled;
      };
      await stepShown(1);
      fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), '247');
      await next();
      await stepShown(2);
      fireEvent.changeText(screen.getByTestId('onboarding-country'), 'Ireland');
      await next();
      await stepShown(3);

      expect(pressBack()).toBe(true);
      await stepShown(2);
      expect(screen.getByTestId('onboarding-country').props.value).toBe('Ireland');
      expect(pressBack()).toBe(true);
      await stepShown(1);
      expect(screen.getByTestId('onboarding-calf-id').props.value).toBe('247');
      // The first step: nothing beneath the wizard, so the system may close the app; it does
      // not step anywhere.
      expect(pressBack()).toBe(false);
      await stepShown(1);
      expect(result.getPathname()).toBe('/onboarding');
      expect(service.posts().map((p) => p.path)).toEqual(['/onboarding/1', '/onboarding/2']);
    } finally {
      spy.mockRestore();
    }
  });

  it('checks the calf id and the farm name before sending', async () => {
    const service = new FakeService().on('GET /onboarding', { farm: { name: '' } });
    await show(service);
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), '   ');
    await next();
    // Told once, under its field: no snack bar says it again.
    expect(screen.getByText("Enter your calf's tag number to continue.")).toBeTruthy();
    expect(currentSnackMessage()).toBeNull();
    expect(service.posts()).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), 'A1');
    await next();
    await stepShown(2);
    await next();
    expect(screen.getByText('Farm name is required.')).toBeTruthy();
    expect(currentSnackMessage()).toBeNull();
    expect(service.posts()).toHaveLength(1);
  });

  it('going back keeps what was typed and posts the step again; skipping pens goes on', async () => {
    const service = new FakeService()
      .on('GET /onboarding', SETUP)
      .on('POST /onboarding/1', { ok: true });
    const { result } = await show(service);
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), 'X');
    await next();
    await stepShown(2);
    fireEvent.press(screen.getByTestId('onboarding-back'));
    await stepShown(1);
    expect(screen.getByTestId('onboarding-calf-id').props.value).toBe('X');
    await next();
    await next();
    await stepShown(3);
    fireEvent.press(title());
    fireEvent.press(await screen.findByText('Skip for now'));
    await act(async () => jest.runOnlyPendingTimersAsync());
    await stepShown(4);
    expect(service.posts('/onboarding/1')).toHaveLength(2);
    expect(service.posts('/onboarding/3')).toHaveLength(1);
    await next();
    await next();
    await next();
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(currentSnackMessage()).toBe('Setup complete — X is ready!');
  });

  it('keeps everything typed when the connection drops, says so, and goes on once it is back', async () => {
    const service = new FakeService().on('GET /onboarding', SETUP);
    await show(service);
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), 'C7');
    await next();
    await stepShown(2);
    fireEvent.changeText(screen.getByTestId('onboarding-country'), 'Ireland');
    service.offline = true;
    await next();
    expect(currentSnackMessage()).toBeNull();
    await stepShown(2);
    expect(screen.getByTestId('onboarding-unsent')).toHaveTextContent(
      /everything you typed is kept/,
    );
    expect(screen.getByTestId('onboarding-country').props.value).toBe('Ireland');
    expect(title()).toHaveTextContent('Continue');
    service.offline = false;
    await next();
    await stepShown(3);
    expect(screen.queryByTestId('onboarding-unsent')).toBeNull();
    expect(service.posts('/onboarding/2')[0].body).toStrictEqual({
      name: 'Hilltop Dairy',
      country: 'Ireland',
    });
  });

  it('finishing offline stays on step 6 with the flag set; a second "Finish setup" completes it', async () => {
    const service = new FakeService().on('GET /onboarding', SETUP);
    const { auth, result } = await show(service);
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), 'C8');
    await next();
    await next();
    fireEvent.changeText(screen.getByTestId('onboarding-pen-count'), '2');
    await next();
    await next();
    await next();
    await stepShown(6);
    fireEvent.changeText(screen.getByTestId('onboarding-weaning-age'), '70');
    service.offline = true;
    await next();
    await stepShown(6);
    expect(currentSnackMessage()).toBeNull();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    expect(auth.state.needsOnboarding).toBe(true);
    expect(result.getPathname()).toBe('/onboarding');
    expect(screen.getByTestId('onboarding-unsent')).toHaveTextContent(/Tap “Finish setup” again/);
    expect(screen.getByTestId('onboarding-weaning-age').props.value).toBe('70');
    service.offline = false;
    await next();
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(auth.state.needsOnboarding).toBe(false);
    expect(service.posts('/onboarding/6').map((p) => p.body)).toEqual([
      { weaning_age_days: '70' },
      { weaning_age_days: '70' },
    ]);
  });

  it('a refused step shows the service’s message and stays', async () => {
    const service = new FakeService()
      .on('GET /onboarding', SETUP)
      .on(
        'POST /onboarding/1',
        new ApiException(
          409,
          'duplicate_calf_id',
          'Calf 5 is already on this farm. Use another ID.',
        ),
      );
    await show(service);
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), '5');
    await next();
    expect(screen.getByTestId('onboarding-refused')).toHaveTextContent(
      /Calf 5 is already on this farm\. Use another ID\.$/,
    );
    expect(screen.getAllByText('Calf 5 is already on this farm. Use another ID.')).toHaveLength(1);
    expect(currentSnackMessage()).toBeNull();
    await stepShown(1);
    expect(screen.queryByTestId('onboarding-unsent')).toBeNull();
    expect(title()).toHaveTextContent('Continue');
    // The next attempt clears it.
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), '   ');
    await next();
    expect(screen.queryByTestId('onboarding-refused')).toBeNull();
  });

  it.each<[string, object, string]>([
    ['an unknown milk system', { farm: { milk_system_type: 'goat' } }, 'Milk powder (replacer)'],
    ['whole milk', { farm: { milk_system_type: 'whole' } }, 'Whole / cow milk'],
  ])('with %s pre-selects its label on step 4', async (_n, answer, label) => {
    const service = new FakeService().on('GET /onboarding', answer);
    await show(service);
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), 'A');
    await next();
    fireEvent.changeText(screen.getByTestId('onboarding-farm-name'), 'F');
    await next();
    fireEvent.changeText(screen.getByTestId('onboarding-pen-count'), '1');
    await next();
    await stepShown(4);
    expect(screen.getByTestId('onboarding-milk-system')).toHaveTextContent(
      new RegExp(label.replace(/[()/]/g, '.')),
    );
  });

  it.each<[string, number, string[]]>([
    ['powder', 0, ['onboarding-powder']],
    ['whole', 1, ['onboarding-pasteurise']],
    ['fortified', 2, ['onboarding-fortifier', 'onboarding-pasteurise']],
    ['combo', 3, ['onboarding-powder', 'onboarding-switch-age', 'onboarding-pasteurise']],
  ])('the %s system shows its own fields', async (_code, option, fields) => {
    await show(new FakeService().on('GET /onboarding', SETUP));
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), 'A');
    await next();
    await next();
    fireEvent.changeText(screen.getByTestId('onboarding-pen-count'), '1');
    await next();
    await stepShown(4);
    fireEvent.press(screen.getByTestId('onboarding-milk-system'));
    fireEvent.press(await screen.findByTestId(`onboarding-milk-system-option-${option}`));
    for (const id of [
      'onboarding-powder',
      'onboarding-switch-age',
      'onboarding-fortifier',
      'onboarding-pasteurise',
    ]) {
      expect(screen.queryByTestId(id) !== null).toBe(fields.includes(id));
    }
  });

  it('the weaning note follows each keystroke', async () => {
    await show(new FakeService().on('GET /onboarding', SETUP));
    await stepShown(1);
    fireEvent.changeText(screen.getByTestId('onboarding-calf-id'), 'A');
    await next();
    await next();
    fireEvent.changeText(screen.getByTestId('onboarding-pen-count'), '1');
    await next();
    await next();
    await next();
    await stepShown(6);
    expect(screen.getByTestId('onboarding-weaning-note')).toHaveTextContent('56 days = 8 weeks');
    fireEvent.changeText(screen.getByTestId('onboarding-weaning-age'), '6');
    expect(screen.queryByTestId('onboarding-weaning-note')).toHaveTextContent('6 days = 1 week');
    fireEvent.changeText(screen.getByTestId('onboarding-weaning-age'), '60');
    expect(screen.getByTestId('onboarding-weaning-note')).toHaveTextContent('60 days = 9 weeks');
    fireEvent.changeText(screen.getByTestId('onboarding-weaning-age'), '');
    expect(screen.queryByTestId('onboarding-weaning-note')).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    ['no connection', ApiException.noConnection(), NO_CONNECTION_MESSAGE],
    ['an unreadable answer', { farm: 'Hilltop' }, 'Could not load setup.'],
  ])('a load failure with %s shows its text and Retry loads again', async (_n, failure, text) => {
    const service = new FakeService().on('GET /onboarding', failure, SETUP);
    await show(service);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('onboarding-next')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    await stepShown(1);
  });
});
