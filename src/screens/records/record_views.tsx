import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CachedResult } from '../../data/cached_result';

import type {
  BookLine,
  CalfRegister,
  MedicineBook,
  RegisterLine,
  WithdrawalLine,
  WithdrawalsOnDay,
} from '../../models/farm_records';
import {
  calfRegisterProvider,
  medicineBookProvider,
  recordWithdrawalsProvider,
} from '../../providers/records_providers';
import { clearOnText, type RecordPeriod } from '../../utils/record_period';
import { penSpokenName } from '../../utils/row_labels';
import {
  calfRegisterTable,
  medicineBookTable,
  minutesText,
  sexText,
  withdrawalsTable,
  type RecordTable,
} from '../../utils/record_tables';
import { CachedDataView } from '../../widgets/cached_data_view';
import { RecordLine, RecordList } from './record_list';
import { spacing } from '../../theme/tokens';

const join = (...parts: (string | null | undefined)[]) =>
  parts.filter((p): p is string => !!p).join(' · ') || null;

const BOOK_MARK: Record<BookLine['kind'], string | null> = {
  dose: null,
  not_dosed: 'Never dosed',
  cancelled: 'Cancelled',
};

function bookLine(line: BookLine) {
  const who =
    line.kind === 'dose'
      ? line.givenBy && `Given by ${line.givenBy}`
      : line.kind === 'not_dosed'
        ? line.givenBy && `Started by ${line.givenBy}`
        : null;
  return (
    <RecordLine
      title={`${line.date} · Calf ${line.calfId}`}
      mark={BOOK_MARK[line.kind]}
      lines={[
        line.eid && `EID ${line.eid}`,
        join(line.drug, line.dose),
        join(line.course, line.condition),
        who,
        line.withdrawalEnd && `Meat withdrawal ends ${line.withdrawalEnd}`,
      ]}
      testID={`book-line-${line.kind}-${line.planId}-${line.date}`}
    />
  );
}

function withdrawalLine(w: WithdrawalLine) {
  return (
    <RecordLine
      title={`Calf ${w.calfId}`}
      mark={clearOnText(w.withdrawalEnd)}
      lines={[
        w.eid && `EID ${w.eid}`,
        join(w.drug, w.penName && penSpokenName(w.penName)),
        `Withdrawal ends ${w.withdrawalEnd}`,
      ]}
      testID={`withdrawal-line-${w.planId}`}
    />
  );
}

function colostrumText(c: RegisterLine): string {
  if (c.colostrumLitres === null && c.colostrumBrix === null) return 'No colostrum recorded';
  return (
    join(
      'Colostrum',
      c.colostrumLitres !== null ? `${c.colostrumLitres} L` : null,
      c.colostrumBrix !== null ? `Brix ${c.colostrumBrix}%` : null,
      c.colostrumMinutesAfterBirth !== null
        ? `${minutesText(c.colostrumMinutesAfterBirth)} after birth`
        : null,
    ) ?? ''
  );
}

function registerLine(c: RegisterLine) {
  return (
    <RecordLine
      title={`Calf ${c.calfId}`}
      mark={c.status}
      lines={[
        c.eid && `EID ${c.eid}`,
        join(sexText(c.sex), c.breed, c.birthDate && `born ${c.birthDate}`),
        join(c.damId && `Dam ${c.damId}`, c.penName && penSpokenName(c.penName)),
        c.exitDate && `Left the farm ${c.exitDate}`,
        colostrumText(c),
        c.lastWeight !== null
          ? `Last weight ${c.lastWeight} kg${c.lastWeightDate ? ` on ${c.lastWeightDate}` : ''}`
          : 'Not weighed',
      ]}
      testID={`register-line-${c.calfPk}`}
    />
  );
}

interface RecordShape<R, L> {
  toTable: (record: R) => RecordTable;
  linesOf: (record: R) => readonly L[];
  keyOf: (line: L, index: number) => string;
  renderLine: (line: L) => ReactElement;
  empty: string;
}

/** One record on screen: the shared data view, then its lines and its files. */
function RecordView<R, L>({
  query,
  shape,
  controls,
}: {
  query: UseQueryResult<CachedResult<R>, Error>;
  shape: RecordShape<R, L>;
  controls: ReactNode;
}) {
  return (
    <CachedDataView query={query} leading={<View style={styles.leading}>{controls}</View>}>
      {(record, banner, refresh) => (
        <RecordBody
          record={record}
          header={
            <>
              {banner}
              {controls}
            </>
          }
          refresh={refresh}
          shape={shape}
        />
      )}
    </CachedDataView>
  );
}

function RecordBody<R, L>({
  record,
  header,
  refresh,
  shape,
}: {
  record: R;
  header: ReactNode;
  refresh: () => Promise<void>;
  shape: RecordShape<R, L>;
}) {
  const table = useMemo(() => shape.toTable(record), [record, shape]);
  return (
    <RecordList
      header={header}
      table={table}
      lines={shape.linesOf(record)}
      keyOf={shape.keyOf}
      renderLine={shape.renderLine}
      onRefresh={refresh}
      empty={shape.empty}
    />
  );
}

const BOOK: RecordShape<MedicineBook, BookLine> = {
  toTable: medicineBookTable,
  linesOf: (book) => book.lines,
  keyOf: (l, i) => `${l.kind}-${l.planId}-${l.date}-${i}`,
  renderLine: bookLine,
  empty: 'No medicines given or courses started in this period.',
};

const WITHDRAWALS: RecordShape<WithdrawalsOnDay, WithdrawalLine> = {
  toTable: withdrawalsTable,
  linesOf: (list) => list.withdrawals,
  keyOf: (w) => String(w.planId),
  renderLine: withdrawalLine,
  empty: 'No calves in withdrawal on this day.',
};

const REGISTER: RecordShape<CalfRegister, RegisterLine> = {
  toTable: calfRegisterTable,
  linesOf: (register) => register.calves,
  keyOf: (c) => String(c.calfPk),
  renderLine: registerLine,
  empty: 'No calves on the farm in this period.',
};

export function MedicineBookView({
  period,
  controls,
}: {
  period: RecordPeriod;
  controls: ReactNode;
}) {
  return <RecordView query={medicineBookProvider.use(period)} shape={BOOK} controls={controls} />;
}

export function WithdrawalsView({
  period,
  controls,
}: {
  period: RecordPeriod;
  controls: ReactNode;
}) {
  return (
    <RecordView
      query={recordWithdrawalsProvider.use(period)}
      shape={WITHDRAWALS}
      controls={controls}
    />
  );
}

export function CalfRegisterView({
  period,
  controls,
}: {
  period: RecordPeriod;
  controls: ReactNode;
}) {
  return (
    <RecordView query={calfRegisterProvider.use(period)} shape={REGISTER} controls={controls} />
  );
}

const styles = StyleSheet.create({
  leading: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
});
