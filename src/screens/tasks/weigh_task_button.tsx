import { pensProvider } from '../../providers/pens_providers';
import { pushFromTab } from '../../router/return_to_tab';
import { rowActionLabel } from '../../utils/row_labels';
import { isWeighTask, weighTaskHref, type TaskPenGroup } from '../../utils/task_rules';
import { AppButton } from '../../widgets/app_button';
import { AppIconButton } from '../../widgets/app_icon_button';
import { AppTooltip } from '../../widgets/app_tooltip';

type WeighTask = Pick<TaskPenGroup, 'eventId' | 'eventName' | 'items' | 'dueDate' | 'penName'>;

/**
 * On a weigh task of a pen's calves: weighs the calves given (the ticked ones of a pen's card, or
 * a tile's one calf) in the pen's weighing, which marks each done once weighed. A tile shows it as
 * an icon beside "Mark done" (`calfId` names the calf for screen readers). Nothing for other tasks,
 * or a calf in no pen.
 */
export function WeighTaskButton(props: {
  task: WeighTask;
  calfPks: readonly number[];
  calfId?: string;
}) {
  if (!isWeighTask(props.task) || !props.task.penName) return null;
  return <PenWeighButton {...props} penName={props.task.penName} />;
}

function PenWeighButton({
  task,
  calfPks,
  calfId,
  penName,
}: {
  task: WeighTask;
  calfPks: readonly number[];
  calfId?: string;
  penName: string;
}) {
  const pens = pensProvider.use(undefined);
  const pen = pens.data?.data.find((p) => p.name === penName);
  if (!pen) return null;
  const open = () => pushFromTab(weighTaskHref(pen.id, task, calfPks), 'tasks');
  if (calfId !== undefined)
    return (
      <AppTooltip title="Weigh">
        <AppIconButton
          icon="scale"
          accessibilityLabel={rowActionLabel('Weigh', calfId)}
          onPress={open}
          testID={`task-weigh-${task.eventId}-${calfPks[0]}`}
        />
      </AppTooltip>
    );
  return (
    <AppButton
      mode="outlined"
      icon="scale"
      disabled={calfPks.length === 0}
      onPress={open}
      testID="task-group-weigh"
    >
      Weigh pen
    </AppButton>
  );
}
