import { memo, useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';
import { countText } from '../../utils/count_text';
import type { RecordTable } from '../../utils/record_tables';
import { useRefreshing } from '../../widgets/cached_data_view';
import { RecordFileActions } from './record_file_actions';

/** The record's lines as a list that reloads when pulled, led by the banner, the coverage and the files. */
export function RecordList<T>({
  header,
  table,
  lines,
  keyOf,
  renderLine,
  onRefresh,
  empty,
}: {
  header: ReactNode;
  table: RecordTable;
  lines: readonly T[];
  keyOf: (line: T, index: number) => string;
  renderLine: (line: T) => ReactElement;
  onRefresh: () => Promise<void>;
  /** What the list says when the record has no lines. */
  empty: string;
}) {
  const theme = useAppTheme();
  const refreshing = useRefreshing(onRefresh);
  const render = useCallback(({ item }: ListRenderItemInfo<T>) => renderLine(item), [renderLine]);
  return (
    <FlatList
      data={lines}
      keyExtractor={keyOf}
      renderItem={render}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={5}
      {...refreshing}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.header}>
          {header}
          <Text variant="titleMedium" testID="records-coverage">
            {table.coverage}
          </Text>
          <Text
            variant="bodyMedium"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID="records-count"
          >
            {`${table.farmName} · ${countText(lines.length, 'line')}`}
          </Text>
          <RecordFileActions table={table} />
        </View>
      }
      ListEmptyComponent={
        <Text variant="bodyLarge" style={styles.empty} testID="records-empty">
          {empty}
        </Text>
      }
    />
  );
}

/** One line of a record: a title row with an optional mark, then lines of text that wrap. */
export const RecordLine = memo(function RecordLine({
  title,
  mark,
  lines,
  testID,
}: {
  title: string;
  mark?: string | null;
  lines: readonly (string | null)[];
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.line, { borderBottomColor: theme.colors.outlineVariant }]} testID={testID}>
      <View style={styles.titleRow}>
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
        {mark ? (
          <Text
            variant="labelMedium"
            style={[
              styles.mark,
              {
                color: theme.colors.onTertiaryContainer,
                backgroundColor: theme.colors.tertiaryContainer,
              },
            ]}
          >
            {mark}
          </Text>
        ) : null}
      </View>
      {lines.map((text, i) =>
        text ? (
          <Text key={i} variant="bodyMedium">
            {text}
          </Text>
        ) : null,
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 820, alignSelf: 'center' },
  header: { gap: 8, marginBottom: 8 },
  empty: { paddingVertical: 24, textAlign: 'center' },
  line: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, gap: 2 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  mark: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
});
