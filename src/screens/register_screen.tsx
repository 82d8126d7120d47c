import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DeviceUsage } from '../auth/auth_controller';
import { useAuthController, useAuthState } from '../startup/auth_providers';
import {
  confirmation,
  email as emailCheck,
  newPassword,
  registrationUsername,
  requiredText,
  validate,
} from '../auth/form_rules';
import { useAppTheme } from '../theme/use_app_theme';
import { FormSubmit, PasswordField, SignInLink } from '../widgets/auth_form_fields';
import { AppIcon } from '../widgets/app_icon';
import { AuthScaffold, FormField, type FieldHandle } from '../widgets/auth_scaffold';
import { useFormFields } from '../widgets/form_fields';

type Field = 'farmName' | 'name' | 'username' | 'email' | 'password' | 'confirm';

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
  const [farmName, setFarmName] = useState('');
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [usage, setUsage] = useState<DeviceUsage>('personal');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const nameRef = useRef<FieldHandle>(null);
  const usernameRef = useRef<FieldHandle>(null);
  const emailRef = useRef<FieldHandle>(null);
  const passwordRef = useRef<FieldHandle>(null);
  const confirmRef = useRef<FieldHandle>(null);
  const form = useFormFields();

  const submit = () => {
    if (busy) return;
    const failed = validate<Field>({
      farmName: requiredText(farmName),
      name: requiredText(name),
      username: registrationUsername(username),
      email: emailCheck(email),
      password: newPassword(password),
      confirm: confirmation(confirm, password),
    });
    setErrors(failed ?? {});
    if (failed) {
      form.focusFirstInvalid();
      return;
    }
    Keyboard.dismiss();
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
        value={farmName}
        onChangeText={setFarmName}
        error={errors.farmName}
        help="What do you call this farm? (e.g. Riverdale Dairy)"
        autoCapitalize="words"
        next={nameRef}
        disabled={busy}
      />
      <FormField
        ref={nameRef}
        label="Your name"
        testID="register-name"
        value={name}
        onChangeText={setName}
        error={errors.name}
        autoCapitalize="words"
        next={usernameRef}
        disabled={busy}
      />
      <FormField
        ref={usernameRef}
        label="Username"
        testID="register-username"
        value={username}
        onChangeText={setUsername}
        error={errors.username}
        help="You will type this to sign in. Letters and numbers only, e.g. jsmith"
        autoCapitalize="none"
        autoCorrect={false}
        next={emailRef}
        disabled={busy}
      />
      <FormField
        ref={emailRef}
        label="Email"
        testID="register-email"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        help="For password reset. Use your own email if you can."
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        next={passwordRef}
        disabled={busy}
      />
      <PasswordField
        ref={passwordRef}
        label="Password"
        testID="register-password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        help="At least 8 characters — pick something you will remember."
        revealable
        next={confirmRef}
        disabled={busy}
      />
      <PasswordField
        ref={confirmRef}
        label="Confirm password"
        testID="register-confirm"
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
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
  heading: { marginTop: 16 },
  choice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 12,
    gap: 12,
    minHeight: 48,
  },
  choiceText: { flex: 1, paddingTop: 6, gap: 2 },
  hint: { marginTop: 4 },
});
