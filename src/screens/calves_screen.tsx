import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { Stack, router, type Href } from 'expo-router';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Chip, FAB, List, Text, TextInput } from 'react-native-paper';

import type { CalfSummary } from '../models/calf';
import { calvesProvider } from '../providers/calves_providers';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import {
  calfTileSubtitle,
  calvesCountLine,
  filterCalves,
  healthFilterLabel,
} from '../utils/calf_list_filters';
import { AppButton } from '../widgets/app_button';
import { CachedDataView, useRefreshing } from '../widgets/cached_data_view';
import { HeaderMenu } from '../widgets/header_menu';
import { HealthDot } from '../widgets/health_dot';
import { SyncStatusChips } from '../widgets/sync_status_chips';

const MENU = [{ value: 'calving', title: 'Record calving', icon: 'plus-circle' }] as const;

function CalfTile({ calf }: { calf: CalfSummary }) {
  const theme = useAppTheme();
  const subtitle = calfTileSubtitle(calf);
  return (
    <List.Item
      testID={`calf-row-${calf.id}`}
      accessibilityLabel={`Calf ${calf.calfId}`}
      onPress={() => router.push(`/calves/${calf.id}` as Href)}
      left={() => (
        <View style={styles.dot}>
          <HealthDot status={calf.healthStatus} size={12} />
        </View>
      )}
      title={
        <Text style={styles.title}>
          {calf.calfId}
          {calf.provisionalId ? ' ' : null}
          {calf.provisionalId ? (
            <MaterialCommunityIcons
              name="help-circle-outline"
              size={14}
              color={theme.colors.outline}
            />
          ) : null}
        </Text>
      }
      description={subtitle || undefined}
      right={() =>
        calf.activeTreatments >= 1 ? (
          <Chip compact icon="pill" style={styles.chip} testID={`calf-treatments-${calf.id}`}>
            {String(calf.activeTreatments)}
          </Chip>
        ) : (
          <List.Icon icon="chevron-right" />
        )
      }
    />
  );
}

/** The farm's calf register: health filter strip, search, count line and one row per calf. */
export function CalvesScreen({ health }: { health: string | null }) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const [search, setSearch] = useState('');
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
      <View style={styles.top}>
        {stripLabel ? (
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
        ) : null}
        <TextInput
          mode="outlined"
          dense
          placeholder="Search tag, EID or pen"
          accessibilityLabel="Search tag, EID or pen"
          testID="calves-search"
          value={search}
          onChangeText={setSearch}
          left={<TextInput.Icon icon="magnify" />}
          autoCorrect={false}
        />
      </View>
      <CachedDataView query={query}>
        {(calves, header) => {
          const rows = filterCalves(calves, filter, search);
          return (
            <FlatList
              data={rows}
              keyExtractor={(calf) => String(calf.id)}
              renderItem={({ item }) => <CalfTile calf={item} />}
              refreshing={refreshing}
              onRefresh={onRefresh}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.list}
              ListHeaderComponent={
                <View style={styles.listHeader}>
                  {header}
                  <Text variant="labelLarge" testID="calves-count">
                    {calvesCountLine(rows.length)}
                  </Text>
                </View>
              }
              ListEmptyComponent={<Text style={styles.empty}>No calves found.</Text>}
            />
          );
        }}
      </CachedDataView>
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
  dot: { justifyContent: 'center', paddingLeft: 8 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  chip: { alignSelf: 'center' },
  empty: { textAlign: 'center', paddingTop: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
