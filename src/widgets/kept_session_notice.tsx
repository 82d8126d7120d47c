import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AuthController } from '../auth/auth_controller';
import { radii } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { useMountedRef } from './use_mounted_ref';
import { AppButton } from './app_button';
import { AppIcon } from './app_icon';

export const KEPT_SESSION_TEXT = 'No connection — you are still signed in on this device.';

/**
 * On the sign-in screen after a start without a connection: the session is still on the device.
 * "Try again" asks the service now; "Continue offline" opens the app as the kept user.
 */
export function KeptSessionNotice({ auth }: { auth: AuthController }) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const tryAgain = async () => {
    if (checking) return;
    setChecking(true);
    setMessage(null);
    try {
      await auth.retryKeptSession();
    } finally {
      if (mounted.current) setChecking(false);
    }
  };

  const continueOffline = () => {
    setMessage(auth.continueOffline());
  };

  return (
    <View
      style={[
        styles.notice,
        { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.outline },
      ]}
      accessibilityRole="alert"
      testID="kept-session"
    >
      <View style={styles.row}>
        <AppIcon
          name="cloud-off-outline"
          size={22}
          color={theme.colors.onSecondaryContainer}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text
          variant="bodyLarge"
          style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
        >
          {KEPT_SESSION_TEXT}
        </Text>
      </View>
      {message ? (
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.error }}
          testID="kept-session-message"
        >
          {message}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <AppButton
          mode="outlined"
          onPress={() => void tryAgain()}
          loading={checking}
          disabled={checking}
          style={styles.action}
          testID="kept-session-retry"
        >
          Try again
        </AppButton>
        {auth.canContinueOffline ? (
          <AppButton
            mode="contained"
            onPress={continueOffline}
            disabled={checking}
            style={styles.action}
            testID="kept-session-continue"
          >
            Continue offline
          </AppButton>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    gap: 12,
    marginBottom: 20,
  },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  text: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { flexGrow: 1 },
});
