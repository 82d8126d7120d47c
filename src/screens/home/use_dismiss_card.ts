import { useQueryClient } from '@tanstack/react-query';

import { afterDashboardCardDismissed } from '../../providers/bootstrap_provider';
import { useProvider } from '../../providers/container_context';
import { apiClientProvider } from '../../providers/core_providers';
import { useWrite } from '../../widgets/use_write';

/** Where each card of Today is put away. */
export type DismissCardPath = '/dashboard/dismiss-get-started' | '/dashboard/dismiss-shed-tablet';

export const DISMISS_FAILED_MESSAGE = 'Could not save — try again.';

/**
 * Puts a card of Today away for the signed-in user, straight through the service (never queued):
 * the card goes once the service's user says so; without a connection it says so and stays.
 */
export function useDismissCard(path: DismissCardPath) {
  const api = useProvider(apiClientProvider);
  const queryClient = useQueryClient();
  const { busy: saving, run } = useWrite();

  const dismiss = async () => {
    await run(
      async () => {
        await api.post(path);
        // Busy until the dashboard has been read again without the card.
        await afterDashboardCardDismissed(queryClient);
      },
      { failure: DISMISS_FAILED_MESSAGE, snackMs: 4000 },
    );
  };

  return { saving, dismiss };
}
