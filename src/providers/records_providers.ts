import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { CalfRegister, MedicineBook, WithdrawalsOnDay } from '../models/farm_records';
import { periodKey, periodQuery, withdrawalQuery, type RecordPeriod } from '../utils/record_period';
import { defineCachedQuery } from './cached_query';
import { provider } from './container';
import { useProvider } from './container_context';

/** Which record the farm records screen shows. */
export type RecordKind = 'medicine-book' | 'withdrawals' | 'calf-register';

/** The period and record chosen on the farm records screen; kept while the app runs. */
export interface RecordsChoice {
  readonly period: RecordPeriod;
  readonly record: RecordKind;
  selectPeriod(period: RecordPeriod): void;
  selectRecord(record: RecordKind): void;
}

export const recordsChoiceProvider = provider<StoreApi<RecordsChoice>>(
  'recordsChoiceProvider',
  () =>
    createStore<RecordsChoice>((set) => ({
      period: { kind: 'range', range: '30' },
      record: 'medicine-book',
      selectPeriod: (period) => set({ period }),
      selectRecord: (record) => set({ record }),
    })),
);

export function useRecordsChoice(): RecordsChoice {
  return useStore(useProvider(recordsChoiceProvider));
}

/** Every dose of the period, with the courses never dosed and those cancelled. */
export const medicineBookProvider = defineCachedQuery<RecordPeriod, MedicineBook>({
  root: 'medicineBookProvider',
  path: () => '/records/medicine-book',
  query: periodQuery,
  keyOf: periodKey,
  parse: MedicineBook.fromJson,
});

/** The calves held back on the period's last day. */
export const recordWithdrawalsProvider = defineCachedQuery<RecordPeriod, WithdrawalsOnDay>({
  root: 'recordWithdrawalsProvider',
  path: () => '/records/withdrawals',
  query: withdrawalQuery,
  keyOf: (period) => (period.kind === 'range' ? 'today' : period.to),
  parse: WithdrawalsOnDay.fromJson,
});

/** The calves on the farm at some time in the period. */
export const calfRegisterProvider = defineCachedQuery<RecordPeriod, CalfRegister>({
  root: 'calfRegisterProvider',
  path: () => '/records/calf-register',
  query: periodQuery,
  keyOf: periodKey,
  parse: CalfRegister.fromJson,
});
