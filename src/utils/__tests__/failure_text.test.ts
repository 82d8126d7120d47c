import { ApiException, NO_CONNECTION_MESSAGE } from '../../api/api_exception';
import { failureText, splitFailureText } from '../failure_text';

describe('an error view puts the plain message first', () => {
  it.each([
    [
      failureText(new ApiException(503, 'server_error', 'The farm service is busy.')),
      'The farm service is busy.',
      'ApiException(503, server_error): The farm service is busy.',
    ],
    [
      failureText(new ApiException(500, 'server_error', '')),
      'Something went wrong.',
      'ApiException(500, server_error): ',
    ],
    // No connection: the plain offline words, never "ApiException(0, …)".
    [
      failureText(new ApiException(0, 'network', NO_CONNECTION_MESSAGE)),
      NO_CONNECTION_MESSAGE,
      null,
    ],
    [failureText(new ApiException(0, 'no_connection', '')), NO_CONNECTION_MESSAGE, null],
    ['ApiException(0, network): Cannot reach the server.', 'Cannot reach the server.', null],
    ['Unexpected "calves" in the answer', 'Unexpected "calves" in the answer', null],
    ['Line one\nApiException(500, x): inside', 'Line one\nApiException(500, x): inside', null],
  ])('%j', (text, message, detail) => {
    expect(splitFailureText(text)).toEqual({ message, detail });
  });
});
