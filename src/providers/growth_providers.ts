import type { QueryClient } from '@tanstack/react-query';

import { PenWeighList, ReadyToWeanList } from '../models/growth';
import { bootstrapProvider } from './bootstrap_provider';
import { defineCachedQuery } from './cached_query';
import { calfDetailProvider, calvesProvider } from './calves_providers';
import { feedingProvider } from './feeding_providers';
import { milkCalcProvider } from './milk_providers';
import { reportsProvider } from './reports_providers';

/** One pen's calves with their latest weights, for weighing the pen. */
export const penWeighProvider = defineCachedQuery<number, PenWeighList>({
  root: 'penWeighProvider',
  path: (penId) => `/growth/pens/${penId}`,
  parse: PenWeighList.fromJson,
});

export const readyToWeanProvider = defineCachedQuery<void, ReadyToWeanList>({
  root: 'readyToWeanProvider',
  path: () => '/growth/ready-to-wean',
  parse: ReadyToWeanList.fromJson,
});

/** What a weight (recorded or taken back) changes: the calf, its pen's list, weaning, reports. */
export function refreshWeightSurfaces(client: QueryClient, calfPk?: number): void {
  void calfDetailProvider.invalidate(client, calfPk);
  void penWeighProvider.invalidate(client);
  void readyToWeanProvider.invalidate(client);
  void reportsProvider.invalidate(client);
  void bootstrapProvider.invalidate(client);
}

/** What weaning (or a calf back on milk) changes: the run, the calculator, the lists, the counts. */
export function refreshWeaningSurfaces(client: QueryClient): void {
  void feedingProvider.invalidate(client);
  void milkCalcProvider.invalidate(client);
  void readyToWeanProvider.invalidate(client);
  void penWeighProvider.invalidate(client);
  void calfDetailProvider.invalidate(client);
  void calvesProvider.invalidate(client);
  void reportsProvider.invalidate(client);
  void bootstrapProvider.invalidate(client);
}

/** After the farm's settings are saved: the farm's settings and the ready-to-wean list they set. */
export function afterFarmSettings(client: QueryClient): void {
  void bootstrapProvider.invalidate(client);
  void readyToWeanProvider.invalidate(client);
}
