import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAuthController } from '../startup/auth_providers';
import { confirmation, newPassword, validate } from '../auth/form_rules';
import {
  AuthNotice,
  FormSubmit,
  PasswordField,
  SignInLink,
  useFormRequest,
} from '../widgets/auth_form_fields';
import { AuthScaffold, type FieldHandle } from '../widgets/auth_scaffold';
import { useFormFields } from '../widgets/form_fields';

type Field = 'password' | 'confirm';

/** Choosing a new password with the token of an e-mailed link. */
export function ResetPasswordScreen({ token: rawToken }: { token?: string | null }) {
  const token = (rawToken ?? '').trim();
  const auth = useAuthController();
  const request = useFormRequest();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const confirmRef = useRef<FieldHandle>(null);
  const form = useFormFields();

  if (token === '') {
    return (
      <AuthNotice
        title="Reset password"
        subtitle="This link is missing a token."
        action="Request a new link"
        to="/forgot-password"
        testID="reset-request"
      />
    );
  }

  if (request.done) {
    return (
      <AuthNotice
        title="Password updated"
        subtitle="You can sign in with your new password."
        action="Sign in"
        to="/login"
        testID="reset-login"
      />
    );
  }

  const submit = async () => {
    if (request.busy) return;
    const failed = validate<Field>({
      password: newPassword(password),
      confirm: confirmation(confirm, password),
    });
    setErrors(failed ?? {});
    if (failed) {
      form.focusFirstInvalid();
      return;
    }
    Keyboard.dismiss();
    await request.send(() => auth.resetPassword(password, token));
  };

  return (
    <AuthScaffold
      title="Choose a new password"
      form={form}
      footer={<SignInLink label="Back to sign in" disabled={request.busy} testID="reset-back" />}
    >
      <PasswordField
        label="New password"
        testID="reset-password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        help="At least 8 characters"
        next={confirmRef}
        disabled={request.busy}
      />
      <PasswordField
        ref={confirmRef}
        label="Confirm password"
        testID="reset-confirm"
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
        onDone={() => void submit()}
        disabled={request.busy}
      />
      <FormSubmit
        error={request.error}
        label="Update password"
        busy={request.busy}
        onPress={() => void submit()}
        testID="reset-submit"
      />
    </AuthScaffold>
  );
}
