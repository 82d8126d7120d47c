import type { ViewStyle } from 'react-native';

import { palette } from './tokens';

/**
 * The edge of a sheet or dialog: in the dark theme a panel and the scrim around it are both near
 * black, so the panel gets a line of its own; the light theme's shadow and scrim already show it.
 */
export function raisedEdge(dark: boolean): ViewStyle | undefined {
  return dark ? { borderWidth: 1, borderColor: palette.dark.raisedEdge } : undefined;
}
