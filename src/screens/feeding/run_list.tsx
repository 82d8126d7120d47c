import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FeedBatch, FeedPen, FeedingRun } from '../../models/feeding';
import { useProvider } from '../../providers/container_context';
import {
  feedingProvider,
  selectedShiftProvider,
  useFeedingRun,
} from '../../providers/feeding_providers';
import { useKeyedWrite } from '../../widgets/use_write';
import { CachedDataView, useRefreshing } from '../../widgets/cached_data_view';
import { BatchHeader, PenTile, ShiftPicker, SummaryCard } from './run_rows';
import { createTileStore, tileKey, useMarkPen, type PenOfBatch } from './pen_marks';
import { spacing } from '../../theme/tokens';

type Row =
  | { type: 'head'; key: string }
  | { type: 'batch'; key: string; batch: FeedBatch; index: number }
  | { type: 'pen'; key: string; pen: FeedPen; batch: FeedBatch; last: boolean }
  | { type: 'empty'; key: string };

/** The run as list rows: the head (banner, shifts, summary), then each batch and its pens. */
export function runRows(run: FeedingRun): Row[] {
  const rows: Row[] = [{ type: 'head', key: 'head' }];
  run.batches.forEach((batch, index) => {
    rows.push({ type: 'batch', key: `batch-${index}`, batch, index });
    batch.pens.forEach((pen, i) => {
      const key = tileKey(index, pen);
      rows.push({ type: 'pen', key, pen, batch, last: i === batch.pens.length - 1 });
    });
  });
  if (run.batches.length === 0) rows.push({ type: 'empty', key: 'empty' });
  return rows;
}

function RunListBody({
  run,
  header,
  refresh,
}: {
  run: FeedingRun;
  header: ReactNode;
  refresh: () => Promise<void>;
}) {
  const [tiles] = useState(createTileStore);
  const shiftStore = useProvider(selectedShiftProvider);
  const markPen = useMarkPen();
  const { run: runMark, isMounted } = useKeyedWrite<string>();
  const { refreshing, onRefresh } = useRefreshing(refresh);
  const rows = useMemo(() => runRows(run), [run]);

  /** One pen at a time per tile: the tile shows busy (through its store) until the mark ends. */
  const onMark = useCallback(
    async (target: PenOfBatch, tileId: string, shift: string) => {
      tiles.getState().setBusy(tileId, true);
      await runMark(tileId, () => markPen(!target.pen.fed, target, shift), {
        fallback: 'Could not update pen.',
      });
      if (isMounted()) tiles.getState().setBusy(tileId, false);
    },
    [isMounted, markPen, runMark, tiles],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => {
      switch (item.type) {
        case 'head':
          return (
            <View>
              {header ? <View style={styles.banner}>{header}</View> : null}
              <ShiftPicker run={run} onSelect={(name) => shiftStore.getState().select(name)} />
              <SummaryCard run={run} />
            </View>
          );
        case 'batch':
          return <BatchHeader batch={item.batch} index={item.index} />;
        case 'pen':
          return (
            <PenTile
              pen={item.pen}
              batch={item.batch}
              tileId={item.key}
              shift={run.shift}
              last={item.last}
              tiles={tiles}
              onMark={onMark}
            />
          );
        case 'empty':
          return <Text style={styles.empty}>No calves on milk right now.</Text>;
      }
    },
    [header, run, shiftStore, tiles, onMark],
  );

  return (
    <View style={styles.column}>
      <FlashList
        data={rows}
        renderItem={renderItem}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.type}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.content}
        testID="feeding-run-list"
      />
    </View>
  );
}

/** The feeding run of the chosen shift as batch cards with their pens and calves. */
export function FeedingRunList() {
  const query = useFeedingRun();
  const queryClient = useQueryClient();
  const refresh = useCallback(() => feedingProvider.invalidate(queryClient), [queryClient]);
  return (
    <CachedDataView query={query}>
      {(run, header) => <RunListBody run={run} header={header} refresh={refresh} />}
    </CachedDataView>
  );
}

const styles = StyleSheet.create({
  // On a tablet the cards keep a readable width in the middle of the screen.
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  banner: { marginBottom: spacing.md },
  empty: { textAlign: 'center', paddingTop: spacing.xl },
});
