import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DeviceUsage } from '../auth/auth_controller';
import { useAuthController, useAuthState } from '../startup/auth_providers';
import {
  email as emailCheck,
  newPasswordChecks,
  registrationUsername,
  requiredText,
} from '../auth/form_rules';
import { useAppTheme } from '../theme/use_app_theme';
import { AccountFields } from '../widgets/account_fields';
import { FormSubmit, SignInLink } from '../widgets/auth_form_fields';
import { AppIcon } from '../widgets/app_icon';
import { AuthScaffold, FormField, type FieldHandle } from '../widgets/auth_scaffold';
import { useAccountForm } from '../widgets/use_account_form';
import { spacing } from '../theme/tokens';

const USAGES: { value: DeviceUsage; title: string; subtitle: string }[] = [
  {
    value: 'personal',
    title: 'My own phone or computer',
    subtitle: 'Only I use this device. I will stay signed in.',
  },
  {
    value: 'shared',
    title: 'Shared tablet in the calf shed',
    subtitle:
      'Several workers use the same device. Each worker picks their name when they start work — you set this up after registration.',
  },
];

export function RegisterScreen() {
  const auth = useAuthController();
  const { status, error } = useAuthState();
  const theme = useAppTheme();
  const busy = status === 'authenticating';
  const { form, values, field, passes } = useAccountForm({
    farmName: '',
    name: '',
    username: '',
    email: '',
    password: '',
    confirm: '',
  });
  const [usage, setUsage] = useState<DeviceUsage>('personal');
  const nameRef = useRef<FieldHandle>(null);

  const submit = () => {
    const checks = {
      farmName: requiredText(values.farmName),
      name: requiredText(values.name),
      username: registrationUsername(values.username),
      email: emailCheck(values.email),
      ...newPasswordChecks(values),
    };
    if (busy || !passes(checks)) return;
    const { email, farmName, name, password, username } = values;
    void auth.register({ deviceUsage: usage, email, farmName, name, password, username });
  };

  return (
    <AuthScaffold
      title="Create your farm"
      form={form}
      footer={
        <SignInLink
          label="Already have an account? Sign in"
          disabled={busy}
          testID="register-login"
        />
      }
    >
      <FormField
        label="Farm name"
        testID="register-farm-name"
        {...field('farmName')}
        help="What do you call this farm? (e.g. Riverdale Dairy)"
        autoCapitalize="words"
        next={nameRef}
        disabled={busy}
      />
      <AccountFields
        ref={nameRef}
        testID="register"
        name={field('name')}
        username={field('username')}
        email={field('email')}
        password={field('password')}
        confirm={field('confirm')}
        nameLabel="Your name"
        usernameLabel="Username"
        usernameHelp="You will type this to sign in. Letters and numbers only, e.g. jsmith"
        passwordHelp="At least 8 characters — pick something you will remember."
        revealable
        onDone={submit}
        disabled={busy}
      />
      <Text variant="titleSmall" style={styles.heading}>
        How will you mostly use Dorvanel?
      </Text>
      <View role="radiogroup" aria-label="How will you mostly use Dorvanel?">
        {USAGES.map((option) => {
          const selected = usage === option.value;
          return (
            <Pressable
              key={option.value}
              onPress={() => setUsage(option.value)}
              disabled={busy}
              role="radio"
              aria-checked={selected}
              aria-disabled={busy || undefined}
              aria-label={option.title}
              testID={`register-usage-${option.value}`}
              style={styles.choice}
            >
              <AppIcon
                name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
              />
              <View style={styles.choiceText}>
                <Text variant="bodyLarge">{option.title}</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {option.subtitle}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        Not sure? If more than one person feeds calves on the same iPad or tablet, choose Shared
        tablet in the calf shed.
      </Text>
      <FormSubmit
        error={error}
        label="Continue to farm setup"
        busy={busy}
        onPress={submit}
        testID="register-submit"
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: spacing.lg },
  choice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: spacing.md,
    gap: spacing.md,
    minHeight: 48,
  },
  choiceText: { flex: 1, paddingTop: 6, gap: spacing.xxs },
  hint: { marginTop: spacing.xs },
});
