import { type ApiFailure, classifyFailure } from '@/api/api_failure';
import type { JsonObject } from '@/api/json';

export { isJsonObject, type JsonObject } from '@/api/json';
export type { ApiFailure } from '@/api/api_failure';

/** The one failure of server access, whatever went wrong. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly details: JsonObject;
  /** What this failure means to a screen; classified once, here. */
  readonly failure: ApiFailure;

  constructor(
    statusCode: number,
    code: string,
    message: string,
    details: JsonObject,
    retryAfterSeconds: number | null = null,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
    this.details = details;
    this.failure = classifyFailure(statusCode, code, details, retryAfterSeconds);
  }

  /** The technical form, with the code when it tells more than "INTERNAL". */
  get plainMessage(): string {
    if (this.code !== '' && this.code !== 'INTERNAL') return `${this.message} (${this.code})`;
    return this.message === '' ? 'Something went wrong' : this.message;
  }

  override toString(): string {
    return `ApiException(${this.statusCode} ${this.code}: ${this.message})`;
  }
}

const unreadable: ApiFailure = { kind: 'unreadable' };

/** The failure behind anything a request threw; what is not an `ApiException` counts as unreadable. */
export function apiFailureOf(error: unknown): ApiFailure {
  return error instanceof ApiException ? error.failure : unreadable;
}
