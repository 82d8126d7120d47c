import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAuthController, useAuthState } from '../auth/auth_controller';
import { confirmation, inviteUsername, newPassword, validate } from '../auth/form_rules';
import { AppButton } from '../widgets/app_button';
import {
  AuthScaffold,
  FormError,
  FormField,
  MainButton,
  type FieldHandle,
} from '../widgets/auth_scaffold';

type Field = 'username' | 'password' | 'confirm';

/** Accepting a team invitation with the token of an e-mailed link. */
export function AcceptInviteScreen({ token: rawToken }: { token?: string | null }) {
  const token = (rawToken ?? '').trim();
  const auth = useAuthController();
  const { status, error } = useAuthState();
  const busy = status === 'authenticating';
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const usernameRef = useRef<FieldHandle>(null);
  const passwordRef = useRef<FieldHandle>(null);
  const confirmRef = useRef<FieldHandle>(null);

  if (token === '') {
    return (
      <AuthScaffold title="Team invitation" subtitle="This link is missing a token.">
        <MainButton
          label="Go to sign in"
          onPress={() => router.replace('/login')}
          testID="invite-login"
        />
      </AuthScaffold>
    );
  }

  const submit = () => {
    if (busy) return;
    const failed = validate<Field>({
      username: inviteUsername(username),
      password: newPassword(password),
      confirm: confirmation(confirm, password),
    });
    setErrors(failed ?? {});
    if (failed) return;
    Keyboard.dismiss();
    void auth.acceptInvite({
      name: name.trim() === '' ? undefined : name,
      password,
      token,
      username,
    });
  };

  return (
    <AuthScaffold
      title="Join your farm"
      subtitle="Create your login to accept the invitation."
      footer={
        <AppButton onPress={() => router.replace('/login')} disabled={busy} testID="invite-back">
          Already have an account? Sign in
        </AppButton>
      }
    >
      <FormField
        label="Your name (optional)"
        testID="invite-name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => usernameRef.current?.focus()}
        disabled={busy}
      />
      <FormField
        ref={usernameRef}
        label="Choose a username"
        testID="invite-username"
        value={username}
        onChangeText={setUsername}
        error={errors.username}
        help="3–60 chars: letters, numbers, . _ -"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        disabled={busy}
      />
      <FormField
        ref={passwordRef}
        label="Password"
        testID="invite-password"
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
        testID="invite-confirm"
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
        disabled={busy}
      />
      <FormError message={error} />
      <MainButton label="Accept invitation" busy={busy} onPress={submit} testID="invite-submit" />
    </AuthScaffold>
  );
}
