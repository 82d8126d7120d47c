import { memo, useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';
import { countText } from '../../utils/count_text';
import type { RecordTable } from '../../utils/record_tables';
import { useRefreshing } from '../../widgets/cached_data_view';
import { RecordFileActions } from './record_file_actions';
import { spacing } from '../../theme/tokens';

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
  list: {
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
    width: '100%',
    maxWidth: 820,
    alignSelf: 'center',
  },
  header: { gap: spacing.sm, marginBottom: spacing.sm },
  empty: { paddingVertical: spacing.xl, textAlign: 'center' },
  line: {
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: spacing.xxs,
  },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  title: { flexShrink: 1 },
  mark: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
