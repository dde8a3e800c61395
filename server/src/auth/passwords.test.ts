/*
 * Exercises hashing and checking together with real scrypt runs, at costs of 1024 and 16 that keep
 * each derivation short.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashing', () => {
  it('stores the parameters and a fresh salt, and verifies only the same password', async () => {
    const first = await hashPassword('pässword 1', 1024);
    const second = await hashPassword('pässword 1', 1024);
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 64 key bytes into 86.
    assert.match(first, /^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('pässword 1', first), true);
    for (const other of ['pässword 1 ', 'Pässword 1', '', 'password 1']) {
      assert.equal(await verifyPassword(other, first), false, JSON.stringify(other));
    }
  });

  it('verifies against the cost stored with the hash, not the current setting', async () => {
    const cheap = await hashPassword('secret words', 16);
    assert.equal(await verifyPassword('secret words', cheap), true);
  });

  it('never matches a malformed stored hash', async () => {
    const good = await hashPassword('x', 16);
    const [, n, r, p, salt] = good.split('$');
    // The zero cost passes the presence check, since '0' is a non-empty string, and fails the
    // range check; the last entry fails because its key is empty.
    for (const stored of [
      '',
      'plain',
      `bcrypt$${n}$${r}$${p}$${salt}$abc`,
      `scrypt$0$8$1$${salt}$abc`,
      `scrypt$${n}$${r}$${p}$${salt}$`,
    ]) {
      assert.equal(await verifyPassword('x', stored), false, stored);
    }
  });
});
