/*
 * Pins how `UserProfile.fromJson` reads complete, sparse and malformed input: only `id` and
 * `email` are required, the other four keys may be missing or null, and a value of the wrong kind
 * throws rather than being converted.
 */
import { UserProfile } from '@/models/user';

describe('UserProfile.fromJson', () => {
  test('reads every field', () => {
    const json = {
      id: 'u1',
      email: 'a@b.co',
      phone: '+27 82 555 0101',
      role: 'ADMIN',
      status: 'ACTIVE',
      createdAt: '2025-03-01T10:00:00Z',
    };
    expect(UserProfile.fromJson(json)).toEqual(
      new UserProfile('u1', 'a@b.co', '+27 82 555 0101', 'ADMIN', 'ACTIVE', '2025-03-01T10:00:00Z'),
    );
  });

  // Missing and null leave `optionalText` by the same branch; `role` alone then falls back to a
  // text.
  test.each([
    ['missing', { id: 'u1', email: 'a@b.co' }],
    ['null', { id: 'u1', email: 'a@b.co', phone: null, role: null, status: null, createdAt: null }],
  ])('optional keys %s give their defaults', (_case, json) => {
    expect(UserProfile.fromJson(json)).toMatchObject({
      phone: null,
      role: 'CUSTOMER',
      status: null,
      createdAt: null,
    });
  });

  // Even past the object check the list would fail: an array has no `id` key, so `requiredText`
  // throws too.
  test.each([
    ['no id', { email: 'a@b.co' }],
    ['numeric id', { id: 1, email: 'a@b.co' }],
    ['null email', { id: 'u1', email: null }],
    ['numeric phone', { id: 'u1', email: 'a@b.co', phone: 27825550101 }],
    ['role as a list', { id: 'u1', email: 'a@b.co', role: ['ADMIN'] }],
    ['createdAt as a number', { id: 'u1', email: 'a@b.co', createdAt: 1700000000 }],
    ['a list instead of an object', [{ id: 'u1', email: 'a@b.co' }]],
    ['text instead of an object', 'u1'],
  ])('fails with a type error on %s', (_case, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });
});
