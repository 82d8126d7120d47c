import type { ReactNode, Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';

/**
 * Keyboard handling in the browser: the browser keeps the focused field in sight itself, so these
 * are plain views (the phones' keyboard tracking would only add its runtime to the script).
 */

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardScrollView({
  ref,
  ...props
}: ScrollViewProps & { ref?: Ref<ScrollView | null> }) {
  return <ScrollView ref={ref} keyboardShouldPersistTaps="handled" {...props} />;
}

export function KeyboardLift({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.layer, style]}>{children}</View>;
}

export function DialogPortal({ children }: { children: ReactNode }) {
  return <Portal>{children}</Portal>;
}

const styles = StyleSheet.create({
  layer: { flex: 1, pointerEvents: 'box-none' },
});
