import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { AuditEntry } from '../models/audit';
import { CalfPassport, CalfSummary, type CalfFlag } from '../models/calf';
import { ColostrumNeededList } from '../models/colostrum_needed';
import { EidNeededList } from '../models/eid_needed';
import { openFlagsOf } from '../models/feeding';
import { objectList } from '../models/parse';
import { bootstrapProvider } from './bootstrap_provider';
import { defineCachedQuery } from './cached_query';
import { provider } from './container';
import { useContainer } from './container_context';
import { queryClientProvider, repositoryProvider } from './core_providers';
import { feedingProvider, selectedShiftProvider, useFeedingRun } from './feeding_providers';

/** The farm's register of active calves; the key matches the sign-in warm-up read. */
export const calvesProvider = defineCachedQuery<void, CalfSummary[]>({
  root: 'calvesProvider',
  path: () => '/calves',
  query: () => ({ status: 'active' }),
  parse: (json) => objectList(json, 'calves', CalfSummary.fromJson),
});

/** One calf's passport, kept per calf id until invalidated. */
export const calfDetailProvider = defineCachedQuery<number, CalfPassport>({
  root: 'calfDetailProvider',
  path: (id) => `/calves/${id}`,
  parse: CalfPassport.fromJson,
  keepAlive: true,
});

/** One calf's edit history, loaded once per calf id. */
export const calfAuditProvider = defineCachedQuery<number, AuditEntry[]>({
  root: 'calfAuditProvider',
  path: (id) => `/calves/${id}/audit`,
  parse: (json) => objectList(json, 'audit', AuditEntry.fromJson),
  keepAlive: true,
});

export const eidNeededProvider = defineCachedQuery<void, EidNeededList>({
  root: 'eidNeededProvider',
  path: () => '/dashboard/eid-needed',
  query: () => ({ limit: 50 }),
  parse: EidNeededList.fromJson,
});

export const colostrumNeededProvider = defineCachedQuery<void, ColostrumNeededList>({
  root: 'colostrumNeededProvider',
  path: () => '/dashboard/colostrum',
  query: () => ({ limit: 50 }),
  parse: ColostrumNeededList.fromJson,
});

/** After a calving (quick sheet or full form): the register, the dashboard counts, the tag list. */
export function afterCalving(client: QueryClient): void {
  void calvesProvider.invalidate(client);
  void bootstrapProvider.invalidate(client);
  void eidNeededProvider.invalidate(client);
}

/** After a calf's colostrum feed: its passport, the colostrum-needed list, the dashboard counts. */
export function afterColostrum(client: QueryClient, calfPk: number): void {
  void calfDetailProvider.invalidate(client, calfPk);
  void colostrumNeededProvider.invalidate(client);
  void bootstrapProvider.invalidate(client);
}

/** After adding or editing a calf: the register, the tag list and, when edited, its passport. */
export function afterCalfSaved(client: QueryClient, editedPk?: number): void {
  void calvesProvider.invalidate(client);
  void eidNeededProvider.invalidate(client);
  if (editedPk !== undefined) void calfDetailProvider.invalidate(client, editedPk);
}

/** After a calf's health status is set: its passport and the register's health dots. */
export function afterHealthStatus(client: QueryClient, calfPk: number): void {
  void calfDetailProvider.invalidate(client, calfPk);
  void calvesProvider.invalidate(client);
}

const NO_FLAGS: readonly CalfFlag[] = [];

/**
 * Once a calf's open flags have been watched they stay alive for the container's life, and so
 * does their source: this keeps one observer on the feeding run of the selected shift, moving it
 * when the shift changes, so the run stays loaded after the passport is closed.
 */
export const calfOpenFlagsProvider = provider('calfOpenFlagsProvider', (c) => {
  const client = c.read(queryClientProvider);
  const shifts = c.read(selectedShiftProvider);
  const observe = (shift: string | null) =>
    new QueryObserver(client, {
      queryKey: feedingProvider.key(shift),
      queryFn: () => feedingProvider.fetch(c.read(repositoryProvider), shift),
      gcTime: 0,
    });
  const observer = observe(shifts.getState().shift);
  observer.subscribe(() => undefined);
  shifts.subscribe((state) =>
    observer.setOptions({
      queryKey: feedingProvider.key(state.shift),
      queryFn: () => feedingProvider.fetch(c.read(repositoryProvider), state.shift),
      gcTime: 0,
    }),
  );
  return { keptAlive: true } as const;
});

/**
 * The open flags of one calf, derived from the current feeding run (which watching this loads):
 * empty while the run has no data or when the calf is not in it.
 */
export function useCalfOpenFlags(calfPk: number): readonly CalfFlag[] {
  const container = useContainer();
  useEffect(() => {
    container.read(calfOpenFlagsProvider);
  }, [container]);
  const run = useFeedingRun();
  const data = run.data?.data;
  return data ? openFlagsOf(data, calfPk) : NO_FLAGS;
}
