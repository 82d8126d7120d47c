import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TaskBuckets } from '../../models/task';
import { tasksProvider } from '../../providers/tasks_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { groupTasksForBulk, TaskPenGroup } from '../../utils/task_rules';
import { CachedDataView, useRefreshing } from '../../widgets/cached_data_view';
import { SyncStatusChips } from '../../widgets/sync_status_chips';
import { TaskGroupCard } from './task_group_card';
import { TaskTile } from './task_tile';
import type { TaskUrgency } from './urgency_pill';
import { spacing } from '../../theme/tokens';

export const TASK_TABS: readonly { urgency: TaskUrgency; title: string; empty: string }[] = [
  { urgency: 'overdue', title: 'Overdue', empty: 'Nothing overdue. ' },
  { urgency: 'today', title: 'Today', empty: 'Nothing due today.' },
  { urgency: 'upcoming', title: 'Upcoming', empty: 'Nothing due in the next 30 days.' },
];

/** "Overdue (3)"; the bare title with no tasks or no data yet. */
export function taskTabTitle(title: string, count: number | undefined): string {
  return count !== undefined && count > 0 ? `${title} (${count})` : title;
}

function TabRow({
  buckets,
  current,
  onSelect,
}: {
  buckets: TaskBuckets | undefined;
  current: TaskUrgency;
  onSelect: (urgency: TaskUrgency) => void;
}) {
  const theme = useAppTheme();
  return (
    // The tabs share the width; when their words no longer fit (large text) the row scrolls.
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.tabs, { borderBottomColor: theme.colors.outlineVariant }]}
      contentContainerStyle={styles.tabsContent}
      role="tablist"
    >
      {TASK_TABS.map((tab) => {
        const selected = tab.urgency === current;
        const colour = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.urgency}
            onPress={() => onSelect(tab.urgency)}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            style={[
              styles.tab,
              { borderBottomColor: selected ? theme.colors.primary : 'transparent' },
            ]}
            testID={`tasks-tab-${tab.urgency}`}
          >
            <Text style={[styles.tabText, { color: colour }]}>
              {taskTabTitle(tab.title, buckets?.[tab.urgency].length)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function TaskList({
  buckets,
  urgency,
  header,
  refresh,
}: {
  buckets: TaskBuckets;
  urgency: TaskUrgency;
  header: ReactNode;
  refresh: () => Promise<void>;
}) {
  const tab = TASK_TABS.find((t) => t.urgency === urgency)!;
  const groups = useMemo(() => groupTasksForBulk(buckets[urgency]), [buckets, urgency]);
  const { refreshing, onRefresh } = useRefreshing(refresh);
  const renderItem = useCallback(
    ({ item }: { item: ReturnType<typeof groupTasksForBulk>[number] }) =>
      TaskPenGroup.isBulk(item) ? (
        <TaskGroupCard group={item} urgency={urgency} />
      ) : (
        <TaskTile task={item.tasks[0]} urgency={urgency} />
      ),
    [urgency],
  );
  return (
    <FlatList
      data={groups}
      keyExtractor={(group) => group.key}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.list}
      ListHeaderComponent={header ? <View>{header}</View> : null}
      ListEmptyComponent={
        <Text style={styles.empty} testID="tasks-empty">
          {tab.empty}
        </Text>
      }
      testID={`tasks-list-${urgency}`}
    />
  );
}

/** The farm's tasks in three tabs; calves sharing an event, pen and due date form one card. */
export function TasksScreen() {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const query = tasksProvider.use(undefined);
  const [current, setCurrent] = useState<TaskUrgency>('overdue');
  const refresh = useCallback(() => tasksProvider.invalidate(queryClient), [queryClient]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen
        options={{ title: 'Tasks', headerShown: true, headerRight: () => <SyncStatusChips /> }}
      />
      <TabRow buckets={query.data?.data} current={current} onSelect={setCurrent} />
      <CachedDataView query={query}>
        {(buckets, header) => (
          <TaskList
            key={current}
            buckets={buckets}
            urgency={current}
            header={header}
            refresh={refresh}
          />
        )}
      </CachedDataView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flexGrow: 0, flexShrink: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  tabsContent: { flexGrow: 1 },
  tab: {
    flexGrow: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.xs,
    borderBottomWidth: 3,
  },
  tabText: {
    fontSize: 14,
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    textAlign: 'center',
  },
  list: {
    padding: spacing.md,
    paddingBottom: spacing.xxl,
    flexGrow: 1,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  empty: { textAlign: 'center', marginTop: 120 },
});
