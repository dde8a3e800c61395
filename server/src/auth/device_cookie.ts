import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

/** The cookie a browser or phone keeps after a successful sign-in on it. */
export const DEVICE_COOKIE = 'kivaro_device';
/** How long a device stays known after its last successful sign-in. */
export const DEVICE_COOKIE_DAYS = 90;

const DAY_SECONDS = 86_400;
const VERSION = 'd1';

/** A device that signed in to the account before. */
export interface KnownDevice {
  userId: string;
  deviceId: string;
}

/** The value of the named cookie in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/**
 * Signed device cookies: "d1.<user id>.<device id>.<expiry, s>.<HMAC-SHA256>". The cookie names
 * the account it was issued for, so it vouches for that account's sign-ins only. It is sent to the
 * sign-in route alone, never readable by scripts, and only over HTTPS.
 */
export class DeviceCookies {
  constructor(
    private readonly key: Uint8Array,
    private readonly path: string,
  ) {}

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.key).update(payload, 'utf8').digest();
  }

  /** The Set-Cookie value for a device of the account; a known device keeps its id. */
  issue(userId: string, deviceId: string = randomUUID(), now = Date.now()): string {
    const expires = Math.floor(now / 1000) + DEVICE_COOKIE_DAYS * DAY_SECONDS;
    const payload = [VERSION, userId, deviceId, expires].join('.');
    const value = `${payload}.${this.mac(payload).toString('base64url')}`;
    return [
      `${DEVICE_COOKIE}=${value}`,
      `Max-Age=${DEVICE_COOKIE_DAYS * DAY_SECONDS}`,
      `Path=${this.path}`,
      'HttpOnly',
      'Secure',
      'SameSite=Strict',
    ].join('; ');
  }

  /** The device a request's Cookie header vouches for, or null for a missing, forged or expired one. */
  read(cookieHeader: string | undefined, now = Date.now()): KnownDevice | null {
    const value = cookieValue(cookieHeader, DEVICE_COOKIE);
    if (!value || value.length > 256) return null;
    const parts = value.split('.');
    if (parts.length !== 5) return null;
    const [version, userId, deviceId, expires, signature] = parts as [string, string, string, string, string];
    if (version !== VERSION || !userId || !deviceId || !/^\d{1,12}$/.test(expires)) return null;
    const expected = this.mac([version, userId, deviceId, expires].join('.'));
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (Number(expires) * 1000 <= now) return null;
    return { userId, deviceId };
  }
}
