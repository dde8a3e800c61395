import { readFileSync } from 'node:fs';
import { constants } from 'node:http2';
import type { Http2SecureServer, Http2Session, SecureServerOptions, ServerHttp2Stream } from 'node:http2';
import type { Server, Socket } from 'node:net';

import { clientErrorHandler, noteAnswered, requestTimeoutError, streamErrorAnswer } from './http_errors.js';

/** Bounds on how long a connection may sit idle or take to send its request, in ms. */
export interface ConnectionTimeouts {
  /** From accepting the connection to the end of the TLS handshake. */
  handshakeMs: number;
  /** A connection that sends nothing (before its first request, or mid-request). */
  idleMs: number;
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
  /** Between two requests on a kept-alive connection. */
  keepAliveMs: number;
  /** How often the headers and request bounds are checked. */
  checkIntervalMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  handshakeMs: 10_000,
  idleMs: 30_000,
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  checkIntervalMs: 1_000,
};

/** How many connections may be open at once. */
export interface ConnectionLimits {
  /** From one client address; more are closed as soon as they are accepted. */
  perAddress: number;
  /** In all; kept below the process's open-files limit whatever is asked. */
  total: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = { perAddress: 256, total: 8192 };

/** Files the service needs besides its connections: the database, its journal, the web export. */
const RESERVED_FILES = 256;

/** The soft open-files limit of this process, or null where it cannot be read. */
export function openFilesLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  return soft === undefined || soft === 'unlimited' ? null : Number(soft);
}

/** The total connection cap: as asked, but leaving room for the files the service itself opens. */
export function totalConnectionCap(asked: number, fileLimit: number | null): number {
  if (fileLimit === null) return asked;
  return Math.max(1, Math.min(asked, fileLimit - RESERVED_FILES));
}

/** The most a request's headers may take, over either protocol. */
export const HEADER_LIMIT_BYTES = 16 * 1024;

/**
 * What an HTTP/2 session holds of one request's headers before it resets the stream unanswered.
 * It is above HEADER_LIMIT_BYTES so that a request between the two reaches the service and gets
 * the 431 envelope, as over HTTP/1.1; it is also what a session holds anyway before the peer has
 * acknowledged its settings.
 */
export const HTTP2_HEADER_LIST_CEILING = 64 * 1024;

/**
 * The size of a header list as HTTP/2 counts it (RFC 9113 section 6.5.2): each field's name and
 * value in bytes, plus 32. `rawHeaders` alternates names and values, pseudo-headers included.
 */
export function headerListSize(rawHeaders: readonly string[]): number {
  let size = 0;
  for (const field of rawHeaders) size += Buffer.byteLength(field);
  return size + 16 * rawHeaders.length;
}

/** HTTP/2 session options: the stream, header, settings and memory bounds of one connection. */
export function http2SessionOptions(): Partial<SecureServerOptions> {
  return {
    // Node's defaults, stated so that they stay: a session holding more than this is closed.
    maxSessionMemory: 10,
    maxSettings: 32,
    maxHeaderListPairs: 128,
    maxOutstandingPings: 10,
    maxSessionInvalidFrames: 1000,
    maxSessionRejectedStreams: 100,
    peerMaxConcurrentStreams: 100,
    settings: {
      maxConcurrentStreams: 100,
      // The service answers headers over HEADER_LIMIT_BYTES with 431 (see headerListSize).
      maxHeaderListSize: HTTP2_HEADER_LIST_CEILING,
      enablePush: false,
    },
  };
}

const isHttp2Session = (value: Socket | Http2Session): value is Http2Session =>
  typeof (value as Http2Session).goaway === 'function';

/**
 * Holds the service's HTTP/2 server (which also takes HTTP/1.1) to its bounds: handshake, idle,
 * header and request times for both protocols, and the connection caps per client address and
 * in total.
 */
export function applyConnectionBounds(
  server: Http2SecureServer,
  timeouts: ConnectionTimeouts,
  limits: ConnectionLimits,
): void {
  // Node's HTTP/1.1 handling inside the HTTP/2 server reads these from the server object.
  Object.assign(server, {
    requireHostHeader: false,
    maxHeaderSize: HEADER_LIMIT_BYTES,
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: timeouts.checkIntervalMs,
  });

  const tcp = server as unknown as Server;
  tcp.maxConnections = totalConnectionCap(limits.total, openFilesLimit());
  const open = new Map<string, number>();
  const sockets = new Set<Socket>();
  // Node's HTTP/2 server has no such call of its own; a shutdown uses it past its grace period.
  Object.assign(server, { closeAllConnections: () => sockets.forEach((socket) => socket.destroy()) });
  // Before TLS sees the socket: a connection over the address's cap costs no handshake.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });

  server.on('request', (request: object, response: { once(event: 'finish', listener: () => void): void }) => {
    response.once('finish', () => noteAnswered(request));
  });

  // A connection that falls silent: an HTTP/2 session is closed; an HTTP/1.1 request whose body
  // stopped arriving gets the 408 envelope rather than a silent close.
  server.on('timeout', (peer: Socket | Http2Session) => {
    if (isHttp2Session(peer)) {
      for (const stream of openStreams.get(peer) ?? []) answerIfIncomplete(stream);
      peer.close();
      return;
    }
    const incoming = (peer as Socket & { parser?: { incoming?: { complete: boolean } | null } }).parser
      ?.incoming;
    if (incoming && !incoming.complete) clientErrorHandler(requestTimeoutError(), peer);
    else peer.destroy();
  });

  // An HTTP/2 request whose body does not arrive within the request bound gets the 408 envelope.
  const openStreams = new WeakMap<Http2Session, Set<ServerHttp2Stream>>();
  const headerWatch = watchHttp2Headers(server, timeouts, openStreams);
  server.on('stream', (stream: ServerHttp2Stream) => {
    const { session } = stream;
    if (session && stream.id !== undefined) headerWatch.arrived(session, stream.id);
    let streams = session ? openStreams.get(session) : undefined;
    if (session && !streams) openStreams.set(session, (streams = new Set()));
    streams?.add(stream);
    const timer = setTimeout(() => answerIfIncomplete(stream), timeouts.requestMs);
    timer.unref();
    stream.once('close', () => {
      clearTimeout(timer);
      streams?.delete(stream);
    });
  });
}

/**
 * The headers bound for HTTP/2. A session's idle timer restarts with every byte, so a peer that
 * trickles a header block (a HEADERS frame byte by byte, or CONTINUATION frames far apart) could
 * hold a request open for as long as it likes. The session knows the newest stream whose headers
 * it has begun to read (`state.lastProcStreamID`); a stream's headers are whole once it is handed
 * on as a 'stream'. A session whose newest stream has begun but not ended its headers within
 * `headersMs` is told GOAWAY (naming the last stream it received whole, where there is one; Node
 * names the newest begun when there is none) and closed as soon as the streams it did receive
 * have ended; those keep their own bounds. A body arriving slowly, or a session waiting between
 * requests, has no header block open, so neither is touched. (A stream the session reset while
 * reading its headers, for their size, also never arrives: its session is closed in the same way
 * if no request follows it.)
 */
function watchHttp2Headers(
  server: Http2SecureServer,
  timeouts: ConnectionTimeouts,
  openStreams: WeakMap<Http2Session, Set<ServerHttp2Stream>>,
) {
  interface Watched {
    /** The newest stream whose headers arrived whole. */
    arrived: number;
    /** A stream whose headers are still arriving, and since when. */
    open?: { id: number; since: number };
    /** Told GOAWAY; closed once its received streams end. */
    ending: boolean;
  }
  const sessions = new Map<Http2Session, Watched>();
  server.on('session', (session: Http2Session) => {
    sessions.set(session, { arrived: 0, ending: false });
    session.once('close', () => sessions.delete(session));
  });
  const check = () => {
    const now = Date.now();
    for (const [session, watched] of sessions) {
      if (session.destroyed) continue;
      if (watched.ending) {
        // The half-read stream keeps a graceful close from ever finishing, so the session is
        // ended here once nothing it took is still open.
        if (!openStreams.get(session)?.size) session.destroy();
        continue;
      }
      const begun = session.state.lastProcStreamID ?? 0;
      if (begun <= watched.arrived) {
        watched.open = undefined;
      } else if (watched.open?.id !== begun) {
        watched.open = { id: begun, since: now };
      } else if (now - watched.open.since >= timeouts.headersMs) {
        watched.ending = true;
        session.goaway(constants.NGHTTP2_NO_ERROR, watched.arrived);
        if (!openStreams.get(session)?.size) session.destroy();
      }
    }
  };
  const timer = setInterval(check, timeouts.checkIntervalMs);
  timer.unref();
  server.once('close', () => clearInterval(timer));
  return {
    arrived(session: Http2Session, id: number) {
      const watched = sessions.get(session);
      if (watched && id > watched.arrived) watched.arrived = id;
    },
  };
}

/** A stream whose request has not arrived whole gets the 408 envelope, or is closed mid-answer. */
function answerIfIncomplete(stream: ServerHttp2Stream): void {
  // The whole request arrived: how long its answer takes is not the peer's doing.
  if (stream.destroyed || stream.closed || stream.state.remoteClose) return;
  if (stream.headersSent) stream.close();
  else answerStreamTimeout(stream);
}

function answerStreamTimeout(stream: ServerHttp2Stream): void {
  const { status, headers, text } = streamErrorAnswer(408);
  try {
    stream.respond({ ':status': status, ...headers });
    stream.end(text);
  } catch {
    stream.destroy();
  }
}
