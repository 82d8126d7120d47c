import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pushFromTab } from '../../router/return_to_tab';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';
import { AppIcon } from '../../widgets/app_icon';
import { useDismissCard } from './use_dismiss_card';

/**
 * For a farm that works with a shed tablet: how its people get their names on it (every team
 * member has a profile there), with the way to Team, until the admin puts the card away.
 */
export function ShedTabletCard() {
  const theme = useAppTheme();
  const { saving, dismiss } = useDismissCard('/dashboard/dismiss-shed-tablet');
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <AppCard style={styles.card} testID="shed-tablet-card">
      <View style={styles.inner}>
        <View style={styles.header}>
          <AppIcon name="tablet" size={28} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.title}>
            Your shed tablet
          </Text>
        </View>
        <Text variant="bodyMedium">
          Every member of your team can pick their own name on the shed tablet, with an optional
          four-digit PIN, and their work is recorded under it.
        </Text>
        <Text variant="bodySmall" style={muted}>
          Add the people who rear your calves on Team: each member’s name shows on the tablet.
        </Text>
        <View style={styles.buttons}>
          <AppButton
            mode="contained"
            icon="account-group"
            onPress={() => pushFromTab('/more/users', 'home')}
            testID="shed-tablet-team"
          >
            Open Team
          </AppButton>
          <AppButton disabled={saving} onPress={() => void dismiss()} testID="shed-tablet-dismiss">
            {saving ? 'Saving…' : 'Dismiss'}
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  inner: { padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
