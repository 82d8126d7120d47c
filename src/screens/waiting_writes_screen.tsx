import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { OutboxItem } from '../db/local_store';
import { useProvider } from '../providers/container_context';
import { repositoryProvider } from '../providers/core_providers';
import { useWaitingWrites, useWriteNames } from '../providers/waiting_writes';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { describeTime } from '../utils/outbox_descriptions';
import { showBriefSnackBar } from '../widgets/mutation_feedback';
import {
  describeQueuedWrite,
  waitedText,
  waitingListIntro,
  type WriteNames,
} from '../utils/waiting_writes';
import { AppButton } from '../widgets/app_button';
import { AppIcon } from '../widgets/app_icon';
import { spacing } from '../theme/tokens';

export const NOT_SENT_MESSAGE = 'The farm service could not be reached. The changes stay saved.';

/**
 * "Send now": replays the outbox at once, without waiting out the pause of the automatic attempts.
 * What was sent is told by the app's own snack bar ("2 changes sent."); when nothing could be
 * sent and changes still wait, this says so.
 */
function useSendNow(): { sending: boolean; sendNow: () => void } {
  const repository = useProvider(repositoryProvider);
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const sendNow = useCallback(() => {
    if (sending) return;
    setSending(true);
    repository
      .replayOutbox({ now: true })
      .then(
        (sent) => {
          if (sent === 0 && repository.ownPendingCount() > 0) showBriefSnackBar(NOT_SENT_MESSAGE);
        },
        () => showBriefSnackBar(NOT_SENT_MESSAGE),
      )
      .finally(() => {
        if (shown.current) setSending(false);
      });
  }, [repository, sending]);
  return { sending, sendNow };
}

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
  const { sending, sendNow } = useSendNow();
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
        <View style={styles.header}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {waitingListIntro(items.length)}
          </Text>
          <AppButton
            mode="contained-tonal"
            icon="cloud-upload-outline"
            onPress={sendNow}
            loading={sending}
            disabled={sending}
            style={styles.sendNow}
            testID="waiting-send-now"
          >
            Send now
          </AppButton>
        </View>
      }
      renderItem={({ item }) => <WaitingRow item={item} names={names} now={now} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { marginBottom: spacing.md, gap: spacing.md },
  sendNow: { alignSelf: 'flex-start' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: spacing.xxs },
  what: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 16 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
});
