import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAuthController, useAuthState } from '../startup/auth_providers';
import { confirmation, inviteUsername, newPassword, validate } from '../auth/form_rules';
import { AuthNotice, FormSubmit, PasswordField, SignInLink } from '../widgets/auth_form_fields';
import { AuthScaffold, FormField, type FieldHandle } from '../widgets/auth_scaffold';
import { useFormFields } from '../widgets/form_fields';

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
  const form = useFormFields();

  if (token === '') {
    return (
      <AuthNotice
        title="Team invitation"
        subtitle="This link is missing a token."
        action="Go to sign in"
        to="/login"
        testID="invite-login"
      />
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
    if (failed) {
      form.focusFirstInvalid();
      return;
    }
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
      form={form}
      subtitle="Create your login to accept the invitation."
      footer={
        <SignInLink label="Already have an account? Sign in" disabled={busy} testID="invite-back" />
      }
    >
      <FormField
        label="Your name (optional)"
        testID="invite-name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        next={usernameRef}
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
        next={passwordRef}
        disabled={busy}
      />
      <PasswordField
        ref={passwordRef}
        label="Password"
        testID="invite-password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        help="At least 8 characters"
        next={confirmRef}
        disabled={busy}
      />
      <PasswordField
        ref={confirmRef}
        label="Confirm password"
        testID="invite-confirm"
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
        onDone={submit}
        disabled={busy}
      />
      <FormSubmit
        error={error}
        label="Accept invitation"
        busy={busy}
        onPress={submit}
        testID="invite-submit"
      />
    </AuthScaffold>
  );
}
