import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TaskItem } from '../../models/task';
import { pushFromTab } from '../../router/return_to_tab';
import { fontFamilies, forScheme } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { rowActionLabel } from '../../utils/row_labels';
import { taskDueLabel } from '../../utils/task_rules';
import { AppCard } from '../../widgets/app_card';
import { UrgencyPill, type TaskUrgency } from './urgency_pill';
import { useRecordBulk } from './use_record_bulk';
import { WeighTaskButton } from './weigh_task_button';
import { AppIconButton } from '../../widgets/app_icon_button';
import { AppTooltip } from '../../widgets/app_tooltip';
import { spacing, statusPalette } from '../../theme/tokens';

/** "Disbudding · Pen A": the event, and the pen when it is known. */
export function taskEventLine(eventName: string, penName: string | null): string {
  return penName ? `${eventName} · Pen ${penName}` : eventName;
}

export function TaskItemsLine({ items }: { items: readonly string[] }) {
  const theme = useAppTheme();
  if (items.length === 0) return null;
  return (
    <Text variant="bodySmall" style={{ color: theme.colors.primary }}>
      {items.join(' · ')}
    </Text>
  );
}

/** One calf's task: open the calf, mark it done, or skip it (and weigh it, on a weigh task). */
export const TaskTile = memo(function TaskTile({
  task,
  urgency,
}: {
  task: TaskItem;
  urgency: TaskUrgency;
}) {
  const theme = useAppTheme();
  const { busy, recordBulk } = useRecordBulk();
  const id = `${task.eventId}-${task.calfPk}`;
  return (
    <AppCard style={styles.card} testID={`task-tile-${id}`}>
      {/* The calf's part opens its passport; Done and Skip sit beside it, not inside it. */}
      <View style={styles.row}>
        <Pressable
          onPress={() => pushFromTab(`/calves/${task.calfPk}`, 'tasks')}
          accessibilityRole="button"
          accessibilityLabel={`Calf ${task.calfId}, ${task.eventName}`}
          style={styles.body}
        >
          <Text style={styles.title}>{task.calfId}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {taskEventLine(task.eventName, task.penName)}
          </Text>
          <TaskItemsLine items={task.items} />
          <UrgencyPill urgency={urgency} label={taskDueLabel(task)} testID={`task-due-${id}`} />
        </Pressable>
        <WeighTaskButton task={task} calfPks={[task.calfPk]} calfId={task.calfId} />
        <AppTooltip title="Mark done">
          <AppIconButton
            icon="check-circle-outline"
            iconColor={forScheme(statusPalette, theme).done}
            accessibilityLabel={rowActionLabel('Mark done', task.calfId)}
            disabled={busy}
            onPress={() => void recordBulk(task.eventId, task.dueDate, [task.calfPk])}
            testID={`task-done-${id}`}
          />
        </AppTooltip>
        <AppTooltip title="Skip">
          <AppIconButton
            icon="block-helper"
            iconColor={theme.colors.outline}
            accessibilityLabel={rowActionLabel('Skip', task.calfId)}
            disabled={busy}
            onPress={() => void recordBulk(task.eventId, task.dueDate, [task.calfPk], true)}
            testID={`task-skip-${id}`}
          />
        </AppTooltip>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.lg, paddingVertical: 10 },
  body: { flex: 1, gap: 3 },
  title: { fontSize: 16, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
