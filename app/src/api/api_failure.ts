import type { JsonObject } from '@/api/json';

/**
 * What went wrong with a server request, as every screen reads it. Made once,
 * when the failure is built (`ApiException.failure`); screens switch on `kind`
 * and `shopperErrorCopy` turns it into a sentence.
 */
export type ApiFailure =
  /** The connection could not be made or broke off. */
  | { readonly kind: 'connection' }
  /** No answer in time. */
  | { readonly kind: 'timeout' }
  /** A failure that is not a server answer at all: an answer the app could not read. */
  | { readonly kind: 'unreadable' }
  /** The server answered 500 or above. */
  | { readonly kind: 'server' }
  /** Wrong credentials on sign-in, or an access token that is no longer accepted. */
  | { readonly kind: 'sessionEnded' }
  | { readonly kind: 'forbidden' }
  /** Too many attempts; `retryAfterSeconds` is the server's Retry-After, when it sent one. */
  | { readonly kind: 'rateLimited'; readonly retryAfterSeconds: number | null }
  /** Input rejected; `fields` holds one message per field the server named. */
  | { readonly kind: 'validation'; readonly fields: Readonly<Record<string, string>> }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'conflict' }
  /**
   * "INTERNAL" below 500: an answer that is not what the server promises (a body of the wrong
   * shape, an error page that is not the envelope).
   */
  | { readonly kind: 'unexpectedAnswer' }
  /** Any other code below 500, whatever its status. */
  | { readonly kind: 'other' };

export type ApiFailureKind = ApiFailure['kind'];

function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Nothing to show: no value, or a list without messages.
  if (value === null || value === undefined || (Array.isArray(value) && value.length === 0)) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The server's validation details as one message per field name. */
export function mapValidationDetails(details: JsonObject): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const [field, raw] of Object.entries(details)) {
    const value: unknown = Array.isArray(raw) && raw.length > 0 ? raw[0] : raw;
    const text = detailText(value);
    if (text !== '') messages[field] = text;
  }
  return messages;
}

/** The server's codes and the failure each one means. */
const byCode: Readonly<Record<string, (details: JsonObject, retryAfter: number | null) => ApiFailure>> = {
  VALIDATION_ERROR: (details) => ({ kind: 'validation', fields: mapValidationDetails(details) }),
  UNAUTHORIZED: () => ({ kind: 'sessionEnded' }),
  FORBIDDEN: () => ({ kind: 'forbidden' }),
  NOT_FOUND: () => ({ kind: 'notFound' }),
  CONFLICT: () => ({ kind: 'conflict' }),
  RATE_LIMITED: (_details, retryAfter) => ({ kind: 'rateLimited', retryAfterSeconds: retryAfter }),
};

/**
 * Classifies one failure: the client's own "TIMEOUT" and "NETWORK" first, then any answer of
 * 500 or above, then the server's code. "INTERNAL" below 500 is an answer the server should not
 * have given; any other code is a refusal the app has no special meaning for, whatever the status.
 */
export function classifyFailure(
  statusCode: number,
  code: string,
  details: JsonObject,
  retryAfterSeconds: number | null = null,
): ApiFailure {
  if (code === 'TIMEOUT') return { kind: 'timeout' };
  if (code === 'NETWORK') return { kind: 'connection' };
  if (statusCode >= 500) return { kind: 'server' };
  const known = Object.hasOwn(byCode, code) ? byCode[code] : undefined;
  if (known !== undefined) return known(details, retryAfterSeconds);
  return code === 'INTERNAL' ? { kind: 'unexpectedAnswer' } : { kind: 'other' };
}

/**
 * The Retry-After header as whole seconds: a delta in seconds, or an HTTP date
 * counted from `now`. Null when absent or unreadable.
 */
export function retryAfterSeconds(header: string | undefined, now: number = Date.now()): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at) || !/[a-z]/i.test(text)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * Failures that trying again is the only answer to: no connection, no answer in time, an
 * answer of 500 or above, or an answer the app could not read. A shopper sees the connection
 * sentence for each of them, and a form offers "Retry".
 */
export function offersRetry(failure: ApiFailure): boolean {
  switch (failure.kind) {
    case 'connection':
    case 'timeout':
    case 'unreadable':
    case 'server':
      return true;
    default:
      return false;
  }
}

/**
 * The part of `offersRetry` that says the device is offline: no answer came at all. A server
 * that answered with a fault is reachable, so it leaves the home tab's offline notice alone.
 */
export function isUnreachable(failure: ApiFailure): boolean {
  return offersRetry(failure) && failure.kind !== 'server';
}
