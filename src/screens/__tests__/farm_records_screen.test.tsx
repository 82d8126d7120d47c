import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiException } from '../../api/api_exception';
import { queryClientProvider } from '../../providers/core_providers';
import { FakeService, makeAppHarness, type AppHarness } from '../../test_utils/render_with_app';
import { AppTheme } from '../../theme/app_theme';
import { formatLocalDate } from '../../utils/dates';
import { FarmRecordsScreen } from '../records/farm_records_screen';

jest.mock('../../data/record_files', () => ({
  shareCsv: jest.fn(async () => undefined),
  sharePrintable: jest.fn(async () => undefined),
}));
// eslint-disable-next-line import/first -- the mock above replaces the module before it is read
import { shareCsv } from '../../data/record_files';

const book = {
  farm_name: 'Riverdale Dairy',
  from: '2026-04-21',
  to: '2026-05-20',
  lines: [
    {
      kind: 'dose',
      date: '2026-05-20',
      plan_id: 3,
      calf_pk: 9,
      calf_id: '2417',
      treatment_name: 'Meloxicam',
      dose: '2.5 ml',
      course: 'Custom',
      condition: 'Scours',
      given_by: 'Jo Bennett',
      withdrawal_end_date: '2026-06-04',
    },
    {
      kind: 'cancelled',
      date: '2026-05-19',
      plan_id: 4,
      calf_pk: 10,
      calf_id: '2418',
      treatment_name: 'Oxy',
    },
  ],
};
const withdrawals = {
  farm_name: 'Riverdale Dairy',
  date: '2026-05-20',
  withdrawals: [
    {
      plan_id: 3,
      calf_pk: 9,
      calf_id: '2417',
      treatment_name: 'Meloxicam',
      pen_name: '2',
      withdrawal_end_date: '2026-06-04',
    },
  ],
};

function showIn(harness: AppHarness) {
  return renderRouter(
    {
      'more/_layout': () => <Stack />,
      'more/index': () => null,
      'more/records': FarmRecordsScreen,
    },
    { initialUrl: '/more/records', wrapper: harness.wrapper },
  );
}

const asked = (service: FakeService, path: string) =>
  service.sent.filter((r) => r.path === path).map((r) => r.query);

describe('FarmRecordsScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows the medicine book of 30 days with its givers and marks, then saves it as CSV', async () => {
    const service = new FakeService().on('GET /records/medicine-book', book);
    showIn(await makeAppHarness(service));
    await screen.findByText('2026-05-20 · Calf 2417');
    expect(screen.getByText('Given by Jo Bennett')).toBeTruthy();
    expect(screen.getByText('Meat withdrawal ends 2026-06-04')).toBeTruthy();
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.getByTestId('records-count')).toHaveTextContent('Riverdale Dairy · 2 lines');
    expect(asked(service, '/records/medicine-book')).toEqual([{ range: '30' }]);
    fireEvent.press(screen.getByTestId('records-save-csv'));
    await waitFor(() => expect(shareCsv).toHaveBeenCalledTimes(1));
    const [name, csv] = (shareCsv as jest.Mock).mock.calls[0] as [string, string];
    expect(name).toBe('Riverdale Dairy medicine book 2026-04-21 to 2026-05-20.csv');
    expect(csv.split('\r\n')[1]).toBe(
      '2026-05-20,2417,,Meloxicam,2.5 ml,Custom,Scours,Jo Bennett,2026-06-04,Dose given',
    );
  });

  it('shows the saved withdrawals offline with their age, and clear days', async () => {
    const service = new FakeService().on('GET /records/withdrawals', withdrawals);
    const harness = await makeAppHarness(service);
    const first = showIn(harness);
    fireEvent.press(await screen.findByTestId('records-tab-withdrawals'));
    await screen.findByText('Clear on 2026-06-05');
    // Its pen as the rest of the app names it.
    expect(screen.getByText('Meloxicam · Pen 2')).toBeTruthy();
    first.unmount();
    // The app opened again later: nothing in memory, the device's store kept.
    harness.container.read(queryClientProvider).clear();
    service.offline = true;
    showIn(harness);
    await screen.findByText('Clear on 2026-06-05');
    expect(await screen.findByTestId('offline-banner')).toHaveTextContent(
      /Offline — saved just now\./,
    );
    // A report period asks for today's list without naming the day.
    expect(asked(service, '/records/withdrawals')).toEqual([undefined, undefined]);
  });

  it('shows the error view for an unreadable register and for a refused period', async () => {
    const service = new FakeService().on('GET /records/calf-register', {
      calves: [{ calf_pk: 'one' }],
    });
    showIn(await makeAppHarness(service));
    fireEvent.press(await screen.findByTestId('records-tab-calf-register'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    service.on(
      'GET /records/calf-register',
      new ApiException(422, 'validation_failed', 'The period must be 30, 90, 365 or all.'),
    );
    fireEvent.press(screen.getByTestId('records-range-90'));
    await waitFor(() => expect(asked(service, '/records/calf-register')).toHaveLength(2));
    expect(await screen.findByText('The period must be 30, 90, 365 or all.')).toBeTruthy();
  });

  it('asks for a custom period only once both days fit', async () => {
    const service = new FakeService().on('GET /records/medicine-book', book);
    showIn(await makeAppHarness(service));
    await screen.findByText('2026-05-20 · Calf 2417');
    fireEvent.press(screen.getByTestId('records-range-custom'));
    expect(screen.getByTestId('records-period-problem')).toHaveTextContent('Choose the first day.');
    // A day not chosen yet is a hint, not an error.
    expect(screen.getByTestId('records-period-problem')).not.toHaveStyle({
      color: AppTheme.light.colors.error,
    });
    expect(asked(service, '/records/medicine-book')).toEqual([{ range: '30' }]);
  });

  it('asks for the days picked in the date dialog, the withdrawals of the last one', async () => {
    const service = new FakeService()
      .on('GET /records/medicine-book', book)
      .on('GET /records/withdrawals', withdrawals);
    showIn(await makeAppHarness(service));
    await screen.findByText('2026-05-20 · Calf 2417');
    fireEvent.press(screen.getByTestId('records-range-custom'));
    const pick = async (field: string, day: string) => {
      fireEvent.press(screen.getByTestId(field));
      fireEvent.changeText(await screen.findByTestId('date-dialog-input'), day);
      fireEvent.press(screen.getByTestId('date-dialog-save'));
      await waitFor(() => expect(screen.queryByTestId('date-dialog')).toBeNull());
    };
    const day = (back: number) => formatLocalDate(new Date(Date.now() - back * 86_400_000));
    await pick('records-to', day(10));
    await pick('records-from', day(3));
    expect(screen.getByTestId('records-period-problem')).toHaveTextContent(
      'The period must not end before it starts.',
    );
    expect(screen.getByTestId('records-period-problem')).toHaveStyle({
      color: AppTheme.light.colors.error,
    });
    await pick('records-from', day(40));
    await waitFor(() =>
      expect(asked(service, '/records/medicine-book').at(-1)).toEqual({
        from: day(40),
        to: day(10),
      }),
    );
    expect(asked(service, '/records/medicine-book')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('records-tab-withdrawals'));
    await waitFor(() =>
      expect(asked(service, '/records/withdrawals')).toEqual([{ date: day(10) }]),
    );
  });
});
