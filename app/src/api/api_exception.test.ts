/*
 * Pins the two text forms of an `ApiException` and the fields it keeps from its constructor:
 * `plainMessage` depends on the code and message alone, while `toString` also includes the status.
 */
import { ApiException } from '@/api/api_exception';

describe('ApiException', () => {
  test.each([
    ['a server code adds it in brackets', 'NETWORK', 'Connection refused', 'Connection refused (NETWORK)'],
    ['INTERNAL shows the message alone', 'INTERNAL', 'Missing auth data', 'Missing auth data'],
    ['INTERNAL with an empty message', 'INTERNAL', '', 'Something went wrong'],
    ['an empty code shows the message alone', '', 'Boom', 'Boom'],
    ['an empty code and message', '', '', 'Something went wrong'],
  ])('plainMessage: %s', (_name, code, message, expected) => {
    // Status and details stay fixed because `plainMessage` reads neither; an empty message falls
    // back to the general sentence only when no code is appended.
    expect(new ApiException(400, code, message, {}).plainMessage).toBe(expected);
  });

  test('toString joins status, code and message', () => {
    expect(new ApiException(0, 'TIMEOUT', 'Request timed out', {}).toString()).toBe(
      'ApiException(0 TIMEOUT: Request timed out)',
    );
    expect(String(new ApiException(404, 'NOT_FOUND', 'No such address', {}))).toBe(
      'ApiException(404 NOT_FOUND: No such address)',
    );
  });

  test('is an Error that keeps its fields', () => {
    const error = new ApiException(400, 'VALIDATION_ERROR', 'Invalid', { email: ['Bad'] });
    expect(error).toBeInstanceOf(Error);
    // Holds because the constructor sets the prototype to `new.target.prototype` after calling
    // `super`.
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 400, code: 'VALIDATION_ERROR', message: 'Invalid' });
    expect(error.details).toEqual({ email: ['Bad'] });
  });
});
