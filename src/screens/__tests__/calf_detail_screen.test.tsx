import { format } from 'date-fns/format';
import { addDays } from 'date-fns/addDays';
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { repositoryProvider } from '../../providers/core_providers';
import { integerParam } from '../../router/params';
import {
  FakeService,
  HARNESS_ACCOUNT,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { CalfDetailScreen } from '../calf_detail_screen';

function DetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CalfDetailScreen calfPk={integerParam(id)!} />;
}

const inDays = (n: number) => format(addDays(new Date(), n), 'yyyy-MM-dd');

const passport = (calf: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  calf: { id: 7, calf_id: 'R7', health_status: 'sick', status: 'active', ...calf },
  treatments: [
    {
      id: 1,
      treatment_name: 'Oxy',
      status: 'active',
      current_day: 2,
      duration_days: 5,
      withdrawal_end_date: inDays(3),
    },
  ],
  ...extra,
});

async function show(service: FakeService) {
  const harness = await makeAppHarness(service);
  renderRouter(
    { 'calves/_layout': () => <Stack />, 'calves/[id]': DetailRoute },
    { initialUrl: '/calves/7', wrapper: harness.wrapper },
  );
  return harness;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('CalfDetailScreen', () => {
  it('warns about withdrawal for an active calf and shows its sections', async () => {
    const service = new FakeService()
      .on('GET /calves/7', passport({ colostrum_brix: 24 }))
      .on('GET /calves/7/audit', {
        audit: [{ label: 'Pen changed', field_label: 'Pen', old_value: '', new_value: 'North' }],
      })
      .on('GET /feeding', {
        batches: [
          {
            pens: [
              { calves: [{ id: 7, flags: [{ flag_type: 'health_check', note: 'Coughing' }] }] },
            ],
          },
        ],
      });
    await show(service);
    expect(await screen.findByTestId('withdrawal-banner')).toBeTruthy();
    expect(screen.getByText(`Clears ${inDays(3)} (Oxy)`)).toBeTruthy();
    expect(screen.getByText('Sick')).toBeTruthy();
    expect(screen.getByText('24.0%')).toBeTruthy();
    expect(await screen.findByText('Pen: — → North')).toBeTruthy();
    expect(await screen.findByText('Health check')).toBeTruthy();
    expect(screen.getByText('Coughing')).toBeTruthy();
    expect(screen.getByText('day 2/5 · Active')).toBeTruthy();
  });

  it('shows no withdrawal banner for a sold calf, and a sold chip', async () => {
    const service = new FakeService().on('GET /calves/7', passport({ status: 'sold' }));
    await show(service);
    const chip = await screen.findByTestId('status-chip');
    expect(within(chip).getByText('Sold')).toBeTruthy();
    expect(screen.queryByTestId('withdrawal-banner')).toBeNull();
    expect(screen.queryByTestId('section-Colostrum')).toBeNull();
    expect(screen.queryByTestId('history-block')).toBeNull();
  });

  it('fails as a whole on a course without id and reads again on Retry', async () => {
    const bad = passport({}, { treatments: [{ treatment_name: 'Oxy' }] });
    const service = new FakeService().on('GET /calves/7', bad, passport({}));
    await show(service);
    expect(screen.queryByTestId('header-menu')).toBeNull();
    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByTestId('withdrawal-banner')).toBeTruthy();
  });

  it('changes the health through the service and reloads the passport', async () => {
    const service = new FakeService()
      .on('GET /calves/7', passport({}), passport({ health_status: 'healthy' }))
      .on('POST /calves/7/health', { ok: true });
    await show(service);
    fireEvent.press(await screen.findByTestId('header-menu'));
    fireEvent.press(await screen.findByText('Change health'));
    expect(await screen.findByText('Set health status')).toBeTruthy();
    // The check mark is drawn for the eye; a screen reader hears the checked choice.
    expect(screen.getByTestId('health-current-sick', { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.queryByTestId('health-current-healthy', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.getByTestId('health-option-sick')).toBeChecked();
    expect(screen.getByTestId('health-option-healthy')).not.toBeChecked();

    // Choosing the current status sends nothing.
    fireEvent.press(screen.getByTestId('health-option-sick'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(service.posts()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('header-menu'));
    fireEvent.press(await screen.findByText('Change health'));
    fireEvent.press(await screen.findByTestId('health-option-needs_attention'));
    await waitFor(() => expect(service.posts('/calves/7/health')).toHaveLength(1));
    expect(service.posts('/calves/7/health')[0].body).toEqual({ health_status: 'needs_attention' });
    await waitFor(() => expect(currentSnackMessage()).toBe('Health set to Needs attention.'));
    expect(await screen.findByText('Healthy')).toBeTruthy();
    expect(service.sent.filter((r) => r.method === 'GET' && r.path === '/calves/7')).toHaveLength(
      2,
    );
  });

  it('shows the no-connection message when the health change cannot be sent', async () => {
    const service = new FakeService().on('GET /calves/7', passport({}));
    await show(service);
    fireEvent.press(await screen.findByTestId('header-menu'));
    fireEvent.press(await screen.findByText('Change health'));
    service.offline = true;
    fireEvent.press(await screen.findByTestId('health-option-critical'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Cannot reach the server. Check your connection.'),
    );
    expect(service.posts()).toHaveLength(1);
  });

  describe('writes waiting in the outbox', () => {
    const FEED = {
      colostrum_fed_at: '2026-03-10T06:40',
      colostrum_volume_litres: 3,
      colostrum_source: 'bank',
      colostrum_brix_percent: 24,
    };

    /** The passport opened offline from its cached copy, with `queued` waiting in the outbox. */
    async function showOffline(queued: [string, Record<string, unknown>][]) {
      const service = new FakeService().on('GET /calves/7', passport({}));
      const harness = await makeAppHarness(service);
      const repository = harness.container.read(repositoryProvider);
      await harness.store.putCache(repository.cacheKey('/calves/7'), passport({}));
      for (const [endpoint, body] of queued) {
        await harness.store.addOutbox(endpoint, body as never, `key-${endpoint}`, {
          account: HARNESS_ACCOUNT,
        });
      }
      service.offline = true;
      renderRouter(
        { 'calves/_layout': () => <Stack />, 'calves/[id]': DetailRoute },
        { initialUrl: '/calves/7', wrapper: harness.wrapper },
      );
      await screen.findByText(/^Offline — saved /);
      return { service, repository };
    }

    const passportReads = (service: FakeService) =>
      service.sent.filter((r) => r.method === 'GET' && r.path === '/calves/7').length;

    it('shows a queued colostrum feed as waiting, then as recorded once it is sent', async () => {
      const { service, repository } = await showOffline([['/calves/7/colostrum', FEED]]);
      const section = screen.getByTestId('section-Colostrum');
      expect(within(section).getByText('Fed at 2026-03-10 06:40')).toBeTruthy();
      expect(within(section).getByText('3.0 L · Brix 24.0% · Colostrum bank')).toBeTruthy();
      expect(within(section).getByText(/^Waiting to send · Waiting/)).toBeTruthy();

      service.offline = false;
      service.on('POST /calves/7/colostrum', { ok: true }).on(
        'GET /calves/7',
        passport({
          colostrum_fed_at: '2026-03-10 06:40',
          colostrum_brix: 24,
          colostrum_source: 'bank',
        }),
      );
      const reads = passportReads(service);
      // Tried once already, without a connection, when the passport was read.
      const tried = service.posts('/calves/7/colostrum').length;
      await act(async () => {
        await repository.replayOutbox({ now: true });
      });
      await waitFor(() => expect(screen.queryByTestId('waiting-colostrum')).toBeNull());
      const recorded = await screen.findByText('2026-03-10 06:40');
      expect(
        within(screen.getByTestId('section-Colostrum')).getByText('Colostrum bank'),
      ).toBeTruthy();
      expect(recorded).toBeTruthy();
      expect(service.posts('/calves/7/colostrum')).toHaveLength(tried + 1);
      expect(passportReads(service)).toBe(reads + 1);
      expect(screen.queryByText(/^Offline — saved /)).toBeNull();
    });

    it('places each waiting write in its block, and those of other calves nowhere', async () => {
      await showOffline([
        ['/treatments/dose', { plan_id: 1, date: '2026-03-10' }],
        ['/feeding/flag', { calf_pk: 7, flag_type: 'watch', note: 'Slow', shift: 'AM' }],
        ['/health/recheck/healthy', { calf_pk: 7 }],
        ['/calves/8/colostrum', FEED],
        ['/feeding/flag', { calf_pk: 8, flag_type: 'watch', shift: 'AM' }],
      ]);
      expect(within(screen.getByTestId('section-Treatments')).getByText('Dose — Oxy')).toBeTruthy();
      expect(within(screen.getByTestId('flags-block')).getByText('Watch flag raised')).toBeTruthy();
      expect(within(screen.getByTestId('waiting-health')).getByText('Marked healthy')).toBeTruthy();
      expect(screen.queryByTestId('section-Colostrum')).toBeNull();
      expect(screen.getAllByText(/^Waiting to send · /)).toHaveLength(3);
      // Each reads whole to a screen reader and opens the list of waiting writes.
      expect(
        screen.getByLabelText(/^Dose — Oxy, Given 2026-03-10, waiting to send, waiting /),
      ).toBeTruthy();
    });
  });
});
