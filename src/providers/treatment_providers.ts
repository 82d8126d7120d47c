import { Drug, Protocol, TreatmentsData } from '../models/treatment';
import { objectList } from '../models/parse';
import { defineCachedQuery } from './cached_query';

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
