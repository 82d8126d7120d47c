import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The app's outermost view in the browser: a plain view. Gestures on the web need no root view, and
 * the gesture handler's root would pull its native-animation runtime into the first script.
 */
export function AppRootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
