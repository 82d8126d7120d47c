import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { OutboxItem } from '../db/local_store';
import { useWaitingWrites, useWriteNames } from '../providers/waiting_writes';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { describeTime } from '../utils/outbox_descriptions';
import { describeQueuedWrite, waitedText, type WriteNames } from '../utils/waiting_writes';
import { AppIcon } from '../widgets/app_icon';
import { countText } from '../utils/count_text';

export { WAITING_WRITES_TITLE } from './screen_titles';

function whoWrote(item: OutboxItem): string | null {
  return item.worker?.name ?? item.account?.name ?? null;
}

function WaitingRow({ item, names, now }: { item: OutboxItem; names: WriteNames; now: number }) {
  const theme = useAppTheme();
  const what = describeQueuedWrite(item.endpoint, item.body, names);
  const who = whoWrote(item);
  const detail = [waitedText(item.createdAt, now), `saved ${describeTime(item.createdAt)}`];
  if (who) detail.push(`by ${who}`);
  return (
    <View
      style={[styles.row, { borderColor: theme.colors.outlineVariant }]}
      accessible
      aria-label={`${what}. ${detail.join(', ')}.`}
      testID={`waiting-${item.id}`}
    >
      <AppIcon name="cloud-upload-outline" size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.texts}>
        <Text style={[styles.what, { color: theme.colors.onSurface }]}>{what}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {detail.join(' · ')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The writes saved on this device that have not reached the farm service yet, oldest first,
 * each named by what it records and how long it has waited.
 */
export function WaitingWritesScreen() {
  const theme = useAppTheme();
  const items = useWaitingWrites();
  const names = useWriteNames();
  // Waits are told as of opening the list; it is not a clock.
  const [now] = useState(() => Date.now());
  if (items.length === 0) {
    return (
      <View style={[styles.empty, { backgroundColor: theme.colors.background }]}>
        <AppIcon name="cloud-check-outline" size={48} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" testID="waiting-empty">
          Nothing is waiting to send.
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.list}
      data={items}
      keyExtractor={(item) => String(item.id)}
      ListHeaderComponent={
        <Text variant="bodyMedium" style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>
          {`${countText(items.length, 'change')} ${items.length === 1 ? 'is' : 'are'} saved on this device. They are sent in this order, once each, as soon as the farm service can be reached.`}
        </Text>
      }
      renderItem={({ item }) => <WaitingRow item={item} names={names} now={now} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  intro: { marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  what: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
