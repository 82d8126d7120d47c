import { pensProvider } from '../../providers/pens_providers';
import { pushFromTab } from '../../router/return_to_tab';
import { isWeighTask, weighTaskHref, type TaskPenGroup } from '../../utils/task_rules';
import { AppButton } from '../../widgets/app_button';

/** On a weigh task of one pen: weighs the ticked calves, which marks them done. */
export function WeighTaskButton({
  group,
  calfPks,
}: {
  group: TaskPenGroup;
  calfPks: readonly number[];
}) {
  const pens = pensProvider.use(undefined);
  if (!isWeighTask(group) || !group.penName) return null;
  const pen = pens.data?.data.find((p) => p.name === group.penName);
  if (!pen) return null;
  return (
    <AppButton
      mode="outlined"
      icon="scale"
      disabled={calfPks.length === 0}
      onPress={() => pushFromTab(weighTaskHref(pen.id, group, calfPks), 'tasks')}
      testID="task-group-weigh"
    >
      Weigh pen
    </AppButton>
  );
}
