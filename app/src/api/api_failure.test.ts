/*
 * Pins down how a failed request is sorted into the kinds that screens act on, and how a
 * Retry-After header becomes seconds. Table rows build an `ApiException` directly, whose
 * constructor does the classifying, while one case goes through `parseErrorEnvelope` to cover the
 * path from an error body. The resulting kinds are then checked against the retry and offline
 * rules and the sentence a shopper reads. Everything runs on plain values, without a transport,
 * and the header cases use a fixed clock.
 */
import { ApiException, apiFailureOf } from '@/api/api_exception';
import { type ApiFailure, isUnreachable, offersRetry, retryAfterSeconds } from '@/api/api_failure';
import { connectionErrorCopy, shopperErrorCopy } from '@/api/error_copy';
import { parseErrorEnvelope } from '@/api/error_envelope';

describe('the failure an ApiException stands for', () => {
  // Several rows fix the order of the checks: 408 with TIMEOUT stays a timeout because the
  // client's own codes come first, and 503 with RATE_LIMITED is a server fault because the status
  // is tested before the server's codes. In the validation row, `empty` vanishes since an empty
  // list yields no text. The `toString` row needs the own-property lookup; a plain index would
  // find the inherited function.
  test.each<[string, number, string, Record<string, unknown>, ApiFailure]>([
    ['no answer in time', 0, 'TIMEOUT', {}, { kind: 'timeout' }],
    ['a broken connection', 0, 'NETWORK', {}, { kind: 'connection' }],
    ['a server fault', 500, 'INTERNAL', {}, { kind: 'server' }],
    ['a 503 with a server code', 503, 'RATE_LIMITED', {}, { kind: 'server' }],
    ['a refused token', 401, 'UNAUTHORIZED', {}, { kind: 'sessionEnded' }],
    // The code decides, not the status: a page that is not the envelope is an odd answer.
    ['a 401 without the envelope', 401, 'INTERNAL', {}, { kind: 'unexpectedAnswer' }],
    ['a 400 without the envelope', 400, 'INTERNAL', {}, { kind: 'unexpectedAnswer' }],
    ['no access', 403, 'FORBIDDEN', {}, { kind: 'forbidden' }],
    ['gone', 404, 'NOT_FOUND', {}, { kind: 'notFound' }],
    ['exists', 409, 'CONFLICT', {}, { kind: 'conflict' }],
    ['too many', 429, 'RATE_LIMITED', {}, { kind: 'rateLimited', retryAfterSeconds: null }],
    [
      'rejected fields, first message of each list',
      400,
      'VALIDATION_ERROR',
      { email: ['Enter your email.', 'Second'], phone: 'Bad phone', empty: [] },
      { kind: 'validation', fields: { email: 'Enter your email.', phone: 'Bad phone' } },
    ],
    // A code the app does not know means nothing more under the status the server uses for a known one.
    ['a 400 of unknown code', 400, 'BAD', { email: ['x'] }, { kind: 'other' }],
    ['a 401 of unknown code', 401, 'TOKEN_REVOKED', {}, { kind: 'other' }],
    ['a 404 of unknown code', 404, 'GONE', {}, { kind: 'other' }],
    ['a 429 of unknown code', 429, 'SLOW_DOWN', {}, { kind: 'other' }],
    ['a known code under another status', 422, 'VALIDATION_ERROR', {}, { kind: 'validation', fields: {} }],
    ['a server code at 500 or above', 500, 'NOT_FOUND', {}, { kind: 'server' }],
    ["the client's own code under any status", 408, 'TIMEOUT', {}, { kind: 'timeout' }],
    ['a wrong shape below 500', 200, 'INTERNAL', {}, { kind: 'unexpectedAnswer' }],
    ['an unknown refusal', 402, 'PAYMENT_REQUIRED', {}, { kind: 'other' }],
    ['an inherited name is no code', 418, 'toString', {}, { kind: 'other' }],
  ])('%s', (_name, status, code, details, failure) => {
    // No retry time is passed here, so the constructor's default of null is what the rate-limit
    // row expects.
    expect(new ApiException(status, code, 'text', details).failure).toEqual(failure);
  });

  test('a rate-limit answer carries its Retry-After', () => {
    const error = parseErrorEnvelope(429, '{"error":{"code":"RATE_LIMITED","message":"Slow"}}', 30);
    expect(error.failure).toEqual({ kind: 'rateLimited', retryAfterSeconds: 30 });
  });

  test('anything that is not an ApiException is unreadable, and counts as unreachable', () => {
    // The check is by class, so an ordinary Error gets no closer reading than a thrown string.
    expect(apiFailureOf(new TypeError('x'))).toEqual({ kind: 'unreadable' });
    expect(apiFailureOf('thrown text')).toEqual({ kind: 'unreadable' });
    expect(isUnreachable(apiFailureOf(new TypeError('x')))).toBe(true);
  });

  test.each<[ApiFailure['kind'], boolean]>([
    ['connection', true],
    ['timeout', true],
    ['server', false],
    ['sessionEnded', false],
  ])('%s is unreachable: %s', (kind, expected) => {
    // The cast is needed because `kind` is typed as the whole union, and some of its members
    // require further fields.
    expect(isUnreachable({ kind } as ApiFailure)).toBe(expected);
  });

  // One row per kind: whether trying again is all a shopper can do, and whether no answer came.
  const every: [ApiFailure, boolean, boolean][] = [
    [{ kind: 'connection' }, true, true],
    [{ kind: 'timeout' }, true, true],
    [{ kind: 'unreadable' }, true, true],
    [{ kind: 'server' }, true, false],
    [{ kind: 'sessionEnded' }, false, false],
    [{ kind: 'forbidden' }, false, false],
    [{ kind: 'rateLimited', retryAfterSeconds: 30 }, false, false],
    [{ kind: 'validation', fields: {} }, false, false],
    [{ kind: 'notFound' }, false, false],
    [{ kind: 'conflict' }, false, false],
    [{ kind: 'unexpectedAnswer' }, false, false],
    [{ kind: 'other' }, false, false],
  ];

  // The compiler does not demand a row for each kind, so a new kind has to be added to the table
  // by hand.
  test.each(every)('%j: retry %s, unreachable %s', (failure, retry, unreachable) => {
    expect(offersRetry(failure)).toBe(retry);
    expect(isUnreachable(failure)).toBe(unreachable);
    // The connection sentence is shown exactly where "Retry" is offered.
    expect(shopperErrorCopy(failure) === connectionErrorCopy).toBe(retry);
  });
});

describe('retryAfterSeconds', () => {
  // Months count from zero, so 11 is December. Against this noon, 12:00:45 gives 45, and 11:00:00
  // gives -3600, which is raised to 0.
  const now = Date.UTC(2026, 11, 20, 12, 0, 0);
  test.each<[string | undefined, number | null]>([
    [undefined, null],
    ['120', 120],
    [' 5 ', 5],
    ['0', 0],
    ['-3', null],
    ['1.5', null],
    ['soon', null],
    ['Sun, 20 Dec 2026 12:00:45 GMT', 45],
    ['Sun, 20 Dec 2026 11:00:00 GMT', 0],
  ])('%j gives %j', (header, seconds) => {
    // Passing `now` keeps the date rows independent of the real clock. `-3` and `1.5` fail the
    // digits-only test and hold no letter, so they give null even where `Date.parse` accepts them.
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
