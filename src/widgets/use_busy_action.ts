import { useCallback, useState } from 'react';

import { ApiException, GENERIC_FAILURE_MESSAGE } from '../api/api_exception';
import { showBriefSnackBar } from './mutation_feedback';
import { useMountedRef } from './use_mounted_ref';

/**
 * The one way a control runs a write: a busy flag that disables it until the write ends, a check
 * that the screen is still shown after each wait, and the failure's message in a snack bar.
 * Errors that are not ApiException propagate.
 */
export function useBusyAction() {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const isMounted = useCallback(() => mounted.current, [mounted]);

  const run = useCallback(
    async <R>(
      task: () => Promise<R>,
      fallback: string = GENERIC_FAILURE_MESSAGE,
    ): Promise<R | undefined> => {
      setBusy(true);
      try {
        return await task();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current) showBriefSnackBar(error.message || fallback);
        return undefined;
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, run, isMounted };
}
