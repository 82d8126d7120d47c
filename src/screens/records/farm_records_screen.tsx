import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useRecordsChoice, type RecordKind } from '../../providers/records_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { TabStrip } from '../../widgets/tab_strip';
import { RecordPeriodBar } from './record_period_bar';
import { CalfRegisterView, MedicineBookView, WithdrawalsView } from './record_views';

const RECORDS: readonly { kind: RecordKind; title: string; testID: string }[] = [
  { kind: 'medicine-book', title: 'Medicine book', testID: 'records-tab-medicine-book' },
  { kind: 'withdrawals', title: 'Withdrawals', testID: 'records-tab-withdrawals' },
  { kind: 'calf-register', title: 'Calf register', testID: 'records-tab-calf-register' },
];

/**
 * The records a farm hands to an auditor, the vet or a buyer, for a period: the medicine book, the
 * calves in withdrawal on the period's last day, and the calf register. Each shows on screen
 * first, then is saved as a CSV file or printed.
 */
export function FarmRecordsScreen() {
  const theme = useAppTheme();
  const { period, record, selectPeriod, selectRecord } = useRecordsChoice();
  const index = Math.max(
    0,
    RECORDS.findIndex((r) => r.kind === record),
  );
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Farm records' }} />
      <TabStrip tabs={RECORDS} index={index} onChange={(i) => selectRecord(RECORDS[i].kind)} />
      <RecordPeriodBar period={period} onSelect={selectPeriod} />
      <View style={styles.fill}>
        {record === 'medicine-book' ? (
          <MedicineBookView period={period} />
        ) : record === 'withdrawals' ? (
          <WithdrawalsView period={period} />
        ) : (
          <CalfRegisterView period={period} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
