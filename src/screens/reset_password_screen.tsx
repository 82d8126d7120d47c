import { useAuthController } from '../startup/auth_providers';
import { newPasswordChecks } from '../auth/form_rules';
import { NewPasswordFields } from '../widgets/account_fields';
import { AuthNotice, FormSubmit, SignInLink, useFormRequest } from '../widgets/auth_form_fields';
import { AuthScaffold } from '../widgets/auth_scaffold';
import { useAccountForm } from '../widgets/use_account_form';

/** Choosing a new password with the token of an e-mailed link. */
export function ResetPasswordScreen({ token: rawToken }: { token?: string | null }) {
  const token = (rawToken ?? '').trim();
  const auth = useAuthController();
  const request = useFormRequest();
  const { form, values, field, passes } = useAccountForm({ password: '', confirm: '' });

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
    if (request.busy || !passes(newPasswordChecks(values))) return;
    await request.send(() => auth.resetPassword(values.password, token));
  };

  return (
    <AuthScaffold
      title="Choose a new password"
      form={form}
      footer={<SignInLink label="Back to sign in" disabled={request.busy} testID="reset-back" />}
    >
      <NewPasswordFields
        testID="reset"
        label="New password"
        password={field('password')}
        confirm={field('confirm')}
        help="At least 8 characters"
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
