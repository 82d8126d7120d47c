import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sameAccount } from '../../data/outbox_owner';
import type { OutboxItem } from '../../db/local_store';
import type { CalfPassport } from '../../models/calf';
import { calfDetailProvider } from '../../providers/calves_providers';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { feedingProvider } from '../../providers/feeding_providers';
import { useWaitingWrites } from '../../providers/waiting_writes';
import {
  NO_WAITING_RECORDS,
  calfWaitingRecords,
  waitingRecordCount,
  type CalfWaitingRecords,
  type WaitingRecord,
} from '../../utils/calf_waiting_records';
import { WaitingRecordRow } from '../../widgets/waiting_record_row';

const WAIT_TICK_MS = 30_000;

/**
 * The signed-in account's queued writes about this calf, placed where its passport shows them.
 * When some leave the outbox (sent, or refused and kept aside) the passport reads again, so a
 * record that was waiting shows as recorded without a pull to refresh.
 */
export function useCalfWaitingRecords(
  calfPk: number,
  passport: CalfPassport | undefined,
): { records: CalfWaitingRecords; now: number } {
  const items = useWaitingWrites();
  const repository = useProvider(repositoryProvider);
  const queryClient = useQueryClient();
  const records = useMemo(() => {
    if (!passport) return NO_WAITING_RECORDS;
    const account = repository.account;
    const isMine = (item: OutboxItem) =>
      !item.account || !account || sameAccount(item.account, account);
    return calfWaitingRecords(items, calfPk, passport, isMine);
  }, [items, calfPk, passport, repository]);

  // How long each has waited moves on every half minute while any waits.
  const [now, setNow] = useState(() => Date.now());
  const waitingCount = waitingRecordCount(records);
  useEffect(() => {
    if (waitingCount === 0) return;
    // From the moment a record starts to wait (the passport may have been open for a while).
    const first = setTimeout(() => setNow(Date.now()), 0);
    const timer = setInterval(() => setNow(Date.now()), WAIT_TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [waitingCount]);

  const shown = useRef<{ ids: ReadonlySet<number>; flagIds: ReadonlySet<number> } | null>(null);
  useEffect(() => {
    const ids = new Set(
      [
        records.health,
        records.colostrum,
        records.flags,
        records.treatments,
        records.weights,
      ].flatMap((list) => list.map((r) => r.id)),
    );
    const flagIds = new Set(records.flags.map((r) => r.id));
    const before = shown.current;
    shown.current = { ids, flagIds };
    if (!before) return;
    const queued = new Set(items.map((item) => item.id));
    const gone = [...before.ids].filter((id) => !queued.has(id));
    if (gone.length === 0) return;
    void calfDetailProvider.invalidate(queryClient, calfPk);
    // The passport's flags come from the feeding run.
    if (gone.some((id) => before.flagIds.has(id))) void feedingProvider.invalidate(queryClient);
  }, [records, items, calfPk, queryClient]);

  return { records, now };
}

/** The waiting rows of one passport block; nothing when none wait. */
export function WaitingRecords({
  records,
  now,
  testID,
}: {
  records: readonly WaitingRecord[];
  now: number;
  testID: string;
}) {
  if (records.length === 0) return null;
  return (
    <View style={styles.list} testID={testID}>
      {records.map((record) => (
        <WaitingRecordRow
          key={record.id}
          title={record.title}
          detail={record.detail}
          createdAt={record.createdAt}
          now={now}
          testID={`waiting-record-${record.id}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, paddingVertical: 4 },
});
