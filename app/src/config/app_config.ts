import Constants from 'expo-constants';

/** The production service, used when the build names no other. */
export const defaultApiBaseUrl = 'https://api.kivaro.co.za/api/v1';

/** Raised when the build-time server address cannot be used. */
export class ArgumentError extends TypeError {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ArgumentError';
  }
}

/** The `API_BASE_URL` the app was built with, or undefined when the build gave none. */
export function buildTimeApiBaseUrl(): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof value === 'string' ? value : undefined;
}

export class AppConfig {
  /**
   * Turns the raw setting into the base URL every request goes under.
   * Absent or empty means the default server; anything else must be https.
   */
  static resolveApiBaseUrl(raw?: string): string {
    const value = raw === undefined || raw.length === 0 ? defaultApiBaseUrl : raw;
    const trimmed = value.trim();
    if (!trimmed.toLowerCase().startsWith('https://')) {
      throw new ArgumentError(`API_BASE_URL must use https:// (got: ${trimmed})`);
    }
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }
}
