/*
 * Passes the two dashboard lists, colostrum needed and tag needed, to the shared check for
 * unreadable answers.
 */
import type { CachedQuery } from '../../providers/cached_query';
import { colostrumNeededProvider, eidNeededProvider } from '../../providers/calves_providers';
import { describeUnreadableAnswers } from '../../test_utils/unreadable_answers';
import { ColostrumNeededScreen } from '../colostrum_needed_screen';
import { EidNeededScreen } from '../eid_needed_screen';

// Both rows use the list key 'calves' but differ in read and query, so a mix-up between them would
// test the wrong reader.
describeUnreadableAnswers([
  {
    name: 'colostrum-needed list',
    route: '/home/colostrum',
    file: 'home/colostrum',
    read: 'GET /dashboard/colostrum',
    listKey: 'calves',
    query: colostrumNeededProvider as CachedQuery<never, unknown>,
    Screen: ColostrumNeededScreen,
  },
  {
    name: 'tag-needed list',
    route: '/home/eid-needed',
    file: 'home/eid-needed',
    read: 'GET /dashboard/eid-needed',
    listKey: 'calves',
    query: eidNeededProvider as CachedQuery<never, unknown>,
    Screen: EidNeededScreen,
  },
]);
