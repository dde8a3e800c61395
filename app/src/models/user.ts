import { isJsonObject } from '@/api/api_exception';

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`User "${key}" must be text`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`User "${key}" must be text`);
  return value;
}

/** The signed-in user, as the server describes them. */
export class UserProfile {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly phone: string | null,
    readonly role: string,
    readonly status: string | null,
    /** As the server sent it; not parsed as a date. */
    readonly createdAt: string | null,
  ) {}

  /** Throws a `TypeError` when the value is not an object or a key holds the wrong kind of value. */
  static fromJson(json: unknown): UserProfile {
    if (!isJsonObject(json)) throw new TypeError('User must be a JSON object');
    return new UserProfile(
      requiredText(json, 'id'),
      requiredText(json, 'email'),
      optionalText(json, 'phone'),
      optionalText(json, 'role') ?? 'CUSTOMER',
      optionalText(json, 'status'),
      optionalText(json, 'createdAt'),
    );
  }
}
