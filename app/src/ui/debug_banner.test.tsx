/*
 * Checks that the host alone decides whether an address is local: "localhost" in the path or at
 * the start of a longer domain does not count.
 */
import { isLocalServiceUrl } from './debug_banner';

describe('isLocalServiceUrl', () => {
  test.each([
    ['https://localhost:8443/api/v1', true],
    ['https://LOCALHOST/api/v1', true],
    ['https://127.0.0.1:8443/api/v1', true],
    ['https://[::1]:8443/api/v1', true],
    ['https://api.kivaro.co.za/api/v1', false],
    ['https://localhost.example.com/api/v1', false],
    ['https://example.com/localhost', false],
  ])('%s → %s', (url, local) => {
    expect(isLocalServiceUrl(url)).toBe(local);
  });
});
