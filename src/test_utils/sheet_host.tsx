import { Stack } from 'expo-router';
import { type MockContextConfig, renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppButton } from '../widgets/app_button';
import { FakeService, makeAppHarness } from './render_with_app';

/** What a sheet hook gives its screen: how to open it, and the sheet to draw. */
export type SheetOpener = { open: () => void; sheet: ReactNode };

/** The routes beside the feeding screen, keyed by their file path. */
type Routes = Exclude<MockContextConfig, string | string[] | { appDir: string }>;

/**
 * Shows a feeding screen with one button, `label`, that opens the sheet of `useSheet`, with the
 * `routes` the sheet leads to beside it.
 */
export async function showSheetHost(
  service: FakeService,
  label: string,
  useSheet: () => SheetOpener,
  routes: Routes,
) {
  function Host() {
    const { open, sheet } = useSheet();
    return (
      <View>
        <AppButton onPress={open}>{label}</AppButton>
        {sheet}
      </View>
    );
  }
  const harness = await makeAppHarness(service);
  const result = renderRouter(
    {
      'feeding/_layout': () => <Stack />,
      'feeding/index': Host,
      'calves/_layout': () => <Stack />,
      ...routes,
    },
    { initialUrl: '/feeding', wrapper: harness.wrapper },
  );
  return { ...harness, result };
}
