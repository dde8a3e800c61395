/*
 * Pins down how an error answer's body turns into the four readable fields of an `ApiException`.
 * Every row passes through the same call: a JSON object with an object under "error" is read field
 * by field, one with a text "message" is read flat, and the rest keeps its raw text as the
 * message. The status comes from the caller, not from the body.
 */
import { parseErrorEnvelope } from '@/api/error_envelope';

describe('parseErrorEnvelope', () => {
  // A code of 42 becomes the text '42', while details given as a list are dropped for {}.
  // `{"message":7}` fails the flat form's text check, so the whole body becomes the message; only
  // an empty body gets 'Request failed' there.
  test.each([
    [
      'nested envelope with details',
      400,
      '{"error":{"code":"VALIDATION_ERROR","message":"Invalid body","details":{"email":["Too short","Bad"]}}}',
      { code: 'VALIDATION_ERROR', message: 'Invalid body', details: { email: ['Too short', 'Bad'] } },
    ],
    ['empty error object', 401, '{"error":{}}', { code: 'INTERNAL', message: 'Request failed', details: {} }],
    [
      'null code and message',
      400,
      '{"error":{"code":null,"message":null}}',
      { code: 'INTERNAL', message: 'Request failed', details: {} },
    ],
    [
      'numeric code and list details',
      409,
      '{"error":{"code":42,"message":"Odd","details":["x"]}}',
      { code: '42', message: 'Odd', details: {} },
    ],
    [
      'flat message without code',
      403,
      '{"message":"Nope"}',
      { code: 'INTERNAL', message: 'Nope', details: {} },
    ],
    [
      'flat message with code',
      403,
      '{"message":"Nope","code":"FORBIDDEN"}',
      { code: 'FORBIDDEN', message: 'Nope', details: {} },
    ],
    [
      'flat message that is a number',
      400,
      '{"message":7}',
      { code: 'INTERNAL', message: '{"message":7}', details: {} },
    ],
    [
      'error member that is text',
      400,
      '{"error":"bad"}',
      { code: 'INTERNAL', message: '{"error":"bad"}', details: {} },
    ],
    ['empty body', 502, '', { code: 'INTERNAL', message: 'Request failed', details: {} }],
    [
      'HTML error page',
      503,
      '<html><body>Service Unavailable</body></html>',
      { code: 'INTERNAL', message: '<html><body>Service Unavailable</body></html>', details: {} },
    ],
    ['JSON list', 500, '[1,2]', { code: 'INTERNAL', message: '[1,2]', details: {} }],
    ['JSON null', 500, 'null', { code: 'INTERNAL', message: 'null', details: {} }],
  ])('%s', (_name, status, body, expected) => {
    // No Retry-After is passed, so the parameter's default of null applies.
    const error = parseErrorEnvelope(status, body);
    expect({
      statusCode: error.statusCode,
      code: error.code,
      message: error.message,
      details: error.details,
    }).toEqual({ statusCode: status, ...expected });
  });
});
