/*
 * Drives ReportsScreen through a small in-memory route tree and checks the herd figures it shows
 * for a chosen period. A FakeService supplies the canned answer and logs each request, so a test
 * presses a range chip, then looks both at the rows on screen and at the `range` values that were
 * asked for. The harness wraps the rendered tree and outlives it, which lets one test unmount the
 * screen and open it again with the same app state.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { JsonObject } from '../../api/json';
import { FakeService, makeAppHarness, type AppHarness } from '../../test_utils/render_with_app';
import { formatLocalDate } from '../../utils/dates';
import { ReportsScreen } from '../reports/reports_screen';

const today = formatLocalDate(new Date());

/**
 * `extra` is spread last and replaces a whole top-level section; nothing is merged inside one. The
 * second milk day ends in "00", which no real date does, so the two entries have different dates
 * whatever today is.
 */
function report(extra: JsonObject = {}): JsonObject {
  return {
    snapshot: { active: 12, attention: 1, sick: 2, sold: 0, deceased: 0, reared: 0, pens: 3 },
    mortality: { deaths_period: 0, born_period: 4, rate_overall: 0 },
    growth: { measured: 0 },
    colostrum: { born: 4, recorded: 4, pct: 100, brix_n: 0 },
    treatments: { started: 1, calves: 1, active_now: 1 },
    milk: [
      { feed_date: today, litres: 2.0, calves: 3 },
      { feed_date: today.slice(0, 8) + '00', litres: 3.5 },
    ],
    ...extra,
  };
}

function showIn(harness: AppHarness) {
  return renderRouter(
    {
      'more/_layout': () => <Stack />,
      'more/index': () => null,
      'more/reports': ReportsScreen,
    },
    { initialUrl: '/more/reports', wrapper: harness.wrapper },
  );
}

const ranges = (service: FakeService) =>
  service.sent.filter((r) => r.path === '/reports').map((r) => r.query?.range);

/**
 * Relies on a row rendering its label first and its value second, since index 1 picks the second
 * text node inside the row.
 */
function rowValue(label: string): string {
  const row = screen.getByTestId(`report-row-${label}`);
  return String(within(row).getAllByText(/.*/)[1].props.children);
}

describe('ReportsScreen', () => {
  it('reads 30 days first, then the period of each chip', async () => {
    const service = new FakeService().on('GET /reports', report());
    const harness = await makeAppHarness(service);
    showIn(harness);
    await screen.findByText('Herd snapshot');
    expect(rowValue('Total (period)')).toBe('5.5 L');
    // The two milk days give 2.0 + 3.5 = 5.5 L, and 5.5 / 2 = 2.75 is shown as 2.8.
    expect(rowValue('Avg per day')).toBe('2.8 L');
    expect(rowValue('Overall rate')).toBe('0.0%');
    expect(rowValue('Recorded')).toBe('4 (100%)');
    // `brix_n` is 0 in the fixture, so there are no readings to base this row on and it is left
    // out.
    expect(screen.queryByTestId('report-row-Low Brix (<22)')).toBeNull();
    for (const key of ['90', '365', 'all']) {
      fireEvent.press(screen.getByTestId(`report-range-${key}`));
      // Waiting for the request before the next press keeps the logged order the same as the order
      // of the chips.
      await waitFor(() => expect(ranges(service).at(-1)).toBe(key));
    }
    expect(ranges(service)).toEqual(['30', '90', '365', 'all']);
  });

  it('keeps the chosen period after the screen is left and opened again', async () => {
    const service = new FakeService().on('GET /reports', report());
    const harness = await makeAppHarness(service);
    const first = showIn(harness);
    await screen.findByText('Herd snapshot');
    fireEvent.press(screen.getByTestId('report-range-all'));
    await waitFor(() => expect(ranges(service)).toEqual(['30', 'all']));
    first.unmount();
    // Reusing the harness is the point here: a fresh one would start with the default period.
    showIn(harness);
    await screen.findByText('Herd snapshot');
    expect(screen.getByTestId('report-range-all')).toBeChecked();
    expect(screen.getByTestId('report-range-30')).not.toBeChecked();
    // Nothing asked for the default period again.
    expect(ranges(service).filter((range) => range === '30')).toHaveLength(1);
  });

  it('describes the milk chart for a screen reader', async () => {
    const harness = await makeAppHarness(new FakeService().on('GET /reports', report()));
    showIn(harness);
    expect(await screen.findByLabelText('Milk fed per day, 30 days, 5.5 L in total')).toBeTruthy();
  });

  it('shows no chart without milk days', async () => {
    const { milk: _milk, ...rest } = report();
    const harness = await makeAppHarness(new FakeService().on('GET /reports', rest));
    showIn(harness);
    await screen.findByText('Milk fed');
    expect(rowValue('Avg per day')).toBe('—');
    expect(screen.queryByTestId('milk-chart')).toBeNull();
  });

  it('shows the error view for a report without growth, and reads again on Retry', async () => {
    const { growth: _growth, ...broken } = report();
    // Answers are used in order, so the first read gets the broken report and the read after Retry
    // gets the full one.
    const service = new FakeService().on('GET /reports', broken, report());
    const harness = await makeAppHarness(service);
    showIn(harness);
    expect(await screen.findByTestId('error-view')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Herd snapshot')).toBeTruthy();
  });
});
