import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiException } from '../../api/api_exception';
import { formatLocalDate } from '../../utils/dates';
import {
  FakeService,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { CalfDetailScreen } from '../calf_detail_screen';
import { FarmSettingsScreen } from '../farm_settings/farm_settings_screen';
import { ReadyToWeanScreen } from '../ready_to_wean/ready_to_wean_screen';

const NOW = new Date(2026, 2, 10, 9, 0);
const TODAY = formatLocalDate(NOW);

const bootstrap = (role: string, farm: object = {}) => ({
  user: { id: 1, farm_id: 1, name: 'Alex', role },
  farm: { id: 1, name: 'Hillside', require_eid_after_days: 30, weaning_age_days: 56, ...farm },
  counts: {},
});

async function show(url: string, service: FakeService) {
  const harness = await makeAppHarness(service);
  const result = renderRouter(
    {
      'home/_layout': () => <Stack />,
      'home/ready-to-wean': ReadyToWeanScreen,
      'more/_layout': () => <Stack />,
      'more/farm-settings': FarmSettingsScreen,
      'calves/_layout': () => <Stack />,
      'calves/[id]/index': () => <CalfDetailScreen calfPk={4} />,
      'calves/[id]/weight': () => <Text>weight form</Text>,
    },
    { initialUrl: url, wrapper: harness.wrapper },
  );
  return { ...harness, result };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

const growthCalf = (id: number, tag: string, reason: string, extra: object = {}) => ({
  id,
  calf_id: tag,
  pen_id: 7,
  pen_name: '7',
  age_days: 60,
  last_weight: 84,
  last_weight_date: '2026-03-08',
  target_weight: 80,
  reason,
  ...extra,
});

describe('ReadyToWeanScreen', () => {
  it('marks the ticked ready calves of a pen weaned, queued offline, and leaves those to weigh first', async () => {
    const service = new FakeService().on('GET /growth/ready-to-wean', {
      count: 3,
      weaning_age_days: 56,
      target_weaning_weight: null,
      calves: [
        growthCalf(1, 'R1', 'ready'),
        growthCalf(2, 'R2', 'ready'),
        growthCalf(3, 'R3', 'weigh_first', { last_weight: null, last_weight_date: null }),
      ],
    });
    const { store } = await show('/home/ready-to-wean', service);
    expect(await screen.findByText('2 ready · 1 to weigh first')).toBeTruthy();
    expect(screen.getByTestId('weigh-first-3')).toBeTruthy();
    expect(
      within(screen.getByTestId('ready-calf-3')).getByText('60 d · never weighed · target 80.0 kg'),
    ).toBeTruthy();
    expect(screen.getByText('Mark weaned (2)')).toBeTruthy();
    service.offline = true;
    fireEvent.press(screen.getByTestId('ready-wean-7'));
    // A slip does not wean the pen: it asks first, and Cancel sends nothing.
    expect(await screen.findByText('Mark 2 calves weaned?')).toBeTruthy();
    expect(screen.getByText('R1, R2 come off milk today and leave the feeding run.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByText('Mark 2 calves weaned?')).toBeNull());
    expect(store.outboxItems()).toEqual([]);
    fireEvent.press(screen.getByTestId('ready-wean-7'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.'),
    );
    expect(store.outboxItems().map((i) => [i.endpoint, i.body])).toEqual([
      ['/growth/wean', { calf_pks: [1, 2], date: TODAY }],
    ]);
    // Still listed while the weaning waits, but not offered a second time.
    expect(await screen.findByTestId('weaning-waits-1')).toBeTruthy();
    expect(screen.getByTestId('weaning-waits-2')).toBeTruthy();
    expect(screen.getByText('Mark weaned (0)')).toBeTruthy();
    expect(screen.queryByLabelText('Wean R1')).toBeNull();
  });

  it('weans only the calves still ticked', async () => {
    const service = new FakeService()
      .on('GET /growth/ready-to-wean', {
        count: 2,
        calves: [growthCalf(1, 'R1', 'ready'), growthCalf(2, 'R2', 'ready')],
      })
      .on('POST /growth/wean', { ok: true });
    await show('/home/ready-to-wean', service);
    fireEvent.press(await screen.findByLabelText('Wean R1'));
    fireEvent.press(screen.getByText('Mark weaned (1)'));
    expect(
      await screen.findByText('R2 comes off milk today and leaves the feeding run.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await waitFor(() => expect(service.posts('/growth/wean')).toHaveLength(1));
    expect(service.posts('/growth/wean')[0].body).toEqual({ calf_pks: [2], date: TODAY });
    await waitFor(() => expect(currentSnackMessage()).toBe('1 calf marked weaned.'));
  });
});

describe('FarmSettingsScreen', () => {
  it('saves the weaning age and one target figure for the farm', async () => {
    const service = new FakeService()
      .on('GET /bootstrap', bootstrap('admin'))
      .on('POST /farm/settings', { ok: true });
    await show('/more/farm-settings', service);
    expect((await screen.findByTestId('settings-name')).props.value).toBe('Hillside');
    fireEvent.changeText(screen.getByTestId('settings-weaning-days'), '10');
    fireEvent.press(screen.getByTestId('target-farm'));
    fireEvent.press(screen.getByTestId('settings-save'));
    expect(await screen.findByText('Weaning age must be 14 to 365 days.')).toBeTruthy();
    expect(screen.getByText('Weight must be a number.')).toBeTruthy();
    expect(service.posts('/farm/settings')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('settings-weaning-days'), '63');
    fireEvent.changeText(screen.getByTestId('settings-target-kg'), '90');
    fireEvent.press(screen.getByTestId('settings-save'));
    await waitFor(() => expect(service.posts('/farm/settings')).toHaveLength(1));
    expect(service.posts('/farm/settings')[0].body).toEqual({
      name: 'Hillside',
      require_eid_after_days: 30,
      weaning_age_days: 63,
      target_weaning_weight: 90,
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Farm settings saved.'));
  });

  it('keeps the form as typed when the save fails, and tells a worker it is for admins', async () => {
    const service = new FakeService()
      .on('GET /bootstrap', bootstrap('admin'))
      .on('POST /farm/settings', ApiException.noConnection());
    await show('/more/farm-settings', service);
    fireEvent.changeText(await screen.findByTestId('settings-name'), 'Hillside North');
    fireEvent.press(screen.getByTestId('settings-save'));
    await waitFor(() => expect(currentSnackMessage()).toBe(ApiException.noConnection().message));
    expect(screen.getByTestId('settings-name').props.value).toBe('Hillside North');

    const worker = new FakeService().on('GET /bootstrap', bootstrap('worker'));
    screen.unmount();
    await show('/more/farm-settings', worker);
    expect(await screen.findByText('Only a farm admin can change the farm settings.')).toBeTruthy();
  });
});

describe('the passport growth', () => {
  const passport = (extra: object = {}) => ({
    calf: { id: 4, calf_id: 'G4', birth_date: '2026-01-01', birth_weight: 38, status: 'active' },
    weights: [
      { id: 22, weight: 71, weight_date: '2026-02-12' },
      { id: 21, weight: 38, weight_date: '2026-01-01' },
    ],
    growth: { weaning_age_days: 56, target_weight: 76, weaned_at: null },
    ...extra,
  });

  it('reads the growth in words and takes a weight back through the outbox', async () => {
    const service = new FakeService().on('GET /calves/4', passport());
    const { store } = await show('/calves/4', service);
    expect((await screen.findByTestId('growth-summary')).props.children).toBe(
      'Weight 38 kg at birth, 71 kg at 42 days, 0.79 kg/day',
    );
    expect(within(screen.getByTestId('growth-track')).getByText('On track')).toBeTruthy();
    expect(screen.getByTestId('adg-birth').props.children).toBe('0.79 kg/day');

    service.offline = true;
    fireEvent.press(screen.getByTestId('take-back-22'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.'),
    );
    expect(store.outboxItems().map((i) => [i.endpoint, i.body])).toEqual([
      ['/growth/weight/remove', { weight_id: 22 }],
    ]);
    expect(await screen.findByText('Weight taken back')).toBeTruthy();
    // Its taking back waits: the weight offers no second one.
    await waitFor(() => expect(screen.queryByTestId('take-back-22')).toBeNull());
    expect(store.outboxItems()).toHaveLength(1);
  });

  it('names the gain from the first weighing so when the birth weight is not known', async () => {
    const unknownBirth = passport({
      calf: {
        id: 4,
        calf_id: 'G4',
        birth_date: '2026-01-01',
        birth_weight: null,
        status: 'active',
      },
      weights: [
        { id: 23, weight: 60.5, weight_date: '2026-02-03' },
        { id: 22, weight: 46.5, weight_date: '2026-01-15' },
      ],
    });
    await show('/calves/4', new FakeService().on('GET /calves/4', unknownBirth));
    const row = await screen.findByTestId('adg-birth');
    expect(row.props.children).toBe('0.74 kg/day');
    expect(screen.getByText('ADG since first weighing')).toBeTruthy();
    expect(screen.queryByText('ADG since birth')).toBeNull();
  });

  it('says "Behind target" for a calf under its line, and offers a weaned calf back to milk to an admin only', async () => {
    const behind = passport({
      weights: [{ id: 22, weight: 55, weight_date: '2026-02-12' }],
      growth: { weaning_age_days: 56, target_weight: 76, weaned_at: '2026-03-01' },
    });
    const service = new FakeService()
      .on('GET /calves/4', behind)
      .on('GET /bootstrap', bootstrap('worker'));
    await show('/calves/4', service);
    expect(await screen.findByTestId('weaned-at')).toBeTruthy();
    expect(screen.queryByTestId('growth-track')).toBeNull();
    expect(screen.queryByTestId('back-to-milk')).toBeNull();
    expect(screen.queryByTestId('mark-weaned')).toBeNull();

    screen.unmount();
    const active = passport({ weights: [{ id: 22, weight: 55, weight_date: '2026-02-12' }] });
    const service2 = new FakeService().on('GET /calves/4', active);
    const { store: store2 } = await show('/calves/4', service2);
    expect(
      within(await screen.findByTestId('growth-track')).getByText('Behind target'),
    ).toBeTruthy();
    expect(screen.getByTestId('mark-weaned')).toBeTruthy();

    // Weaned offline: the weaning waits, and is not offered a second time.
    service2.offline = true;
    fireEvent.press(screen.getByTestId('mark-weaned'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    expect(await screen.findByText('Marked weaned')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('mark-weaned')).toBeNull());
    expect(store2.outboxItems().map((i) => i.endpoint)).toEqual(['/growth/wean']);

    screen.unmount();
    await show(
      '/calves/4',
      new FakeService().on('GET /calves/4', behind).on('GET /bootstrap', bootstrap('admin')),
    );
    expect(await screen.findByTestId('back-to-milk')).toBeTruthy();
  });
});
