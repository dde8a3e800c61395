import { ApiException } from '@/api/api_exception';
import {
  connectionErrorCopy,
  screenErrorCopy,
  shopperErrorCopy,
  type ErrorCopyOptions,
} from '@/api/error_copy';
import { parseErrorEnvelope } from '@/api/error_envelope';

const cases: [string, number, ErrorCopyOptions, string][] = [
  ['VALIDATION_ERROR', 400, {}, 'Please check the highlighted fields.'],
  ['UNAUTHORIZED', 401, { isLogin: true }, 'Email or password is incorrect.'],
  ['UNAUTHORIZED', 401, {}, 'Please sign in again.'],
  ['UNAUTHORIZED', 401, { isRegister: true }, 'Please sign in again.'],
  ['FORBIDDEN', 403, {}, "You don't have access to this."],
  ['NOT_FOUND', 404, {}, "We couldn't find that. It may have been removed."],
  ['CONFLICT', 409, { isRegister: true }, 'An account with this email already exists.'],
  ['CONFLICT', 409, { isLogin: true }, 'Something went wrong. Please try again.'],
  ['RATE_LIMITED', 429, {}, 'Too many attempts. Please wait a minute and try again.'],
  ['INTERNAL', 500, {}, 'Something went wrong on our side. Please try again.'],
  ['INTERNAL', 200, {}, 'Something went wrong on our side. Please try again.'],
  ['NETWORK', 0, {}, "Can't reach Kivaro. Check your connection and try again."],
  ['TIMEOUT', 0, {}, "Can't reach Kivaro. Check your connection and try again."],
  ['PAYMENT_REQUIRED', 402, {}, 'Something went wrong. Please try again.'],
  ['PAYMENT_REQUIRED', 503, {}, 'Something went wrong on our side. Please try again.'],
  ['not_found', 404, {}, 'Something went wrong. Please try again.'],
];

describe('shopperErrorCopy', () => {
  test.each(cases)('%s with status %d and %j', (code, status, options, sentence) => {
    expect(shopperErrorCopy(new ApiException(status, code, 'server text', {}), options)).toBe(sentence);
  });

  test('an empty 502 answer reads as a fault on our side', () => {
    expect(shopperErrorCopy(parseErrorEnvelope(502, ''))).toBe(
      'Something went wrong on our side. Please try again.',
    );
  });
});

describe('screenErrorCopy', () => {
  test.each([
    ['NETWORK', new ApiException(0, 'NETWORK', 'x', {}), connectionErrorCopy],
    ['TIMEOUT', new ApiException(0, 'TIMEOUT', 'x', {}), connectionErrorCopy],
    ['a 500 answer', new ApiException(500, 'INTERNAL', 'x', {}), connectionErrorCopy],
    ['a 503 with an unknown code', new ApiException(503, 'BUSY', 'x', {}), connectionErrorCopy],
    ['an error that is not an ApiException', new TypeError('bad'), connectionErrorCopy],
    [
      'a conflict at registration',
      new ApiException(409, 'CONFLICT', 'x', {}),
      'An account with this email already exists.',
    ],
    [
      'INTERNAL below 500',
      new ApiException(200, 'INTERNAL', 'x', {}),
      'Something went wrong on our side. Please try again.',
    ],
  ])('%s', (_name, error, sentence) => {
    expect(screenErrorCopy(error, { isRegister: true })).toBe(sentence);
  });
});
