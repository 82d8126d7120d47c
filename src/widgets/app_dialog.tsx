import { useEffect, useEffectEvent, type ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Dialog } from 'react-native-paper';

import { raisedEdge } from '../theme/raised_edge';
import { useAppTheme } from '../theme/use_app_theme';
import { useCountedOpen } from './open_dialogs';

/**
 * Paper's dialog with the app's edge: in the dark theme a line sets it off the scrim. In the
 * browser Escape closes it as a tap on the scrim does (Paper's dialog has no key handling there),
 * and only it: a sheet under the dialog stays open. While it is open the screens behind it are
 * inert: no Tab, press or screen reader reaches a button under the scrim.
 */
export function AppDialog({ style, ...rest }: ComponentProps<typeof Dialog>) {
  const theme = useAppTheme();
  const { visible, dismissable, onDismiss } = rest;
  useCountedOpen(visible);
  const onEscape = useEffectEvent((event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // The sheet's own Escape handler listens further down, on the document.
    event.stopPropagation();
    onDismiss?.();
  });
  useEffect(() => {
    if (!visible || dismissable === false) return;
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const listener = (event: KeyboardEvent) => onEscape(event);
    window.addEventListener('keyup', listener, true);
    return () => window.removeEventListener('keyup', listener, true);
  }, [visible, dismissable]);
  return <Dialog {...rest} style={[raisedEdge(theme.dark), style]} />;
}
