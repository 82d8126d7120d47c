import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  View,
  type ScrollView,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/**
 * Keyboard handling on phones. Android draws edge to edge, so the window no longer shrinks for the
 * on-screen keyboard: these follow the keyboard itself (react-native-keyboard-controller).
 */

/** Around the whole app: tracks the keyboard for the views below. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** Room kept below the focused field: its message and the form's next control or save button. */
export const KEYBOARD_ROOM_BELOW_FIELD = 96;

/**
 * A form's scrolling column: the focused field is scrolled above the keyboard with room below it,
 * and the end of the form (its save button) can still be scrolled to while the keyboard is up.
 */
export function KeyboardScrollView({
  ref,
  ...props
}: ScrollViewProps & { ref?: Ref<ScrollView | null> }) {
  return (
    <KeyboardAwareScrollView
      ref={ref as never}
      bottomOffset={KEYBOARD_ROOM_BELOW_FIELD}
      keyboardShouldPersistTaps="handled"
      {...props}
    />
  );
}

/** A full-screen layer that shrinks by the keyboard's height: what it centres or pins stays above. */
export function KeyboardLift({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.layer}>
      <View style={[styles.layer, style]}>{children}</View>
    </KeyboardAvoidingView>
  );
}

/** A dialog's portal: the dialog is centred in the room the keyboard leaves. */
export function DialogPortal({ children }: { children: ReactNode }) {
  return (
    <Portal>
      <KeyboardLift>{children}</KeyboardLift>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Touches outside what it holds pass on to the views under it.
  layer: { flex: 1, pointerEvents: 'box-none' },
});
