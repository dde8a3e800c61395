import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'kivaro';
const AUDIENCE = 'kivaro-app';
const ALGORITHM = 'HS256';

export interface AccessTokenKeys {
  secret: Uint8Array;
  ttlSeconds: number;
}

/** Who an access token speaks for: the user, and the sign-in (refresh family) it came from. */
export interface AccessClaims {
  userId: string;
  familyId: string;
}

/** A short-lived signed access token naming the user and its refresh family. */
export function signAccessToken(
  keys: AccessTokenKeys,
  claims: AccessClaims,
  now = Date.now(),
): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT({ sid: claims.familyId })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + keys.ttlSeconds)
    .sign(keys.secret);
}

/** The claims of a valid, unexpired access token, or null for any other token. */
export async function verifyAccessToken(secret: Uint8Array, token: string): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: [ALGORITHM],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ['exp', 'sub', 'sid'],
    });
    const { sub, sid } = payload;
    return typeof sub === 'string' && sub !== '' && typeof sid === 'string' && sid !== ''
      ? { userId: sub, familyId: sid }
      : null;
  } catch {
    return null;
  }
}

/** A new opaque refresh token: 32 random bytes, base64url. */
export const newRefreshToken = () => randomBytes(32).toString('base64url');

/** The only form in which a refresh token is stored. */
export const hashRefreshToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
