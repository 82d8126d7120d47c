import { useState } from 'react';
import { Keyboard } from 'react-native';

import { validate } from '../auth/form_rules';
import { useFormFields, type FormFields } from './form_fields';

/** What a text field of an account form takes from the form: its text, its setter, its message. */
export interface AccountFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
}

/**
 * The state of a sign-in or account form (sign-in, registration, invitation, password reset): the
 * text of each field, the messages of the last check, and the check itself, which shows every
 * field's message, scrolls to and focuses the first refused field, and on a pass puts the
 * keyboard away.
 */
export function useAccountForm<F extends string>(
  initial: Record<F, string>,
): {
  form: FormFields;
  values: Record<F, string>;
  /** `value`, `onChangeText` and `error` of one field, to spread on its input. */
  field: (name: F) => AccountFieldProps;
  /** Runs the checks of the fields; true when every one passes. */
  passes: (checks: Partial<Record<F, string | null>>) => boolean;
} {
  const form = useFormFields();
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});

  const field = (name: F): AccountFieldProps => ({
    value: values[name],
    onChangeText: (text) => setValues((current) => ({ ...current, [name]: text })),
    error: errors[name],
  });

  const passes = (checks: Partial<Record<F, string | null>>) => {
    const failed = validate(checks as Record<F, string | null>);
    setErrors(failed ?? {});
    if (failed) {
      form.focusFirstInvalid();
      return false;
    }
    Keyboard.dismiss();
    return true;
  };

  return { form, values, field, passes };
}
