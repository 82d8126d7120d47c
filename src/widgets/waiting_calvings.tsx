import { StyleSheet, View } from 'react-native';

import { textForm } from '../api/json';
import { useWaitingWrites } from '../providers/waiting_writes';
import { WaitingRecordRow } from './waiting_record_row';
import { spacing } from '../theme/tokens';

/**
 * Calvings recorded on this device that have not reached the farm service: shown at the top of
 * the register as waiting (never simply missing), each opening "Waiting to send".
 */
export function WaitingCalvings({ now }: { now: number }) {
  const calvings = useWaitingWrites().filter((item) => item.endpoint === '/calves/calving');
  if (calvings.length === 0) return null;
  return (
    <View style={styles.list}>
      {calvings.map((item) => {
        const calfId = textForm(item.body.calf_id) || 'New calf';
        return (
          <WaitingRecordRow
            key={item.id}
            title={calfId}
            spokenTitle={`Calf ${calfId}, calving`}
            createdAt={item.createdAt}
            now={now}
            testID={`waiting-calving-${item.id}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm, marginBottom: spacing.sm },
});
