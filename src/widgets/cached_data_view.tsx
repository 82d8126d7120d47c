import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { CachedResult } from '../data/cached_result';
import { useProvider } from '../providers/container_context';
import { repositoryProvider } from '../providers/core_providers';
import { failureText } from '../utils/failure_text';
import { ErrorView } from './error_view';
import { OfflineBanner } from './offline_banner';
import { ProgressCircle } from './progress_circle';

interface Props<T> {
  query: UseQueryResult<CachedResult<T>, Error>;
  /** Renders the data; `header` (the offline banner when the data is cached) goes first. */
  children: (data: T, header: ReactNode, refresh: () => Promise<void>) => ReactElement;
  /** The error view's text for a failure; the failure's own text form by default. */
  errorText?: (error: Error) => string;
  /**
   * Controls shown above the progress circle and the error view (a period to choose, say), so they
   * can still be changed; with data the children place them, e.g. in a list's header.
   */
  leading?: ReactNode;
}

/**
 * The one shape every data screen shares: a centred progress circle while loading, the error view
 * with Retry on failure, and with data the content led by the offline banner when it came from the
 * device's cache.
 */
export function CachedDataView<T>({ query, children, errorText = failureText, leading }: Props<T>) {
  const refetch = query.refetch;
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const led = (view: ReactElement) =>
    leading === undefined ? (
      view
    ) : (
      <View style={styles.fill}>
        {leading}
        {view}
      </View>
    );
  if (query.data === undefined) {
    if (query.isError) {
      return led(<ErrorView message={errorText(query.error)} onRetry={() => void refetch()} />);
    }
    return led(
      <View style={styles.centre} testID="loading">
        <ProgressCircle />
      </View>,
    );
  }
  if (query.isError && !query.isFetching) {
    return led(<ErrorView message={errorText(query.error)} onRetry={() => void refetch()} />);
  }
  const result = query.data;
  const header = result.fromCache ? <OfflineBanner cachedAt={result.cachedAt} /> : null;
  return children(result.data, header, refresh);
}

/** A scrolling page that reloads when pulled down. */
export function RefreshableScroll({
  onRefresh,
  children,
  contentContainerStyle,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  const refreshing = useRefreshing(onRefresh);
  return (
    <ScrollView
      // Reachable from the keyboard, so a page of text alone can still be scrolled.
      tabIndex={0}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      refreshControl={<RefreshControl {...refreshing} />}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Pull-to-refresh state for FlatList-based screens. A pull also ends the outbox's pause after a
 * failing service, so the reload sends what waits at once.
 */
export function useRefreshing(onRefresh: () => Promise<void>) {
  const repository = useProvider(repositoryProvider);
  const [refreshing, setRefreshing] = useState(false);
  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    repository.resumeReplay();
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh, repository]);
  return { refreshing, onRefresh: handleRefresh };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16 },
});
