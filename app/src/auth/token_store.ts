import * as SecureStore from 'expo-secure-store';

/** Where the refresh token lives between runs of the app. */
export interface TokenStore {
  /** The stored token, or null when nothing is stored. */
  readRefreshToken(): Promise<string | null>;
  saveRefreshToken(token: string): Promise<void>;
  /** Deletes the token; deleting when nothing is stored is not an error. */
  clearRefreshToken(): Promise<void>;
}

export const refreshTokenKey = 'kivaro_refresh_token';

/** The three calls of the device's secure storage that the store uses. */
export interface SecureStorage {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/**
 * The refresh token in the Keychain / Android Keystore, with the storage's
 * standard options. No cache: every read goes to the storage, and storage
 * errors reach the caller.
 */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureStorage = SecureStore) {}

  readRefreshToken(): Promise<string | null> {
    return this.storage.getItemAsync(refreshTokenKey);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.storage.setItemAsync(refreshTokenKey, token);
  }

  clearRefreshToken(): Promise<void> {
    return this.storage.deleteItemAsync(refreshTokenKey);
  }
}
