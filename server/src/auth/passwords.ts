/*
 * Turns passwords into self-describing scrypt strings and checks passwords against them. Both
 * directions share one derivation step, and checking takes its parameters and key length from the
 * stored string, so the constants here shape new hashes only.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/**
 * NFC makes an ä typed as one code point or as two give the same key; dropping it would break
 * logins that rely on this.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * scrypt needs about 128 * N * r bytes and fails beyond maxmem. With N = 1024 and r = 8 that is 1
 * MiB, against the 3 MiB allowed here.
 */
const scryptOptions = (cost: number, blockSize: number, parallelism: number): ScryptOptions => ({
  N: cost,
  r: blockSize,
  p: parallelism,
  maxmem: 256 * cost * blockSize + 1024 * 1024,
});

/** Hashes a password with scrypt and a fresh salt; the text keeps its parameters: scrypt$N$r$p$salt$key. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, scryptOptions(cost, BLOCK_SIZE, PARALLELISM), KEY_LENGTH);
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Whether the password matches a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || saltText === undefined || keyText === undefined) return false;
  const cost = Number(n);
  const blockSize = Number(r);
  const parallelism = Number(p);
  if (![cost, blockSize, parallelism].every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const expected = Buffer.from(keyText, 'base64url');
  // Two zero-length buffers compare equal, so an empty key would otherwise match every password.
  if (expected.length === 0) return false;
  const actual = await derive(
    password,
    Buffer.from(saltText, 'base64url'),
    scryptOptions(cost, blockSize, parallelism),
    expected.length,
  );
  // timingSafeEqual throws on unequal lengths; deriving exactly expected.length bytes prevents
  // that.
  return timingSafeEqual(actual, expected);
}
