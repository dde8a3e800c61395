import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';

import { ApiError } from './errors.js';

export const BODY_LIMIT_BYTES = 64 * 1024;

export interface ErrorBody {
  error: { code: string; message: string; details: Record<string, unknown> };
}

export const envelope = (
  code: string,
  message: string,
  details: Record<string, unknown> = {},
): ErrorBody => ({
  error: { code, message, details },
});

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Fastify's own client errors, by status, with codes the app knows and fixed texts of ours.
 * Any 4xx not listed is a VALIDATION_ERROR: the request as sent cannot be served.
 */
const CLIENT_ERRORS: Record<number, [code: string, message: string]> = {
  400: ['VALIDATION_ERROR', 'Malformed request'],
  401: ['UNAUTHORIZED', 'Authentication required'],
  403: ['FORBIDDEN', 'Not allowed'],
  404: ['NOT_FOUND', 'Not found'],
  405: ['NOT_FOUND', 'Not found'],
  408: ['TIMEOUT', 'The request took too long to arrive'],
  413: ['VALIDATION_ERROR', `Request body is larger than ${BODY_LIMIT_BYTES / 1024} KB`],
  414: ['NOT_FOUND', 'Not found'],
  415: ['VALIDATION_ERROR', 'Send the request body as application/json'],
  429: ['RATE_LIMITED', 'Too many requests, try again later'],
  431: ['VALIDATION_ERROR', 'Request headers are too large'],
};

const INVALID_JSON_CODES = new Set([
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
]);

function clientError(status: number): { status: number; body: ErrorBody } {
  const [code, message] = CLIENT_ERRORS[status] ?? ['VALIDATION_ERROR', 'Request rejected'];
  return { status, body: envelope(code, message) };
}

/** The status and envelope of any failure a route, hook or parser raises. */
export function toEnvelope(error: unknown): { status: number; body: ErrorBody } {
  if (error instanceof ApiError) {
    return { status: error.statusCode, body: envelope(error.code, error.message, error.details) };
  }
  const fastifyError = error as Partial<FastifyError> | null;
  const status = fastifyError?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    if (fastifyError?.code && INVALID_JSON_CODES.has(fastifyError.code)) {
      return { status: 400, body: envelope('VALIDATION_ERROR', 'Request body is not valid JSON') };
    }
    // A body that tries to set an object's prototype is refused by the JSON parser.
    if (error instanceof SyntaxError) {
      return { status: 400, body: envelope('VALIDATION_ERROR', 'Request body is not valid JSON') };
    }
    return clientError(status);
  }
  return { status: 500, body: envelope('INTERNAL', 'Internal server error') };
}

/**
 * Paths the router cannot read (bad percent-encoding) or will not match (a segment over the
 * parameter limit): both are paths that lead nowhere, answered like any unknown path.
 */
export function frameworkErrorHandler(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const { status, body } = clientError(404);
  // The router refused the path before any hook ran, so the security headers are set here.
  void reply
    .code(status)
    .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
    .type(JSON_TYPE)
    .send(body);
}

/** Headers of answers written straight to the socket, outside Fastify. */
const RAW_HEADERS = [
  `Content-Type: ${JSON_TYPE}`,
  'Cache-Control: no-store',
  'X-Content-Type-Options: nosniff',
  'Connection: close',
];

/**
 * The raw HTTP answer of a request that never reached Fastify. An answer to HEAD carries the
 * headers only.
 */
export function rawErrorAnswer(status: number, withBody = true): string {
  const text = JSON.stringify(clientError(status).body);
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    ...RAW_HEADERS,
    `Content-Length: ${Buffer.byteLength(text)}`,
    '',
    withBody ? text : '',
  ].join('\r\n');
}

/** The same answer for an HTTP/2 stream: its status, headers and body. */
export function streamErrorAnswer(status: number): {
  status: number;
  headers: Record<string, string>;
  text: string;
} {
  return {
    status,
    headers: {
      'content-type': JSON_TYPE,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    },
    text: JSON.stringify(clientError(status).body),
  };
}

/** The error a request that stopped arriving is answered for. */
export const requestTimeoutError = (): NodeJS.ErrnoException =>
  Object.assign(new Error('request timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

function statusOfParseError(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** What Node's HTTP/1.1 handling keeps on a connection's socket. */
type HttpSocket = Duplex & {
  /** The answer being written: the oldest of those not yet sent. */
  _httpMessage?:
    (EventEmitter & { headersSent: boolean; writableFinished: boolean; req?: { complete: boolean } }) | null;
  parser?: { incoming?: { method?: string; complete?: boolean } | null } | null;
};

/** How long an error answer waits for the answers to earlier requests on its connection. */
const EARLIER_ANSWERS_WAIT_MS = 30_000;

const startsWithHead = (bytes: Buffer | undefined) => bytes?.subarray(0, 5).toString('latin1') === 'HEAD ';

/** Requests whose answer has gone out; one still arriving needs no second answer. */
const answered = new WeakSet<object>();

/** Notes that a request has been answered in full. */
export function noteAnswered(request: object): void {
  answered.add(request);
}

/** The first bytes of the request being read on each HTTP/1.1 connection, where they are noted. */
const requestStarts = new WeakMap<Duplex, Buffer | null>();

/**
 * Notes the bytes a connection reads, before its parser does: a read that comes while no request
 * is being read begins one. `headersDone` is told when a request's headers have all arrived.
 */
export function watchRequestStarts(socket: Duplex): { headersDone(): void } {
  requestStarts.set(socket, null);
  socket.prependListener('data', (chunk: Buffer) => {
    if (requestStarts.get(socket) || (socket as HttpSocket).parser?.incoming?.complete === false) return;
    requestStarts.set(socket, Buffer.from(chunk.subarray(0, 5)));
  });
  return { headersDone: () => requestStarts.set(socket, null) };
}

/** Whether the request that failed is a HEAD, as far as its bytes show. */
function isHeadRequest(error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: HttpSocket): boolean {
  const incoming = socket.parser?.incoming;
  // A request whose headers arrived and whose body is at fault.
  if (incoming?.method && incoming.complete === false) return incoming.method === 'HEAD';
  // Its headers are at fault: the start noted as it arrived, or the bytes the parser holds at the
  // fault, which are the request's start unless its headers span several reads.
  return startsWithHead(requestStarts.get(socket) ?? undefined) || startsWithHead(error.rawPacket);
}

/**
 * Malformed HTTP, oversized headers and requests that arrive too slowly: answered with the
 * envelope and `Connection: close`, then the socket is closed. Answers to requests that arrived
 * whole before the faulty one go out first, in order.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const http = socket as HttpSocket;
  const incoming = http.parser?.incoming;
  if (incoming && answered.has(incoming)) {
    // Answered already (an unknown path, say) while its body was still to come.
    socket.destroy();
    return;
  }
  const answer = rawErrorAnswer(statusOfParseError(error.code), !isHeadRequest(error, http));
  const guard = setTimeout(() => socket.destroy(), EARLIER_ANSWERS_WAIT_MS);
  guard.unref();
  const send = () => {
    if (socket.destroyed) return;
    const pending = http._httpMessage;
    if (pending && !pending.writableFinished && pending.req?.complete !== false) {
      // Node hands the socket to the next waiting answer when this one finishes.
      pending.once('finish', () => setImmediate(send));
      return;
    }
    clearTimeout(guard);
    if (socket.writable && !pending?.headersSent) {
      socket.end(answer);
      // A peer that never reads its answer must not keep the socket.
      setTimeout(() => socket.destroy(), 1000).unref();
    } else {
      socket.destroy(error);
    }
  };
  send();
}
