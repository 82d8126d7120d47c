import { StyleSheet, View } from 'react-native';

import { usePendingCount, useRefusedCount } from '../providers/outbox_counts';
import { PendingSyncChip } from './pending_sync_chip';
import { RefusedChangesChip } from './refused_changes_chip';

/**
 * The outbox at a glance: writes waiting to sync, and beside them the offline changes the service
 * refused. Takes no space while both are zero.
 */
export function SyncStatusChips({ pendingCount }: { pendingCount?: number }) {
  const livePending = usePendingCount();
  const refused = useRefusedCount();
  const pending = pendingCount ?? livePending;
  if (pending < 1 && refused < 1) return null;
  return (
    <View style={styles.row}>
      <PendingSyncChip count={pending} />
      <RefusedChangesChip count={refused} />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
