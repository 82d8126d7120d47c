/*
 * Feeds generated JSON answers to seven screens and checks that each one shows its error view
 * exactly when its reader refuses the answer. For every answer the expected outcome comes first,
 * by running the screen's query directly against a fake service and watching for a ParseError. The
 * same answer then goes through the whole app harness, and the rendered screen must agree. Nothing
 * is shared between rounds: each builds its own service and store, and unmounts its view before
 * the next. The sample is seeded, so a failure repeats on the next run.
 */
import * as fc from 'fast-check';
import { Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { JsonObject } from '../../api/json';
import { Repository } from '../../data/repository';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { ParseError } from '../../models/parse';
import type { CachedQuery } from '../../providers/cached_query';
import {
  calfDetailProvider,
  calvesProvider,
  colostrumNeededProvider,
  eidNeededProvider,
} from '../../providers/calves_providers';
import { pensProvider } from '../../providers/pens_providers';
import { reportsProvider } from '../../providers/reports_providers';
import { tasksProvider } from '../../providers/tasks_providers';
import { answerObject } from '../../test_utils/json_arbitrary';
import { FakeService, makeAppHarness } from '../../test_utils/render_with_app';
import { CalfDetailScreen } from '../calf_detail_screen';
import { CalvesScreen } from '../calves_screen';
import { ColostrumNeededScreen } from '../colostrum_needed_screen';
import { EidNeededScreen } from '../eid_needed_screen';
import { PensScreen } from '../pens_screen';
import { ReportsScreen } from '../reports/reports_screen';
import { TasksScreen } from '../tasks/tasks_screen';

/**
 * One screen under test. The route, the read, the argument and any prop fixed in Screen must all
 * point at the same record, or the direct fetch and the rendered screen would ask for different
 * things.
 */
interface Case {
  name: string;
  route: string;
  /** The route file the screen is mounted at. */
  file: string;
  /** The read whose answer is generated. */
  read: string;
  /** The member holding the screen's list, filled with generated entries half the time. */
  listKey: string;
  /**
   * The argument is typed never so that queries with different argument types fit in one table;
   * the rows cast to it.
   */
  query: CachedQuery<never, unknown>;
  /**
   * Left undefined for queries without an argument. The reports row casts a string into it, so
   * pass the value on untouched.
   */
  arg?: number;
  Screen: ComponentType;
}

const CASES: Case[] = [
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
  {
    name: 'pens',
    route: '/more/pens',
    file: 'more/pens',
    read: 'GET /pens',
    listKey: 'pens',
    query: pensProvider as CachedQuery<never, unknown>,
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
  {
    name: 'calf passport',
    route: '/calves/7',
    file: 'calves/[id]',
    read: 'GET /calves/7',
    listKey: 'calf',
    query: calfDetailProvider as unknown as CachedQuery<never, unknown>,
    arg: 7,
    // The 7 here repeats the one in route, read and arg, and the audit answer given below also
    // uses it.
    Screen: () => <CalfDetailScreen calfPk={7} />,
  },
];

/** Whether the screen's own reader refuses the answer (it must then show its error view). */
async function refused(c: Case, answer: JsonObject): Promise<boolean> {
  const service = new FakeService().on(c.read, answer);
  // A new empty store for each answer, so no earlier saved answer can stand in for the one being
  // judged.
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  try {
    await c.query.fetch(new Repository(service.client, store), c.arg as never);
    return false;
  } catch (error) {
    // Only a ParseError counts as a refusal. Anything else is thrown again and fails the test
    // instead of becoming an expected error view.
    if (error instanceof ParseError) return true;
    throw error;
  }
}

function answers(listKey: string): JsonObject[] {
  // The list is spread in last, so it replaces a generated member of the same name. It is either
  // an array of zero to three objects or one bare object.
  const withList = fc
    .tuple(answerObject(), fc.oneof(fc.array(answerObject(), { maxLength: 3 }), answerObject()))
    .map(([rest, list]) => ({ ...rest, [listKey]: list }) as JsonObject);
  // The fixed seed gives the same eight answers each run. Changing it may leave a screen with no
  // refused answer, which fails the final count.
  return fc.sample(fc.oneof(answerObject(), withList), { numRuns: 8, seed: 8 });
}

beforeEach(() => jest.useRealTimers());

describe.each(CASES)('the $name screen', (c) => {
  it('shows its error view for every answer its reader refuses, and renders the others', async () => {
    let refusedSeen = 0;
    for (const answer of answers(c.listKey)) {
      const expectError = await refused(c, answer);
      if (expectError) refusedSeen += 1;
      // The other reads get constant answers, so only the generated one differs between rounds.
      const service = new FakeService()
        .on(c.read, answer)
        .on('GET /calves/7/audit', { audit: [] })
        .on('GET /feeding', { batches: [] })
        .on('GET /bootstrap', { user: { id: 1, farm_id: 1 }, farm: {} });
      const harness = await makeAppHarness(service);
      // The layout sits in the first folder of the file path: 'calves/[id]' gives
      // 'calves/_layout'.
      const view = renderRouter(
        { [`${c.file.split('/')[0]}/_layout`]: () => <Stack />, [c.file]: c.Screen },
        { initialUrl: c.route, wrapper: harness.wrapper },
      );
      // While loading there is no verdict yet, so the error view is looked for only afterwards.
      await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
      expect(screen.queryByTestId('error-view') !== null).toBe(expectError);
      view.unmount();
    }
    // Without at least one refusal the error branch would go unchecked while the test still
    // passed.
    expect(refusedSeen).toBeGreaterThan(0);
  }, 90_000);
});
