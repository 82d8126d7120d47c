import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';
import { AppButton } from '../../widgets/app_button';
import { DialogPortal } from '../../widgets/keyboard_room';
import { AppDialog } from '../../widgets/app_dialog';

const MAX_WIDTH = 480;

/**
 * The frame of the team dialogs: title, fields, the service's refusal of the last attempt, and
 * "Cancel" with the filled button. While the write runs nothing closes it and both buttons wait.
 */
export function TeamDialog({
  title,
  submitLabel,
  busy,
  error,
  onCancel,
  onSubmit,
  children,
  testID,
}: {
  title: string;
  submitLabel: string;
  busy: boolean;
  error: string | null;
  onCancel: () => void;
  onSubmit: () => void;
  children: ReactNode;
  testID: string;
}) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  return (
    <DialogPortal>
      <AppDialog
        visible
        onDismiss={busy ? undefined : onCancel}
        dismissable={!busy}
        style={[styles.dialog, { width: Math.min(MAX_WIDTH, width - 48) }]}
        testID={testID}
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {/* A short screen (or one with the keyboard up) scrolls the fields. */}
          <ScrollView
            style={{ maxHeight: Math.max(160, height - 320) }}
            contentContainerStyle={styles.fields}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {error ? (
            <Text
              variant="bodyMedium"
              style={[styles.error, { color: theme.colors.error }]}
              accessibilityLiveRegion="polite"
              testID={`${testID}-error`}
            >
              {error}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={onCancel} disabled={busy} testID={`${testID}-cancel`}>
            Cancel
          </AppButton>
          <AppButton
            mode="contained"
            onPress={onSubmit}
            disabled={busy}
            loading={busy}
            testID={`${testID}-submit`}
          >
            {submitLabel}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </DialogPortal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: 0 },
  fields: { gap: 4 },
  error: { marginTop: 12 },
});
