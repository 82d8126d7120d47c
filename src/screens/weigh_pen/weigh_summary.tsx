import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../../theme/app_theme';
import { formatExactDecimal } from '../../utils/milk_format';
import { gainText, type PenWeighSummary } from '../../utils/growth_rules';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';

/** The end of a pen's weighing: how many were weighed, the pen's gain a day, who is behind. */
export function WeighSummary({
  penName,
  summary,
  skipped,
  onWeighSkipped,
  onDone,
}: {
  penName: string;
  summary: PenWeighSummary;
  skipped: number;
  onWeighSkipped: (() => void) | null;
  onDone: () => void;
}) {
  return (
    <View style={styles.page} testID="weigh-summary">
      <Text variant="headlineSmall" style={styles.bold}>
        {`Pen ${penName} weighed`}
      </Text>
      <AppCard>
        <View style={styles.card}>
          <View style={styles.row}>
            <Text variant="bodyLarge">Weighed</Text>
            <Text variant="bodyLarge" style={styles.bold} testID="summary-weighed">
              {String(summary.weighed)}
            </Text>
          </View>
          <View style={styles.row}>
            <Text variant="bodyLarge">Skipped</Text>
            <Text variant="bodyLarge" style={styles.bold}>
              {String(skipped)}
            </Text>
          </View>
          <View style={styles.row}>
            <Text variant="bodyLarge">Pen ADG</Text>
            <Text variant="bodyLarge" style={styles.bold} testID="summary-adg">
              {gainText(summary.adg)}
            </Text>
          </View>
        </View>
      </AppCard>
      <Text variant="titleMedium" style={styles.bold}>
        {summary.behind.length > 0 ? 'Behind target' : 'No calf weighed is behind target.'}
      </Text>
      {summary.behind.map((b) => (
        <Text key={b.calfId} variant="bodyLarge" testID={`behind-${b.calfId}`}>
          {`${b.calfId}: ${formatExactDecimal(b.kg)} kg, expected ${formatExactDecimal(b.expected)} kg`}
        </Text>
      ))}
      {onWeighSkipped ? (
        <AppButton mode="outlined" onPress={onWeighSkipped} testID="weigh-skipped">
          Weigh the skipped calves
        </AppButton>
      ) : null}
      <AppButton mode="contained" icon="check" onPress={onDone} testID="weigh-done">
        Done
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: 12 },
  card: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  bold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
