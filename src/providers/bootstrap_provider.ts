import type { QueryClient } from '@tanstack/react-query';

import { Bootstrap } from '../models/bootstrap';
import { defineCachedQuery } from './cached_query';

/** The signed-in user's farm, its settings and the dashboard counts; lives as long as the app. */
export const bootstrapProvider = defineCachedQuery<void, Bootstrap>({
  root: 'bootstrapProvider',
  path: () => '/bootstrap',
  parse: Bootstrap.fromJson,
  keepAlive: true,
});

/** After a card of Today is put away: the dashboard, which says which cards to show. */
export function afterDashboardCardDismissed(client: QueryClient): Promise<void> {
  return bootstrapProvider.invalidate(client);
}
