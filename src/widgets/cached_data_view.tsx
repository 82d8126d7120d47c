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
import { ProgressBar, Text } from 'react-native-paper';

import type { CachedResult } from '../data/cached_result';
import { useProvider } from '../providers/container_context';
import { repositoryProvider } from '../providers/core_providers';
import { useAppTheme } from '../theme/use_app_theme';
import { failureText } from '../utils/failure_text';
import { ErrorView } from './error_view';
import { OfflineBanner } from './offline_banner';
import { ProgressCircle } from './progress_circle';
import { spacing } from '../theme/tokens';

/** What data screens may change about the shared shape. */
interface ViewOptions {
  /** The error view's text for a failure; the failure's own text form by default. */
  errorText?: (error: Error) => string;
  /**
   * Controls shown above the progress circle and the error view (a period to choose, say), so they
   * can still be changed; with data the children place them, e.g. in a list's header.
   */
  leading?: ReactNode;
  /** What the error view's Retry does; reads the value again by default. */
  onRetry?: () => void;
  /**
   * True while the screen reads its data again other than by a pull (whose own indicator shows):
   * the progress circle stands in for the data meanwhile, so stale rows cannot be acted on.
   */
  reloading?: boolean;
  /**
   * For a part of a form rather than a whole screen: a thin progress bar (named `label`) while
   * loading and the failure's text in the error colour, with no Retry, so the rest of the form
   * stays usable; what was read stays shown when a reload fails, so the form keeps its choices.
   * `failed` stands in for the failure's text where the form shows what it can without the data.
   */
  inline?: {
    label?: string;
    testID?: string;
    style?: StyleProp<ViewStyle>;
    failed?: ReactElement;
  };
}

interface QueryViewProps<T> extends ViewOptions {
  query: UseQueryResult<T, Error>;
  children: (data: T, refresh: () => Promise<void>) => ReactElement;
}

/**
 * The one shape every data screen shares: a centred progress circle while loading, the error view
 * with Retry on failure (also when a reload fails over shown data), and the data otherwise.
 */
export function QueryView<T>({
  query,
  children,
  errorText = failureText,
  leading,
  onRetry,
  reloading = false,
  inline,
}: QueryViewProps<T>) {
  const theme = useAppTheme();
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
  const failed = () =>
    led(
      <ErrorView
        message={errorText(query.error as Error)}
        onRetry={onRetry ?? (() => void refetch())}
      />,
    );
  const loading = () =>
    led(
      <View style={styles.centre} testID="loading">
        <ProgressCircle />
      </View>,
    );
  if (inline !== undefined) {
    if (query.data !== undefined) return children(query.data, refresh);
    if (query.isError && inline.failed !== undefined) return inline.failed;
    return query.isError ? (
      <Text style={{ color: theme.colors.error }}>{errorText(query.error)}</Text>
    ) : (
      <ProgressBar
        indeterminate
        aria-label={inline.label}
        style={inline.style}
        testID={inline.testID}
      />
    );
  }
  if (reloading && query.isFetching) return loading();
  if (query.data === undefined) return query.isError ? failed() : loading();
  if (query.isError && !query.isFetching) return failed();
  return children(query.data, refresh);
}

interface CachedDataViewProps<T> extends ViewOptions {
  query: UseQueryResult<CachedResult<T>, Error>;
  /** Renders the data; `header` (the offline banner when the data is cached) goes first. */
  children: (data: T, header: ReactNode, refresh: () => Promise<void>) => ReactElement;
  /** Whether data from the device's cache is led by the offline banner; true by default. */
  offlineBanner?: boolean;
}

/** `QueryView` over a cache-backed read: with data, the offline banner leads when it came from the cache. */
export function CachedDataView<T>({
  children,
  offlineBanner = true,
  ...options
}: CachedDataViewProps<T>) {
  return (
    <QueryView {...options}>
      {(result, refresh) =>
        children(
          result.data,
          offlineBanner && result.fromCache ? <OfflineBanner cachedAt={result.cachedAt} /> : null,
          refresh,
        )
      }
    </QueryView>
  );
}

/**
 * A data screen that scrolls: the read's loading and error states, and with data a page that
 * reloads when pulled down, led by the offline banner when the data came from the cache.
 */
export function CachedScrollView<T>({
  onRefresh,
  contentContainerStyle,
  children,
  ...options
}: Omit<CachedDataViewProps<T>, 'children'> & {
  onRefresh: () => Promise<void>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: (data: T) => ReactNode;
}) {
  return (
    <CachedDataView {...options}>
      {(data, header) => (
        <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={contentContainerStyle}>
          {header}
          {children(data)}
        </RefreshableScroll>
      )}
    </CachedDataView>
  );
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  content: { padding: spacing.lg },
});
