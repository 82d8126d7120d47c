import { ApiException, NO_CONNECTION_MESSAGE } from '../api/api_exception';

/**
 * The text an error view shows for a failure: ApiException's own form, else the error's message.
 * No connection (a screen never opened before, so with nothing saved) is told in plain words only.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 0) return error.message.trim() || NO_CONNECTION_MESSAGE;
    return error.toString();
  }
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** A failed write's text: the service's message for an ApiException, else the action's fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message ? error.message : fallback;
}

const API_EXCEPTION_FORM = /^ApiException\((-?\d+), ([^)]*)\): ([\s\S]*)$/;

/**
 * What an error view says first, and the technical form it shows below in small type: the
 * service's plain message leads, so nobody reads "ApiException(…)" as the message.
 */
export function splitFailureText(text: string): { message: string; detail: string | null } {
  const form = API_EXCEPTION_FORM.exec(text);
  if (!form) return { message: text, detail: null };
  const plain = form[3].trim();
  // Without a connection the technical form says nothing more than the plain words.
  if (form[1] === '0')
    return { message: plain === '' ? NO_CONNECTION_MESSAGE : plain, detail: null };
  return { message: plain === '' ? 'Something went wrong.' : plain, detail: text };
}
