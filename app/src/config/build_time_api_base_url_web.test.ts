/*
 * Checks the web build's manifest reader by itself, then feeds its results to the address rules in
 * `AppConfig`. The reader only extracts a string, so empty and plain-http values must come through
 * unchanged. Defaulting, the trailing slash and refusal are settled later by `resolveApiBaseUrl`.
 */
import { AppConfig, defaultApiBaseUrl } from './app_config';
import { apiBaseUrlOfManifest } from './build_time_api_base_url.web';

/**
 * `JSON.stringify` leaves out a key whose value is undefined, so `{ apiBaseUrl: undefined }`
 * arrives as an empty `extra` object.
 */
const manifest = (extra: unknown) => JSON.stringify({ name: 'Kivaro', slug: 'kivaro', extra });

describe('apiBaseUrlOfManifest', () => {
  test.each([
    [
      'the inlined JSON string',
      manifest({ apiBaseUrl: 'https://shop.example/api/v1' }),
      'https://shop.example/api/v1',
    ],
    [
      'an already parsed manifest',
      { extra: { apiBaseUrl: 'https://shop.example/api/v1' } },
      'https://shop.example/api/v1',
    ],
    ['an empty value as given', manifest({ apiBaseUrl: '' }), ''],
    [
      'a plain-http value as given, for the rules to refuse',
      manifest({ apiBaseUrl: 'http://x/api/v1' }),
      'http://x/api/v1',
    ],
    [
      'no value when the build gave none (JSON drops undefined)',
      manifest({ apiBaseUrl: undefined }),
      undefined,
    ],
    ['no value without extra', JSON.stringify({ name: 'Kivaro' }), undefined],
    ['no value when extra is not an object', manifest('https://shop.example/api/v1'), undefined],
    ['no value when the value is not a string', manifest({ apiBaseUrl: 8443 }), undefined],
    ['no value for a manifest that is not JSON', '{not json', undefined],
    ['no value for JSON null', 'null', undefined],
    ['no value for an empty object (no manifest inlined)', {}, undefined],
    ['no value when nothing is inlined', undefined, undefined],
  ])('%s', (_name, given, expected) => {
    // `toBe` keeps '' and undefined apart: the reader must not turn an empty setting into a
    // missing one.
    expect(apiBaseUrlOfManifest(given)).toBe(expected);
  });

  test.each([
    ['absent', manifest({}), defaultApiBaseUrl],
    [
      'local https service',
      manifest({ apiBaseUrl: 'https://localhost:8443/api/v1/' }),
      'https://localhost:8443/api/v1',
    ],
  ])('under the same rules, %s gives %s', (_name, given, expected) => {
    expect(AppConfig.resolveApiBaseUrl(apiBaseUrlOfManifest(given))).toBe(expected);
  });

  test('plain http read from the manifest is refused', () => {
    // Wrapped in a function because the refusal is thrown synchronously; `toThrow` with a string
    // matches part of the message.
    expect(() =>
      AppConfig.resolveApiBaseUrl(apiBaseUrlOfManifest(manifest({ apiBaseUrl: 'http://x/api/v1' }))),
    ).toThrow('API_BASE_URL must use https://');
  });
});
