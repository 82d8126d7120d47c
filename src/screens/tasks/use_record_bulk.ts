import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { ApiException } from '../../api/api_exception';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { tasksProvider } from '../../providers/tasks_providers';
import { showBriefSnackBar, showMutationSnackBar } from '../../widgets/mutation_feedback';
import { taskWriteBody } from '../../utils/task_rules';
import { useMountedRef } from '../../widgets/use_mounted_ref';

export const TASK_FAILURE_MESSAGE = 'Could not update task.';

/**
 * Records tasks done (or not needed, with `skip`) for some calves of one event through the
 * outbox, then reloads the tasks. Busy while the write runs; a failure leaves everything as it was.
 */
export function useRecordBulk() {
  const repository = useProvider(repositoryProvider);
  const queryClient = useQueryClient();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const recordBulk = useCallback(
    async (eventId: number, dueDate: string | null, calfKeys: readonly number[], skip = false) => {
      if (calfKeys.length === 0) return;
      const path = skip ? '/tasks/skip' : '/tasks/complete';
      const count = calfKeys.length;
      const message = skip ? `${count} marked not needed.` : `${count} marked done.`;
      setBusy(true);
      try {
        const result = await repository.mutate(path, taskWriteBody(eventId, dueDate, calfKeys));
        void tasksProvider.invalidate(queryClient);
        if (!mounted.current) return;
        showMutationSnackBar(result, message);
      } catch (error) {
        if (mounted.current) {
          showBriefSnackBar(
            error instanceof ApiException && error.message ? error.message : TASK_FAILURE_MESSAGE,
          );
        }
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [repository, queryClient, mounted],
  );

  return { busy, recordBulk };
}
