import { Stack } from 'expo-router';
import { renderRouter, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { queryClientProvider } from '../providers/core_providers';
import { FakeService, makeAppHarness, resetSnackBars } from './render_with_app';

/** A bootstrap answer for a farm that requires a tag from this age in days (null: never). */
export const bootstrapWithThreshold = (threshold: number | null) => ({
  user: { id: 1, farm_id: 1 },
  farm: threshold === null ? {} : { require_eid_after_days: threshold },
});

/**
 * Opens `initialUrl` among the calves routes (a stack with a stand-in register) plus `routes`,
 * over this service with one pen, and waits for the form's first reads (the farm's settings, the
 * pens) to settle.
 */
export async function showCalfForm(
  service: FakeService,
  routes: Record<string, () => ReactElement>,
  initialUrl: string,
) {
  service.on('GET /pens', { pens: [{ id: 3, name: 'North' }] });
  const harness = await makeAppHarness(service);
  const result = renderRouter(
    {
      'calves/_layout': () => <Stack />,
      'calves/index': () => <Text>register</Text>,
      ...routes,
    },
    { initialUrl, wrapper: harness.wrapper },
  );
  const client = harness.container.read(queryClientProvider);
  await waitFor(() => expect(client.isFetching()).toBe(0));
  return { ...harness, result };
}

/** Every test of the file runs on fake timers and starts with no snack bar. */
export function setUpFakeTimersAndSnackBars(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    resetSnackBars();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
