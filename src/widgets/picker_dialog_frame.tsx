import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { raisedEdge } from '../theme/raised_edge';
import { useAppTheme } from '../theme/use_app_theme';
import { spacing } from '../theme/tokens';
import { KeyboardLift } from './keyboard_room';

/**
 * The frame of the date and time pickers' dialogs: a raised box centred over a backdrop (a tap on
 * it, or the system's back, dismisses), kept above the keyboard, its content scrolling when large
 * text makes it taller than the screen. `fullWidth` stretches it to the screen's width, up to 420.
 */
export function PickerDialogFrame({
  onDismiss,
  fullWidth = false,
  contentStyle,
  testID,
  children,
}: {
  onDismiss: () => void;
  fullWidth?: boolean;
  contentStyle: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onDismiss}>
      <KeyboardLift style={styles.frame}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View
          style={[
            styles.dialog,
            fullWidth && styles.fullWidth,
            { backgroundColor: theme.colors.elevation.level3 },
            raisedEdge(theme.dark),
          ]}
          testID={testID}
          accessibilityViewIsModal
        >
          <ScrollView contentContainerStyle={contentStyle}>{children}</ScrollView>
        </View>
      </KeyboardLift>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  dialog: { maxWidth: 420, maxHeight: '100%', borderRadius: 28, overflow: 'hidden' },
  fullWidth: { width: '100%' },
});
