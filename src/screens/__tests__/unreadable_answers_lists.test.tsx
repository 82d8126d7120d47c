/*
 * Passes the pens, tasks and reports screens to the shared check for unreadable answers, each with
 * the read it depends on and the member that holds its list.
 */
import type { CachedQuery } from '../../providers/cached_query';
import { pensProvider } from '../../providers/pens_providers';
import { reportsProvider } from '../../providers/reports_providers';
import { tasksProvider } from '../../providers/tasks_providers';
import { describeUnreadableAnswers } from '../../test_utils/unreadable_answers';
import { PensScreen } from '../pens_screen';
import { ReportsScreen } from '../reports/reports_screen';
import { TasksScreen } from '../tasks/tasks_screen';

describeUnreadableAnswers([
  {
    name: 'pens',
    route: '/more/pens',
    file: 'more/pens',
    read: 'GET /pens',
    listKey: 'pens',
    query: pensProvider as CachedQuery<never, unknown>,
    // The route mounts Screen without props of its own, so the wrapper supplies inUseOnly. The
    // reports row passes its argument as the string '30', cast to fit the table.
    Screen: () => <PensScreen inUseOnly={false} />,
  },
  {
    name: 'tasks',
    route: '/tasks',
    file: 'tasks/index',
    read: 'GET /tasks',
    listKey: 'overdue',
    query: tasksProvider as CachedQuery<never, unknown>,
    Screen: TasksScreen,
  },
  {
    name: 'reports',
    route: '/more/reports',
    file: 'more/reports',
    read: 'GET /reports',
    listKey: 'milk',
    query: reportsProvider as unknown as CachedQuery<never, unknown>,
    arg: '30' as never,
    Screen: ReportsScreen,
  },
]);
