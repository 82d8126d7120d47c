import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppButton } from './app_button';
import { AppIcon } from './app_icon';

/** Full-area failure with the failure's text and a Retry. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.container} testID="error-view">
      <AppIcon name="cloud-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text style={styles.message} variant="bodyMedium">
        {message}
      </Text>
      <AppButton mode="contained" onPress={onRetry}>
        Retry
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center', gap: 16 },
  message: { textAlign: 'center' },
});
