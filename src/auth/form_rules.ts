/** Field checks of the sign-in, registration, reset and invitation forms. Each answers the message, or null. */

export const REQUIRED = 'Required';

const LOGIN_NAME = /^[a-zA-Z0-9._-]{3,60}$/;

/** Fails when the text is empty after trimming spaces. */
export function requiredText(value: string): string | null {
  return value.trim() === '' ? REQUIRED : null;
}

/** Fails only when empty: spaces count as text (passwords). */
export function requiredAsTyped(value: string): string | null {
  return value === '' ? REQUIRED : null;
}

export function registrationUsername(value: string): string | null {
  return (
    requiredText(value) ??
    (LOGIN_NAME.test(value.trim())
      ? null
      : 'Enter a login name you will use to sign in — letters and numbers only, e.g. jsmith (3–60 characters).')
  );
}

export function inviteUsername(value: string): string | null {
  return requiredText(value) ?? (LOGIN_NAME.test(value.trim()) ? null : 'Invalid username');
}

export function email(value: string): string | null {
  return requiredText(value) ?? (value.trim().includes('@') ? null : 'Enter a valid email');
}

/** At least 8 characters, spaces counted, no trimming. */
export function newPassword(value: string): string | null {
  return value.length < 8 ? 'At least 8 characters' : null;
}

export function confirmation(value: string, password: string): string | null {
  return value === password ? null : 'Passwords do not match';
}

/** The checks of a new password typed twice: long enough, and the same both times. */
export function newPasswordChecks(value: { password: string; confirm: string }): {
  password: string | null;
  confirm: string | null;
} {
  return {
    password: newPassword(value.password),
    confirm: confirmation(value.confirm, value.password),
  };
}

/** Runs the checks; answers the messages by field, or null when every field passes. */
export function validate<K extends string>(
  checks: Record<K, string | null>,
): Partial<Record<K, string>> | null {
  const errors: Partial<Record<K, string>> = {};
  let failed = false;
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key];
    if (message !== null) {
      errors[key] = message;
      failed = true;
    }
  }
  return failed ? errors : null;
}
