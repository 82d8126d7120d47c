import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

import { FeedingRun } from '../models/feeding';
import { defineCachedQuery } from './cached_query';
import { healthCasesProvider } from './health_providers';
import { provider } from './container';
import { useProvider } from './container_context';
import { localStoreProvider } from './core_providers';

/** The shift the user picked for the feeding run; none until they pick one. */
export interface SelectedShift {
  readonly shift: string | null;
  select(shift: string | null): void;
}

export const selectedShiftProvider = provider<StoreApi<SelectedShift>>(
  'selectedShiftProvider',
  () =>
    createStore<SelectedShift>((set) => ({
      shift: null,
      select: (shift) => set({ shift }),
    })),
);

/** The feeding run of a shift (none: the service picks it). Keyed by the shift it was read for. */
export const feedingProvider = defineCachedQuery<string | null, FeedingRun>({
  root: 'feedingProvider',
  path: () => '/feeding',
  query: (shift) => (shift ? { shift } : undefined),
  keyOf: (shift) => shift ?? '',
  parse: FeedingRun.fromJson,
});

/**
 * After a write from the feeding calf sheet (intake, a flag, a note on it, "Mark healthy"): every
 * feeding run and the health cases, which a flag opens and "Mark healthy" closes.
 */
export function afterFeedingWrite(client: QueryClient): void {
  void feedingProvider.invalidate(client);
  void healthCasesProvider.invalidate(client);
}

/** After a pen's feeding mark: the feeding runs. */
export function afterFeedingMark(client: QueryClient): Promise<void> {
  return feedingProvider.invalidate(client);
}

export function useSelectedShift(): string | null {
  return useStore(useProvider(selectedShiftProvider), (s) => s.shift);
}

/** The feeding run for the selected shift; reads again when the shift changes. */
export function useFeedingRun() {
  return feedingProvider.use(useSelectedShift());
}

/** The stored focus-mode switch of the feeding run. */
export interface FeedingFocusMode {
  readonly on: boolean;
  set(value: boolean): Promise<void>;
  toggle(): Promise<void>;
}

export const feedingFocusModeProvider = provider<StoreApi<FeedingFocusMode>>(
  'feedingFocusModeProvider',
  (c) => {
    const store = c.read(localStoreProvider);
    return createStore<FeedingFocusMode>((set, get) => ({
      on: store.getFeedingFocusMode(),
      async set(value) {
        set({ on: value });
        await store.setFeedingFocusMode(value);
      },
      toggle() {
        return get().set(!get().on);
      },
    }));
  },
);

export function useFeedingFocusMode(): FeedingFocusMode {
  return useStore(useProvider(feedingFocusModeProvider));
}
