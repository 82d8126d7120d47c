import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { FakeService, makeAppHarness } from '../../test_utils/render_with_app';
import { EidNeededScreen } from '../eid_needed_screen';

async function show(url: string, service: FakeService) {
  const harness = await makeAppHarness(service);
  renderRouter(
    {
      'home/_layout': () => <Stack />,
      'home/eid-needed': EidNeededScreen,
    },
    { initialUrl: url, wrapper: harness.wrapper },
  );
}

describe('EidNeededScreen', () => {
  it('explains the threshold and lists the calves', async () => {
    await show(
      '/home/eid-needed',
      new FakeService().on('GET /dashboard/eid-needed', {
        threshold: 30,
        calves: [
          { id: 1, calf_id: 'E1', pen_name: 'North', age_days: 31 },
          { id: 2, calf_id: 'E2' },
        ],
      }),
    );
    expect(await screen.findByText(/^Calves 30 days or older need an electronic ID/)).toBeTruthy();
    expect(screen.getByText('Pen North · 31 d')).toBeTruthy();
    expect(screen.getByText('E2')).toBeTruthy();
  });

  it('says the mode is off without a threshold and still lists the calves', async () => {
    await show(
      '/home/eid-needed',
      new FakeService().on('GET /dashboard/eid-needed', { calves: [{ id: 2, calf_id: 'E2' }] }),
    );
    expect(await screen.findByText('EID compliance mode is off on this farm.')).toBeTruthy();
    expect(screen.getByText('E2')).toBeTruthy();
  });

  it('is all caught up with no calves', async () => {
    await show(
      '/home/eid-needed',
      new FakeService().on('GET /dashboard/eid-needed', { threshold: 7 }),
    );
    expect(await screen.findByText('All caught up — no EIDs missing.')).toBeTruthy();
  });
});
