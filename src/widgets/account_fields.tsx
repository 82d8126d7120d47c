import { useRef, type Ref } from 'react';

import { PasswordField } from './auth_form_fields';
import { FormField, type FieldHandle } from './auth_scaffold';
import type { AccountFieldProps } from './use_account_form';

/**
 * A new password typed twice (registration, invitation, reset): the password, with its help and
 * optionally its eye button, then "Confirm password", whose Done key sends the form. The test ids
 * are `<testID>-password` and `<testID>-confirm`; `ref` focuses the first of the two.
 */
export function NewPasswordFields({
  password,
  confirm,
  label = 'Password',
  help,
  revealable = false,
  onDone,
  disabled,
  testID,
  ref,
}: {
  password: AccountFieldProps;
  confirm: AccountFieldProps;
  label?: string;
  help: string;
  revealable?: boolean;
  onDone: () => void;
  disabled: boolean;
  testID: string;
  ref?: Ref<FieldHandle>;
}) {
  const confirmRef = useRef<FieldHandle>(null);
  return (
    <>
      <PasswordField
        ref={ref}
        label={label}
        testID={`${testID}-password`}
        {...password}
        help={help}
        revealable={revealable}
        next={confirmRef}
        disabled={disabled}
      />
      <PasswordField
        ref={confirmRef}
        label="Confirm password"
        testID={`${testID}-confirm`}
        {...confirm}
        onDone={onDone}
        disabled={disabled}
      />
    </>
  );
}

/**
 * The fields of a new account (registration, accepting an invitation), in the order the keyboard's
 * Next key takes them: the person's name, the username, the e-mail address when `email` is given,
 * then the new password twice. The test ids are `<testID>-name`, `-username`, `-email`, `-password`
 * and `-confirm`; `ref` focuses the name.
 */
export function AccountFields({
  name,
  username,
  email,
  password,
  confirm,
  nameLabel,
  usernameLabel,
  usernameHelp,
  passwordHelp,
  revealable,
  onDone,
  disabled,
  testID,
  ref,
}: {
  name: AccountFieldProps;
  username: AccountFieldProps;
  email?: AccountFieldProps;
  password: AccountFieldProps;
  confirm: AccountFieldProps;
  nameLabel: string;
  usernameLabel: string;
  usernameHelp: string;
  passwordHelp: string;
  /** Gives the password its eye button. */
  revealable?: boolean;
  onDone: () => void;
  disabled: boolean;
  testID: string;
  ref?: Ref<FieldHandle>;
}) {
  const usernameRef = useRef<FieldHandle>(null);
  const emailRef = useRef<FieldHandle>(null);
  const passwordRef = useRef<FieldHandle>(null);
  return (
    <>
      <FormField
        ref={ref}
        label={nameLabel}
        testID={`${testID}-name`}
        {...name}
        autoCapitalize="words"
        next={usernameRef}
        disabled={disabled}
      />
      <FormField
        ref={usernameRef}
        label={usernameLabel}
        testID={`${testID}-username`}
        {...username}
        help={usernameHelp}
        autoCapitalize="none"
        autoCorrect={false}
        next={email ? emailRef : passwordRef}
        disabled={disabled}
      />
      {email ? (
        <FormField
          ref={emailRef}
          label="Email"
          testID={`${testID}-email`}
          {...email}
          help="For password reset. Use your own email if you can."
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          next={passwordRef}
          disabled={disabled}
        />
      ) : null}
      <NewPasswordFields
        ref={passwordRef}
        testID={testID}
        password={password}
        confirm={confirm}
        help={passwordHelp}
        revealable={revealable}
        onDone={onDone}
        disabled={disabled}
      />
    </>
  );
}
