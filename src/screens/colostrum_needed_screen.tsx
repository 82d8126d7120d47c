import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { ColostrumNeededCalf } from '../models/colostrum_needed';
import { colostrumNeededProvider } from '../providers/calves_providers';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { soonPalette } from '../theme/tokens';
import { colostrumCountdown } from '../utils/colostrum';
import { AppCard } from '../widgets/app_card';
import { CalfTaskListScreen } from '../widgets/calf_task_list';
import { colostrumRoundCalfRoute } from '../router/routes';

const TICK_MS = 30_000;

/** One waiting calf with the time left in its golden hour, redrawn every 30 seconds. */
function ColostrumTile({ calf }: { calf: ColostrumNeededCalf }) {
  const theme = useAppTheme();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const countdown = colostrumCountdown(calf.bornRef, now);
  const soon = soonPalette[theme.dark ? 'dark' : 'light'];
  const [badgeBg, badgeFg] =
    countdown.urgency === 'overdue'
      ? [theme.colors.errorContainer, theme.colors.onErrorContainer]
      : countdown.urgency === 'soon'
        ? [soon.background, soon.text]
        : [theme.colors.primaryContainer, theme.colors.onPrimaryContainer];
  return (
    <AppCard
      style={styles.card}
      // The form opens in this stack: saving comes back to this list.
      onPress={() => router.push(colostrumRoundCalfRoute(calf.id))}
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
        <View style={[styles.badge, { backgroundColor: badgeBg }]} testID={`countdown-${calf.id}`}>
          <Text
            style={[styles.badgeText, { color: badgeFg }]}
            testID={`countdown-${calf.id}-${countdown.urgency}`}
          >
            {countdown.label}
          </Text>
        </View>
        <List.Icon icon="chevron-right" />
      </View>
    </AppCard>
  );
}

/** Newborn calves still waiting for their first colostrum, each with its countdown. */
export function ColostrumNeededScreen() {
  return (
    <CalfTaskListScreen
      title="Colostrum needed"
      list={colostrumNeededProvider}
      intro={() => (
        <Text variant="bodySmall" style={styles.hint}>
          Feed within the first hour (golden window)
        </Text>
      )}
      renderCalf={(calf) => <ColostrumTile key={calf.id} calf={calf} />}
      emptyText="No calves need colostrum right now."
    />
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: 12 },
  card: { marginBottom: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8, gap: 8 },
  texts: { flex: 1 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontFamily: fontFamilies.semiBold, fontVariant: ['tabular-nums'] },
});
