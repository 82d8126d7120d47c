import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { useAuthController } from '../../auth/auth_controller';
import type { Bootstrap } from '../../models/bootstrap';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { feedingProvider } from '../../providers/feeding_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { showsGetStarted } from '../../utils/get_started';
import { CachedDataView, RefreshableScroll } from '../../widgets/cached_data_view';
import { HomeQuickActions } from '../../widgets/home_quick_actions';
import { FeedingGlance } from './feeding_glance';
import { GetStartedCard } from './get_started_card';
import { SetupBanner } from './setup_banner';
import { CalmStatCard, NEEDS_ACTION_COUNTS, OVERVIEW_COUNTS, UrgentStatCard } from './stat_cards';

function SignOutButton() {
  const auth = useAuthController();
  return (
    <Tooltip title="Sign out">
      <IconButton
        icon="logout"
        accessibilityLabel="Sign out"
        onPress={() => void auth.logout()}
        testID="home-sign-out"
      />
    </Tooltip>
  );
}

function Dashboard({ bootstrap }: { bootstrap: Bootstrap }) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  const overviewRows: (typeof OVERVIEW_COUNTS)[number][][] = [];
  for (let i = 0; i < OVERVIEW_COUNTS.length; i += 2) {
    overviewRows.push(OVERVIEW_COUNTS.slice(i, i + 2));
  }
  return (
    <>
      <Text variant="headlineMedium" style={styles.farm} testID="home-farm-name">
        {bootstrap.farm.name || 'Your farm'}
      </Text>
      <Text variant="bodySmall" style={[styles.signedIn, muted]}>
        {`Signed in as ${bootstrap.user.name}`}
      </Text>
      {bootstrap.farm.onboarded ? null : <SetupBanner />}
      {showsGetStarted(bootstrap) ? <GetStartedCard bootstrap={bootstrap} /> : null}
      <HomeQuickActions />
      <FeedingGlance />
      <Text variant="titleMedium" style={styles.heading}>
        Needs action
      </Text>
      {NEEDS_ACTION_COUNTS.map((stat) => (
        <UrgentStatCard key={stat.key} stat={stat} count={bootstrap.count(stat.key)} />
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
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
    </>
  );
}

/** The first screen after sign-in: the farm, its set-up, the quick jobs and the counts to act on. */
export function HomeScreen() {
  const theme = useAppTheme();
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
            <View style={styles.column}>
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
