import type { QueryClient } from '@tanstack/react-query';
import { useRef, useSyncExternalStore } from 'react';

import type { JsonObject } from '../api/json';
import { Drug, Protocol, TreatmentsData } from '../models/treatment';
import { objectList } from '../models/parse';
import { bootstrapProvider } from './bootstrap_provider';
import { defineCachedQuery } from './cached_query';
import { calfDetailProvider, calvesProvider } from './calves_providers';
import { useProvider } from './container_context';
import { localStoreProvider } from './core_providers';
import { feedingProvider } from './feeding_providers';
import { healthCasesProvider } from './health_providers';
import { medicineBookProvider, recordWithdrawalsProvider } from './records_providers';

/** The farm's running treatment plans and the calves under withdrawal. */
export const treatmentsProvider = defineCachedQuery<void, TreatmentsData>({
  root: 'treatmentsProvider',
  path: () => '/treatments',
  parse: TreatmentsData.fromJson,
});

/** The farm's drug library; the key matches the sign-in warm-up read. */
export const drugsProvider = defineCachedQuery<void, Drug[]>({
  root: 'drugsProvider',
  path: () => '/treatments/drugs',
  parse: (json) => objectList(json, 'drugs', Drug.fromJson),
});

/** The farm's treatment protocols. */
export const protocolsProvider = defineCachedQuery<void, Protocol[]>({
  root: 'protocolsProvider',
  path: () => '/treatments/protocols',
  parse: (json) => objectList(json, 'protocols', Protocol.fromJson),
});

const DOSE_ENDPOINTS = new Set(['/treatments/dose', '/treatments/dose-group']);

export interface QueuedDose {
  readonly endpoint: string;
  readonly body: JsonObject;
}

/** The dose writes waiting in the outbox, in queue order, following every change of the outbox. */
export function useQueuedDoses(): readonly QueuedDose[] {
  const store = useProvider(localStoreProvider);
  const last = useRef<{ text: string; doses: readonly QueuedDose[] }>({ text: '[]', doses: [] });
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => {
      const doses = store
        .outboxItems()
        .filter((item) => DOSE_ENDPOINTS.has(item.endpoint))
        .map((item) => ({ endpoint: item.endpoint, body: item.body }));
      const text = JSON.stringify(doses);
      if (text !== last.current.text) last.current = { text, doses };
      return last.current.doses;
    },
  );
}

/**
 * After a treatment write: the treatments list, every feeding run and the dashboard counts, the
 * health cases (a started treatment moves the calf's case to its treatment stage), and the calves'
 * passports and register, whose courses and treatment counts it changed; the medicine book and
 * the withdrawals of the farm records.
 */
export function refreshTreatmentSurfaces(client: QueryClient): void {
  void treatmentsProvider.invalidate(client);
  void healthCasesProvider.invalidate(client);
  void feedingProvider.invalidate(client);
  void bootstrapProvider.invalidate(client);
  void calfDetailProvider.invalidate(client);
  void calvesProvider.invalidate(client);
  void medicineBookProvider.invalidate(client);
  void recordWithdrawalsProvider.invalidate(client);
}
