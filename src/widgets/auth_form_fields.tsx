import { router, type Href } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { ApiException } from '../api/api_exception';
import { AppButton } from './app_button';
import { useMountedRef } from './use_mounted_ref';
import { fieldButtonStyle } from './field_icons';
import { AuthScaffold, FormError, FormField, MainButton } from './auth_scaffold';

type PasswordFieldProps = Omit<
  ComponentProps<typeof FormField>,
  'secureTextEntry' | 'autoCapitalize' | 'autoCorrect' | 'right'
> & {
  /** Adds the eye button that shows and hides what was typed. */
  revealable?: boolean;
};

/** A password field: hidden text, no capitals or corrections, optionally with its eye button. */
export function PasswordField({ revealable = false, ...rest }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormField
      secureTextEntry={revealable ? hidden : true}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        revealable ? (
          <TextInput.Icon
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            onPress={() => setHidden((h) => !h)}
            disabled={rest.disabled}
            forceTextInputFocus={false}
            style={fieldButtonStyle}
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            testID={rest.testID && `${rest.testID}-visibility`}
          />
        ) : undefined
      }
      {...rest}
    />
  );
}

/** The end of a form: the failure of the last attempt, then the main button. */
export function FormSubmit({
  error,
  ...button
}: { error?: string | null } & ComponentProps<typeof MainButton>) {
  return (
    <>
      <FormError message={error} />
      <MainButton {...button} />
    </>
  );
}

/** The flat button under a form that leads back to the sign-in screen. */
export function SignInLink({
  label,
  disabled,
  testID,
}: {
  label: string;
  disabled: boolean;
  testID: string;
}) {
  return (
    <AppButton onPress={() => router.replace('/login')} disabled={disabled} testID={testID}>
      {label}
    </AppButton>
  );
}

/** A page that only tells something and leads on with one button (e.g. a link without a token). */
export function AuthNotice({
  title,
  subtitle,
  action,
  to,
  testID,
}: {
  title: string;
  subtitle: string;
  action: string;
  to: Href;
  testID: string;
}) {
  return (
    <AuthScaffold title={title} subtitle={subtitle}>
      <MainButton label={action} onPress={() => router.replace(to)} testID={testID} />
    </AuthScaffold>
  );
}

/**
 * One request sent from a form outside the sign-in flow (reset link, new password): busy while
 * it runs, then done, or the service's message as the form's error. Other failures are rethrown.
 */
export function useFormRequest() {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async (request: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    try {
      await request();
      if (mounted.current) setDone(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, done, error, send };
}
