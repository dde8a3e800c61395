/*
 * Checks how the raw server setting becomes the base URL: the default for an absent or empty
 * value, trimming, removal of one trailing slash, and refusal of anything but https. Accepted
 * values are compared exactly, rejected ones by error class and full message.
 */
import { AppConfig, ArgumentError, defaultApiBaseUrl } from '@/config/app_config';

describe('AppConfig.resolveApiBaseUrl', () => {
  test.each([
    ['absent', undefined, defaultApiBaseUrl],
    ['empty', '', defaultApiBaseUrl],
    ['plain https', 'https://shop.example/api/v1', 'https://shop.example/api/v1'],
    [
      'spaces around and one trailing slash',
      '  https://shop.example/api/v1/ ',
      'https://shop.example/api/v1',
    ],
    ['a double trailing slash keeps one', 'https://shop.example/api/v1//', 'https://shop.example/api/v1/'],
    ['scheme in capitals keeps its case', 'HTTPS://Shop.Example/api/v1', 'HTTPS://Shop.Example/api/v1'],
    ['local https service', 'https://localhost:8443/api/v1', 'https://localhost:8443/api/v1'],
  ])('%s', (_name, raw, expected) => {
    expect(AppConfig.resolveApiBaseUrl(raw)).toBe(expected);
  });

  test('the default is an https URL under /api/v1 without a trailing slash', () => {
    expect(defaultApiBaseUrl).toMatch(/^https:\/\/[^/]+\/api\/v1$/);
  });

  // Three spaces are not an empty string, so they miss the default, trim to nothing and fail the
  // https check with nothing after "got: ".
  test.each([
    ['only spaces', '   ', 'API_BASE_URL must use https:// (got: )'],
    [
      'plain http, trimmed in the message',
      ' http://shop.example/api/v1 ',
      'API_BASE_URL must use https:// (got: http://shop.example/api/v1)',
    ],
    [
      'plain http on localhost',
      'http://localhost:8443/api/v1',
      'API_BASE_URL must use https:// (got: http://localhost:8443/api/v1)',
    ],
    ['no scheme', 'shop.example/api/v1', 'API_BASE_URL must use https:// (got: shop.example/api/v1)'],
  ])('rejects %s', (_name, raw, message) => {
    // Stays undefined if nothing is thrown, so the first expectation then fails. Keeping the error
    // lets class and message be checked on one throw.
    let thrown: unknown;
    try {
      AppConfig.resolveApiBaseUrl(raw);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toBeInstanceOf(TypeError);
    expect((thrown as Error).message).toBe(message);
  });
});
