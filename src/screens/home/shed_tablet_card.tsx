import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pushFromTab } from '../../router/return_to_tab';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppButton } from '../../widgets/app_button';
import { AppIcon } from '../../widgets/app_icon';
import { DismissCardButton, TodayCard } from './today_card';
import { spacing } from '../../theme/tokens';

/**
 * For a farm that works with a shed tablet: how its people get their names on it (every team
 * member has a profile there), with the way to Team, until the admin puts the card away.
 */
export function ShedTabletCard() {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <TodayCard testID="shed-tablet-card">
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
        <DismissCardButton path="/dashboard/dismiss-shed-tablet" testID="shed-tablet-dismiss" />
      </View>
    </TodayCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
});
