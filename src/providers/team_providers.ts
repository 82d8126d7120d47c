import type { QueryClient } from '@tanstack/react-query';

import { TeamData } from '../models/team';
import { defineCachedQuery } from './cached_query';

/** The farm's team, read through the cache so that it shows offline; dropped when unwatched. */
export const usersProvider = defineCachedQuery<void, TeamData>({
  root: 'usersProvider',
  path: () => '/users',
  parse: TeamData.fromJson,
});

/** After a change to the team (a member added, edited, disabled, a password or shed PIN reset). */
export function afterTeamWrite(client: QueryClient): void {
  void usersProvider.invalidate(client);
}
