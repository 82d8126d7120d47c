import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
  type ViewProps,
} from 'react-native';

/** What makes a view and everything in it unreachable on each platform. */
export function inertProps(inert: boolean): ViewProps & { inert?: boolean } {
  if (Platform.OS === 'web') {
    // The browser's own switch: no focus, no press, nothing for a screen reader.
    return inert ? { inert: true } : {};
  }
  return {
    pointerEvents: inert ? 'none' : 'auto',
    importantForAccessibility: inert ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: inert,
  };
}

/**
 * A view whose content, while `inert`, takes no focus and no press and is hidden from screen
 * readers: a screen kept drawn beneath another, or out of sight, is not part of the page.
 */
export function InertView({
  inert,
  style,
  children,
  testID,
}: {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.fill, style]} testID={testID} {...inertProps(inert)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
