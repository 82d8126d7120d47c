import { useCallback, useId, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { raisedEdge } from '../theme/raised_edge';
import { radii } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { KeyboardLift } from './keyboard_room';
import { SnackBarHost, useSnackLayer } from './snack_bar_host';

/**
 * The app's one sheet: a modal panel over a dimmed backdrop, with a drag handle, that rises above
 * the on-screen keyboard. Tapping the backdrop or the system back closes it.
 */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const layer = useId();
  useSnackLayer(layer, visible);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      {/* Dialogs opened from a sheet show above it, not behind the modal. */}
      <Portal.Host>
        <Pressable
          style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        {/* The sheet rests on the keyboard while one is up, so the field typed in stays in sight. */}
        <KeyboardLift style={styles.bottom}>
          <View
            testID={testID}
            style={[
              styles.sheet,
              { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom },
              raisedEdge(theme.dark),
              styles.openBottom,
            ]}
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              {children}
            </ScrollView>
          </View>
        </KeyboardLift>
        {/* A message of the sheet (a failed save) shows above it, not under the modal. */}
        <SnackBarHost layer={layer} />
      </Portal.Host>
    </Modal>
  );
}

/** Open/close state of one sheet, with a close that runs work once the sheet has gone. */
export function useSheetControl() {
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback((after?: () => void) => {
    setVisible(false);
    if (after) setTimeout(after, 0);
  }, []);
  return { visible, open, close };
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  backdrop: StyleSheet.absoluteFill,
  sheet: {
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  // The sheet stands on the bottom of the screen: its edge runs up the sides and over the top.
  openBottom: { borderBottomWidth: 0 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    opacity: 0.5,
  },
  content: { padding: 16, gap: 12 },
});
