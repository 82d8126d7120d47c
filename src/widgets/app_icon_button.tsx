import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { targets } from '../theme/tokens';

/**
 * Paper's icon button at a gloved fingertip's size: its press area is 48 × 48 (an outlined one is
 * 2 larger, its border drawn outside that area). Give it an accessibilityLabel.
 */
export function AppIconButton({ style, mode, ...rest }: ComponentProps<typeof IconButton>) {
  return (
    <IconButton
      {...rest}
      mode={mode}
      style={[mode === 'outlined' ? styles.outlined : styles.target, style]}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: targets.min, height: targets.min },
  outlined: { width: targets.min + 2, height: targets.min + 2 },
});
