/*
 * Checks the form of the keys and that they do not repeat.
 */
import { newIdempotencyKey } from '@/api/idempotency_key';

describe('newIdempotencyKey', () => {
  test('is a version 4 UUID: 36 visible ASCII characters the server accepts', () => {
    const key = newIdempotencyKey();
    // The masks on bytes 6 and 8 fix the 4 and limit [89ab].
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('a thousand keys are all different', () => {
    const keys = new Set(Array.from({ length: 1000 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(1000);
  });
});
