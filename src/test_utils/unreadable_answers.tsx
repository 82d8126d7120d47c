import * as fc from 'fast-check';
import { Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { JsonObject } from '../api/json';
import { Repository } from '../data/repository';
import { MemoryBackend } from '../db/backends/memory_backend';
import { LocalStore } from '../db/local_store';
import { ParseError } from '../models/parse';
import type { CachedQuery } from '../providers/cached_query';
import { answerObject } from './json_arbitrary';
import { FakeService, makeAppHarness } from './render_with_app';

/** A data screen whose read is answered with generated objects. */
export interface Case {
  name: string;
  route: string;
  /** The route file the screen is mounted at. */
  file: string;
  /** The read whose answer is generated. */
  read: string;
  /** The member holding the screen's list, filled with generated entries half the time. */
  listKey: string;
  query: CachedQuery<never, unknown>;
  arg?: number;
  Screen: ComponentType;
}

/** Whether the screen's own reader refuses the answer (it must then show its error view). */
async function refused(c: Case, answer: JsonObject): Promise<boolean> {
  const service = new FakeService().on(c.read, answer);
  const store = new LocalStore(new MemoryBackend());
  await store.init();
  try {
    await c.query.fetch(new Repository(service.client, store), c.arg as never);
    return false;
  } catch (error) {
    if (error instanceof ParseError) return true;
    throw error;
  }
}

function answers(listKey: string): JsonObject[] {
  const withList = fc
    .tuple(answerObject(), fc.oneof(fc.array(answerObject(), { maxLength: 3 }), answerObject()))
    .map(([rest, list]) => ({ ...rest, [listKey]: list }) as JsonObject);
  return fc.sample(fc.oneof(answerObject(), withList), { numRuns: 8, seed: 8 });
}

/**
 * Each screen shows its error view for exactly the answers its own reader refuses. One file per few
 * screens, so the screens run side by side.
 */
export function describeUnreadableAnswers(cases: Case[]): void {
  beforeEach(() => jest.useRealTimers());
  describe.each(cases)('the $name screen', (c) => {
    // Eight screens mounted in turn: slow on a loaded machine, never wrong for it.
    it('shows its error view for every answer its reader refuses, and renders the others', async () => {
      let refusedSeen = 0;
      for (const answer of answers(c.listKey)) {
        const expectError = await refused(c, answer);
        if (expectError) refusedSeen += 1;
        const service = new FakeService()
          .on(c.read, answer)
          .on('GET /calves/7/audit', { audit: [] })
          .on('GET /feeding', { batches: [] })
          .on('GET /bootstrap', { user: { id: 1, farm_id: 1 }, farm: {} });
        const harness = await makeAppHarness(service);
        const view = renderRouter(
          { [`${c.file.split('/')[0]}/_layout`]: () => <Stack />, [c.file]: c.Screen },
          { initialUrl: c.route, wrapper: harness.wrapper },
        );
        await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
        expect(screen.queryByTestId('error-view') !== null).toBe(expectError);
        view.unmount();
      }
      expect(refusedSeen).toBeGreaterThan(0);
    }, 240_000);
  });
}
