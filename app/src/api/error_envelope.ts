import { ApiException, isJsonObject, type JsonObject } from '@/api/api_exception';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function tryDecode(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Reads an error answer into an `ApiException`. Accepts the nested
 * {"error": {code, message, details}} form and a flat {message, code} form;
 * any other body becomes an "INTERNAL" error carrying the body text. The answer's
 * Retry-After, when given, travels with a rate-limit failure. Never throws.
 */
export function parseErrorEnvelope(
  statusCode: number,
  body: string,
  retryAfterSeconds: number | null = null,
): ApiException {
  const decoded = tryDecode(body);
  if (isJsonObject(decoded)) {
    const error = decoded.error;
    if (isJsonObject(error)) {
      const code = error.code == null ? 'INTERNAL' : textForm(error.code);
      const message = error.message == null ? 'Request failed' : textForm(error.message);
      const details: JsonObject = isJsonObject(error.details) ? error.details : {};
      return new ApiException(statusCode, code, message, details, retryAfterSeconds);
    }
    if (typeof decoded.message === 'string') {
      const code = decoded.code == null ? 'INTERNAL' : textForm(decoded.code);
      return new ApiException(statusCode, code, decoded.message, {}, retryAfterSeconds);
    }
  }
  return new ApiException(
    statusCode,
    'INTERNAL',
    body === '' ? 'Request failed' : body,
    {},
    retryAfterSeconds,
  );
}
