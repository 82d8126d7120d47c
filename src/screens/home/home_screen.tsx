import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useAuthController } from '../../startup/auth_providers';
import type { Bootstrap } from '../../models/bootstrap';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { feedingProvider } from '../../providers/feeding_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { showsGetStarted } from '../../utils/get_started';
import { showsShedTabletCard } from '../../utils/shed_tablet_card';
import { rowsOf, useTileColumns } from '../../widgets/use_tile_columns';
import { CachedDataView, RefreshableScroll } from '../../widgets/cached_data_view';
import { HomeQuickActions } from '../../widgets/home_quick_actions';
import { FeedingGlance } from './feeding_glance';
import { GetStartedCard } from './get_started_card';
import { SetupBanner } from './setup_banner';
import { ShedTabletCard } from './shed_tablet_card';
import { CalmStatCard, NEEDS_ACTION_COUNTS, OVERVIEW_COUNTS, UrgentStatCard } from './stat_cards';
import { AppIconButton } from '../../widgets/app_icon_button';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { SIGN_OUT_DEVICE_QUESTION } from '../sign_out_device';
import { AppTooltip } from '../../widgets/app_tooltip';

/** Signs out; a shared account asks first, as the kiosk does (it signs the whole tablet out). */
function SignOutButton() {
  const auth = useAuthController();
  const isShared = useStore(auth.store, (s) => s.user?.isShared ?? false);
  const confirm = useConfirmDialog();
  const signOut = async () => {
    if (isShared && !(await confirm.ask({ ...SIGN_OUT_DEVICE_QUESTION, yesLabel: 'Sign out' })))
      return;
    await auth.logout();
  };
  return (
    <>
      <AppTooltip title="Sign out">
        <AppIconButton
          icon="logout"
          accessibilityLabel="Sign out"
          onPress={() => void signOut()}
          testID="home-sign-out"
        />
      </AppTooltip>
      {confirm.dialog}
    </>
  );
}

function Dashboard({ bootstrap }: { bootstrap: Bootstrap }) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // A phone stacks the counts to act on; a tablet lays them out as a grid of large tiles.
  const columns = useTileColumns();
  const overviewColumns = columns > 1 ? OVERVIEW_COUNTS.length : 2;
  const overviewRows = rowsOf(OVERVIEW_COUNTS, overviewColumns);
  const actionRows = rowsOf(NEEDS_ACTION_COUNTS, columns);
  return (
    <>
      <Text variant="headlineMedium" style={styles.farm} testID="home-farm-name">
        {bootstrap.farm.name || 'Your farm'}
      </Text>
      <Text variant="bodySmall" style={[styles.signedIn, muted]}>
        {`Signed in as ${bootstrap.user.name}`}
      </Text>
      {/* Only an admin can set the farm up: the wizard is refused to everyone else. */}
      {bootstrap.farm.onboarded || !bootstrap.user.isAdmin ? null : <SetupBanner />}
      {showsGetStarted(bootstrap) ? <GetStartedCard bootstrap={bootstrap} /> : null}
      {showsShedTabletCard(bootstrap) ? <ShedTabletCard /> : null}
      <HomeQuickActions />
      <FeedingGlance />
      <Text variant="titleMedium" style={styles.heading}>
        Needs action
      </Text>
      {columns === 1
        ? NEEDS_ACTION_COUNTS.map((stat) => (
            <UrgentStatCard key={stat.key} stat={stat} count={bootstrap.count(stat.key)} />
          ))
        : actionRows.map((row) => (
            <View key={row[0].key} style={styles.gridRow} testID="home-tile-row">
              {row.map((stat) => (
                <View key={stat.key} style={styles.gridCell}>
                  <UrgentStatCard stat={stat} count={bootstrap.count(stat.key)} tile />
                </View>
              ))}
              {Array.from({ length: columns - row.length }, (_, i) => (
                <View key={`gap-${i}`} style={styles.gridCell} />
              ))}
            </View>
          ))}
      <Text variant="titleMedium" style={styles.heading}>
        Overview
      </Text>
      {overviewRows.map((row) => (
        <View key={row[0].key} style={styles.gridRow}>
          {row.map((stat) => (
            <View key={stat.key} style={styles.gridCell}>
              <CalmStatCard stat={stat} count={bootstrap.count(stat.key)} />
            </View>
          ))}
          {Array.from({ length: overviewColumns - row.length }, (_, i) => (
            <View key={`gap-${i}`} style={styles.gridCell} />
          ))}
        </View>
      ))}
    </>
  );
}

/** The first screen after sign-in: the farm, its set-up, the quick jobs and the counts to act on. */
export function HomeScreen() {
  const theme = useAppTheme();
  const wide = useTileColumns() > 1;
  const queryClient = useQueryClient();
  const query = bootstrapProvider.use(undefined);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="home-screen">
      <Stack.Screen
        options={{ title: 'Today', headerShown: true, headerRight: () => <SignOutButton /> }}
      />
      <CachedDataView query={query}>
        {(bootstrap, header) => (
          <RefreshableScroll
            onRefresh={async () => {
              // The feeding glance is part of the page: it is read again with the counts.
              await Promise.all([
                bootstrapProvider.invalidate(queryClient),
                feedingProvider.invalidate(queryClient),
              ]);
            }}
            contentContainerStyle={styles.content}
          >
            <View style={[styles.column, wide && styles.wideColumn]}>
              {header}
              <Dashboard bootstrap={bootstrap} />
            </View>
          </RefreshableScroll>
        )}
      </CachedDataView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  wideColumn: { maxWidth: 1200 },
  farm: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  signedIn: { marginTop: 2, marginBottom: 16 },
  heading: {
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    marginTop: 24,
    marginBottom: 10,
  },
  gridRow: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  gridCell: { flex: 1, flexBasis: 0 },
});
