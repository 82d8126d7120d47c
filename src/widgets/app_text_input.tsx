import type { ComponentProps } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { MAX_TEXT_SCALE, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';

type Props = ComponentProps<typeof TextInput>;

/** Style keys that place the field among others; they go to the field's outer box. */
const PLACEMENT = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'width',
  'minWidth',
  'maxWidth',
  'alignSelf',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
] as const;

/**
 * Paper's outlined text field with its label above the box instead of floating in its border. A
 * floating label is one line that is cut when it is long or the text is large; this one wraps,
 * stays in view while typing, and is the field's accessible name (so it is not read twice).
 */
export function AppTextInput({
  ref,
  label,
  style,
  mode = 'outlined',
  accessibilityLabel,
  ...rest
}: Props) {
  const theme = useAppTheme();
  const flat = (StyleSheet.flatten(style) ?? {}) as ViewStyle & Record<string, unknown>;
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if ((PLACEMENT as readonly string[]).includes(key)) outer[key] = value;
    else inner[key] = value;
  }
  const name = accessibilityLabel ?? (typeof label === 'string' ? label : undefined);
  const colour = rest.error
    ? theme.colors.error
    : rest.disabled
      ? theme.colors.onSurfaceDisabled
      : theme.colors.onSurfaceVariant;
  return (
    <View style={[styles.field, outer]} testID={rest.testID ? `${rest.testID}-frame` : undefined}>
      {label ? (
        <Text
          variant="bodyMedium"
          style={[styles.label, { color: colour }]}
          aria-hidden
          importantForAccessibility="no"
          testID={rest.testID ? `${rest.testID}-label` : undefined}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        mode={mode}
        accessibilityLabel={name}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
        style={inner}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { paddingHorizontal: spacing.xs },
});
