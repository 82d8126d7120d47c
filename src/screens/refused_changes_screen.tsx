import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { RejectedWrite } from '../db/local_store';
import { useProvider } from '../providers/container_context';
import { repositoryProvider } from '../providers/core_providers';
import { useOutboxValue } from '../providers/outbox_counts';
import { describeTime, describeWrite, describeWriteDetails } from '../utils/outbox_descriptions';
import { showBriefSnackBar } from '../widgets/mutation_feedback';
import { AppButton } from '../widgets/app_button';
import { AppCard } from '../widgets/app_card';

export { REFUSED_CHANGES_TITLE } from './screen_titles';

function RefusedItem({ item, onDismiss }: { item: RejectedWrite; onDismiss: () => void }) {
  const details = describeWriteDetails(item.body);
  return (
    <AppCard style={styles.card} testID={`refused-${item.id}`}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">{describeWrite(item.endpoint)}</Text>
        {details ? <Text variant="bodySmall">{details}</Text> : null}
        <Text variant="bodyMedium">
          Saved offline {describeTime(item.queuedAt)}; the farm service refused it{' '}
          {describeTime(item.refusedAt)}:
        </Text>
        <Text variant="bodyMedium" style={styles.message}>
          {`“${item.message}”`}
        </Text>
        <Text variant="bodySmall">It was not recorded. Enter it again if it still applies.</Text>
      </Card.Content>
      <Card.Actions>
        <AppButton
          onPress={onDismiss}
          accessibilityLabel={`Dismiss ${describeWrite(item.endpoint)}`}
        >
          Dismiss
        </AppButton>
      </Card.Actions>
    </AppCard>
  );
}

/**
 * The signed-in account's queued writes that the service refused when they were sent, so none is
 * lost without a word. Another account's refusals wait for that account.
 */
export function RefusedChangesScreen() {
  const repository = useProvider(repositoryProvider);
  const items = useOutboxValue((r) => r.ownRefusedWrites());

  const dismiss = (item: RejectedWrite) => {
    repository.dismissRefused(item.id).catch(() => showBriefSnackBar('Something went wrong.'));
  };

  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text variant="bodyLarge">No refused offline changes.</Text>
      </View>
    );
  }
  return (
    <FlatList
      contentContainerStyle={styles.list}
      data={items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <RefusedItem item={item} onDismiss={() => dismiss(item)} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { marginBottom: 12 },
  content: { gap: 6 },
  message: { fontStyle: 'italic' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
