import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { radii, targets } from '../theme/tokens';

type Props = ComponentProps<typeof Button>;

/**
 * Paper's button with the app's shape: 8-unit corners, 14-point semi-bold labels, at least a
 * gloved finger tall (48), and a filled button, a screen's main action, 56.
 */
export function AppButton({ style, contentStyle, labelStyle, mode = 'text', ...rest }: Props) {
  const main = mode === 'contained';
  return (
    <Button
      mode={mode}
      style={[styles.button, style]}
      contentStyle={[main ? styles.main : styles.tall, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.button, minWidth: targets.min },
  tall: { minHeight: targets.min },
  main: { minHeight: targets.main },
  label: { fontSize: 14, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
});
