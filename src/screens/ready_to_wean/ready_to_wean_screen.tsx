import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readyToWeanProvider } from '../../providers/growth_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { byPen } from '../../utils/growth_rules';
import { formatExactDecimal } from '../../utils/milk_format';
import { CachedScrollView } from '../../widgets/cached_data_view';
import { ReadyPenCard } from './ready_pen_card';
import { spacing } from '../../theme/tokens';

/** How the list is chosen, in the farm's own figures. */
export function readyIntro(weaningAgeDays: number | null, targetKg: number | null): string {
  const age = weaningAgeDays !== null ? `${weaningAgeDays} days` : 'the weaning age';
  const target =
    targetKg !== null
      ? `${formatExactDecimal(targetKg)} kg`
      : 'twice their birth weight (80 kg when it is not known)';
  return `Calves on milk from ${age} whose weight of the last 14 days reaches ${target}, and those to weigh first.`;
}

/** The calves ready to come off milk, pen by pen, and those past the age to weigh first. */
export function ReadyToWeanScreen() {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const query = readyToWeanProvider.use();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Ready to wean' }} />
      <CachedScrollView
        query={query}
        onRefresh={async () => {
          void readyToWeanProvider.invalidate(queryClient);
        }}
      >
        {(list) => (
          <>
            <Text variant="bodyMedium" style={styles.intro} testID="ready-intro">
              {readyIntro(list.weaningAgeDays, list.targetWeaningWeight)}
            </Text>
            {list.calves.length === 0 ? (
              <Text style={styles.empty}>No calves ready to wean.</Text>
            ) : null}
            {byPen(list.calves).map((group) => (
              // A pen's card starts afresh (every ready calf ticked) when its calves change.
              <ReadyPenCard
                key={`${group.penId ?? 'none'}:${group.calves.map((c) => c.id).join(',')}`}
                penId={group.penId}
                penName={group.penName}
                calves={group.calves}
              />
            ))}
            {list.count > list.calves.length ? (
              <Text variant="bodySmall">{`Showing ${list.calves.length} of ${list.count}.`}</Text>
            ) : null}
          </>
        )}
      </CachedScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  intro: { marginBottom: spacing.md },
  empty: { textAlign: 'center', marginTop: 80 },
});
