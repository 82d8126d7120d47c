import { useQueryClient } from '@tanstack/react-query';

import type { CachedResult } from '../data/cached_result';
import type { Bootstrap } from '../models/bootstrap';
import { bootstrapProvider } from './bootstrap_provider';

/**
 * Reads the farm's tag threshold (days) from the bootstrap value loaded now, at the moment of the
 * call; none while it is not loaded or the farm sets none.
 */
export function useEidThresholdReader(): () => number | null {
  const queryClient = useQueryClient();
  return () =>
    queryClient.getQueryData<CachedResult<Bootstrap>>(bootstrapProvider.key(undefined))?.data.farm
      .requireEidAfterDays ?? null;
}
