import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { useProvider } from '../../providers/container_context';
import { apiClientProvider } from '../../providers/core_providers';
import { showBriefSnackBar } from '../../widgets/mutation_feedback';
import { useMountedRef } from '../../widgets/use_mounted_ref';

export const DISMISS_FAILED_MESSAGE = 'Could not save — try again.';

/**
 * Puts a card of Today away for the signed-in user, straight through the service (never queued):
 * the card goes once the service's user says so; without a connection it says so and stays.
 */
export function useDismissCard(
  path: '/dashboard/dismiss-get-started' | '/dashboard/dismiss-shed-tablet',
) {
  const api = useProvider(apiClientProvider);
  const queryClient = useQueryClient();
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  // Set at once, so a second tap before the button has redrawn cannot send again.
  const running = useRef(false);

  const dismiss = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await api.post(path);
      await bootstrapProvider.invalidate(queryClient);
    } catch {
      if (mounted.current) showBriefSnackBar(DISMISS_FAILED_MESSAGE, undefined, 4000);
    } finally {
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { saving, dismiss };
}
