import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../theme/app_theme';
import { radii, targets, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIcon, type IconName } from './app_icon';

/**
 * One choice among several, drawn as a chip a gloved finger can hit (48 tall). A screen reader
 * hears it as a radio button that is checked or not; the check mark shows it without colour.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  icon,
  testID,
  accessibilityLabel,
  disabled,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  const colour = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  const shownIcon: IconName | undefined = selected ? 'check' : icon;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={accessibilityLabel ?? label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: selected ? theme.colors.secondaryContainer : theme.colors.outline,
          backgroundColor: selected
            ? theme.colors.secondaryContainer
            : pressed
              ? theme.colors.surfaceVariant
              : 'transparent',
        },
        disabled && styles.disabled,
      ]}
    >
      {shownIcon ? <AppIcon name={shownIcon} size={18} color={colour} /> : null}
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/** A wrapping row of choice chips, read as one group under its label. */
export function ChoiceChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.row}>
      {children}
    </View>
  );
}

export interface Segment<V extends string> {
  value: V;
  label: string;
  /** Read in place of the label, e.g. "Unknown" for "?". */
  accessibilityLabel?: string;
  testID?: string;
}

/** Side-by-side choices of one value (sex, birth type): a radio group, 48 tall. */
export function SegmentedChoice<V extends string>({
  label,
  value,
  segments,
  onChange,
}: {
  label: string;
  value: V;
  segments: readonly Segment<V>[];
  onChange: (value: V) => void;
}) {
  const theme = useAppTheme();
  return (
    <View
      role="radiogroup"
      aria-label={label}
      style={[styles.segments, { borderColor: theme.colors.outline }]}
    >
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        const colour = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <Pressable
            key={segment.value}
            role="radio"
            aria-checked={selected}
            aria-label={segment.accessibilityLabel ?? segment.label}
            onPress={() => onChange(segment.value)}
            testID={segment.testID}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderColor: theme.colors.outline },
              selected && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            {selected ? <AppIcon name="check" size={18} color={colour} /> : null}
            <Text style={[styles.label, { color: colour }]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: targets.min,
    minWidth: targets.min,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.button,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  disabled: { opacity: 0.5 },
  label: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 14 },
  // The segments share the row; when their labels no longer fit side by side (large text) they
  // wrap onto another line rather than cut a word.
  segments: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderWidth: 1,
    borderRadius: 24,
    overflow: 'hidden',
  },
  segment: {
    flexGrow: 1,
    flexBasis: 'auto',
    minHeight: targets.min,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: spacing.sm,
  },
});
