/*
 * Reads the current theme from Paper's context, typed as the app's own.
 */
import { useTheme } from 'react-native-paper';

import type { AppPaperTheme } from './app_theme';

export function useAppTheme(): AppPaperTheme {
  return useTheme<AppPaperTheme>();
}
