import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';
import { FormFieldsScope, formScrollRef, type FormFields } from './form_fields';
import { KeyboardScrollView } from './keyboard_room';

/**
 * A form screen: its title in the header, the fields in a scrolling column (centred, at most 720
 * wide) that keeps the focused field above the keyboard and taps while the keyboard is up, and
 * `overlay` (its dialog) over the page.
 * With `form`, a save that is refused scrolls to its first refused field and focuses it.
 */
export function FormPage({
  title,
  children,
  overlay,
  form,
}: {
  title: string;
  children: ReactNode;
  overlay?: ReactNode;
  form?: FormFields;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title }} />
      <KeyboardScrollView ref={formScrollRef(form)} contentContainerStyle={styles.content}>
        <FormFieldsScope form={form}>{children}</FormFieldsScope>
      </KeyboardScrollView>
      {overlay}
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
});
