import { useQueryClient } from '@tanstack/react-query';
import { Stack, router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { penInUse, penOverCapacity, type Pen } from '../models/pen';
import { pensProvider } from '../providers/pens_providers';
import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { weighPenRoute } from '../router/routes';
import { penFill, penOccupancyText, pensInUseLine } from '../utils/pens_view';
import { penSpokenName } from '../utils/row_labels';
import { AppButton } from '../widgets/app_button';
import { AppCard } from '../widgets/app_card';
import { CachedScrollView } from '../widgets/cached_data_view';
import { spacing } from '../theme/tokens';

function PenCard({ pen }: { pen: Pen }) {
  const theme = useAppTheme();
  const over = penOverCapacity(pen);
  const fill = penFill(pen);
  const alert = over ? theme.colors.error : undefined;
  return (
    <AppCard style={styles.card} testID={`pen-${pen.id}`}>
      <View style={styles.inner}>
        <View style={styles.row}>
          <Text
            variant="titleMedium"
            style={styles.name}
            accessibilityLabel={penSpokenName(pen.name)}
          >
            {pen.name}
          </Text>
          <Text
            variant="titleMedium"
            style={[styles.count, alert ? { color: alert } : null]}
            testID={`pen-count-${pen.id}`}
          >
            {penOccupancyText(pen)}
          </Text>
        </View>
        {pen.avgAge != null ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`avg ${pen.avgAge} d`}
          </Text>
        ) : null}
        {fill !== null ? (
          <View
            style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
            testID={`pen-bar-${pen.id}`}
          >
            <View
              style={[
                styles.bar,
                { width: `${fill * 100}%`, backgroundColor: alert ?? theme.colors.primary },
              ]}
            />
          </View>
        ) : null}
        {penInUse(pen) ? (
          <AppButton
            mode="outlined"
            icon="scale"
            style={styles.weigh}
            onPress={() => router.push(weighPenRoute(pen.id))}
            accessibilityLabel={`Weigh ${penSpokenName(pen.name)}`}
            testID={`weigh-pen-${pen.id}`}
          >
            Weigh pen
          </AppButton>
        ) : null}
      </View>
    </AppCard>
  );
}

/** The farm's pens with how full each one is; with `inUseOnly`, only pens holding calves. */
export function PensScreen({ inUseOnly }: { inUseOnly: boolean }) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const query = pensProvider.use(undefined);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: inUseOnly ? 'Pens in use' : 'Pens' }} />
      <CachedScrollView
        query={query}
        onRefresh={async () => {
          void pensProvider.invalidate(queryClient);
        }}
      >
        {(pens) => {
          const shown = inUseOnly ? pens.filter(penInUse) : pens;
          return (
            <>
              {inUseOnly && shown.length > 0 ? (
                <Text variant="bodySmall" style={styles.line} testID="pens-in-use-line">
                  {pensInUseLine(shown.length)}
                </Text>
              ) : null}
              {shown.map((pen) => (
                <PenCard key={pen.id} pen={pen} />
              ))}
              {shown.length === 0 ? (
                <Text style={styles.empty}>
                  {inUseOnly ? 'No pens in use right now.' : 'No pens yet.'}
                </Text>
              ) : null}
            </>
          );
        }}
      </CachedScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginBottom: spacing.md },
  inner: { padding: spacing.lg, gap: 6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
  },
  name: { flexShrink: 1 },
  count: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  track: { height: 7, borderRadius: 4, overflow: 'hidden', marginTop: spacing.xs },
  bar: { height: 7, borderRadius: 4 },
  line: { marginBottom: spacing.sm },
  empty: { textAlign: 'center', marginTop: 80 },
  weigh: { alignSelf: 'flex-start', marginTop: 6 },
});
