import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { pushFromTab } from '../../router/return_to_tab';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { rowActionLabel } from '../../utils/row_labels';
import { taskDueLabel, type TaskPenGroup } from '../../utils/task_rules';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';
import { AppCheckbox } from '../../widgets/app_checkbox';
import { TaskItemsLine } from './task_tile';
import { UrgencyPill, type TaskUrgency } from './urgency_pill';
import { useRecordBulk } from './use_record_bulk';
import { AppIconButton } from '../../widgets/app_icon_button';
import { AppTooltip } from '../../widgets/app_tooltip';
import { countText } from '../../utils/count_text';
import { WeighTaskButton } from './weigh_task_button';
import { spacing } from '../../theme/tokens';

/** "3 calves · Pen A · 5 Mar · in 4 d". */
export function groupSummaryLine(group: TaskPenGroup): string {
  const parts = [countText(group.tasks.length, 'calf')];
  if (group.penName) parts.push(`Pen ${group.penName}`);
  const due = taskDueLabel(group.tasks[0]);
  if (due) parts.push(due);
  return parts.join(' · ');
}

/**
 * Calves sharing one event, pen and due date: tick the calves, then mark them done together or
 * record them as not needed. Every calf starts ticked.
 */
export const TaskGroupCard = memo(function TaskGroupCard({
  group,
  urgency,
}: {
  group: TaskPenGroup;
  urgency: TaskUrgency;
}) {
  const theme = useAppTheme();
  const { busy, recordBulk } = useRecordBulk();
  const [ticked, setTicked] = useState<ReadonlySet<number>>(
    () => new Set(group.tasks.map((t) => t.calfPk)),
  );
  // Only calves still in the group count, whatever a reload took away.
  const selected = group.tasks.map((t) => t.calfPk).filter((pk) => ticked.has(pk));
  const allSelected = selected.length === group.tasks.length;
  const k = selected.length;

  const toggle = (pk: number) =>
    setTicked((current) => {
      const next = new Set(current);
      if (next.has(pk)) next.delete(pk);
      else next.add(pk);
      return next;
    });

  return (
    <AppCard style={styles.card} testID={`task-group-${group.key}`}>
      <View style={styles.header}>
        <AppCheckbox
          status={allSelected ? 'checked' : k > 0 ? 'indeterminate' : 'unchecked'}
          onPress={() =>
            setTicked(allSelected ? new Set() : new Set(group.tasks.map((t) => t.calfPk)))
          }
          accessibilityLabel="Select all calves"
          testID="task-group-all"
        />
        <View style={styles.headerBody}>
          <Text style={styles.title}>{group.eventName}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {groupSummaryLine(group)}
          </Text>
          <TaskItemsLine items={group.items} />
        </View>
        <UrgencyPill urgency={urgency} label={taskDueLabel(group.tasks[0])} />
      </View>
      <Divider />
      {group.tasks.map((task) => (
        <View key={task.calfPk} style={styles.calfRow} testID={`task-group-calf-${task.calfPk}`}>
          <AppCheckbox
            status={ticked.has(task.calfPk) ? 'checked' : 'unchecked'}
            onPress={() => toggle(task.calfPk)}
            accessibilityLabel={`Select ${task.calfId}`}
          />
          <Text style={styles.calfId}>{task.calfId}</Text>
          <AppTooltip title="Open calf">
            <AppIconButton
              icon="open-in-new"
              size={20}
              accessibilityLabel={rowActionLabel('Open calf', task.calfId)}
              onPress={() => pushFromTab(`/calves/${task.calfPk}`, 'tasks')}
            />
          </AppTooltip>
        </View>
      ))}
      <View style={styles.footer}>
        <AppButton
          mode="contained"
          icon="check-all"
          disabled={k === 0 || busy}
          onPress={() => void recordBulk(group.eventId, group.dueDate, selected)}
          testID="task-group-done"
        >
          {group.penName ? `Mark pen done (${k})` : `Mark selected done (${k})`}
        </AppButton>
        <AppButton
          disabled={k === 0 || busy}
          onPress={() => void recordBulk(group.eventId, group.dueDate, selected, true)}
          testID="task-group-skip"
        >
          Not needed
        </AppButton>
        <WeighTaskButton task={group} calfPks={selected} />
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    padding: spacing.sm,
    paddingRight: spacing.md,
  },
  headerBody: { flex: 1, gap: spacing.xxs, paddingTop: 6 },
  title: { fontSize: 16, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  calfRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.sm, minHeight: 44 },
  calfId: { flex: 1 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    padding: spacing.md,
    paddingTop: spacing.xs,
  },
});
