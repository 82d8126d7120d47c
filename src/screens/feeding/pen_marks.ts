import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { MutationResult } from '../../data/cached_result';
import type { FeedBatch, FeedPen } from '../../models/feeding';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { afterFeedingMark } from '../../providers/feeding_providers';

/** The tiles' own state, kept by the screen so that it outlives a recycled or reloaded row. */
export interface TileState {
  readonly busy: ReadonlySet<string>;
  readonly expanded: ReadonlySet<string>;
  setBusy(key: string, busy: boolean): void;
  toggleExpanded(key: string): void;
}

function withOrWithout(set: ReadonlySet<string>, key: string, member: boolean): Set<string> {
  const next = new Set(set);
  if (member) next.add(key);
  else next.delete(key);
  return next;
}

export function createTileStore(): StoreApi<TileState> {
  return createStore<TileState>((set, get) => ({
    busy: new Set(),
    expanded: new Set(),
    setBusy: (key, busy) => set({ busy: withOrWithout(get().busy, key, busy) }),
    toggleExpanded: (key) =>
      set({ expanded: withOrWithout(get().expanded, key, !get().expanded.has(key)) }),
  }));
}

/** A pen's key within the run: its batch and its pen key (none for calves without a pen). */
export function tileKey(batchIndex: number, pen: FeedPen): string {
  return `${batchIndex}:${pen.penId ?? 'none'}`;
}

/** One pen of one batch: what a mark is for (its calves that drink that batch's milk). */
export interface PenOfBatch {
  readonly pen: FeedPen;
  readonly batch: FeedBatch;
}

/**
 * Marks a pen of a batch fed (or takes the mark back) and reloads the run: by default it waits for the new
 * run, so the control never shows the old state again; with `reloadAfterMs` the reload starts
 * later (after a page slide, so a large run is not read and drawn in the middle of it). The answer
 * says whether the mark was sent or waits in the outbox. Failures reach the caller.
 */
export function useMarkPen() {
  const repository = useProvider(repositoryProvider);
  const queryClient = useQueryClient();
  return useCallback(
    async (
      fed: boolean,
      { pen, batch }: PenOfBatch,
      shift: string,
      { reloadAfterMs }: { reloadAfterMs?: number } = {},
    ): Promise<MutationResult> => {
      const result = await repository.mutateFeedingMark(fed, pen.penId, shift, undefined, batch.id);
      if (reloadAfterMs === undefined) await afterFeedingMark(queryClient);
      else setTimeout(() => void afterFeedingMark(queryClient), reloadAfterMs);
      return result;
    },
    [repository, queryClient],
  );
}
