import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { radii } from '../theme/tokens';

type Props = ComponentProps<typeof Button>;

/** Paper's button with the app's shape: 8-unit corners, 14-point semi-bold labels, 48 units tall. */
export function AppButton({ style, contentStyle, labelStyle, mode = 'text', ...rest }: Props) {
  const tall = mode === 'contained' || mode === 'outlined' || mode === 'contained-tonal';
  return (
    <Button
      mode={mode}
      style={[styles.button, style]}
      contentStyle={[tall && styles.tall, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.button },
  tall: { minHeight: 48 },
  label: { fontSize: 14, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
});
