import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useRecordsChoice, type RecordKind } from '../../providers/records_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import type { IconName } from '../../widgets/app_icon';
import { ChoiceChip } from '../../widgets/choice_chips';
import { RecordPeriodBar } from './record_period_bar';
import { CalfRegisterView, MedicineBookView, WithdrawalsView } from './record_views';

const RECORDS: readonly { kind: RecordKind; title: string; icon: IconName }[] = [
  { kind: 'medicine-book', title: 'Medicine book', icon: 'needle' },
  { kind: 'withdrawals', title: 'Withdrawals', icon: 'timer-sand' },
  { kind: 'calf-register', title: 'Calf register', icon: 'format-list-bulleted' },
];

/**
 * The records a farm hands to an auditor, the vet or a buyer, for a period: the medicine book, the
 * calves in withdrawal on the period's last day, and the calf register. Each shows on screen
 * first, then is saved as a CSV file or printed.
 */
export function FarmRecordsScreen() {
  const theme = useAppTheme();
  const { period, record, selectPeriod, selectRecord } = useRecordsChoice();
  // The choices scroll with the record's lines, so large text leaves room for the lines.
  const controls = (
    <View style={styles.controls}>
      <View role="radiogroup" aria-label="Record" style={styles.records}>
        {RECORDS.map((r) => (
          <ChoiceChip
            key={r.kind}
            label={r.title}
            icon={r.icon}
            selected={record === r.kind}
            onPress={() => selectRecord(r.kind)}
            testID={`records-tab-${r.kind}`}
          />
        ))}
      </View>
      <RecordPeriodBar period={period} onSelect={selectPeriod} />
    </View>
  );
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Farm records' }} />
      {record === 'medicine-book' ? (
        <MedicineBookView period={period} controls={controls} />
      ) : record === 'withdrawals' ? (
        <WithdrawalsView period={period} controls={controls} />
      ) : (
        <CalfRegisterView period={period} controls={controls} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  controls: { gap: 4 },
  records: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingTop: 4 },
});
