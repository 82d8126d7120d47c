import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { radii, targets, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIcon, type IconName } from './app_icon';

type Mode = 'text' | 'outlined' | 'contained' | 'contained-tonal';

export interface AppButtonProps {
  mode?: Mode;
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the icon. */
  loading?: boolean;
  /** An icon's name, or a function that draws what stands in its place (a spinner). */
  icon?: IconName | (() => ReactNode);
  /** Less room beside the label, for a button in a row of others. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The app's button in Material 3's four kinds: 8-unit corners, 14-point semi-bold labels, at least
 * a gloved finger tall (48), and a filled button, a screen's main action, 56. Its label wraps onto
 * more lines when the text is large rather than being cut, and the button grows with it.
 */
export function AppButton({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  loading = false,
  icon,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
}: AppButtonProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const filled = mode === 'contained' || mode === 'contained-tonal';
  const background = !filled
    ? 'transparent'
    : disabled
      ? colors.surfaceDisabled
      : mode === 'contained'
        ? colors.primary
        : colors.secondaryContainer;
  const colour = disabled
    ? colors.onSurfaceDisabled
    : mode === 'contained'
      ? colors.onPrimary
      : mode === 'contained-tonal'
        ? colors.onSecondaryContainer
        : colors.primary;
  const border =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline }
      : null;
  const padding = mode === 'text' ? (compact ? 8 : 12) : compact ? 12 : 24;

  return (
    <View
      style={[styles.button, { backgroundColor: background }, border, style]}
      testID={testID ? `${testID}-container` : undefined}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        style={styles.ripple}
        testID={testID}
      >
        <View
          style={[
            styles.content,
            {
              paddingHorizontal: padding,
              minHeight: mode === 'contained' ? targets.main : targets.min,
            },
            contentStyle,
          ]}
        >
          {loading ? (
            <ActivityIndicator size={18} color={colour} />
          ) : typeof icon === 'function' ? (
            icon()
          ) : icon ? (
            <AppIcon name={icon} size={18} color={colour} />
          ) : null}
          {typeof children === 'string' || typeof children === 'number' ? (
            <Text
              variant="labelLarge"
              selectable={false}
              style={[styles.label, { color: colour }, labelStyle]}
              testID={testID ? `${testID}-text` : undefined}
            >
              {children}
            </Text>
          ) : (
            children
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.button, minWidth: targets.min, overflow: 'hidden' },
  ripple: { borderRadius: radii.button },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  label: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: 14,
    fontFamily: 'Inter_600SemiBold',
    fontWeight: '600',
  },
});
