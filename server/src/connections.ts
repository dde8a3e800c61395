import { readFileSync } from 'node:fs';
import { constants } from 'node:http2';
import type { Http2SecureServer, Http2Session, SecureServerOptions, ServerHttp2Stream } from 'node:http2';
import type { Server, Socket } from 'node:net';

import type { TLSSocket } from 'node:tls';

import {
  clientErrorHandler,
  noteAnswered,
  requestTimeoutError,
  streamErrorAnswer,
  watchRequestStarts,
} from './http_errors.js';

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

/** The most header fields a request may have (pseudo-headers aside), over either protocol. */
export const HEADER_FIELD_LIMIT = 128;

/**
 * What an HTTP/2 session takes of one request's headers before it resets the stream unanswered:
 * well above HEADER_LIMIT_BYTES and HEADER_FIELD_LIMIT, so that a request between the limit and
 * the ceiling reaches the service and gets the 431 envelope, as over HTTP/1.1. A session reads
 * one header block at a time, so this is also the most one connection holds of headers being read.
 * The HTTP/2 library has bounds of its own beyond it that end the whole session: a header block of
 * more than nine frames (144 KB as sent) and a single field of more than 64 KB as sent.
 */
export const HTTP2_HEADER_LIST_CEILING = 128 * 1024;
export const HTTP2_HEADER_PAIRS_CEILING = 2_048;

/**
 * The size of a header list as HTTP/2 counts it (RFC 9113 section 6.5.2): each field's name and
 * value in bytes, plus 32. `rawHeaders` alternates names and values, pseudo-headers included.
 */
export function headerListSize(rawHeaders: readonly string[]): number {
  let size = 0;
  for (const field of rawHeaders) size += Buffer.byteLength(field);
  return size + 16 * rawHeaders.length;
}

/** How many header fields `rawHeaders` holds, pseudo-headers aside. */
export function headerFieldCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (!rawHeaders[i]?.startsWith(':')) count += 1;
  return count;
}

/**
 * Whether a request's headers are over the limits, to be answered 431. HTTP/1.1 refuses oversized
 * headers while parsing them (Node's maxHeaderSize); an HTTP/2 session lets them through up to its
 * higher ceiling, so their size is weighed here. The field count is weighed here for both.
 */
export function headersOverLimit(request: {
  httpVersionMajor: number;
  rawHeaders: readonly string[];
}): boolean {
  if (headerFieldCount(request.rawHeaders) > HEADER_FIELD_LIMIT) return true;
  return request.httpVersionMajor === 2 && headerListSize(request.rawHeaders) > HEADER_LIMIT_BYTES;
}

/**
 * The part of a connection the table reads: its peer, the bytes it has moved, its end. A TCP
 * socket that TLS (and an HTTP/2 session) has taken over stays open when destroyed; a reset
 * closes it whatever runs on it.
 */
export interface TableConnection {
  readonly remoteAddress?: string | undefined;
  readonly bytesRead: number;
  readonly bytesWritten: number;
  resetAndDestroy(): unknown;
  once(event: 'close', listener: () => void): unknown;
}

interface Entry {
  address: string;
  /** bytesRead + bytesWritten when last looked at. */
  moved: number;
  /** Since when it has moved no bytes, as far as the looks tell. */
  quietSince: number;
}

/** How the table sheds when it nears its cap. */
export interface SheddingOptions {
  /** Free places below the cap at which shedding starts. */
  reserve: number;
  /** How long a connection has moved no bytes before it counts as silent. */
  silentMs: number;
}

/** The places kept free: an eighth of the cap, so that shedding starts well before it is full. */
export const defaultShedding = (cap: number): SheddingOptions => ({
  reserve: Math.max(1, Math.floor(cap / 8)),
  silentMs: 1_000,
});

/**
 * The open connections, by client address, held to a cap per address and in total. Once fewer
 * than `reserve` places are free, a newcomer from an address that already holds the most (two or
 * more) is refused before its handshake, and any other newcomer gets its place by shedding the
 * connection that has been silent longest among those of the address holding the most, so that a
 * handful of addresses cannot keep a new client out. Below the cap a newcomer is let in even when
 * nothing is silent enough to shed; at the cap, the longest-silent of that address goes whatever
 * its silence. Silence is read from the bytes a connection has moved, looked at on every `sweep()`
 * and whenever a connection is weighed for shedding.
 */
export class ConnectionTable {
  private readonly byAddress = new Map<string, Set<TableConnection>>();
  private readonly entries = new Map<TableConnection, Entry>();
  private readonly shedding: SheddingOptions;

  constructor(
    private readonly cap: number,
    private readonly perAddress: number,
    shedding: Partial<SheddingOptions> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.shedding = { ...defaultShedding(cap), ...shedding };
  }

  get size(): number {
    return this.entries.size;
  }

  /** How many connections `address` holds. */
  heldBy(address: string): number {
    return this.byAddress.get(address)?.size ?? 0;
  }

  /** Takes a new connection in, shedding another where the table is nearly full; false when it is refused. */
  admit(connection: TableConnection): boolean {
    const address = connection.remoteAddress;
    if (address === undefined) return false;
    const held = this.heldBy(address);
    if (held >= this.perAddress) return false;
    if (this.size >= this.cap - this.shedding.reserve) {
      const top = this.topAddress();
      if (top && held >= Math.max(2, top.count)) return false;
      if (top) this.shedFrom(top.address, this.size >= this.cap);
      if (this.size >= this.cap) return false;
    }
    this.add(connection, address);
    return true;
  }

  /** Notes which connections moved bytes since the last look. */
  sweep(): void {
    const now = this.now();
    for (const [connection, entry] of this.entries) this.look(connection, entry, now);
  }

  private add(connection: TableConnection, address: string): void {
    let held = this.byAddress.get(address);
    if (!held) this.byAddress.set(address, (held = new Set()));
    held.add(connection);
    const moved = connection.bytesRead + connection.bytesWritten;
    this.entries.set(connection, { address, moved, quietSince: this.now() });
    connection.once('close', () => this.remove(connection));
  }

  private remove(connection: TableConnection): void {
    const entry = this.entries.get(connection);
    if (!entry) return;
    this.entries.delete(connection);
    const held = this.byAddress.get(entry.address);
    held?.delete(connection);
    if (held?.size === 0) this.byAddress.delete(entry.address);
  }

  private look(connection: TableConnection, entry: Entry, now: number): void {
    const moved = connection.bytesRead + connection.bytesWritten;
    if (moved !== entry.moved) {
      entry.moved = moved;
      entry.quietSince = now;
    }
  }

  /** The address holding the most connections (the first to reach that count on a tie). */
  private topAddress(): { address: string; count: number } | null {
    let top: { address: string; count: number } | null = null;
    for (const [address, held] of this.byAddress) {
      if (!top || held.size > top.count) top = { address, count: held.size };
    }
    return top;
  }

  /** Closes the longest-silent connection of `address`: only when silent long enough, unless `anyway`. */
  private shedFrom(address: string, anyway: boolean): void {
    const now = this.now();
    let quietest: { connection: TableConnection; since: number } | null = null;
    for (const connection of this.byAddress.get(address) ?? []) {
      const entry = this.entries.get(connection) as Entry;
      this.look(connection, entry, now);
      if (!quietest || entry.quietSince < quietest.since) quietest = { connection, since: entry.quietSince };
    }
    if (!quietest || (!anyway && now - quietest.since < this.shedding.silentMs)) return;
    this.remove(quietest.connection);
    quietest.connection.resetAndDestroy();
  }
}

/** HTTP/2 session options: the stream, header, settings and memory bounds of one connection. */
export function http2SessionOptions(): Partial<SecureServerOptions> {
  return {
    // Node's defaults, stated so that they stay: a session holding more than this is closed.
    maxSessionMemory: 10,
    maxSettings: 32,
    // Header pairs, pseudo-headers included; HEADER_FIELD_LIMIT is answered with 431 below this.
    maxHeaderListPairs: HTTP2_HEADER_PAIRS_CEILING,
    maxOutstandingPings: 10,
    maxSessionInvalidFrames: 1000,
    maxSessionRejectedStreams: 100,
    peerMaxConcurrentStreams: 100,
    settings: {
      maxConcurrentStreams: 100,
      // The service answers headers over HEADER_LIMIT_BYTES with 431 (see headersOverLimit).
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
  const cap = totalConnectionCap(limits.total, openFilesLimit());
  const table = new ConnectionTable(cap, limits.perAddress);
  // The table keeps the cap; Node's own refusal is a backstop for sockets closed but not yet
  // released, within the files kept free.
  tcp.maxConnections = cap + Math.min(64, RESERVED_FILES / 4);
  const sockets = new Set<Socket>();
  // Node's HTTP/2 server has no such call of its own; a shutdown uses it past its grace period.
  Object.assign(server, { closeAllConnections: () => sockets.forEach((socket) => socket.resetAndDestroy()) });
  // Before TLS sees the socket: a refused connection costs no handshake.
  server.prependListener('connection', (socket: Socket) => {
    if (!table.admit(socket)) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const sweep = setInterval(() => table.sweep(), timeouts.checkIntervalMs);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  // HTTP/1.1 parses a connection's bytes in C++ and, when a request's headers overflow, shows
  // only the bytes of the read at fault. Its bytes are passed through JS instead (Node does so for
  // a socket whose handle is marked as taken), so that the start of each request is noted as it
  // arrives and a HEAD whose headers span several reads is still answered without a body.
  const starts = new WeakMap<object, { headersDone(): void }>();
  server.prependListener('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2') return;
    const handle = (socket as TLSSocket & { _handle?: { _consumed?: boolean } })._handle;
    if (handle) handle._consumed = true;
    starts.set(socket, watchRequestStarts(socket));
  });

  server.on(
    'request',
    (request: { socket?: object }, response: { once(event: 'finish', listener: () => void): void }) => {
      if (request.socket) starts.get(request.socket)?.headersDone();
      response.once('finish', () => noteAnswered(request));
    },
  );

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
