import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { targets, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIcon } from './app_icon';

/**
 * An on/off setting as one row the whole width of the screen: the row is the control (a switch
 * to a screen reader, with its on or off state); the track and knob on the right only show the
 * state, with a check mark on the knob when it is on.
 */
export function SwitchRow({
  title,
  description,
  value,
  onValueChange,
  testID,
}: {
  title: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={description ? `${title}, ${description}` : title}
      onPress={() => onValueChange(!value)}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        {description ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        ) : null}
      </View>
      <View
        aria-hidden
        style={[
          styles.track,
          value
            ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
            : { backgroundColor: theme.colors.surfaceVariant, borderColor: theme.colors.outline },
        ]}
      >
        <View
          style={[
            styles.knob,
            value
              ? { backgroundColor: theme.colors.onPrimary, alignSelf: 'flex-end' }
              : { backgroundColor: theme.colors.outline, alignSelf: 'flex-start' },
          ]}
        >
          {value ? <AppIcon name="check" size={16} color={theme.colors.primary} /> : null}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: targets.main,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: 8,
  },
  texts: { flex: 1, gap: spacing.xxs },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: spacing.xxs,
    justifyContent: 'center',
  },
  knob: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
