import { router } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthController, useAuthState } from '../startup/auth_providers';
import { requiredAsTyped, requiredText } from '../auth/form_rules';
import { useKeptSessionRetry } from '../auth/use_kept_session_retry';
import { usePageTitle } from '../router/document_title';
import { useAppTheme } from '../theme/use_app_theme';
import { AppButton } from '../widgets/app_button';
import { FormSubmit, PasswordField } from '../widgets/auth_form_fields';
import { AuthPage, FormField, Logo, type FieldHandle } from '../widgets/auth_scaffold';
import { useAccountForm } from '../widgets/use_account_form';
import { KeptSessionNotice } from '../widgets/kept_session_notice';
import { fieldIcon } from '../widgets/field_icons';
import { spacing } from '../theme/tokens';

export function LoginScreen() {
  const auth = useAuthController();
  const { status, error, sessionKept } = useAuthState();
  const theme = useAppTheme();
  const busy = status === 'authenticating';
  const { form, values, field, passes } = useAccountForm({ username: '', password: '' });
  const passwordRef = useRef<FieldHandle>(null);
  useKeptSessionRetry(auth, sessionKept);
  usePageTitle('Sign in');

  const submit = () => {
    const { username, password } = values;
    const checks = { username: requiredText(username), password: requiredAsTyped(password) };
    if (busy || !passes(checks)) return;
    void auth.login(username, password);
  };

  return (
    <AuthPage form={form}>
      <View style={styles.head}>
        <Logo />
        <Text variant="headlineMedium" accessibilityRole="header">
          Dorvanel
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          Sign in to your farm
        </Text>
      </View>
      {sessionKept ? <KeptSessionNotice auth={auth} /> : null}
      <FormField
        label="Username or email"
        testID="login-username"
        {...field('username')}
        left={fieldIcon('account-outline')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        next={passwordRef}
        disabled={busy}
      />
      <PasswordField
        ref={passwordRef}
        label="Password"
        testID="login-password"
        {...field('password')}
        left={fieldIcon('lock-outline')}
        autoComplete="current-password"
        onDone={submit}
        disabled={busy}
      />
      {/* After the password, so that Tab goes from the username straight to the password. */}
      <View style={styles.forgot}>
        <AppButton
          compact
          onPress={() => router.push('/forgot-password')}
          disabled={busy}
          testID="login-forgot"
        >
          Forgot password?
        </AppButton>
      </View>
      <FormSubmit
        error={error}
        label="Sign in"
        busy={busy}
        onPress={submit}
        testID="login-submit"
      />
      <AppButton
        onPress={() => router.push('/register')}
        disabled={busy}
        style={styles.create}
        testID="login-register"
      >
        Create a new farm
      </AppButton>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: spacing.sm, marginBottom: 28 },
  forgot: { alignItems: 'flex-end', marginVertical: spacing.xs },
  create: { marginTop: spacing.md },
});
