/*
 * Passes the calves register and the calf passport, each with its route, read and query, to the
 * shared check for unreadable answers.
 */
import type { CachedQuery } from '../../providers/cached_query';
import { calfDetailProvider, calvesProvider } from '../../providers/calves_providers';
import { describeUnreadableAnswers } from '../../test_utils/unreadable_answers';
import { CalfDetailScreen } from '../calf_detail_screen';
import { CalvesScreen } from '../calves_screen';

describeUnreadableAnswers([
  {
    name: 'calves register',
    route: '/calves',
    file: 'calves/index',
    read: 'GET /calves',
    listKey: 'calves',
    query: calvesProvider as CachedQuery<never, unknown>,
    Screen: () => <CalvesScreen health={null} />,
  },
  {
    name: 'calf passport',
    route: '/calves/7',
    file: 'calves/[id]',
    read: 'GET /calves/7',
    listKey: 'calf',
    query: calfDetailProvider as unknown as CachedQuery<never, unknown>,
    arg: 7,
    // The 7 must match the route, the read and arg, so that all of them concern one calf.
    Screen: () => <CalfDetailScreen calfPk={7} />,
  },
]);
