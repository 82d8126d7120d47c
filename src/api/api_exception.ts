/**
 * Gives failed service calls one shape: the HTTP status, a short code to branch on and a message
 * that is also the Error's own. The two texts are the fallbacks, one for no answer at all and one
 * for an answer that brings no message.
 */
export const NO_CONNECTION_MESSAGE = 'Cannot reach the server. Check your connection.';
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong.';

/** Every failed service call surfaces as this one type. Status 0 means no answer arrived. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
  }

  static noConnection(): ApiException {
    return new ApiException(0, 'network', NO_CONNECTION_MESSAGE);
  }

  get isEidConfirmRequired(): boolean {
    return this.code === 'eid_confirm_required';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.code}): ${this.message}`;
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}
