import type { ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing } from '../../theme/tokens';
import { useRefreshing } from '../../widgets/cached_data_view';

/**
 * The list of one tab of the treatments screen: led by the offline banner, reloaded when pulled
 * down, and a line of its own when there is nothing to list.
 */
export function TabList<T>({
  data,
  keyExtractor,
  renderItem,
  header,
  onRefresh,
  emptyText,
  emptyTestID,
  windowSize,
}: {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  header: ReactNode;
  onRefresh: () => Promise<void>;
  emptyText: string;
  emptyTestID: string;
  windowSize?: number;
}) {
  const refreshing = useRefreshing(onRefresh);
  return (
    <FlatList
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl {...refreshing} />}
      ListHeaderComponent={<>{header}</>}
      ListEmptyComponent={
        <Text style={styles.empty} testID={emptyTestID}>
          {emptyText}
        </Text>
      }
      windowSize={windowSize}
    />
  );
}

const styles = StyleSheet.create({
  content: {
    padding: spacing.lg,
    paddingBottom: 96,
    maxWidth: 840,
    width: '100%',
    alignSelf: 'center',
  },
  empty: { textAlign: 'center', marginTop: 100 },
});
