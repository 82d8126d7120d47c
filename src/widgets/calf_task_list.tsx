import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bootstrapProvider } from '../providers/bootstrap_provider';
import type { CachedQuery } from '../providers/cached_query';
import { useAppTheme } from '../theme/use_app_theme';
import { CachedScrollView } from './cached_data_view';
import { spacing } from '../theme/tokens';

/**
 * A screen listing the calves that wait for one task: an intro, a row for each calf, and a line
 * when none wait. Pulling down reloads the list and the farm's settings.
 */
export function CalfTaskListScreen<T extends { calves: readonly unknown[] }>({
  title,
  list,
  intro,
  renderCalf,
  emptyText,
}: {
  title: string;
  list: CachedQuery<void, T>;
  intro: (data: T) => ReactNode;
  renderCalf: (calf: T['calves'][number]) => ReactNode;
  emptyText: string;
}) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const query = list.use(undefined);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title }} />
      <CachedScrollView
        query={query}
        onRefresh={async () => {
          void list.invalidate(queryClient);
          void bootstrapProvider.invalidate(queryClient);
        }}
      >
        {(data) => (
          <>
            {intro(data)}
            {data.calves.map((calf) => renderCalf(calf))}
            {data.calves.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null}
          </>
        )}
      </CachedScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { textAlign: 'center', marginTop: spacing.xl },
});
