import { HealthCases } from '../models/health';
import { defineCachedQuery } from './cached_query';

/** The farm's open health cases by stage. */
export const healthCasesProvider = defineCachedQuery<void, HealthCases>({
  root: 'healthCasesProvider',
  path: () => '/health/cases',
  parse: HealthCases.fromJson,
});
