import { useAuthController, useAuthState } from '../startup/auth_providers';
import { inviteUsername, newPasswordChecks } from '../auth/form_rules';
import { AccountFields } from '../widgets/account_fields';
import { AuthNotice, FormSubmit, SignInLink } from '../widgets/auth_form_fields';
import { AuthScaffold } from '../widgets/auth_scaffold';
import { useAccountForm } from '../widgets/use_account_form';

/** Accepting a team invitation with the token of an e-mailed link. */
export function AcceptInviteScreen({ token: rawToken }: { token?: string | null }) {
  const token = (rawToken ?? '').trim();
  const auth = useAuthController();
  const { status, error } = useAuthState();
  const busy = status === 'authenticating';
  const { form, values, field, passes } = useAccountForm({
    name: '',
    username: '',
    password: '',
    confirm: '',
  });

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
    const checks = { username: inviteUsername(values.username), ...newPasswordChecks(values) };
    if (busy || !passes(checks)) return;
    const { name, username, password } = values;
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
      <AccountFields
        testID="invite"
        name={field('name')}
        username={field('username')}
        password={field('password')}
        confirm={field('confirm')}
        nameLabel="Your name (optional)"
        usernameLabel="Choose a username"
        usernameHelp="3–60 chars: letters, numbers, . _ -"
        passwordHelp="At least 8 characters"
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
