import { List } from 'react-native-paper';

import {
  othersRefusedText,
  useOthersRefused,
  useWaitingChanges,
  waitingText,
} from '../providers/outbox_counts';

/**
 * One line per account or shared-device worker whose queued writes wait for them: "{n} changes
 * waiting for {name}"; then one per other account whose refused writes wait for them to read:
 * "{n} refused changes for {name}". Nothing when none wait.
 */
export function WaitingChanges() {
  const groups = useWaitingChanges();
  const refused = useOthersRefused();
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
      {refused.map((group, i) => (
        <List.Item
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
          key={`refused-${i}-${group.name}`}
          title={othersRefusedText(group)}
          left={(props) => <List.Icon {...props} icon="cloud-alert" />}
          testID="more-refused-other"
        />
      ))}
    </>
  );
}
