import { useQueryClient } from '@tanstack/react-query';
import { Stack, router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { ColostrumNeededCalf } from '../models/colostrum_needed';
import { bootstrapProvider } from '../providers/bootstrap_provider';
import { colostrumNeededProvider } from '../providers/calves_providers';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { _countdownLabel, _isOverdue } from '../utils/colostrum';
import { AppCard } from '../widgets/app_card';
import { CachedDataView, RefreshableScroll } from '../widgets/cached_data_view';

const TICK_MS = 30_000;

/** One waiting calf with the time left in its golden hour, redrawn every 30 seconds. */
function ColostrumTile({ calf }: { calf: ColostrumNeededCalf }) {
  const theme = useAppTheme();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const overdue = _isOverdue(calf.bornRef, now);
  const badgeBg = overdue ? theme.colors.errorContainer : theme.colors.primaryContainer;
  const badgeFg = overdue ? theme.colors.onErrorContainer : theme.colors.onPrimaryContainer;
  return (
    <AppCard
      style={styles.card}
      onPress={() => router.push(`/calves/${calf.id}/colostrum` as Href)}
      testID={`colostrum-calf-${calf.id}`}
      accessibilityLabel={`Calf ${calf.calfId}`}
    >
      <View style={styles.tile}>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            {calf.calfId}
          </Text>
          {calf.penName != null && calf.penName !== '' ? (
            <Text variant="bodySmall">{`Pen ${calf.penName}`}</Text>
          ) : null}
        </View>
        <View
          style={[styles.badge, { backgroundColor: badgeBg }]}
          testID={`countdown-${calf.id}`}
          accessibilityLabel={overdue ? 'overdue' : 'time left'}
        >
          <Text style={[styles.badgeText, { color: badgeFg }]}>
            {_countdownLabel(calf.bornRef, now)}
          </Text>
        </View>
        <List.Icon icon="chevron-right" />
      </View>
    </AppCard>
  );
}

/** Newborn calves still waiting for their first colostrum, each with its countdown. */
export function ColostrumNeededScreen() {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const query = colostrumNeededProvider.use(undefined);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Colostrum needed' }} />
      <CachedDataView query={query}>
        {(list, header) => (
          <RefreshableScroll
            onRefresh={async () => {
              void colostrumNeededProvider.invalidate(queryClient);
              void bootstrapProvider.invalidate(queryClient);
            }}
          >
            {header}
            <Text variant="bodySmall" style={styles.hint}>
              Feed within the first hour (golden window)
            </Text>
            {list.calves.map((calf) => (
              <ColostrumTile key={calf.id} calf={calf} />
            ))}
            {list.calves.length === 0 ? (
              <Text style={styles.empty}>No calves need colostrum right now.</Text>
            ) : null}
          </RefreshableScroll>
        )}
      </CachedDataView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hint: { marginBottom: 12 },
  card: { marginBottom: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8, gap: 8 },
  texts: { flex: 1 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontFamily: fontFamilies.semiBold, fontVariant: ['tabular-nums'] },
  empty: { textAlign: 'center', marginTop: 24 },
});
