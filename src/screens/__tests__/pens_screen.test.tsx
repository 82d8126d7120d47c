import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { NO_CONNECTION_MESSAGE } from '../../api/api_exception';
import { FakeService, makeAppHarness } from '../../test_utils/render_with_app';
import { AppTheme } from '../../theme/app_theme';
import { PensScreen } from '../pens_screen';

function PensRoute() {
  const { in_use: inUse } = useLocalSearchParams<{ in_use?: string }>();
  return <PensScreen inUseOnly={inUse === '1'} />;
}

async function show(url: string, service: FakeService) {
  const harness = await makeAppHarness(service);
  renderRouter(
    {
      'more/_layout': () => <Stack />,
      'more/pens': PensRoute,
    },
    { initialUrl: url, wrapper: harness.wrapper },
  );
}

const pens = {
  pens: [
    { id: 1, name: 'North', capacity: 10, occupancy: 12, avg_age: 9 },
    { id: 2, name: 'South', capacity: 0, occupancy: 3 },
    { id: 3, name: 'Hutch', occupancy: 0 },
  ],
};

describe('PensScreen', () => {
  it.each<[string, string | null, string[]]>([
    ['/more/pens', null, ['North', 'South', 'Hutch']],
    ['/more/pens?in_use=1', '2 pens with calves', ['North', 'South']],
    ['/more/pens?in_use=true', null, ['North', 'South', 'Hutch']],
  ])('%s', async (url, line, names) => {
    await show(url, new FakeService().on('GET /pens', pens));
    expect(await screen.findByText('North')).toBeTruthy();
    for (const name of ['North', 'South', 'Hutch']) {
      expect(screen.queryByText(name) !== null).toBe(names.includes(name));
    }
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByTestId('pens-in-use-line')).toBeNull();
  });

  it('says each pen, and its weigh button, with "Pen" before a bare name', async () => {
    await show(
      '/more/pens',
      new FakeService().on('GET /pens', {
        pens: [{ id: 7, name: '2', occupancy: 4, capacity: 6 }],
      }),
    );
    expect(await screen.findByLabelText('Pen 2')).toBeTruthy();
    expect(screen.getByLabelText('Weigh Pen 2')).toBeTruthy();
  });

  it('opened for the first time without a connection, says so in plain words only', async () => {
    const service = new FakeService();
    service.offline = true;
    await show('/more/pens', service);
    expect(await screen.findByTestId('error-message')).toHaveTextContent(NO_CONNECTION_MESSAGE);
    expect(screen.queryByTestId('error-detail')).toBeNull();
    expect(screen.queryByText(/ApiException/)).toBeNull();
  });

  it('marks an over-full pen in red with a full bar, and a pen of capacity 0 without a bar', async () => {
    await show('/more/pens', new FakeService().on('GET /pens', pens));
    const count = await screen.findByTestId('pen-count-1');
    expect(count.props.children).toBe('12/10');
    expect(count).toHaveStyle({ color: AppTheme.light.colors.error });
    expect(screen.getByTestId('pen-count-2').props.children).toBe('3/0');
    expect(screen.getByTestId('pen-count-3').props.children).toBe('0');
    expect(screen.getByTestId('pen-bar-1')).toBeTruthy();
    expect(screen.queryByTestId('pen-bar-2')).toBeNull();
    expect(screen.getByText('avg 9 d')).toBeTruthy();
  });

  it.each([
    [
      '/more/pens?in_use=1',
      { pens: [{ id: 3, name: 'Hutch', occupancy: 0 }] },
      'No pens in use right now.',
    ],
    ['/more/pens', {}, 'No pens yet.'],
  ])('%s shows its empty text', async (url, answer, text) => {
    await show(url, new FakeService().on('GET /pens', answer));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('pens-in-use-line')).toBeNull();
  });
});
