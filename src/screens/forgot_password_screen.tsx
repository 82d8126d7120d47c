import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthController } from '../startup/auth_providers';
import { requiredText } from '../auth/form_rules';
import { useAppTheme } from '../theme/use_app_theme';
import { FormSubmit, SignInLink, useFormRequest } from '../widgets/auth_form_fields';
import { AuthScaffold, FormField, MainButton } from '../widgets/auth_scaffold';
import { AppIcon } from '../widgets/app_icon';
import { useAccountForm } from '../widgets/use_account_form';
import { spacing } from '../theme/tokens';

export function ForgotPasswordScreen() {
  const auth = useAuthController();
  const theme = useAppTheme();
  const request = useFormRequest();
  const { form, values, field, passes } = useAccountForm({ email: '' });

  const submit = async () => {
    if (request.busy || !passes({ email: requiredText(values.email) })) return;
    await request.send(() => auth.forgotPassword(values.email));
  };

  if (request.done) {
    return (
      <AuthScaffold title="Reset password" subtitle="Check your inbox for a reset link.">
        <View style={styles.sent}>
          <AppIcon name="email-check-outline" size={72} color={theme.colors.primary} />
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
      form={form}
      footer={<SignInLink label="Back to sign in" disabled={request.busy} testID="forgot-back" />}
    >
      <FormField
        label="Email"
        testID="forgot-email"
        {...field('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        onDone={() => void submit()}
        disabled={request.busy}
      />
      <FormSubmit
        error={request.error}
        label="Send reset link"
        busy={request.busy}
        onPress={() => void submit()}
        testID="forgot-submit"
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  sent: { alignItems: 'center', gap: spacing.lg, marginBottom: spacing.sm },
  centre: { textAlign: 'center' },
});
