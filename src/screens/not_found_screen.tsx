import { router, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import { AppButton } from '../widgets/app_button';
import { AppIcon } from '../widgets/app_icon';
import { spacing } from '../theme/tokens';

/** A location that matches no route, or whose id is not a number. */
export function NotFoundScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="not-found">
      <Stack.Screen options={{ title: 'Not found' }} />
      <AppIcon name="map-marker-question-outline" size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleLarge">Page not found</Text>
      <Text variant="bodyMedium" style={[styles.centre, { color: theme.colors.onSurfaceVariant }]}>
        There is nothing at this address.
      </Text>
      <AppButton mode="contained" onPress={() => router.replace('/home')} testID="not-found-home">
        Go to Today
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  centre: { textAlign: 'center' },
});
