import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shareCsv, sharePrintable } from '../../data/record_files';
import { toCsv } from '../../utils/csv';
import { showBriefSnackBar } from '../../widgets/mutation_feedback';
import { recordFileName, type RecordTable } from '../../utils/record_tables';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { AppButton } from '../../widgets/app_button';

export const FILE_FAILED_MESSAGE = 'The file could not be made.';

/** "Save CSV" and "Print" of the record shown; each busy until its file is handed over. */
export function RecordFileActions({ table }: { table: RecordTable }) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState<'csv' | 'print' | null>(null);
  const run = async (kind: 'csv' | 'print', task: () => Promise<void>) => {
    setBusy(kind);
    try {
      await task();
    } catch {
      // A file the device could not write or share: nothing was handed over.
      if (mounted.current) showBriefSnackBar(FILE_FAILED_MESSAGE);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };
  return (
    <View style={styles.row}>
      <AppButton
        mode="contained-tonal"
        icon="file-delimited-outline"
        loading={busy === 'csv'}
        disabled={busy !== null}
        onPress={() => void run('csv', () => shareCsv(recordFileName(table, 'csv'), toCsv(table)))}
        testID="records-save-csv"
      >
        Save CSV
      </AppButton>
      <AppButton
        mode="outlined"
        icon="printer"
        loading={busy === 'print'}
        disabled={busy !== null}
        onPress={() => void run('print', () => sharePrintable(recordFileName(table, 'pdf'), table))}
        testID="records-print"
      >
        Print
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
