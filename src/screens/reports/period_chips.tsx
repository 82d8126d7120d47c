import { StyleSheet, View } from 'react-native';

import { REPORT_RANGES, type ReportRangeKey } from '../../providers/reports_providers';
import { spacing } from '../../theme/tokens';
import { ChoiceChip, ChoiceChipRow } from '../../widgets/choice_chips';

/** One choice chip per report period; the chosen one is ticked and announced as checked. */
export function PeriodChips({
  range,
  onSelect,
}: {
  range: ReportRangeKey;
  onSelect: (range: ReportRangeKey) => void;
}) {
  return (
    <View style={styles.row}>
      <ChoiceChipRow label="Report period">
        {REPORT_RANGES.map((option) => (
          <ChoiceChip
            key={option.key}
            label={option.label}
            selected={option.key === range}
            onPress={() => onSelect(option.key)}
            testID={`report-range-${option.key}`}
          />
        ))}
      </ChoiceChipRow>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
});
