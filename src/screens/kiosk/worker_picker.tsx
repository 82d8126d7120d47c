import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import type { WorkerProfile } from '../../models/worker';
import { radii } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { useTileColumns } from '../../widgets/use_tile_columns';
import { AppIcon } from '../../widgets/app_icon';

const NO_WORKERS = 'No workers yet. An admin can add workers from the Team page on the web app.';

/** The picker's centred note when the farm has no workers to pick. */
function NoWorkers() {
  return (
    <View style={styles.centre} testID="kiosk-no-workers">
      <Text variant="bodyLarge" style={styles.textCentre}>
        {NO_WORKERS}
      </Text>
    </View>
  );
}

function secondLine(profile: WorkerProfile): string | null {
  if (!profile.setupComplete) return 'Tap to set up';
  return profile.hasPin ? 'PIN required' : null;
}

/** One worker: a row card on a phone, a large tile on a tablet. */
const WorkerCard = memo(function WorkerCard({
  profile,
  tile,
  onPick,
}: {
  profile: WorkerProfile;
  tile: boolean;
  onPick: (profile: WorkerProfile) => void;
}) {
  const theme = useAppTheme();
  const second = secondLine(profile);
  const initial = profile.name ? profile.name.charAt(0).toUpperCase() : '?';
  const end = (
    <AppIcon
      name={profile.hasPin ? 'lock-outline' : 'chevron-right'}
      size={tile ? 28 : 24}
      color={theme.colors.onSurfaceVariant}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
  return (
    <Pressable
      onPress={() => onPick(profile)}
      accessibilityRole="button"
      accessibilityLabel={[profile.name || 'Unknown', second].filter(Boolean).join(', ')}
      testID={`worker-${profile.id}`}
      style={({ pressed }) => [
        tile ? styles.tile : styles.row,
        {
          backgroundColor: pressed ? theme.colors.secondaryContainer : theme.colors.surface,
          borderColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <Avatar.Text
        size={tile ? 80 : 44}
        label={initial}
        // The initial fills its circle; the name beside it grows with the text size.
        maxFontSizeMultiplier={1}
        testID={`worker-${profile.id}-avatar`}
        style={{ backgroundColor: theme.colors.primaryContainer }}
        color={theme.colors.onPrimaryContainer}
      />
      <View style={tile ? styles.tileText : styles.fill}>
        <Text
          variant={tile ? 'headlineSmall' : 'titleMedium'}
          style={tile ? styles.textCentre : undefined}
        >
          {profile.name}
        </Text>
        {second ? (
          <Text
            variant={tile ? 'bodyLarge' : 'bodySmall'}
            style={[{ color: theme.colors.onSurfaceVariant }, tile && styles.textCentre]}
          >
            {second}
          </Text>
        ) : null}
      </View>
      {tile ? <View style={styles.tileEnd}>{end}</View> : end}
    </Pressable>
  );
});

/**
 * The farm's workers to pick from, refreshable by pulling down: a column of cards on a phone, a
 * grid of large tiles across the width of a tablet.
 */
export function WorkerPicker({
  list,
  onPick,
  onRefresh,
}: {
  list: WorkerProfile[];
  onPick: (profile: WorkerProfile) => void;
  onRefresh: () => Promise<void>;
}) {
  const columns = useTileColumns();
  const tile = columns > 1;
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);
  const renderItem = useCallback(
    ({ item }: { item: WorkerProfile | number }) =>
      typeof item === 'number' ? (
        <View style={styles.cell} />
      ) : (
        <View style={tile ? styles.cell : undefined}>
          <WorkerCard profile={item} tile={tile} onPick={onPick} />
        </View>
      ),
    [tile, onPick],
  );
  if (list.length === 0) return <NoWorkers />;
  // The last row of the grid is filled up with empty cells so that its tiles keep their width.
  const gaps = (columns - (list.length % columns)) % columns;
  const data: (WorkerProfile | number)[] = [...list, ...Array.from({ length: gaps }, (_, i) => i)];
  return (
    <FlatList
      key={`columns-${columns}`}
      data={data}
      numColumns={columns}
      keyExtractor={(p) => (typeof p === 'number' ? `gap-${p}` : String(p.id))}
      renderItem={renderItem}
      columnWrapperStyle={tile ? styles.gridRow : undefined}
      contentContainerStyle={[styles.list, tile && styles.grid]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="worker-picker"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  textCentre: { textAlign: 'center' },
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  grid: { maxWidth: 1200, padding: 24, gap: 16 },
  gridRow: { gap: 16 },
  cell: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    minHeight: 76,
    borderRadius: radii.card,
    borderWidth: 1,
  },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    minHeight: 220,
    borderRadius: radii.card + 4,
    borderWidth: 1,
  },
  tileText: { alignItems: 'center', gap: 4 },
  tileEnd: { position: 'absolute', top: 16, right: 16 },
});
