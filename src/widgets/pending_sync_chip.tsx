import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

/** The number of writes waiting in the outbox; nothing at all when there are none. */
export function PendingSyncChip({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <View style={styles.wrap}>
      <Chip
        compact
        icon="sync"
        testID="pending-sync-chip"
        accessibilityLabel={`${count} waiting to sync`}
      >
        {String(count)}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({ wrap: { marginRight: 8 } });
