import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';

export const NO_SERVICE_ADDRESS_TITLE = 'This build has no farm service address';

/**
 * What a phone build made without EXPO_PUBLIC_API_BASE_URL shows instead of the app: it has no
 * farm service to sign in to, and the phone itself is not one. Plain text, nothing to tap.
 */
export function NoServiceAddressScreen() {
  const theme = useColorScheme() === 'dark' ? AppTheme.dark : AppTheme.light;
  const { colors } = theme;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.onSurface }]}>
        {NO_SERVICE_ADDRESS_TITLE}
      </Text>
      <Text style={[styles.body, { color: colors.onSurfaceVariant }]}>
        It was made without EXPO_PUBLIC_API_BASE_URL, so it cannot reach the farm&apos;s records.
        Install a build made with the farm service&apos;s address (ending in /api/v1).
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 32, gap: 12 },
  title: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  body: { fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 480, alignSelf: 'center' },
});
