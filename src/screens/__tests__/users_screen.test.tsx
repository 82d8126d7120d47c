import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiException, NO_CONNECTION_MESSAGE } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import {
  FakeService,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { repositoryProvider } from '../../providers/core_providers';
import { AppTheme } from '../../theme/app_theme';
import { UsersScreen } from '../users/users_screen';

const TEAM: JsonObject = {
  me_id: 1,
  users: [
    { id: 1, name: 'Ann Admin', username: 'ann', email: 'ann@farm.example', role: 'admin' },
    { id: 2, name: 'Ben', username: 'ben', email: '', role: 'worker', status: 'active' },
    { id: 3, name: 'Carla', username: 'carla', status: 'disabled' },
  ],
};

async function show(service: FakeService) {
  const harness = await makeAppHarness(service);
  renderRouter(
    { 'more/_layout': () => <Stack />, 'more/users': UsersScreen },
    { initialUrl: '/more/users', wrapper: harness.wrapper },
  );
  return harness;
}

/** Opens a member's row menu and picks an entry. */
async function pick(id: number, entry: 'edit' | 'toggle' | 'reset' | 'reset-pin') {
  fireEvent.press(screen.getByTestId(`member-${id}-menu`));
  const item = await screen.findByTestId(`menu-${entry}`);
  // A pick may start a write at once: let it land inside act, with what it shows.
  await act(async () => {
    fireEvent.press(item);
  });
}

function teamReads(service: FakeService): number {
  return service.sent.filter((r) => r.method === 'GET' && r.path === '/users').length;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('UsersScreen list', () => {
  it('shows each member: avatar by role, "You" on the signed-in user, a disabled member greyed', async () => {
    await show(new FakeService().on('GET /users', TEAM));
    expect(await screen.findByText('Ann Admin')).toBeTruthy();
    expect(screen.getByTestId('member-1-avatar-admin')).toBeTruthy();
    expect(screen.getByTestId('member-2-avatar-person')).toBeTruthy();
    expect(screen.getByTestId('member-3-avatar-person')).toBeTruthy();
    expect(screen.getAllByText('You')).toHaveLength(1);
    expect(screen.getByTestId('member-1-subtitle')).toHaveTextContent('@ann · admin');
    expect(screen.getByTestId('member-2-subtitle')).toHaveTextContent('@ben · worker');
    expect(screen.getByTestId('member-3-subtitle')).toHaveTextContent('@carla · worker · disabled');
    expect(screen.getByTestId('member-3-name')).toHaveStyle({
      color: AppTheme.light.colors.outline,
    });
    expect(screen.getByTestId('member-2-name')).not.toHaveStyle({
      color: AppTheme.light.colors.outline,
    });
    expect(screen.getByTestId('team-add')).toBeTruthy();
  });

  it.each<[string, string, number]>([
    ['an active member', 'Disable', 2],
    ['a disabled member', 'Enable', 3],
  ])('the menu of %s offers Edit, %s and Reset password', async (_n, toggle, id) => {
    await show(new FakeService().on('GET /users', TEAM));
    await screen.findByText('Ben');
    fireEvent.press(screen.getByTestId(`member-${id}-menu`));
    expect(await screen.findByText('Edit')).toBeTruthy();
    expect(screen.getByText(toggle)).toBeTruthy();
    expect(screen.getByText('Reset password')).toBeTruthy();
  });

  it('without "me_id" marks nobody as "You" unless a member has id 0', async () => {
    await show(new FakeService().on('GET /users', { users: [{ id: 0, name: 'Zero' }, { id: 1 }] }));
    await screen.findByText('Zero');
    expect(screen.getAllByText('You')).toHaveLength(1);
    expect(screen.getByTestId('member-0')).toHaveTextContent(/You/);
  });

  it('a 403 says only admins can manage the team; Retry reads again', async () => {
    const service = new FakeService().on(
      'GET /users',
      new ApiException(403, 'forbidden', 'Admins only.'),
      TEAM,
    );
    await show(service);
    expect(await screen.findByText('Only admins can manage the team.')).toBeTruthy();
    expect(screen.queryByTestId('team-add')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Ann Admin')).toBeTruthy();
    expect(screen.getByTestId('team-add')).toBeTruthy();
  });

  it('another failure shows its own text', async () => {
    await show(
      new FakeService().on('GET /users', new ApiException(500, 'error', 'Something went wrong.')),
    );
    expect(await screen.findByText('ApiException(500, error): Something went wrong.')).toBeTruthy();
  });

  it('an unreadable team fails to the error view', async () => {
    await show(new FakeService().on('GET /users', { users: [{ name: 'no id' }] }));
    expect(await screen.findByTestId('error-view')).toBeTruthy();
  });

  it('offline shows the saved team under the banner; a write fails with the connection message and is not queued', async () => {
    const service = new FakeService().on('GET /users', TEAM);
    service.offline = true;
    const harness = await makeAppHarness(service);
    await harness.store.putCache(
      harness.container.read(repositoryProvider).cacheKey('/users'),
      TEAM,
    );
    renderRouter(
      { 'more/_layout': () => <Stack />, 'more/users': UsersScreen },
      { initialUrl: '/more/users', wrapper: harness.wrapper },
    );
    expect(await screen.findByText(/^Offline — saved /)).toBeTruthy();
    expect(screen.getByText('Ben')).toBeTruthy();
    await pick(2, 'toggle');
    await waitFor(() => expect(currentSnackMessage()).toBe(NO_CONNECTION_MESSAGE));
    fireEvent.press(screen.getByTestId('team-add'));
    fireEvent.changeText(await screen.findByTestId('member-form-name'), 'Dee');
    fireEvent.press(screen.getByTestId('member-form-submit'));
    expect(await screen.findByTestId('member-form-error')).toHaveTextContent(NO_CONNECTION_MESSAGE);
    expect(screen.getByTestId('member-form-name').props.value).toBe('Dee');
    expect(harness.store.pendingCount()).toBe(0);
  });
});

describe('the member form', () => {
  it.each<[string, 'add' | 'edit', string, string, boolean]>([
    ['adding', 'add', 'Add member', 'Add', true],
    ['editing', 'edit', 'Edit member', 'Save', false],
  ])('when %s: title, button and fields by mode', async (_n, mode, title, button, isNew) => {
    await show(new FakeService().on('GET /users', TEAM));
    await screen.findByText('Ben');
    if (mode === 'add') fireEvent.press(screen.getByTestId('team-add'));
    else await pick(2, 'edit');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByTestId('member-form-submit')).toHaveTextContent(button);
    expect(screen.queryByTestId('member-form-username') !== null).toBe(isNew);
    expect(screen.queryByTestId('member-form-password') !== null).toBe(isNew);
    expect(screen.queryByText('3–60 chars') !== null).toBe(isNew);
    expect(screen.queryByText('Min 8 chars') !== null).toBe(isNew);
    expect(screen.getByTestId('member-form-name').props.value).toBe(isNew ? '' : 'Ben');
    expect(screen.getByTestId('member-form-role')).toHaveTextContent(/Worker/);
  });

  it('adds a member with all five keys: texts trimmed, password as typed, role chosen', async () => {
    const service = new FakeService().on('GET /users', TEAM);
    await show(service);
    await screen.findByText('Ben');
    const readsBefore = teamReads(service);
    fireEvent.press(screen.getByTestId('team-add'));
    fireEvent.changeText(await screen.findByTestId('member-form-name'), '  Dee Rua ');
    fireEvent.changeText(screen.getByTestId('member-form-username'), ' dee ');
    fireEvent.changeText(screen.getByTestId('member-form-email'), ' dee@farm.example ');
    fireEvent.changeText(screen.getByTestId('member-form-password'), ' pass word ');
    fireEvent.press(screen.getByTestId('member-form-role'));
    fireEvent.press(await screen.findByTestId('member-form-role-option-1'));
    fireEvent.press(screen.getByTestId('member-form-submit'));
    await waitFor(() => expect(service.posts('/users')).toHaveLength(1));
    expect(service.posts('/users')[0].body).toStrictEqual({
      name: 'Dee Rua',
      email: 'dee@farm.example',
      role: 'admin',
      username: 'dee',
      password: ' pass word ',
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Team member added.'));
    await waitFor(() => expect(screen.queryByTestId('member-form')).toBeNull());
    await waitFor(() => expect(teamReads(service)).toBe(readsBefore + 1));
  });

  it('edits a member with name, e-mail and role only, starting from the member', async () => {
    const service = new FakeService().on('GET /users', TEAM);
    await show(service);
    await screen.findByText('Ann Admin');
    await pick(1, 'edit');
    expect(screen.getByTestId('member-form-email').props.value).toBe('ann@farm.example');
    expect(screen.getByTestId('member-form-role')).toHaveTextContent(/Admin/);
    fireEvent.changeText(screen.getByTestId('member-form-name'), ' Ann Smith ');
    fireEvent.press(screen.getByTestId('member-form-submit'));
    await waitFor(() => expect(service.posts('/users/1')).toHaveLength(1));
    expect(service.posts('/users/1')[0].body).toStrictEqual({
      name: 'Ann Smith',
      email: 'ann@farm.example',
      role: 'admin',
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('User updated.'));
  });

  it('a refusal keeps the dialog open as typed with the service’s message; nothing reloads', async () => {
    const service = new FakeService()
      .on('GET /users', TEAM)
      .on(
        'POST /users',
        new ApiException(
          409,
          'username_taken',
          'That username is already taken. Pick another one.',
        ),
        { ok: true },
      );
    await show(service);
    await screen.findByText('Ben');
    const readsBefore = teamReads(service);
    fireEvent.press(screen.getByTestId('team-add'));
    fireEvent.changeText(await screen.findByTestId('member-form-name'), 'Ben Two');
    fireEvent.changeText(screen.getByTestId('member-form-username'), 'ben');
    fireEvent.changeText(screen.getByTestId('member-form-password'), 'calves-2026');
    fireEvent.press(screen.getByTestId('member-form-submit'));
    expect(await screen.findByTestId('member-form-error')).toHaveTextContent(
      'That username is already taken. Pick another one.',
    );
    // Told once, in the dialog: a snack bar would sit under the dialog's backdrop.
    expect(currentSnackMessage()).toBeNull();
    expect(screen.getByTestId('member-form-name').props.value).toBe('Ben Two');
    expect(screen.getByTestId('member-form-username').props.value).toBe('ben');
    expect(screen.getByTestId('member-form-password').props.value).toBe('calves-2026');
    expect(teamReads(service)).toBe(readsBefore);

    fireEvent.changeText(screen.getByTestId('member-form-username'), 'ben2');
    fireEvent.press(screen.getByTestId('member-form-submit'));
    await waitFor(() => expect(screen.queryByTestId('member-form')).toBeNull());
    expect(service.posts('/users')[1].body).toMatchObject({ username: 'ben2' });
  });

  it('"Cancel" closes without sending', async () => {
    const service = new FakeService().on('GET /users', TEAM);
    await show(service);
    await screen.findByText('Ben');
    await pick(2, 'edit');
    fireEvent.press(screen.getByTestId('member-form-cancel'));
    await waitFor(() => expect(screen.queryByTestId('member-form')).toBeNull());
    expect(service.posts()).toHaveLength(0);
  });
});

describe('toggling and passwords', () => {
  it.each<[number, string]>([
    [2, 'User disabled.'],
    [3, 'User enabled.'],
  ])('toggling member %i posts without a body and says "%s"', async (id, text) => {
    const service = new FakeService().on('GET /users', TEAM);
    await show(service);
    await screen.findByText('Ben');
    await pick(id, 'toggle');
    await waitFor(() => expect(service.posts(`/users/${id}/toggle`)).toHaveLength(1));
    expect(service.posts(`/users/${id}/toggle`)[0].body).toBeUndefined();
    await waitFor(() => expect(currentSnackMessage()).toBe(text));
  });

  it('a refused toggle shows the service’s message', async () => {
    const service = new FakeService()
      .on('GET /users', TEAM)
      .on(
        'POST /users/1/toggle',
        new ApiException(409, 'cannot_disable_self', 'You cannot disable your own account.'),
      );
    await show(service);
    await screen.findByText('Ben');
    await pick(1, 'toggle');
    await waitFor(() => expect(currentSnackMessage()).toBe('You cannot disable your own account.'));
  });

  it('resets a password exactly as typed, an empty one included, and keeps it when refused', async () => {
    const service = new FakeService()
      .on('GET /users', TEAM)
      .on(
        'POST /users/2/reset-password',
        new ApiException(422, 'validation_failed', 'Enter a password (at least 8 characters).'),
        { ok: true },
      );
    await show(service);
    await screen.findByText('Ben');
    await pick(2, 'reset');
    expect(await screen.findByText('Reset password — Ben')).toBeTruthy();
    expect(screen.getByText('Min 8 chars')).toBeTruthy();
    fireEvent.press(screen.getByTestId('password-dialog-submit'));
    expect(await screen.findByTestId('password-dialog-error')).toHaveTextContent(
      'Enter a password (at least 8 characters).',
    );
    expect(service.posts('/users/2/reset-password')[0].body).toStrictEqual({ password: '' });
    fireEvent.changeText(screen.getByTestId('password-dialog-field'), ' new pass 1 ');
    fireEvent.press(screen.getByTestId('password-dialog-submit'));
    await waitFor(() => expect(currentSnackMessage()).toBe('Password reset.'));
    expect(service.posts('/users/2/reset-password')[1].body).toStrictEqual({
      password: ' new pass 1 ',
    });
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
  });
});

describe('UsersScreen shed PINs', () => {
  const SHED_TEAM: JsonObject = {
    me_id: 1,
    users: [
      { id: 1, name: 'Ann Admin', username: 'ann', role: 'admin', worker_profile_id: null },
      { id: 2, name: 'Ben', username: 'ben', worker_profile_id: 7, has_pin: true },
      {
        id: 3,
        name: 'Jo',
        username: 'jo',
        worker_profile_id: 9,
        has_pin: true,
        pin_locked_minutes: 12,
      },
      { id: 4, name: 'Kim', username: 'kim', worker_profile_id: 11, has_pin: false },
    ],
  };

  it('shows the lock with its minutes on a locked member only', async () => {
    await show(new FakeService().on('GET /users', SHED_TEAM));
    await screen.findByText('Jo');
    expect(screen.getByTestId('member-3-pin-locked')).toHaveTextContent(
      'Shed PIN locked · 12 min left',
    );
    for (const id of [1, 2, 4]) expect(screen.queryByTestId(`member-${id}-pin-locked`)).toBeNull();
  });

  it.each<[string, boolean, number]>([
    ['a member whose shed profile has a PIN', true, 2],
    ['a locked member', true, 3],
    ['a member whose profile has no PIN', false, 4],
    ['a member without a shed profile', false, 1],
  ])('the menu of %s offers "Reset shed PIN": %s', async (_name, offered, id) => {
    await show(new FakeService().on('GET /users', SHED_TEAM));
    await screen.findByText('Jo');
    fireEvent.press(screen.getByTestId(`member-${id}-menu`));
    await screen.findByTestId('menu-edit');
    expect(screen.queryByText('Reset shed PIN') !== null).toBe(offered);
  });

  it('asks first: "Cancel" sends nothing; "Reset PIN" clears it, says so and reads the team again', async () => {
    const service = new FakeService()
      .on('GET /users', SHED_TEAM, {
        ...SHED_TEAM,
        users: [{ id: 3, name: 'Jo', username: 'jo', worker_profile_id: 9, has_pin: false }],
      })
      .on('POST /shared/workers/9/reset', { ok: true });
    await show(service);
    await screen.findByText('Jo');
    await pick(3, 'reset-pin');
    expect(await screen.findByText('Reset shed PIN?')).toBeTruthy();
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(/Jo will set up their profile/);
    fireEvent.press(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByText('Reset shed PIN?')).toBeNull());
    expect(service.posts('/shared/workers/9/reset')).toHaveLength(0);

    await pick(3, 'reset-pin');
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(currentSnackMessage()).toBe('Shed PIN reset.'));
    expect(service.posts('/shared/workers/9/reset')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('member-3-pin-locked')).toBeNull());
    expect(teamReads(service)).toBe(2);
  });

  it('a refused reset shows the service’s message and keeps the lock shown', async () => {
    const service = new FakeService()
      .on('GET /users', SHED_TEAM)
      .on(
        'POST /shared/workers/9/reset',
        new ApiException(404, 'not_found', 'That worker was not found on this farm.'),
      );
    await show(service);
    await screen.findByText('Jo');
    await pick(3, 'reset-pin');
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('That worker was not found on this farm.'),
    );
    expect(teamReads(service)).toBe(1);
    expect(screen.getByTestId('member-3-pin-locked')).toBeTruthy();
  });
});
