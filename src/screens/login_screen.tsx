import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthController, useAuthState } from '../startup/auth_providers';
import { requiredAsTyped, requiredText, validate } from '../auth/form_rules';
import { useKeptSessionRetry } from '../auth/use_kept_session_retry';
import { usePageTitle } from '../router/document_title';
import { useAppTheme } from '../theme/use_app_theme';
import { AppButton } from '../widgets/app_button';
import { FormSubmit, PasswordField } from '../widgets/auth_form_fields';
import { AuthPage, FormField, Logo, type FieldHandle } from '../widgets/auth_scaffold';
import { useFormFields } from '../widgets/form_fields';
import { KeptSessionNotice } from '../widgets/kept_session_notice';
import { fieldIcon } from '../widgets/field_icons';

type Field = 'username' | 'password';

export function LoginScreen() {
  const auth = useAuthController();
  const { status, error, sessionKept } = useAuthState();
  const theme = useAppTheme();
  const busy = status === 'authenticating';
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const passwordRef = useRef<FieldHandle>(null);
  const form = useFormFields();
  useKeptSessionRetry(auth, sessionKept);
  usePageTitle('Sign in');

  const submit = () => {
    if (busy) return;
    const failed = validate<Field>({
      username: requiredText(username),
      password: requiredAsTyped(password),
    });
    setErrors(failed ?? {});
    if (failed) {
      form.focusFirstInvalid();
      return;
    }
    Keyboard.dismiss();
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
        value={username}
        onChangeText={setUsername}
        error={errors.username}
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
        value={password}
        onChangeText={setPassword}
        error={errors.password}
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
  head: { alignItems: 'center', gap: 8, marginBottom: 28 },
  forgot: { alignItems: 'flex-end', marginVertical: 4 },
  create: { marginTop: 12 },
});
