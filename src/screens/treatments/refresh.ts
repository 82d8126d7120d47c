import type { QueryClient } from '@tanstack/react-query';

import { ApiException } from '../../api/api_exception';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { feedingProvider } from '../../providers/feeding_providers';
import { treatmentsProvider } from '../../providers/treatment_providers';

/** After a treatment write: the treatments list, every feeding run and the dashboard counts. */
export function refreshTreatmentSurfaces(client: QueryClient): void {
  void treatmentsProvider.invalidate(client);
  void feedingProvider.invalidate(client);
  void bootstrapProvider.invalidate(client);
}

/** A failed write's text: the service's message, else the action's own fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message ? error.message : fallback;
}
