import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'kivaro';
const AUDIENCE = 'kivaro-app';
const ALGORITHM = 'HS256';

export interface AccessTokenKeys {
  secret: Uint8Array;
  ttlSeconds: number;
}

/** A short-lived signed access token naming the user. */
export function signAccessToken(keys: AccessTokenKeys, userId: string, now = Date.now()): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(userId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + keys.ttlSeconds)
    .sign(keys.secret);
}

/** The user id of a valid, unexpired access token, or null for any other token. */
export async function verifyAccessToken(secret: Uint8Array, token: string): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: [ALGORITHM],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ['exp', 'sub'],
    });
    return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
  } catch {
    return null;
  }
}

/** A new opaque refresh token: 32 random bytes, base64url. */
export const newRefreshToken = () => randomBytes(32).toString('base64url');

/** The only form in which a refresh token is stored. */
export const hashRefreshToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
