import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { FeedingRun } from '../../models/feeding';
import { useFeedingRun } from '../../providers/feeding_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { formatRunLitres } from '../../utils/milk_format';
import { countText } from '../../utils/count_text';

/** "3 / 8 pens fed" and "12.5 of 40 L", with the share of pens fed (0 to 1). */
export function feedingGlance(run: FeedingRun): {
  pens: string;
  litres: string;
  progress: number;
} {
  const { fedPens, totalPens, doneLitres, totalLitres } = run.summary;
  return {
    pens: `${fedPens} / ${countText(totalPens, 'pen')} fed`,
    litres: `${formatRunLitres(doneLitres)} of ${formatRunLitres(totalLitres)} L`,
    progress: totalPens > 0 ? Math.min(1, Math.max(0, fedPens / totalPens)) : 0,
  };
}

/**
 * The current shift's feeding at a glance, from the same run value as the Feeding tab (no
 * request of its own when the run is already read). Opens the Feeding tab. Shows nothing
 * when the run cannot be read: the Feeding tab says why.
 */
export function FeedingGlance() {
  const theme = useAppTheme();
  const query = useFeedingRun();
  const run = query.data?.data;
  if (!run) return null;
  const glance = feedingGlance(run);
  const empty = run.summary.totalPens === 0;
  return (
    <Pressable
      onPress={() => router.navigate('/feeding')}
      accessibilityRole="button"
      accessibilityLabel={
        empty
          ? "Today's feeding: no calves on milk"
          : `Today's feeding${run.shift ? `, ${run.shift}` : ''}: ${glance.pens}, ${glance.litres}`
      }
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        pressed && styles.pressed,
      ]}
      testID="home-feeding"
    >
      <View style={styles.row}>
        <Text variant="titleSmall" style={styles.title}>
          {run.shift ? `Feeding · ${run.shift}` : 'Feeding'}
        </Text>
        {empty ? null : (
          <Text
            variant="bodyMedium"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID="home-feeding-litres"
          >
            {glance.litres}
          </Text>
        )}
      </View>
      <Text variant="titleMedium" style={styles.pens} testID="home-feeding-pens">
        {empty ? 'No calves on milk right now.' : glance.pens}
      </Text>
      {empty ? null : (
        <ProgressBar
          progress={glance.progress}
          color={theme.colors.primary}
          style={[styles.bar, { backgroundColor: theme.colors.surfaceVariant }]}
          testID="home-feeding-bar"
          aria-label="Pens fed this shift"
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 14, gap: 6, marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  pens: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  bar: { height: 8, borderRadius: 4 },
  pressed: { opacity: 0.75 },
});
