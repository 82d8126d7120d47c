import { ApiException } from '../../api/api_exception';
import { failureText, splitFailureText } from '../failure_text';

describe('an error view puts the plain message first', () => {
  it.each([
    [
      failureText(new ApiException(503, 'server_error', 'The farm service is busy.')),
      'The farm service is busy.',
      'ApiException(503, server_error): The farm service is busy.',
    ],
    [
      failureText(new ApiException(0, 'no_connection', '')),
      'Something went wrong.',
      'ApiException(0, no_connection): ',
    ],
    ['Unexpected "calves" in the answer', 'Unexpected "calves" in the answer', null],
    ['Line one\nApiException(500, x): inside', 'Line one\nApiException(500, x): inside', null],
  ])('%j', (text, message, detail) => {
    expect(splitFailureText(text)).toEqual({ message, detail });
  });
});
