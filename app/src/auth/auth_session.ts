import type { ApiClient } from '@/api/api_client';
import { ApiException, isJsonObject, type JsonObject } from '@/api/api_exception';
import { ApiRoutes } from '@/api/api_routes';
import type { TokenStore } from '@/auth/token_store';
import { UserProfile } from '@/models/user';
import { createObservableContext, Observable } from '@/platform/observable';

/**
 * Whether a failed refresh request means the server will not renew this session: it refused
 * the token (401, 403), or its success answer could not be read. Decided by the status, whatever
 * code the answer names. Anything else — no connection, no answer in time, a server fault, too
 * many attempts, any other refusal — says nothing about the token, which is kept for the next try.
 */
function refreshRefused(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const { statusCode } = error;
  return statusCode === 401 || statusCode === 403 || (statusCode >= 200 && statusCode <= 299);
}

interface ApplyOptions {
  notify?: boolean;
}

/**
 * The signed-in state: signs in, creates accounts, refreshes the tokens for
 * the client, signs out and loads the profile. Listeners hear of every change
 * the screens show; a successful token refresh is not one of them.
 */
export class AuthSession extends Observable {
  readonly client: ApiClient;
  readonly tokenStore: TokenStore;
  private _user: UserProfile | null = null;
  private _profileLoading = false;
  private _profileError: string | null = null;
  /**
   * The Idempotency-Key of the refresh that sends `token`. Every refresh that sends the same
   * token sends the same key, so when the server rotated the token but its answers were lost,
   * any later repeat is answered with that rotation instead of looking like a stolen token.
   */
  private refreshKey: { token: string; key: string } | null = null;

  constructor(client: ApiClient, tokenStore: TokenStore) {
    super();
    this.client = client;
    this.tokenStore = tokenStore;
    client.refreshHandler = () => this._refreshOnce();
    client.expiryHandler = () => this._handleExpired();
  }

  get user(): UserProfile | null {
    return this._user;
  }

  get profileLoading(): boolean {
    return this._profileLoading;
  }

  get profileError(): string | null {
    return this._profileError;
  }

  get isAuthenticated(): boolean {
    return this.client.accessToken !== null && this._user !== null;
  }

  login(email: string, password: string): Promise<void> {
    return this._runAuth(async () => {
      const answer = await this.client.postJson(
        ApiRoutes.login,
        { email: email.trim().toLowerCase(), password },
        { auth: false },
      );
      await this._applyAuthSuccess(answer);
    });
  }

  register(email: string, password: string, phone: string): Promise<void> {
    return this._runAuth(async () => {
      const body: JsonObject = { email: email.trim().toLowerCase(), password };
      const trimmedPhone = phone.trim();
      if (trimmedPhone !== '') body.phone = trimmedPhone;
      const answer = await this.client.postJson(ApiRoutes.register, body, { auth: false });
      await this._applyAuthSuccess(answer);
    });
  }

  /** Signs out locally whatever the server says; tells the server when a token is stored. */
  async logout(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.tokenStore.readRefreshToken();
    } catch {
      // An unreadable store still lets the shopper sign out.
    }
    if (stored !== null && stored !== '') {
      try {
        await this.client.postJson(ApiRoutes.logout, { refreshToken: stored }, { auth: false });
      } catch {
        // The server's answer does not change the outcome.
      }
    }
    this.client.accessToken = null;
    this._user = null;
    this._profileError = null;
    this._profileLoading = false;
    this.refreshKey = null;
    try {
      await this.tokenStore.clearRefreshToken();
    } finally {
      this.notifyListeners();
    }
  }

  /** Loads the profile again; a failure is kept in `profileError` and the last user stays. */
  async fetchMe(): Promise<void> {
    this._profileLoading = true;
    this._profileError = null;
    this.notifyListeners();
    try {
      const answer = await this.client.getJson(ApiRoutes.me);
      const data = answer.data;
      if (data === undefined || data === null) {
        throw new ApiException(500, 'INTERNAL', 'Missing profile data', {});
      }
      this._user = UserProfile.fromJson(data);
      this._profileError = null;
    } catch (error) {
      this._profileError = error instanceof ApiException ? error.plainMessage : String(error);
    } finally {
      this._profileLoading = false;
      this.notifyListeners();
    }
  }

  private async _runAuth(action: () => Promise<void>): Promise<void> {
    this.notifyListeners();
    try {
      await action();
    } finally {
      this.notifyListeners();
    }
  }

  private async _applyAuthSuccess(answer: JsonObject, { notify = true }: ApplyOptions = {}): Promise<void> {
    const data = answer.data;
    if (data === undefined || data === null) {
      throw new ApiException(500, 'INTERNAL', 'Missing auth data', {});
    }
    if (!isJsonObject(data)) throw new TypeError('Auth data must be a JSON object');
    const { accessToken, refreshToken, user } = data;
    if (accessToken == null || refreshToken == null || user == null) {
      throw new ApiException(500, 'INTERNAL', 'Incomplete auth response', {});
    }
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new TypeError('Auth tokens must be text');
    }
    this.client.accessToken = accessToken;
    await this.tokenStore.saveRefreshToken(refreshToken);
    this._user = UserProfile.fromJson(user);
    if (notify) this.notifyListeners();
  }

  /**
   * The client's refresh handler: true once new tokens are in place, false when the server
   * refused the refresh (or its success answer could not be read), so the session ends. Any
   * other failure of the refresh request — no connection, no answer in time, a server fault,
   * too many attempts, another refusal — is thrown, and the tokens stay for the next try.
   */
  private async _refreshOnce(): Promise<boolean> {
    const stored = await this.tokenStore.readRefreshToken();
    if (stored === null || stored === '') return false;
    const kept = this.client.refreshHandler;
    this.client.refreshHandler = null;
    try {
      let answer: JsonObject;
      try {
        answer = await this.client.postJson(
          ApiRoutes.refresh,
          { refreshToken: stored },
          { auth: false, writeKey: this._refreshKeyFor(stored) },
        );
      } catch (error) {
        if (refreshRefused(error)) return false;
        throw error;
      }
      try {
        await this._applyAuthSuccess(answer, { notify: false });
        return true;
      } catch {
        // A success answer that cannot be read (or kept) counts as refused.
        return false;
      }
    } finally {
      this.client.refreshHandler = kept;
    }
  }

  /** The key every refresh that sends `token` goes out with; a new token gets a new key. */
  private _refreshKeyFor(token: string): string {
    if (this.refreshKey?.token !== token) this.refreshKey = { token, key: this.client.newWriteKey() };
    return this.refreshKey.key;
  }

  /** The client's expiry handler, after a refresh failed and the stored token is gone. */
  private _handleExpired(): void {
    this.refreshKey = null;
    this._user = null;
    this.client.accessToken = null;
    this.notifyListeners();
  }
}

const authSessionContext = createObservableContext<AuthSession>('AuthSession');

export const AuthSessionProvider = authSessionContext.Provider;
/** The session, without redrawing when it changes. */
export const useAuthSession = authSessionContext.useRead;
/** The session; the caller redraws whenever it notifies. */
export const useAuthSessionListen = authSessionContext.useListen;
