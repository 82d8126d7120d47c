import type { QueryClient } from '@tanstack/react-query';

import { HealthCases } from '../models/health';
import { defineCachedQuery } from './cached_query';

/** The farm's open health cases by stage. */
export const healthCasesProvider = defineCachedQuery<void, HealthCases>({
  root: 'healthCasesProvider',
  path: () => '/health/cases',
  parse: HealthCases.fromJson,
});

/**
 * After a health-case write (a condition, a calf marked healthy, a course repeated) every data
 * value reads again: a stage change moves calves between the lists, the runs and the treatments.
 */
export function afterHealthCaseWrite(client: QueryClient): Promise<void> {
  return client.invalidateQueries();
}
