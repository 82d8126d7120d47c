import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import { splitFailureText } from '../utils/failure_text';
import { AppButton } from './app_button';
import { AppIcon } from './app_icon';
import { spacing } from '../theme/tokens';

/**
 * Full-area failure with a Retry: the plain message first, and the failure's technical form
 * (status and code) below it in small type.
 */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const text = splitFailureText(message);
  return (
    <View style={styles.container} testID="error-view">
      <AppIcon name="cloud-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text style={styles.message} variant="bodyLarge" testID="error-message">
        {text.message}
      </Text>
      {text.detail ? (
        <Text
          style={[styles.message, { color: theme.colors.onSurfaceVariant }]}
          variant="bodySmall"
          testID="error-detail"
        >
          {text.detail}
        </Text>
      ) : null}
      <AppButton mode="contained" onPress={onRetry}>
        Retry
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    margin: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
  },
  message: { textAlign: 'center' },
});
