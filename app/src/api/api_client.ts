import { ApiException, isJsonObject, type JsonObject } from '@/api/api_exception';
import { retryAfterSeconds } from '@/api/api_failure';
import { parseErrorEnvelope } from '@/api/error_envelope';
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

export type RefreshHandler = () => Promise<boolean>;
export type ExpiryHandler = () => void;

export interface ApiClientOptions {
  baseUrl: string;
  tokenStore: RefreshTokenClearer;
  transport: HttpTransport;
  /** Time allowed for each attempt; 15 000 ms unless given. */
  timeoutMs?: number;
}

export interface PostOptions {
  /** False for the sign-in calls: no bearer header, and a 401 never starts a refresh. */
  auth?: boolean;
}

type Attempt = () => Promise<HttpAnswer>;

export const requestTimeoutMs = 15_000;

function bodyText(answer: HttpAnswer): string {
  return decodeBody(answer.bodyBytes, answer.headers['content-type']);
}

/** The failure an error answer stands for. */
function errorOf(answer: HttpAnswer, status: number = answer.status): ApiException {
  return parseErrorEnvelope(status, bodyText(answer), retryAfterSeconds(answer.headers['retry-after']));
}

/** A time-out or a broken connection: the first attempt of a request is repeated once after these. */
function isRepeatable(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.failure.kind === 'timeout' || error.failure.kind === 'connection';
}

/**
 * The app's one JSON client. Adds the JSON and bearer headers, limits every
 * attempt in time, repeats a first attempt once after a time-out or a broken
 * connection, refreshes the tokens once on a 401 and turns every failure into
 * an `ApiException`. A successful answer is returned as the whole envelope.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly tokenStore: RefreshTokenClearer;
  readonly httpClient: HttpTransport;
  readonly timeoutMs: number;
  accessToken: string | null = null;
  refreshHandler: RefreshHandler | null = null;
  expiryHandler: ExpiryHandler | null = null;
  refreshing = false;

  constructor({ baseUrl, tokenStore, transport, timeoutMs = requestTimeoutMs }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.tokenStore = tokenStore;
    this.httpClient = transport;
    this.timeoutMs = timeoutMs;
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

  postJson(path: string, body: JsonObject, { auth = true }: PostOptions = {}): Promise<JsonObject> {
    return this._send(this._attempt('POST', path, auth, body), auth);
  }

  patchJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send(this._attempt('PATCH', path, true, body), true);
  }

  deleteJson(path: string): Promise<JsonObject> {
    return this._send(this._attempt('DELETE', path, true), true);
  }

  /** One attempt of a request; the URL and headers are built afresh each time it runs. */
  private _attempt(method: HttpMethod, path: string, auth: boolean, body?: JsonObject): Attempt {
    const text = body === undefined ? undefined : JSON.stringify(body);
    return async () => this.httpClient.send(method, this._uri(path), this._headers(auth), text);
  }

  private async _send(request: Attempt, auth: boolean): Promise<JsonObject> {
    let answer: HttpAnswer;
    try {
      answer = await this._requestOnce(request);
    } catch (error) {
      if (!isRepeatable(error)) throw error;
      answer = await this._requestOnce(request);
    }

    if (answer.status === 401 && auth && this.refreshHandler !== null && !this.refreshing) {
      if (await this._tryRefreshOnce()) {
        answer = await this._requestOnce(request);
      } else {
        this.accessToken = null;
        await this.tokenStore.clearRefreshToken();
        this.expiryHandler?.();
        throw errorOf(answer, 401);
      }
    }

    if (answer.status < 200 || answer.status > 299) {
      throw errorOf(answer);
    }

    const text = bodyText(answer);
    if (text === '') return { success: true };
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) {
      throw new ApiException(answer.status, 'INTERNAL', 'Unexpected response shape', {});
    }
    return decoded;
  }

  /** Runs one attempt, failing with "TIMEOUT" when it takes too long; the late answer is ignored. */
  private async _requestOnce(request: Attempt): Promise<HttpAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new ApiException(0, 'TIMEOUT', 'Request timed out', {})),
        this.timeoutMs,
      );
    });
    try {
      return await Promise.race([request(), timeout]);
    } catch (error) {
      if (error instanceof TransportError) throw new ApiException(0, 'NETWORK', error.message, {});
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _tryRefreshOnce(): Promise<boolean> {
    this.refreshing = true;
    const handler = this.refreshHandler;
    if (handler === null) {
      this.refreshing = false;
      return false;
    }
    try {
      return await handler();
    } finally {
      this.refreshing = false;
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
