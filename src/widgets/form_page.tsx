import { Stack, useIsFocused } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';
import { useSnackBarClearance } from './snack_bar_store';
import { FormFieldsScope, formScrollRef, type FormFields } from './form_fields';
import { KeyboardScrollView } from './keyboard_room';

/**
 * A form screen: its title in the header, the fields in a scrolling column (centred, at most 720
 * wide) that keeps the focused field above the keyboard and taps while the keyboard is up, and
 * `overlay` (its dialog) over the page.
 * With `form`, a save that is refused scrolls to its first refused field and focuses it. `footer`
 * (the main button of a long form) stays pinned under the column, in reach whatever is scrolled.
 */
export function FormPage({
  title,
  children,
  overlay,
  form,
  footer,
}: {
  title: string;
  children: ReactNode;
  overlay?: ReactNode;
  form?: FormFields;
  footer?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title }} />
      <KeyboardScrollView ref={formScrollRef(form)} contentContainerStyle={styles.content}>
        <FormFieldsScope form={form}>{children}</FormFieldsScope>
      </KeyboardScrollView>
      {footer !== undefined ? <PinnedFooter>{footer}</PinnedFooter> : null}
      {overlay}
    </View>
  );
}

/** The form's main button under its column; snack bars rise above it while the form is shown. */
function PinnedFooter({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const shown = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!shown) return;
    useSnackBarClearance.setState({ footer: height });
    return () => useSnackBarClearance.setState({ footer: 0 });
  }, [shown, height]);
  return (
    <View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.footer,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      <View style={styles.footerContent}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    padding: 16,
    gap: 12,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
    paddingBottom: 48,
  },
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
  footerContent: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
});
