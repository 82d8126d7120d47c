import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '../api/api_exception';
import { useAuthController } from '../auth/auth_controller';
import { requiredText } from '../auth/form_rules';
import { useAppTheme } from '../theme/use_app_theme';
import { AppButton } from '../widgets/app_button';
import {
  AuthScaffold,
  FormError,
  FormField,
  MainButton,
  useMountedRef,
} from '../widgets/auth_scaffold';

export function ForgotPasswordScreen() {
  const auth = useAuthController();
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (busy) return;
    const check = requiredText(email);
    setFieldError(check);
    if (check) return;
    Keyboard.dismiss();
    setBusy(true);
    setError(null);
    try {
      await auth.forgotPassword(email);
      if (mounted.current) setSent(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  if (sent) {
    return (
      <AuthScaffold title="Reset password" subtitle="Check your inbox for a reset link.">
        <View style={styles.sent}>
          <MaterialCommunityIcons
            name="email-check-outline"
            size={72}
            color={theme.colors.primary}
          />
          <Text variant="bodyLarge" style={styles.centre}>
            If that email is registered, we sent a reset link. It may take a minute to arrive.
          </Text>
        </View>
        <MainButton
          label="Back to sign in"
          onPress={() => router.replace('/login')}
          testID="forgot-back"
        />
      </AuthScaffold>
    );
  }

  return (
    <AuthScaffold
      title="Reset password"
      subtitle="We'll email you a link if that address is registered."
      footer={
        <AppButton onPress={() => router.replace('/login')} disabled={busy} testID="forgot-back">
          Back to sign in
        </AppButton>
      }
    >
      <FormField
        label="Email"
        testID="forgot-email"
        value={email}
        onChangeText={setEmail}
        error={fieldError}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        disabled={busy}
      />
      <FormError message={error} />
      <MainButton
        label="Send reset link"
        busy={busy}
        onPress={() => void submit()}
        testID="forgot-submit"
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  sent: { alignItems: 'center', gap: 16, marginBottom: 8 },
  centre: { textAlign: 'center' },
});
