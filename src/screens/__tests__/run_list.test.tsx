import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import {
  FakeService,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { FeedingRunList } from '../feeding/run_list';

const DAY = '2026-03-10';

function run(json: JsonObject = {}): JsonObject {
  return {
    date: DAY,
    shift: 'AM',
    shifts: ['AM', 'PM'],
    summary: { total_pens: 2, fed_pens: 0, total_litres: 9, done_litres: 0 },
    batches: [
      {
        name: 'Replacer',
        total: 9,
        remaining: 9,
        pen_count: 2,
        fed_count: 0,
        prep: [{ recipe_name: 'Replacer', volume: 9, powder_g: 1350 }],
        pens: [
          {
            pen_id: 1,
            pen_name: '1',
            count: 2,
            avg_age: 5,
            litres: 6,
            fed: false,
            calves: [
              { id: 7, calf_id: '007', volume: 3 },
              {
                id: 8,
                calf_id: '2604',
                age_days: 0,
                volume: 2.5,
                health_status: 'needs_attention',
                flags: [{ flag_type: 'watch' }],
              },
            ],
          },
          { pen_id: null, pen_name: 'Unassigned', count: 1, avg_age: 9, litres: 3, fed: false },
        ],
      },
    ],
    ...json,
  };
}

async function show(service: FakeService) {
  const harness = await makeAppHarness(service);
  render(<FeedingRunList />, { wrapper: harness.wrapper });
  return harness;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 8, 0) });
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('feeding run list', () => {
  it('shows the shift chips only for a farm with more than one shift', async () => {
    await show(new FakeService().on('GET /feeding', run({ shifts: ['AM'] })));
    await screen.findByTestId('feeding-summary');
    expect(screen.queryByTestId('shift-picker')).toBeNull();
  });

  it('reads the chosen shift and tells an empty run', async () => {
    const service = new FakeService().on('GET /feeding', run());
    await show(service);
    const chip = await screen.findByTestId('shift-chip-PM');
    expect(screen.getByTestId('shift-chip-AM')).toBeChecked();
    expect(screen.getByTestId('shift-chip-PM')).not.toBeChecked();
    service.on('GET /feeding', run({ shift: 'PM', batches: [] }));
    fireEvent.press(chip);
    await screen.findByText('No calves on milk right now.');
    expect(service.sent.filter((r) => r.path === '/feeding').map((r) => r.query)).toEqual([
      undefined,
      { shift: 'PM' },
    ]);
    expect(screen.getByTestId('shift-chip-PM')).toBeChecked();
  });

  it('a failed read shows the error view, and Retry reads again', async () => {
    const service = new FakeService().on(
      'GET /feeding',
      new ApiException(500, 'server_error', 'The farm server failed.'),
      run(),
    );
    await show(service);
    await screen.findByTestId('error-view');
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByTestId('feeding-summary');
  });

  it('offline: a mark is saved offline and the tile shows the pen fed from the patched run', async () => {
    const service = new FakeService().on('GET /feeding', run());
    const { store } = await show(service);
    await screen.findByTestId('pen-mark-0:none');
    service.offline = true;
    fireEvent.press(screen.getByTestId('pen-mark-0:none'));
    await screen.findByTestId('pen-undo-0:none');
    expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.');
    expect(screen.getByTestId('pen-mark-0:1')).toBeTruthy();
    expect(screen.getByTestId('summary-pens')).toHaveTextContent('1 / 2 pens fed');
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(store.outboxItems().map((i) => i.body)).toEqual([
      { shift: 'AM', pen_id: null, action: 'fed', date: DAY },
    ]);
  });

  it('reads pens and calves in words: the pen by name, the calf with its health and flags', async () => {
    await show(new FakeService().on('GET /feeding', run()));
    expect(await screen.findByLabelText('Pen 1, not fed')).toBeTruthy();
    // The button names the milk too: a pen on two milks has one under each.
    expect(screen.getByLabelText('Mark Pen 1 fed, Replacer')).toBeTruthy();
    // The calves without a pen keep their own name.
    expect(screen.getByLabelText('Mark Unassigned fed, Replacer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pen-tile-0:1'));
    expect(
      screen.getByLabelText('Calf 2604, 0 days, 2.5 L, needs attention, watch flag'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Calf 007, 0 days, 3 L, healthy')).toBeTruthy();
    // Not by colour alone: the calf that needs attention says so on its row; a healthy one has no tag.
    expect(screen.getByTestId('feed-calf-8')).toHaveTextContent(/Needs attention/);
    expect(screen.getByTestId('feed-calf-7')).not.toHaveTextContent(/Healthy/);
  });

  it('a refused mark shows the message and leaves the tile as it was', async () => {
    const service = new FakeService()
      .on('GET /feeding', run())
      .on('POST /feeding/mark', new ApiException(404, 'not_found', 'That pen was not found.'));
    await show(service);
    fireEvent.press(await screen.findByTestId('pen-mark-0:1'));
    await waitFor(() => expect(currentSnackMessage()).toBe('That pen was not found.'));
    expect(screen.getByTestId('pen-mark-0:1')).toBeTruthy();
  });
});
