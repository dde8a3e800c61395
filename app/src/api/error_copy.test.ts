import { ApiException, apiFailureOf } from '@/api/api_exception';
import { connectionErrorCopy, shopperErrorCopy, type ErrorCopyOptions } from '@/api/error_copy';
import { parseErrorEnvelope } from '@/api/error_envelope';

const generic = 'Something went wrong. Please try again.';
const ourSide = 'Something went wrong on our side. Please try again.';

const cases: [string, number, ErrorCopyOptions, string][] = [
  ['VALIDATION_ERROR', 400, {}, 'Please check the highlighted fields.'],
  ['UNAUTHORIZED', 401, { isLogin: true }, 'Email or password is incorrect.'],
  ['UNAUTHORIZED', 401, {}, 'Please sign in again.'],
  ['UNAUTHORIZED', 401, { isRegister: true }, 'Please sign in again.'],
  ['FORBIDDEN', 403, {}, "You don't have access to this."],
  ['NOT_FOUND', 404, {}, "We couldn't find that. It may have been removed."],
  ['CONFLICT', 409, { isRegister: true }, 'An account with this email already exists.'],
  ['CONFLICT', 409, { isLogin: true }, generic],
  ['RATE_LIMITED', 429, {}, 'Too many attempts. Please wait a minute and try again.'],
  ['INTERNAL', 200, {}, ourSide],
  ['NETWORK', 0, {}, connectionErrorCopy],
  ['TIMEOUT', 0, {}, connectionErrorCopy],
  ['PAYMENT_REQUIRED', 402, {}, generic],
  // A known code under another 4xx status keeps its meaning.
  ['VALIDATION_ERROR', 422, {}, 'Please check the highlighted fields.'],
  // Codes are compared exactly; an unknown one below 500 is the general sentence, whatever the status.
  ['not_found', 418, {}, generic],
  ['not_found', 404, {}, generic],
  ['SOMETHING_NEW', 400, {}, generic],
  ['SOMETHING_NEW', 401, { isLogin: true }, generic],
  ['SOMETHING_NEW', 409, { isRegister: true }, generic],
  ['SOMETHING_NEW', 429, {}, generic],
  // "INTERNAL" below 500 is a fault on the server's side, whatever the status.
  ['INTERNAL', 400, {}, ourSide],
  ['INTERNAL', 404, {}, ourSide],
  ['INTERNAL', 401, { isLogin: true }, ourSide],
  // Whatever the code, an answer of 500 or above means the server could not serve the shopper.
  ['INTERNAL', 500, {}, connectionErrorCopy],
  ['PAYMENT_REQUIRED', 503, {}, connectionErrorCopy],
  ['VALIDATION_ERROR', 502, {}, connectionErrorCopy],
];

describe('shopperErrorCopy', () => {
  test.each(cases)('%s with status %d and %j', (code, status, options, sentence) => {
    expect(shopperErrorCopy(new ApiException(status, code, 'server text', {}).failure, options)).toBe(
      sentence,
    );
  });

  test.each([
    [502, '', connectionErrorCopy],
    // A body that is not the envelope reads as "INTERNAL": the server's fault, not the shopper's.
    [401, '<html>Unauthorized</html>', ourSide],
    [404, 'Not Found', ourSide],
    [400, '{"message":"flat","code":"NOT_FOUND"}', "We couldn't find that. It may have been removed."],
    [404, '{"error":{"code":"MISSING"}}', generic],
    [418, '<html>teapot</html>', ourSide],
    [200, '[1]', ourSide],
  ])('a %d answer with the body %j', (status, body, sentence) => {
    expect(shopperErrorCopy(parseErrorEnvelope(status, body).failure)).toBe(sentence);
  });

  test('a failure that is not a server answer reads as the connection sentence', () => {
    expect(shopperErrorCopy(apiFailureOf(new TypeError('bad')))).toBe(connectionErrorCopy);
    expect(shopperErrorCopy(apiFailureOf(new SyntaxError('Unexpected token')), { isLogin: true })).toBe(
      connectionErrorCopy,
    );
  });
});
