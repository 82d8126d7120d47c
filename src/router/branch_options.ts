import type { ComponentProps } from 'react';
import type { Stack } from 'expo-router';

import { fontFamilies } from '../theme/app_theme';

/** Title bars of the tab branches' stacks: flat, titles in Inter semi-bold. */
export const branchScreenOptions: ComponentProps<typeof Stack>['screenOptions'] = {
  headerShadowVisible: false,
  headerTitleStyle: { fontFamily: fontFamilies.semiBold },
};
