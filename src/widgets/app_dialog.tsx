import type { ComponentProps } from 'react';
import { Dialog } from 'react-native-paper';

import { raisedEdge } from '../theme/raised_edge';
import { useAppTheme } from '../theme/use_app_theme';

/** Paper's dialog with the app's edge: in the dark theme a line sets it off the scrim. */
export function AppDialog({ style, ...rest }: ComponentProps<typeof Dialog>) {
  const theme = useAppTheme();
  return <Dialog {...rest} style={[raisedEdge(theme.dark), style]} />;
}
