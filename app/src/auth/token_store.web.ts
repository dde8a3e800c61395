/** Where the refresh token lives between runs of the app. */
export interface TokenStore {
  /** The stored token, or null when nothing is stored. */
  readRefreshToken(): Promise<string | null>;
  saveRefreshToken(token: string): Promise<void>;
  /** Deletes the token; deleting when nothing is stored is not an error. */
  clearRefreshToken(): Promise<void>;
}

export const refreshTokenKey = 'kivaro_refresh_token';

/**
 * Browsers offer no secure storage, so the web build keeps the refresh token
 * in memory for the life of the page. It is never written to localStorage or
 * any other storage a script on the page could read later.
 */
export class SecureTokenStore implements TokenStore {
  private token: string | null = null;

  async readRefreshToken(): Promise<string | null> {
    return this.token;
  }

  async saveRefreshToken(token: string): Promise<void> {
    this.token = token;
  }

  async clearRefreshToken(): Promise<void> {
    this.token = null;
  }
}
