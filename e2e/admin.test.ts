import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  gotoApp,
  openBlankOnOrigin,
  openContext,
  readOutbox,
  screenshot,
  seedDeviceStorage,
  type AppSession,
  type Service,
  settled,
  useAppStack,
  waitForPath,
  SCREEN_VARIANTS,
} from './harness.ts';

type Variant = (typeof SCREEN_VARIANTS)[number];

const NO_CONNECTION = 'Cannot reach the server. Check your connection.';

async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await gotoApp(page, '/login');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

async function shot(page: Page, variant: Variant, name: string): Promise<void> {
  // A dialog, menu or page has finished sliding in.
  await settled(page);
  await screenshot(page, `admin-${name}-${variant.name}`);
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

/** Registers a farm through the service and answers its admin's token. */
async function registerFarm(service: Service, tag: string): Promise<string> {
  const res = await service.api('/auth/register', {
    body: {
      farm_name: `Farm ${tag}`,
      name: `Owner ${tag}`,
      username: `owner.${tag}`,
      email: `owner.${tag}@farm.example`,
      password: 'calves-2026',
      device_usage: 'personal',
      platform: 'web',
      device_name: 'Dorvanel mobile',
    },
  });
  assert.equal(res.status < 300, true, JSON.stringify(res.body));
  return String(res.body.token);
}

async function step(page: Page, n: number): Promise<void> {
  await page.getByTestId(`onboarding-step-${n}`).waitFor();
}

async function choose(page: Page, field: string, option: number): Promise<void> {
  await page.getByTestId(field).click();
  await page.getByTestId(`${field}-option-${option}`).click();
}

describe('farm administration in the browser', () => {
  let service: Service;
  let browser: Browser;
  const sessions: AppSession[] = [];

  async function open(variant: Pick<Variant, 'viewport' | 'colorScheme'> = SCREEN_VARIANTS[0]) {
    const session = await openContext(browser, service, variant);
    sessions.push(session);
    return session.page;
  }

  // Registered first, so the sessions close before the browser does.
  after(async () => {
    for (const s of sessions) await s.close().catch(() => undefined);
  });
  const stack = useAppStack();
  before(() => {
    ({ service, browser } = stack);
  });

  it('a new farm registers, walks the six steps (offline once), finishes and lands on home with its feeding run', async () => {
    const variant = SCREEN_VARIANTS[0];
    const page = await open(variant);
    await gotoApp(page, '/register');
    await page.getByTestId('register-farm-name').fill('Kowhai Flats');
    await page.getByTestId('register-name').fill('Rangi Moana');
    await page.getByTestId('register-username').fill('rangi');
    await page.getByTestId('register-email').fill('rangi@kowhai.example');
    await page.getByTestId('register-password').fill('calves-2026');
    await page.getByTestId('register-confirm').fill('calves-2026');
    await page.getByTestId('register-usage-shared').click();
    await page.getByTestId('register-submit').click();
    await waitForPath(page, '/onboarding');

    await step(page, 1);
    await page.getByText('First calf · 1 of 6').first().waitFor();
    assert.equal(await page.getByTestId('onboarding-back').count(), 0);
    await page.getByTestId('onboarding-next').click();
    // Told once, under the field, not also in a snack bar.
    await page
      .getByText("Enter your calf's tag number to continue.")
      .filter({ visible: true })
      .waitFor();
    assert.equal(await page.getByTestId('snack-bar').count(), 0);
    await page.getByTestId('onboarding-calf-id').fill('247');
    // Born on the first of this month, picked from the calendar.
    const now = new Date();
    const firstOfMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    await page.getByTestId('onboarding-birth-date').click();
    await page.getByTestId(`date-day-${firstOfMonth}`).click();
    await page.getByTestId('date-dialog-save').click();
    await page.getByTestId('onboarding-birth-date').getByText(firstOfMonth).waitFor();
    await choose(page, 'onboarding-sex', 1);
    await page.getByTestId('onboarding-next').click();

    await step(page, 2);
    await page.getByText('247 is in Dorvanel — now finish your farm settings.').waitFor();
    await page.getByText('You said you use a shed tablet.', { exact: false }).waitFor();
    assert.equal(await page.getByTestId('onboarding-farm-name').inputValue(), 'Kowhai Flats');
    await page.getByTestId('onboarding-country').fill('Aotearoa');
    // The connection drops: the step stays with what was typed, and says so.
    await page.context().setOffline(true);
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-unsent').waitFor();
    assert.equal(await page.getByTestId('snack-bar').count(), 0, 'the note alone tells it');
    assert.equal(await page.getByTestId('onboarding-country').inputValue(), 'Aotearoa');
    await page.context().setOffline(false);
    await page.getByTestId('onboarding-next').click();

    await step(page, 3);
    await page.getByText('💡 You just added 247. After setup, assign it to a pen.').waitFor();
    await page.getByTestId('onboarding-next').click();
    await page.getByText('No pens added yet').waitFor();
    await page.getByTestId('confirm-no').click();
    await page.getByText('No pens added yet').waitFor({ state: 'hidden' });
    await page.getByTestId('onboarding-pen-count').fill('3');
    await page.getByTestId('onboarding-pen-names').fill('Hospital, Shed A');
    await page.getByTestId('onboarding-capacity').fill('12');
    await page.getByTestId('onboarding-next').click();

    await step(page, 4);
    await choose(page, 'onboarding-milk-system', 3);
    await page.getByText("Young calves get powder; older calves switch to cow's milk.").waitFor();
    await page.getByTestId('onboarding-switch-age').fill('21');
    await page.getByTestId('onboarding-next').click();

    await step(page, 5);
    await choose(page, 'onboarding-feeds', 2);
    await page.getByTestId('onboarding-next').click();

    await step(page, 6);
    await page.getByText('56 days = 8 weeks').waitFor();
    await page.getByTestId('onboarding-weaning-age').fill('60');
    await page.getByText('60 days = 9 weeks').waitFor();
    // Finishing without a connection stays on step 6 with the message.
    await page.context().setOffline(true);
    await page.getByTestId('onboarding-next').click();
    await page.getByText('Tap “Finish setup” again', { exact: false }).waitFor();
    assert.equal(await page.getByTestId('snack-bar').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/onboarding');
    await page.context().setOffline(false);
    await page.getByTestId('onboarding-next').click();
    await waitForPath(page, '/home');
    await snack(page, 'Setup complete — 247 is ready!');
    await page.getByTestId('home-farm-name').waitFor();
    assert.equal(await page.getByTestId('setup-banner').count(), 0);
    await page.getByTestId('home-feeding').getByText('0 / 1 pen fed').waitFor();

    // The shed-tablet farm is told how its team gets onto the tablet, with the way to Team.
    await page.getByTestId('shed-tablet-card').waitFor();
    await shot(page, variant, 'home-shed-tablet-card');
    for (const other of SCREEN_VARIANTS.slice(1)) {
      const look = await open(other);
      await signIn(look, 'rangi', 'calves-2026');
      await waitForPath(look, '/home');
      await look.getByTestId('shed-tablet-card').waitFor();
      await shot(look, other, 'home-shed-tablet-card');
    }
    await page.getByTestId('shed-tablet-team').click();
    await waitForPath(page, '/more/users');
    await page.getByText('You', { exact: true }).waitFor();
    await page.goBack();
    await waitForPath(page, '/home');
    const dismissed = page.waitForResponse((r) =>
      r.url().endsWith('/api/v1/dashboard/dismiss-shed-tablet'),
    );
    await page.getByTestId('shed-tablet-dismiss').click();
    assert.equal((await dismissed).status(), 200);
    await page.getByTestId('shed-tablet-card').waitFor({ state: 'hidden' });
    // Put away for this admin on the service, so on every device and after a new start.
    const read = page.waitForResponse((r) => r.url().endsWith('/api/v1/bootstrap'));
    await page.reload();
    await read;
    await page.getByTestId('home-farm-name').waitFor();
    assert.equal(await page.getByTestId('shed-tablet-card').count(), 0);

    // What the service now holds for the farm: set up, with pens, shifts and a feeding run.
    const token = await service.login('rangi', 'calves-2026');
    const boot = await service.api('/bootstrap', { token });
    assert.equal(boot.body.farm.onboarded, true);
    assert.equal(boot.body.farm.country, 'Aotearoa');
    assert.equal(boot.body.farm.milk_system_type, 'combo');
    assert.deepEqual(boot.body.farm.shifts, ['AM', 'Midday', 'PM']);
    assert.equal(boot.body.farm.weaning_age_days, 60);
    const pens = await service.api('/pens', { token });
    assert.deepEqual(
      pens.body.pens.map((p: { name: string; capacity: number }) => [p.name, p.capacity]),
      [
        ['1', 12],
        ['2', 12],
        ['3', 12],
        ['Hospital', 12],
        ['Shed A', 12],
      ],
    );
    const calves = await service.api('/calves?status=active', { token });
    assert.deepEqual(
      calves.body.calves.map((c: { calf_id: string; birth_date: string; sex: string }) => [
        c.calf_id,
        c.birth_date,
        c.sex,
      ]),
      [['247', firstOfMonth, 'male']],
    );
    const run = await service.api('/feeding?shift=AM', { token });
    const batches = run.body.batches as {
      name: string;
      pens: { calves: { calf_id: string }[] }[];
    }[];
    assert.deepEqual(
      batches.map((b) => [b.name, b.pens.flatMap((p) => p.calves.map((c) => c.calf_id))]),
      [['Calf milk replacer', ['247']]],
    );
  });

  it('shows every set-up step and the pens dialog at phone and tablet size, light and dark', async () => {
    for (const [i, variant] of SCREEN_VARIANTS.entries()) {
      const token = await registerFarm(service, `look${i}`);
      const page = await open(variant);
      await openBlankOnOrigin(page);
      await seedDeviceStorage(page, { token });
      // Signed in again, a farm not yet set up goes straight back to its wizard.
      await gotoApp(page, '/home');
      await waitForPath(page, '/onboarding');
      await step(page, 1);
      await shot(page, variant, 'onboarding-1');
      await page.getByTestId('onboarding-birth-date').click();
      await page.getByTestId('date-dialog').waitFor();
      await shot(page, variant, 'onboarding-1-birth-date');
      await page.getByTestId('date-dialog-cancel').click();
      await page.getByTestId('date-dialog').waitFor({ state: 'hidden' });
      await page.getByTestId('onboarding-calf-id').fill(`L${i}`);
      await page.getByTestId('onboarding-next').click();
      await step(page, 2);
      await shot(page, variant, 'onboarding-2');
      await page.getByTestId('onboarding-next').click();
      await step(page, 3);
      await shot(page, variant, 'onboarding-3');
      await page.getByTestId('onboarding-next').click();
      await page.getByText('No pens added yet').waitFor();
      await shot(page, variant, 'onboarding-3-no-pens');
      await page.getByTestId('confirm-yes').click();
      await step(page, 4);
      await choose(page, 'onboarding-milk-system', 3);
      await shot(page, variant, 'onboarding-4-combo');
      await page.getByTestId('onboarding-milk-system').click();
      await page.getByTestId('onboarding-milk-system-option-0').waitFor();
      await shot(page, variant, 'onboarding-4-menu');
      await page.getByTestId('onboarding-milk-system-option-2').click();
      await page.getByTestId('onboarding-next').click();
      await step(page, 5);
      await shot(page, variant, 'onboarding-5');
      await page.getByTestId('onboarding-next').click();
      await step(page, 6);
      await page.context().setOffline(true);
      await page.getByTestId('onboarding-next').click();
      await page.getByTestId('onboarding-unsent').waitFor();
      await shot(page, variant, 'onboarding-6-offline');
      await page.context().setOffline(false);
      await page.getByTestId('onboarding-next').click();
      await waitForPath(page, '/home');
      await page.getByTestId('home-farm-name').waitFor();
      assert.equal(await page.getByTestId('setup-banner').count(), 0);
      // One home: the wizard went back to it rather than opening a second one over it, and it
      // shows the feeding run of the new recipes, not the empty one it read before.
      assert.equal(await page.getByTestId('home-farm-name').count(), 1);
      await page.getByTestId('home-feeding').getByText('0 / 1 pen fed').waitFor();
      await shot(page, variant, 'onboarding-finished-home');
    }
  });

  it('the admin adds a worker who signs in; edits, disables, enables and resets their password', async () => {
    const admin = await open();
    await signIn(admin, 'admin');
    await waitForPath(admin, '/home');
    await admin.getByTestId('tab-more').click();
    await admin.getByTestId('more-team').click();
    await waitForPath(admin, '/more/users');
    await admin.getByText('You', { exact: true }).waitFor();

    // A taken username is refused: the dialog stays with everything typed and the service's text.
    await admin.getByTestId('team-add').click();
    await admin.getByTestId('member-form-name').fill('Hemi Walker');
    await admin.getByTestId('member-form-username').fill('worker');
    await admin.getByTestId('member-form-email').fill('hemi@riverdale.example');
    await admin.getByTestId('member-form-password').fill('milk-run-77');
    await admin.getByTestId('member-form-submit').click();
    await admin
      .getByTestId('member-form-error')
      .getByText('That username is already taken. Pick another one.')
      .waitFor();
    assert.equal(await admin.getByTestId('member-form-name').inputValue(), 'Hemi Walker');
    assert.equal(await admin.getByTestId('member-form-password').inputValue(), 'milk-run-77');
    await admin.getByTestId('member-form-username').fill('hemi');
    await admin.getByTestId('member-form-submit').click();
    await snack(admin, 'Team member added.');
    await admin.getByTestId('member-form').waitFor({ state: 'hidden' });
    await admin.getByText('@hemi · worker').waitFor();
    const hemi = (
      await service.api('/users', { token: await service.login('admin') })
    ).body.users.find((u: { username: string }) => u.username === 'hemi');
    assert.ok(hemi);

    const worker = await open();
    await signIn(worker, 'hemi', 'milk-run-77');
    await waitForPath(worker, '/home');

    // Role: worker → admin and back.
    const row = admin.getByTestId(`member-${hemi.id}`);
    await admin.getByTestId(`member-${hemi.id}-menu`).click();
    await admin.getByTestId('menu-edit').click();
    assert.equal(await admin.getByTestId('member-form-username').count(), 0);
    await choose(admin, 'member-form-role', 1);
    await admin.getByTestId('member-form-submit').click();
    await snack(admin, 'User updated.');
    await row.getByText('@hemi · admin').waitFor();
    await admin.getByTestId(`member-${hemi.id}-menu`).click();
    await admin.getByTestId('menu-edit').click();
    await choose(admin, 'member-form-role', 0);
    await admin.getByTestId('member-form-submit').click();
    await row.getByText('@hemi · worker').waitFor();

    // Disabled: the worker's session is refused and the next start lands on sign-in.
    await admin.getByTestId(`member-${hemi.id}-menu`).click();
    await admin.getByTestId('menu-toggle').click();
    await snack(admin, 'User disabled.');
    await row.getByText('@hemi · worker · disabled').waitFor();
    await worker.reload();
    await waitForPath(worker, '/login');
    await worker.getByTestId('login-username').fill('hemi');
    await worker.getByTestId('login-password').fill('milk-run-77');
    await worker.getByTestId('login-submit').click();
    await worker.getByTestId('form-error').waitFor();

    await admin.getByTestId(`member-${hemi.id}-menu`).click();
    await admin.getByTestId('menu-toggle').getByText('Enable', { exact: true }).waitFor();
    await admin.getByTestId('menu-toggle').click();
    await snack(admin, 'User enabled.');
    await row.getByText('@hemi · worker').waitFor();

    // Reset password: an empty one is refused in the dialog, then a new one works.
    await admin.getByTestId(`member-${hemi.id}-menu`).click();
    await admin.getByTestId('menu-reset').click();
    await admin.getByText('Reset password — Hemi Walker').waitFor();
    await admin.getByTestId('password-dialog-submit').click();
    await admin
      .getByTestId('password-dialog-error')
      .getByText('Password must be at least 8 characters.')
      .waitFor();
    await admin.getByTestId('password-dialog-field').fill('new-shed-88');
    await admin.getByTestId('password-dialog-submit').click();
    await snack(admin, 'Password reset.');

    const fresh = await open();
    await signIn(fresh, 'hemi', 'new-shed-88');
    await waitForPath(fresh, '/home');

    // Offline the team comes from the device's copy, and a write fails without being queued.
    await admin.getByTestId('tab-more').click();
    await waitForPath(admin, '/more');
    await admin.context().setOffline(true);
    await admin.getByTestId('more-team').click();
    await admin.getByText('Offline — saved', { exact: false }).waitFor();
    await shot(admin, SCREEN_VARIANTS[0], 'team-offline');
    await admin.getByTestId(`member-${hemi.id}-menu`).click();
    await admin.getByTestId('menu-toggle').click();
    await snack(admin, NO_CONNECTION);
    assert.deepEqual(await readOutbox(admin), []);
    await admin.context().setOffline(false);
  });

  it('shows the team, its menu and dialogs at phone and tablet size, light and dark', async () => {
    for (const variant of SCREEN_VARIANTS) {
      const page = await open(variant);
      await signIn(page, 'admin');
      await waitForPath(page, '/home');
      await gotoApp(page, '/more/users');
      await page.getByText('You', { exact: true }).waitFor();
      await shot(page, variant, 'team');
      const menu = page.locator('[data-testid$="-menu"]').nth(1);
      await menu.click();
      await page.getByTestId('menu-edit').waitFor();
      await shot(page, variant, 'team-menu');
      await page.getByTestId('menu-edit').click();
      await page.getByText('Edit member').waitFor();
      await shot(page, variant, 'team-edit');
      await page.getByTestId('member-form-cancel').click();
      await page.getByTestId('team-add').click();
      await page.getByText('Add member').waitFor();
      await page.getByTestId('member-form-submit').click();
      await page.getByTestId('member-form-error').waitFor();
      await shot(page, variant, 'team-add-refused');
      await page.getByTestId('member-form-cancel').click();
      await menu.click();
      await page.getByTestId('menu-reset').click();
      await page.getByText('Reset password —', { exact: false }).waitFor();
      await shot(page, variant, 'team-password');
      await page.getByTestId('password-dialog-cancel').click();
    }
  });

  it('a shed PIN locked by wrong guesses shows on Team until the admin resets it', async () => {
    // 20 wrong PINs for Jo Bennett from four tablets: locked on every tablet.
    const tablets = await Promise.all([0, 1, 2, 3].map(() => service.login('shed')));
    const workers = await service.api('/shared/workers', { token: tablets[0] });
    const jo = workers.body.workers.find((w: { name: string }) => w.name === 'Jo Bennett');
    const select = (token: string, pin: string) =>
      service.api('/shared/workers/select', { token, body: { worker_profile_id: jo.id, pin } });
    for (const [i, token] of tablets.entries())
      for (let k = 0; k < 5; k++) await select(token, String(7000 + i * 10 + k));
    const locked = await select(await service.login('shed'), '1234');
    assert.equal(locked.status, 429);
    assert.match(locked.body.error.message, /ask a farm admin to reset your PIN/);
    const joUser = (
      await service.api('/users', { token: await service.login('admin') })
    ).body.users.find((u: { username: string }) => u.username === 'worker');

    for (const [i, variant] of SCREEN_VARIANTS.entries()) {
      const page = await open(variant);
      await signIn(page, 'admin');
      await waitForPath(page, '/home');
      await gotoApp(page, '/more/users');
      const lock = page.getByTestId(`member-${joUser.id}-pin-locked`);
      await lock.waitFor();
      assert.match((await lock.textContent()) ?? '', /^Shed PIN locked · 1[45] min left$/);
      await shot(page, variant, 'team-pin-locked');
      await page.getByTestId(`member-${joUser.id}-menu`).click();
      await page.getByTestId('menu-reset-pin').click();
      await page.getByText('Reset shed PIN?').waitFor();
      await shot(page, variant, 'team-reset-pin-confirm');
      if (i < SCREEN_VARIANTS.length - 1) {
        // Escape answers no as Cancel does, and sends nothing.
        if (i === 0) await page.keyboard.press('Escape');
        else await page.getByTestId('confirm-no').click();
        await page.getByText('Reset shed PIN?').waitFor({ state: 'hidden' });
        continue;
      }
      const reset = page.waitForResponse((r) =>
        r.url().endsWith(`/api/v1/shared/workers/${jo.id}/reset`),
      );
      await page.getByTestId('confirm-yes').click();
      assert.equal((await reset).status(), 200);
      await snack(page, 'Shed PIN reset.');
      await lock.waitFor({ state: 'hidden' });
      await page.getByTestId(`member-${joUser.id}-menu`).click();
      await page.getByTestId('menu-edit').waitFor();
      assert.equal(await page.getByTestId('menu-reset-pin').count(), 0, 'no PIN left to reset');
      await page.keyboard.press('Escape');
    }

    // Jo sets the profile up again, with a new PIN, on one of the tablets that guessed.
    const after = await service.api('/shared/workers', { token: tablets[0] });
    const fresh = after.body.workers.find((w: { id: number }) => w.id === jo.id);
    assert.deepEqual([fresh.setup_complete, fresh.has_pin], [false, false]);
    const setup = await service.api('/shared/workers/setup', {
      token: tablets[0],
      body: { worker_profile_id: jo.id, pin: '1234', pin_confirm: '1234' },
    });
    assert.equal(setup.status, 200);
  });

  it('a worker opening the team sees that only admins can manage it', async () => {
    const page = await open();
    await signIn(page, 'worker');
    await waitForPath(page, '/home');
    await page.getByTestId('tab-more').click();
    await waitForPath(page, '/more');
    assert.equal(await page.getByTestId('more-team').count(), 0);
    await gotoApp(page, '/more/users');
    await page.getByText('Only admins can manage the team.').waitFor();
    await page.getByText('Retry').click();
    await page.getByText('Only admins can manage the team.').waitFor();
    assert.equal(await page.getByTestId('team-add').count(), 0);
    await shot(page, SCREEN_VARIANTS[0], 'team-worker');
  });
});
