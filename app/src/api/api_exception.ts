/** A decoded JSON object: text keys, values of any JSON kind. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one failure of server access, whatever went wrong. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly details: JsonObject;

  constructor(statusCode: number, code: string, message: string, details: JsonObject) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
    this.details = details;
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
