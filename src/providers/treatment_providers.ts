import type { QueryClient } from '@tanstack/react-query';

import type { JsonObject } from '../api/json';
import { Drug, Protocol, TreatmentsData } from '../models/treatment';
import { objectList } from '../models/parse';
import { bootstrapProvider } from './bootstrap_provider';
import { defineCachedQuery } from './cached_query';
import { calfDetailProvider, calvesProvider } from './calves_providers';
import { feedingProvider } from './feeding_providers';
import { healthCasesProvider } from './health_providers';
import { useOutboxValue } from './outbox_counts';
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

/**
 * The signed-in account's dose writes waiting in the outbox, in queue order, following every change
 * of the outbox and of the sign-in. Another account's doses wait for that account and are not
 * shown as given.
 */
export function useQueuedDoses(): readonly QueuedDose[] {
  return useOutboxValue((repository) => repository.ownOutboxItemsAt(DOSE_ENDPOINTS));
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
