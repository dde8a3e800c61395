import { ApiException, isJsonObject, type JsonObject } from '@/api/api_exception';
import { retryAfterSeconds } from '@/api/api_failure';
import { parseErrorEnvelope } from '@/api/error_envelope';
import { idempotencyHeader, newIdempotencyKey } from '@/api/idempotency_key';
import {
  decodeBody,
  FetchTransport,
  TransportError,
  type HttpAnswer,
  type HttpMethod,
  type HttpTransport,
} from '@/api/http_transport';
import { AppConfig, buildTimeApiBaseUrl } from '@/config/app_config';

export type { JsonObject } from '@/api/api_exception';

/** The part of the refresh-token store the client needs: ending a session deletes the token. */
export interface RefreshTokenClearer {
  clearRefreshToken(): Promise<void>;
}

/**
 * Obtains new tokens: true when they are in place, false when the server refused the
 * refresh (the session then ends). A refresh that could not be completed (no connection,
 * no answer in time, a server fault) throws instead; the tokens stay as they were.
 */
export type RefreshHandler = () => Promise<boolean>;
export type ExpiryHandler = () => void;

export interface ApiClientOptions {
  baseUrl: string;
  tokenStore: RefreshTokenClearer;
  transport: HttpTransport;
  /** Time allowed for each attempt; 15 000 ms unless given. */
  timeoutMs?: number;
  /** Makes the key of each logical write; random unless given. */
  newWriteKey?: () => string;
}

export interface PostOptions {
  /** False for the sign-in calls: no bearer header, and a 401 never starts a refresh. */
  auth?: boolean;
  /**
   * The write's Idempotency-Key, for a caller that sends the same write again in later calls
   * and wants each of them answered as the first was; a new key for this call unless given.
   */
  writeKey?: string;
}

/** One attempt of a request; `signal` aborts when the attempt is given up. */
type Attempt = (signal: AbortSignal) => Promise<HttpAnswer>;

/** What a request answered 401 does next. */
type AfterUnauthorized = 'repeat' | 'fail';

export const requestTimeoutMs = 15_000;

function bodyText(answer: HttpAnswer): string {
  return decodeBody(answer.bodyBytes, answer.headers['content-type']);
}

/** The failure an error answer stands for. */
function errorOf(answer: HttpAnswer): ApiException {
  return parseErrorEnvelope(
    answer.status,
    bodyText(answer),
    retryAfterSeconds(answer.headers['retry-after']),
  );
}

/** A time-out or a broken connection: the first attempt of a request is repeated once after these. */
function isRepeatable(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.failure.kind === 'timeout' || error.failure.kind === 'connection';
}

/**
 * The app's one JSON client. Adds the JSON and bearer headers (and a write's
 * Idempotency-Key), limits every attempt in time, repeats a first attempt once
 * after a time-out or a broken connection, refreshes the tokens once on a 401 —
 * one refresh at a time, which other 401s wait for — and turns every failure
 * into an `ApiException`. A successful answer is returned as the whole envelope.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly tokenStore: RefreshTokenClearer;
  readonly httpClient: HttpTransport;
  readonly timeoutMs: number;
  accessToken: string | null = null;
  refreshHandler: RefreshHandler | null = null;
  expiryHandler: ExpiryHandler | null = null;
  private readonly makeWriteKey: () => string;
  /** The refresh that runs now, which every request answered 401 meanwhile waits for. */
  private runningRefresh: Promise<boolean> | null = null;

  constructor({
    baseUrl,
    tokenStore,
    transport,
    timeoutMs = requestTimeoutMs,
    newWriteKey = newIdempotencyKey,
  }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.tokenStore = tokenStore;
    this.httpClient = transport;
    this.timeoutMs = timeoutMs;
    this.makeWriteKey = newWriteKey;
  }

  /** True while a token refresh runs; there is never more than one. */
  get refreshing(): boolean {
    return this.runningRefresh !== null;
  }

  /** The client for the server this build points at. Throws when the build's setting is not https. */
  static create(store: RefreshTokenClearer, transport: HttpTransport = new FetchTransport()): ApiClient {
    return new ApiClient({
      baseUrl: AppConfig.resolveApiBaseUrl(buildTimeApiBaseUrl()),
      tokenStore: store,
      transport,
    });
  }

  getJson(path: string): Promise<JsonObject> {
    return this._send(this._attempt('GET', path, true), true);
  }

  /** A new key for one logical write, made as this client makes its own. */
  newWriteKey(): string {
    return this.makeWriteKey();
  }

  postJson(path: string, body: JsonObject, { auth = true, writeKey }: PostOptions = {}): Promise<JsonObject> {
    return this._send(this._attempt('POST', path, auth, body, writeKey), auth);
  }

  patchJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send(this._attempt('PATCH', path, true, body), true);
  }

  deleteJson(path: string): Promise<JsonObject> {
    return this._send(this._attempt('DELETE', path, true), true);
  }

  /**
   * One attempt of a request; the URL and headers are built afresh each time it runs. A write
   * carries one key for the whole logical request, its repeats included, so the server does
   * it once however many attempts reach it.
   */
  private _attempt(
    method: HttpMethod,
    path: string,
    auth: boolean,
    body?: JsonObject,
    givenKey?: string,
  ): Attempt {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const writeKey = method === 'GET' ? null : (givenKey ?? this.makeWriteKey());
    return async (signal) => {
      const headers = this._headers(auth);
      if (writeKey !== null) headers[idempotencyHeader] = writeKey;
      return this.httpClient.send(method, this._uri(path), headers, text, signal);
    };
  }

  private async _send(request: Attempt, auth: boolean): Promise<JsonObject> {
    // The access token each attempt went out with, to tell a 401 to an old token from one to the current.
    let sentWith: string | null = null;
    const attempt = () => {
      sentWith = this.accessToken;
      return this._requestOnce(request);
    };

    let answer: HttpAnswer;
    try {
      answer = await attempt();
    } catch (error) {
      if (!isRepeatable(error)) throw error;
      answer = await attempt();
    }

    if (answer.status === 401 && auth && (await this._afterUnauthorized(sentWith)) === 'repeat') {
      answer = await attempt();
    }

    if (answer.status < 200 || answer.status > 299) throw errorOf(answer);

    const text = bodyText(answer);
    if (text === '') return { success: true };
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) {
      throw new ApiException(answer.status, 'INTERNAL', 'Unexpected response shape', {});
    }
    return decoded;
  }

  /**
   * After a 401 to an authenticated request: wait for a refresh that is already running, repeat
   * at once when new tokens arrived since the request went out, or refresh now. A refresh the
   * server refused ends the session; one that could not be completed throws its failure and
   * leaves the tokens as they are, so the next request refreshes again.
   */
  private async _afterUnauthorized(sentWith: string | null): Promise<AfterUnauthorized> {
    if (this.runningRefresh !== null) return (await this.runningRefresh) ? 'repeat' : 'fail';
    const current = this.accessToken;
    if (current !== null && current !== '' && current !== sentWith) return 'repeat';
    if (this.refreshHandler === null) return 'fail';
    if (await this._tryRefreshOnce()) return 'repeat';
    this.accessToken = null;
    await this.tokenStore.clearRefreshToken();
    this.expiryHandler?.();
    return 'fail';
  }

  /**
   * Runs one attempt, failing with "TIMEOUT" when it takes too long; the abandoned attempt is
   * cancelled, and a late answer is ignored.
   */
  private async _requestOnce(request: Attempt): Promise<HttpAnswer> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ApiException(0, 'TIMEOUT', 'Request timed out', {}));
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([request(abort.signal), timeout]);
    } catch (error) {
      if (error instanceof TransportError) throw new ApiException(0, 'NETWORK', error.message, {});
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _tryRefreshOnce(): Promise<boolean> {
    const handler = this.refreshHandler;
    if (handler === null) return false;
    const refresh = Promise.resolve().then(handler);
    this.runningRefresh = refresh;
    try {
      return await refresh;
    } finally {
      this.runningRefresh = null;
    }
  }

  private _headers(auth: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (auth && this.accessToken !== null && this.accessToken !== '') {
      headers.authorization = `Bearer ${this.accessToken}`;
    }
    return headers;
  }

  private _uri(path: string): string {
    const relative = path.startsWith('/') ? path : `/${path}`;
    return new URL(`${this.baseUrl}${relative}`).toString();
  }
}
