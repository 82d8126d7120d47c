import { useQueryClient } from '@tanstack/react-query';
import { Stack, router, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { EidNeededCalf } from '../models/eid_needed';
import { bootstrapProvider } from '../providers/bootstrap_provider';
import { eidNeededProvider } from '../providers/calves_providers';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { AppCard } from '../widgets/app_card';
import { CachedDataView, RefreshableScroll } from '../widgets/cached_data_view';

export function eidNeededSubtitle(calf: EidNeededCalf): string {
  const parts: string[] = [];
  if (calf.penName != null && calf.penName !== '') parts.push(`Pen ${calf.penName}`);
  if (calf.ageDays != null) parts.push(`${calf.ageDays} d`);
  return parts.join(' · ');
}

export function eidExplanation(threshold: number | null): string {
  if (threshold == null) return 'EID compliance mode is off on this farm.';
  return `Calves ${threshold} days or older need an electronic ID (RFID / NLIS). Tap a calf to add it — they drop off this list when saved.`;
}

/** The farm's tag task list: calves old enough to need an electronic tag that have none. */
export function EidNeededScreen() {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const query = eidNeededProvider.use(undefined);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'EID task' }} />
      <CachedDataView query={query}>
        {(list, header) => (
          <RefreshableScroll
            onRefresh={async () => {
              void eidNeededProvider.invalidate(queryClient);
              void bootstrapProvider.invalidate(queryClient);
            }}
          >
            {header}
            <Text
              variant={list.threshold == null ? 'bodyMedium' : 'bodySmall'}
              style={styles.explanation}
              testID="eid-explanation"
            >
              {eidExplanation(list.threshold)}
            </Text>
            {list.calves.map((calf) => (
              <AppCard
                key={calf.id}
                style={styles.card}
                onPress={() => router.push(`/calves/${calf.id}` as Href)}
                testID={`eid-calf-${calf.id}`}
                accessibilityLabel={`Calf ${calf.calfId}`}
              >
                <List.Item
                  title={calf.calfId}
                  titleStyle={styles.title}
                  description={eidNeededSubtitle(calf)}
                  right={(props) => <List.Icon {...props} icon="chevron-right" />}
                />
              </AppCard>
            ))}
            {list.calves.length === 0 ? (
              <Text style={styles.empty}>All caught up — no EIDs missing.</Text>
            ) : null}
          </RefreshableScroll>
        )}
      </CachedDataView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  explanation: { marginBottom: 12 },
  card: { marginBottom: 10 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  empty: { textAlign: 'center', marginTop: 24 },
});
