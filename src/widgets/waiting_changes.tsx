import { List } from 'react-native-paper';

import { useWaitingChanges, waitingText } from '../providers/outbox_counts';

/**
 * One line per account or shared-device worker whose queued writes wait for them: "{n} changes
 * waiting for {name}". Nothing when none wait.
 */
export function WaitingChanges() {
  const groups = useWaitingChanges();
  return (
    <>
      {groups.map((group, i) => (
        <List.Item
          // Titles and descriptions wrap (large text) instead of being cut.
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
          key={`${i}-${group.name}`}
          title={waitingText(group)}
          left={(props) => <List.Icon {...props} icon="cloud-clock-outline" />}
          testID="more-waiting"
        />
      ))}
    </>
  );
}
