import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { REPORT_RANGES, type ReportRangeKey } from '../../providers/reports_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { spacing } from '../../theme/tokens';

/** One choice chip per report period; the chosen one is ticked and announced as checked. */
export function PeriodChips({
  range,
  onSelect,
}: {
  range: ReportRangeKey;
  onSelect: (range: ReportRangeKey) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} role="radiogroup" aria-label="Report period">
      {REPORT_RANGES.map((option) => {
        const selected = option.key === range;
        const colour = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={option.key}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected }}
            onPress={() => onSelect(option.key)}
            testID={`report-range-${option.key}`}
            style={({ pressed }) => [
              styles.chip,
              selected
                ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
                : { borderColor: theme.colors.outline },
              pressed && styles.pressed,
            ]}
          >
            {selected ? <MaterialCommunityIcons name="check" size={18} color={colour} /> : null}
            <Text style={[styles.label, { color: colour }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
  },
  label: { fontSize: 14, fontFamily: fontFamilies.medium, fontWeight: '500' },
  pressed: { opacity: 0.75 },
});
