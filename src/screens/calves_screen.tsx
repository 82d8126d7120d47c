import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { Stack, router, type Href } from 'expo-router';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { FAB, Text, TouchableRipple } from 'react-native-paper';

import type { CachedResult } from '../data/cached_result';
import type { CalfSummary } from '../models/calf';
import { calvesProvider } from '../providers/calves_providers';
import { fontFamilies, type AppPaperTheme } from '../theme/app_theme';
import { withOpacity } from '../theme/contrast';
import { useAppTheme } from '../theme/use_app_theme';
import {
  calfRowName,
  calfTileSubtitle,
  calvesCountLine,
  filterCalves,
  healthFilterLabel,
} from '../utils/calf_list_filters';
import { healthSpokenLabel } from '../utils/health_status';
import { AppButton } from '../widgets/app_button';
import { AppIcon } from '../widgets/app_icon';
import { CachedDataView, useRefreshing } from '../widgets/cached_data_view';
import { fieldIcon } from '../widgets/field_icons';
import { HeaderMenu } from '../widgets/header_menu';
import { HealthDot } from '../widgets/health_dot';
import { WaitingCalvings } from '../widgets/waiting_calvings';
import { SyncStatusChips } from '../widgets/sync_status_chips';
import { AppTextInput } from '../widgets/app_text_input';

const MENU = [{ value: 'calving', title: 'Record calving', icon: 'plus-circle' }] as const;

/**
 * A register row's press ripple, as the ripple itself would work it out (the text colour at 12 %),
 * but once per theme rather than on each of the screen of rows drawn on every key.
 */
const rowRipples = new WeakMap<AppPaperTheme, { rippleColor: string; underlayColor: string }>();

function rowRipple(theme: AppPaperTheme) {
  let ripple = rowRipples.get(theme);
  if (ripple === undefined) {
    const colour = withOpacity(theme.colors.onSurface, 0.12);
    ripple = { rippleColor: colour, underlayColor: colour };
    rowRipples.set(theme, ripple);
  }
  return ripple;
}

/**
 * One register row, drawn with plain views in the list row's look: the register can hold thousands
 * of calves, so it stays light (as few views as the look needs) and re-renders only when its calf
 * changes.
 */
const CalfTile = memo(function CalfTile({ calf }: { calf: CalfSummary }) {
  const theme = useAppTheme();
  const subtitle = calfTileSubtitle(calf);
  return (
    <TouchableRipple
      testID={`calf-row-${calf.id}`}
      accessibilityRole="button"
      accessibilityLabel={calfRowName(calf)}
      onPress={() => router.push(`/calves/${calf.id}` as Href)}
      style={styles.row}
      {...rowRipple(theme)}
    >
      <>
        <HealthDot status={calf.healthStatus} size={12} style={styles.dot} />
        <View style={styles.rowText}>
          <View style={styles.titleRow}>
            <Text selectable={false} style={[styles.title, { color: theme.colors.onSurface }]}>
              {calf.calfId}
              {calf.provisionalId ? ' ' : null}
              {calf.provisionalId ? (
                <AppIcon
                  name="help-circle-outline"
                  size={14}
                  color={theme.colors.onSurfaceVariant}
                />
              ) : null}
            </Text>
            <Text
              selectable={false}
              style={[styles.health, { color: theme.colors.onSurfaceVariant }]}
            >
              {healthSpokenLabel(calf.healthStatus)}
            </Text>
          </View>
          {subtitle ? (
            <Text
              selectable={false}
              style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        {calf.activeTreatments >= 1 ? (
          <View
            style={[styles.chip, { backgroundColor: theme.colors.secondaryContainer }]}
            testID={`calf-treatments-${calf.id}`}
          >
            <AppIcon name="pill" size={16} color={theme.colors.onSecondaryContainer} />
            <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
              {String(calf.activeTreatments)}
            </Text>
          </View>
        ) : (
          <AppIcon
            name="chevron-right"
            size={24}
            color={theme.colors.onSurface}
            style={styles.chevron}
          />
        )}
      </>
    </TouchableRipple>
  );
});

const renderCalf = ({ item }: ListRenderItemInfo<CalfSummary>) => <CalfTile calf={item} />;
/**
 * Rows are kept by their place in the list, not by calf: a new search hands the rows already drawn
 * their new calves, so the page updates a screen of rows in place instead of building them anew.
 */
const placeKey = (_calf: CalfSummary, index: number) => String(index);

/** The search field keeps its own text, so a keystroke redraws the field at once and nothing else. */
const CalvesSearchField = memo(function CalvesSearchField({
  onSearch,
}: {
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <AppTextInput
      mode="outlined"
      dense
      placeholder="Search tag, EID or pen"
      accessibilityLabel="Search tag, EID or pen"
      testID="calves-search"
      value={text}
      onChangeText={(next) => {
        setText(next);
        onSearch(next);
      }}
      left={fieldIcon('magnify')}
      autoCorrect={false}
    />
  );
});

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
  // A new search or filter starts at the top of its rows.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [filter, search]);
  return (
    // One list for the screen's life: a search only changes its rows, and only a few screens of
    // them are drawn at a time.
    <FlatList
      ref={list}
      data={rows}
      keyExtractor={placeKey}
      renderItem={renderCalf}
      initialNumToRender={15}
      maxToRenderPerBatch={5}
      windowSize={3}
      refreshing={refreshing}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.listHeader}>
          {header}
          <WaitingCalvings now={now} />
          <Text variant="labelLarge" testID="calves-count">
            {calvesCountLine(rows.length)}
          </Text>
        </View>
      }
      ListEmptyComponent={<Text style={styles.empty}>No calves found.</Text>}
    />
  );
});

/**
 * The search field over the register. The field draws each key at once; the register follows as a
 * transition, which the next key interrupts, so quick typing never waits for the list.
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
  const onSearch = useCallback((text: string) => startTransition(() => setSearch(text)), []);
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
  top: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 10,
    paddingLeft: 12,
  },
  stripText: { fontFamily: fontFamilies.medium },
  list: { paddingHorizontal: 8, paddingBottom: 96 },
  listHeader: { paddingHorizontal: 8, paddingTop: 12, paddingBottom: 4 },
  // The row's padding holds its content's margins too (14 = 8 + 6 above and below).
  row: { flexDirection: 'row', paddingVertical: 14, paddingRight: 24 },
  dot: { alignSelf: 'center', marginLeft: 8 },
  rowText: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 12 },
  title: { fontSize: 16, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  health: { fontSize: 12, fontFamily: fontFamilies.medium },
  subtitle: { fontSize: 14, fontFamily: fontFamilies.regular },
  chevron: { alignSelf: 'center' },
  chip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  empty: { textAlign: 'center', paddingTop: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
