// The build-time value is read in a file of its own per platform: the web reads the
// manifest its build inlines, without the native constants module.
export { buildTimeApiBaseUrl } from './build_time_api_base_url';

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
