import type { QueryClient } from '@tanstack/react-query';

import { TaskBuckets } from '../models/task';
import { defineCachedQuery } from './cached_query';

/** The farm's tasks: overdue, due today and due within the next 30 days. */
export const tasksProvider = defineCachedQuery<void, TaskBuckets>({
  root: 'tasksProvider',
  path: () => '/tasks',
  query: () => ({ days: 30 }),
  parse: TaskBuckets.fromJson,
});

/** After completing or skipping tasks: the task lists. */
export function afterTaskWrite(client: QueryClient): void {
  void tasksProvider.invalidate(client);
}
