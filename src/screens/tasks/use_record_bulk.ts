import { useCallback } from 'react';

import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { afterTaskWrite } from '../../providers/tasks_providers';
import { taskWriteBody } from '../../utils/task_rules';
import { useWrite } from '../../widgets/use_write';

export const TASK_FAILURE_MESSAGE = 'Could not update task.';

/**
 * Records tasks done (or not needed, with `skip`) for some calves of one event through the
 * outbox, then reloads the tasks. Busy while the write runs; a failure leaves everything as it was.
 */
export function useRecordBulk() {
  const repository = useProvider(repositoryProvider);
  const { busy, run } = useWrite();

  const recordBulk = useCallback(
    async (eventId: number, dueDate: string | null, calfKeys: readonly number[], skip = false) => {
      if (calfKeys.length === 0) return;
      const path = skip ? '/tasks/skip' : '/tasks/complete';
      const count = calfKeys.length;
      await run(() => repository.mutate(path, taskWriteBody(eventId, dueDate, calfKeys)), {
        success: skip ? `${count} marked not needed.` : `${count} marked done.`,
        fallback: TASK_FAILURE_MESSAGE,
        refresh: afterTaskWrite,
      });
    },
    [repository, run],
  );

  return { busy, recordBulk };
}
