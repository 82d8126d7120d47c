import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ReportData } from '../models/report';
import { defineCachedQuery } from './cached_query';
import { provider } from './container';
import { useProvider } from './container_context';

export type ReportRangeKey = '30' | '90' | '365' | 'all';

/** The report periods in display order, with the key sent as "range". */
export const REPORT_RANGES: readonly { key: ReportRangeKey; label: string }[] = [
  { key: '30', label: '30 days' },
  { key: '90', label: '90 days' },
  { key: '365', label: '12 months' },
  { key: 'all', label: 'All time' },
];

/** The chosen report period; "30" until the user picks another, kept while the app runs. */
export interface ReportRange {
  readonly range: ReportRangeKey;
  select(range: ReportRangeKey): void;
}

export const reportRangeProvider = provider<StoreApi<ReportRange>>('reportRangeProvider', () =>
  createStore<ReportRange>((set) => ({
    range: '30',
    select: (range) => set({ range }),
  })),
);

export function useReportRange(): ReportRange {
  return useStore(useProvider(reportRangeProvider));
}

/** The farm's report for one period. */
export const reportsProvider = defineCachedQuery<ReportRangeKey, ReportData>({
  root: 'reportsProvider',
  path: () => '/reports',
  query: (range) => ({ range }),
  parse: ReportData.fromJson,
});
