import { router, Stack, type Href } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { useAuthController, useAuthState } from '../startup/auth_providers';
import { usePendingCount, useRefusedCount } from '../providers/outbox_counts';
import { useAppTheme } from '../theme/use_app_theme';
import { SyncStatusChips } from '../widgets/sync_status_chips';
import { WaitingChanges } from '../widgets/waiting_changes';
import { FARM_SETTINGS_ROUTE, WAITING_WRITES_ROUTE } from '../router/routes';

interface Entry {
  title: string;
  icon: string;
  href: Href;
  testID: string;
}

const ENTRIES: Entry[] = [
  { title: 'Pens', icon: 'view-grid-outline', href: '/more/pens', testID: 'more-pens' },
  {
    title: 'Treatments',
    icon: 'medical-bag',
    href: '/more/treatments',
    testID: 'more-treatments',
  },
  { title: 'Health checks', icon: 'bandage', href: '/more/health', testID: 'more-health' },
  { title: 'Milk calculator', icon: 'calculator', href: '/more/milk', testID: 'more-milk' },
  { title: 'Reports', icon: 'chart-bar', href: '/more/reports', testID: 'more-reports' },
  {
    title: 'Farm records',
    icon: 'file-document-multiple-outline',
    href: '/more/records',
    testID: 'more-records',
  },
];

const TEAM: Entry = {
  title: 'Team',
  icon: 'account-group-outline',
  href: '/more/users',
  testID: 'more-team',
};

const FARM_SETTINGS: Entry = {
  title: 'Farm settings',
  icon: 'cog-outline',
  href: FARM_SETTINGS_ROUTE,
  testID: 'more-farm-settings',
};

const REFUSED: Entry = {
  title: 'Refused offline changes',
  icon: 'cloud-alert',
  href: '/more/refused-changes',
  testID: 'more-refused',
};

const WAITING: Entry = {
  title: 'Waiting to send',
  icon: 'cloud-upload-outline',
  href: WAITING_WRITES_ROUTE,
  testID: 'more-waiting-to-send',
};

/** The fifth tab: the screens without a tab of their own, and signing out. */
export function MoreScreen() {
  const auth = useAuthController();
  const { user } = useAuthState();
  const refused = useRefusedCount();
  const pending = usePendingCount();
  const theme = useAppTheme();
  const entries = [...ENTRIES];
  if (user?.isAdmin) entries.push(TEAM, FARM_SETTINGS);
  if (pending > 0) entries.push(WAITING);
  if (refused > 0) entries.push(REFUSED);

  return (
    <>
      <Stack.Screen options={{ title: 'More', headerRight: () => <SyncStatusChips /> }} />
      <ScrollView
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={styles.list}
      >
        {entries.map((entry) => (
          <List.Item
            // Titles and descriptions wrap (large text) instead of being cut.
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            key={entry.testID}
            title={entry.title}
            left={(props) => <List.Icon {...props} icon={entry.icon} />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => router.push(entry.href)}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            testID={entry.testID}
          />
        ))}
        <WaitingChanges />
        <Divider style={styles.divider} />
        <List.Item
          // Titles and descriptions wrap (large text) instead of being cut.
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
          title="Sign out"
          left={(props) => <List.Icon {...props} icon="logout" />}
          onPress={() => void auth.logout()}
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          testID="more-sign-out"
        />
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8, width: '100%', maxWidth: 720, alignSelf: 'center' },
  divider: { marginVertical: 8 },
});
