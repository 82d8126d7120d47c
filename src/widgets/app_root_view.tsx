import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { KeyboardRoot } from './keyboard_room';

/**
 * The app's outermost view: on phones the gesture handler's root, so sheets and swipes work, and
 * the keyboard's tracking, so forms stay above it.
 */
export function AppRootView({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardRoot>{children}</KeyboardRoot>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
