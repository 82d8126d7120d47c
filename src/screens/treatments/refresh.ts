import type { QueryClient } from '@tanstack/react-query';

import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { feedingProvider } from '../../providers/feeding_providers';
import { treatmentsProvider } from '../../providers/treatment_providers';

/** After a treatment write: the treatments list, every feeding run and the dashboard counts. */
export function refreshTreatmentSurfaces(client: QueryClient): void {
  void treatmentsProvider.invalidate(client);
  void feedingProvider.invalidate(client);
  void bootstrapProvider.invalidate(client);
}
