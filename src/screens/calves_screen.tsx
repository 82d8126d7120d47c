import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { Stack, router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import { FAB, Text } from 'react-native-paper';

import type { CachedResult } from '../data/cached_result';
import type { CalfSummary } from '../models/calf';
import { calvesProvider } from '../providers/calves_providers';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import {
  calvesCountLine,
  filterCalves,
  healthFilterLabel,
  prepareCalfSearch,
} from '../utils/calf_list_filters';
import { AppButton } from '../widgets/app_button';
import { CachedDataView, useRefreshing } from '../widgets/cached_data_view';
import { HeaderMenu } from '../widgets/header_menu';
import { WaitingCalvings } from '../widgets/waiting_calvings';
import { SyncStatusChips } from '../widgets/sync_status_chips';
import {
  CalfRowProbe,
  CalfRowsOnScreenContext,
  CalfTextScaleContext,
  CalfTile,
  calfRowHeight,
} from './calves/calf_tile';
import { CalvesSearchField } from './calves/calves_search_field';
import { useRegisterScroll } from './calves/register_scroll';
import { spacing } from '../theme/tokens';

const MENU = [{ value: 'calving', title: 'Record calving', icon: 'plus-circle' }] as const;

const renderCalf = ({ item, index }: ListRenderItemInfo<CalfSummary>) => (
  <CalfTile calf={item} index={index} />
);
/**
 * Rows are kept by their place in the list, not by calf: a new search hands the rows already drawn
 * their new calves, so the page updates a screen of rows in place instead of building them anew.
 */
const placeKey = (_calf: CalfSummary, index: number) => String(index);

interface RegisterListProps {
  calves: readonly CalfSummary[];
  filter: string | null;
  search: string;
  header: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The filtered register, its count line over its rows. */
const CalfRegisterList = memo(function CalfRegisterList({
  calves,
  filter,
  search,
  header,
  refreshing,
  onRefresh,
}: RegisterListProps) {
  // Waits are told as of showing the list; the register keeps no clock.
  const [now] = useState(() => Date.now());
  const rows = useMemo(() => filterCalves(calves, filter, search), [calves, filter, search]);
  const list = useRef<FlatList<CalfSummary>>(null);
  // Every row is as high as the others, below the list's header: the list knows where any row is
  // without drawing those before it, so a quick flick reaches the last calf.
  const { fontScale, width } = useWindowDimensions();
  const [headerHeight, setHeaderHeight] = useState(0);
  // The scale the rows' text is drawn at (a browser's text size is not the device's).
  const [textScale, setTextScale] = useState<number | null>(null);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const rowLength = calfRowHeight(textScale ?? fontScale, width);
  const getItemLayout = useMemo(
    () => (_rows: ArrayLike<CalfSummary> | null | undefined, index: number) => ({
      length: rowLength,
      offset: headerHeight + rowLength * index,
      index,
    }),
    [rowLength, headerHeight],
  );
  const { onScroll, onLayout, onScreen } = useRegisterScroll(
    list,
    [filter, search],
    rowLength,
    headerHeight,
  );
  // The register is made ready to search as it is shown, not on the first key.
  useEffect(() => prepareCalfSearch(calves), [calves]);
  // What stays the same from key to key is made once.
  const waiting = useMemo(() => <WaitingCalvings now={now} />, [now]);
  // A key whose search keeps the rows shown (the same list back) draws nothing of the list again.
  return useMemo(
    () => (
      // One list for the screen's life: a search only changes its rows, and only a few screens of
      // them are drawn at a time.
      <CalfTextScaleContext.Provider value={textScale}>
        <CalfRowProbe onScale={setTextScale} />
        <CalfRowsOnScreenContext.Provider value={onScreen}>
          <FlatList
            ref={list}
            data={rows}
            keyExtractor={placeKey}
            renderItem={renderCalf}
            getItemLayout={getItemLayout}
            onScroll={onScroll}
            onLayout={onLayout}
            initialNumToRender={10}
            maxToRenderPerBatch={5}
            windowSize={2}
            refreshing={refreshing}
            onRefresh={onRefresh}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.list}
            ListHeaderComponent={
              <View style={styles.listHeader} onLayout={onHeaderLayout}>
                {header}
                {waiting}
                <Text variant="labelLarge" testID="calves-count">
                  {calvesCountLine(rows.length)}
                </Text>
              </View>
            }
            ListEmptyComponent={<Text style={styles.empty}>No calves found.</Text>}
          />
        </CalfRowsOnScreenContext.Provider>
      </CalfTextScaleContext.Provider>
    ),
    [
      textScale,
      onScreen,
      rows,
      getItemLayout,
      onScroll,
      onLayout,
      refreshing,
      onRefresh,
      onHeaderLayout,
      header,
      waiting,
    ],
  );
});

/**
 * The search field over the register. Each key redraws the field and the filtered list in one
 * frame: the list draws only the rows on screen and a few beyond, so it keeps up with typing.
 */
function CalvesRegister({
  query,
  filter,
  strip,
  refreshing,
  onRefresh,
}: {
  query: UseQueryResult<CachedResult<CalfSummary[]>, Error>;
  filter: string | null;
  strip: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const [search, setSearch] = useState('');
  const onSearch = useCallback((text: string) => setSearch(text), []);
  return (
    <>
      <View style={styles.top}>
        {strip}
        <CalvesSearchField onSearch={onSearch} />
      </View>
      <CachedDataView query={query}>
        {(calves, header) => (
          <CalfRegisterList
            calves={calves}
            filter={filter}
            search={search}
            header={header}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        )}
      </CachedDataView>
    </>
  );
}

/** The farm's calf register: health filter strip, search, count line and one row per calf. */
export function CalvesScreen({ health }: { health: string | null }) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const [filter, setFilter] = useState<string | null>(health);
  // Shown again with another health input: the filter takes the new value.
  const [input, setInput] = useState(health);
  if (input !== health) {
    setInput(health);
    setFilter(health);
  }
  const query = calvesProvider.use(undefined);
  const { refreshing, onRefresh } = useRefreshing(async () => {
    void calvesProvider.invalidate(queryClient);
  });
  const stripLabel = healthFilterLabel(filter);
  const strip = stripLabel ? (
    <View
      style={[styles.strip, { backgroundColor: theme.colors.secondaryContainer }]}
      testID="health-filter-strip"
    >
      <Text style={styles.stripText}>{`Showing: ${stripLabel}`}</Text>
      <AppButton
        compact
        onPress={() => {
          setFilter(null);
          router.replace('/calves');
        }}
        testID="health-filter-clear"
      >
        Clear
      </AppButton>
    </View>
  ) : null;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen
        options={{
          title: 'Calves',
          headerRight: () => (
            <View style={styles.headerRight}>
              <SyncStatusChips />
              <HeaderMenu items={MENU} onSelect={() => router.push('/calves/record-calving')} />
            </View>
          ),
        }}
      />
      <CalvesRegister
        query={query}
        filter={filter}
        strip={strip}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
      <FAB
        icon="plus"
        label="Add calf"
        style={styles.fab}
        onPress={() => router.push('/calves/add')}
        testID="add-calf-fab"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  top: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 10,
    paddingLeft: spacing.md,
  },
  stripText: { fontFamily: fontFamilies.medium },
  list: { paddingHorizontal: spacing.sm, paddingBottom: 96 },
  listHeader: { paddingHorizontal: spacing.sm, paddingTop: spacing.md, paddingBottom: spacing.xs },
  empty: { textAlign: 'center', paddingTop: spacing.xl },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
