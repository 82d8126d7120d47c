import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppButton } from '../../widgets/app_button';
import { AppIcon } from '../../widgets/app_icon';
import { spacing } from '../../theme/tokens';

/** Shown until the farm has been through set-up. */
export function SetupBanner() {
  const theme = useAppTheme();
  const colour = theme.colors.onPrimaryContainer;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]}
      testID="setup-banner"
    >
      <AppIcon name="rocket-launch-outline" size={28} color={colour} />
      <View style={styles.body}>
        <Text variant="titleSmall" style={[styles.title, { color: colour }]}>
          Finish setting up your farm
        </Text>
        <Text variant="bodySmall" style={{ color: colour }}>
          Pens, milk system and feeding — takes a minute.
        </Text>
      </View>
      <AppButton mode="contained" compact onPress={() => router.push('/onboarding')}>
        Set up
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: 12,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  body: { flex: 1, gap: spacing.xxs },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
