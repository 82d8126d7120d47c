import { ApiException } from '../api/api_exception';

/** The text an error view shows for a failure: ApiException's own form, else the error's message. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** A failed write's text: the service's message for an ApiException, else the action's fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message ? error.message : fallback;
}
