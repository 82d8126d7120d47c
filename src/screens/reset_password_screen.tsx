import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { ApiException } from '../api/api_exception';
import { useAuthController } from '../auth/auth_controller';
import { confirmation, newPassword, validate } from '../auth/form_rules';
import { AppButton } from '../widgets/app_button';
import {
  AuthScaffold,
  FormError,
  FormField,
  MainButton,
  type FieldHandle,
  useMountedRef,
} from '../widgets/auth_scaffold';

type Field = 'password' | 'confirm';

/** Choosing a new password with the token of an e-mailed link. */
export function ResetPasswordScreen({ token: rawToken }: { token?: string | null }) {
  const token = (rawToken ?? '').trim();
  const auth = useAuthController();
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [busy, setBusy] = useState(false);
  const [updated, setUpdated] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const confirmRef = useRef<FieldHandle>(null);

  if (token === '') {
    return (
      <AuthScaffold title="Reset password" subtitle="This link is missing a token.">
        <MainButton
          label="Request a new link"
          onPress={() => router.replace('/forgot-password')}
          testID="reset-request"
        />
      </AuthScaffold>
    );
  }

  if (updated) {
    return (
      <AuthScaffold title="Password updated" subtitle="You can sign in with your new password.">
        <MainButton label="Sign in" onPress={() => router.replace('/login')} testID="reset-login" />
      </AuthScaffold>
    );
  }

  const submit = async () => {
    if (busy) return;
    const failed = validate<Field>({
      password: newPassword(password),
      confirm: confirmation(confirm, password),
    });
    setErrors(failed ?? {});
    if (failed) return;
    Keyboard.dismiss();
    setBusy(true);
    setError(null);
    try {
      await auth.resetPassword(password, token);
      if (mounted.current) setUpdated(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold
      title="Choose a new password"
      footer={
        <AppButton onPress={() => router.replace('/login')} disabled={busy} testID="reset-back">
          Back to sign in
        </AppButton>
      }
    >
      <FormField
        label="New password"
        testID="reset-password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        help="At least 8 characters"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
        disabled={busy}
      />
      <FormField
        ref={confirmRef}
        label="Confirm password"
        testID="reset-confirm"
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        disabled={busy}
      />
      <FormError message={error} />
      <MainButton
        label="Update password"
        busy={busy}
        onPress={() => void submit()}
        testID="reset-submit"
      />
    </AuthScaffold>
  );
}
