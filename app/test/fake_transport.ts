import { TransportError, type HttpAnswer, type HttpMethod, type HttpTransport } from '@/api/http_transport';

/** One scripted answer. `json` is encoded as UTF-8 JSON; `text` and `bytes` are sent as given. */
export interface ScriptedAnswer {
  status: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
  /** Answer only after this many milliseconds (works with fake timers). */
  delayMs?: number;
}

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The path below the base URL, with its query, when the base URL is known. */
  path: string;
  headers: Record<string, string>;
  /** The request body decoded from JSON, or undefined when none was sent. */
  body: unknown;
  /** The signal the client gave the attempt; aborted once the client gave the attempt up. */
  signal?: AbortSignal;
}

type Step =
  | { kind: 'answer'; answer: ScriptedAnswer }
  | { kind: 'fail'; message: string }
  | { kind: 'hang' }
  | { kind: 'deferred'; promise: Promise<HttpAnswer> };

export interface DeferredAnswer {
  answer(answer: ScriptedAnswer): void;
  fail(message: string): void;
}

export const testBaseUrl = 'https://api.test/api/v1';

function toHttpAnswer(answer: ScriptedAnswer): HttpAnswer {
  let bytes = answer.bytes ?? new Uint8Array();
  let contentType = 'text/plain; charset=utf-8';
  if (answer.json !== undefined) {
    bytes = new TextEncoder().encode(JSON.stringify(answer.json));
    contentType = 'application/json; charset=utf-8';
  } else if (answer.text !== undefined) {
    bytes = new TextEncoder().encode(answer.text);
  }
  const headers: Record<string, string> = { 'content-type': contentType };
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
  return { status: answer.status, headers, bodyBytes: bytes };
}

/**
 * A transport that plays back scripted outcomes, one per request, in order,
 * and records every request. When the script runs out, `fallback` answers;
 * without one the request fails loudly so a test sees the unexpected call.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  fallback: ((request: RecordedRequest) => ScriptedAnswer) | null = null;
  private readonly steps: Step[] = [];

  constructor(private readonly baseUrl: string = testBaseUrl) {}

  /** Queues answers for the next requests. */
  answer(...answers: ScriptedAnswer[]): this {
    for (const answer of answers) this.steps.push({ kind: 'answer', answer });
    return this;
  }

  /** Queues a JSON answer. */
  json(status: number, json: unknown): this {
    return this.answer({ status, json });
  }

  /** Queues a transport failure (no connection) with this message. */
  fail(message = 'Connection refused'): this {
    this.steps.push({ kind: 'fail', message });
    return this;
  }

  /** Queues a request that never answers. */
  hang(): this {
    this.steps.push({ kind: 'hang' });
    return this;
  }

  /** Queues a request that answers when the test says so. */
  deferred(): DeferredAnswer {
    let settle!: DeferredAnswer;
    const promise = new Promise<HttpAnswer>((resolve, reject) => {
      settle = {
        answer: (answer) => resolve(toHttpAnswer(answer)),
        fail: (message) => reject(new TransportError(message)),
      };
    });
    this.steps.push({ kind: 'deferred', promise });
    return settle;
  }

  get pending(): number {
    return this.steps.length;
  }

  /** The recorded requests as "METHOD path" lines, for compact assertions. */
  get calls(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  async send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: string,
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const request: RecordedRequest = {
      method,
      url,
      path,
      headers: { ...headers },
      body: body === undefined ? undefined : (JSON.parse(body) as unknown),
      signal,
    };
    this.requests.push(request);
    const step: Step | undefined =
      this.steps.shift() ?? (this.fallback ? { kind: 'answer', answer: this.fallback(request) } : undefined);
    if (step === undefined) throw new Error(`FakeTransport: nothing scripted for ${method} ${path}`);
    switch (step.kind) {
      case 'answer': {
        const answer = toHttpAnswer(step.answer);
        const delayMs = step.answer.delayMs;
        if (delayMs === undefined) return answer;
        return new Promise((resolve) => setTimeout(() => resolve(answer), delayMs));
      }
      case 'fail':
        throw new TransportError(step.message);
      case 'hang':
        return new Promise<HttpAnswer>(() => {});
      case 'deferred':
        return step.promise;
    }
  }
}
