/*
 * Checks time limits and malformed requests on real TLS and TCP sockets, since injected requests
 * would bypass the connection handling under test. One server with short limits is started on a
 * free port, and that port is shared with the client code through a module variable. The exchange
 * helper sends raw text, waits for the server to close, and returns the parsed answer with the
 * time the connection was held. Most tests then compare that time with the relevant limit plus
 * some slack, or check the error envelope.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import tls from 'node:tls';

import { buildApp, type ConnectionTimeouts } from '../src/app.js';
import { openDatabase } from '../src/db.js';
import { loadOrCreateCertificate } from '../src/tls.js';
import { isListedEnvelope, makeTestApp } from './helpers.js';

/** What a busy test machine may add to a bound before the close is seen. */
const SLACK_MS = 2_000;

/** Short bounds, so the test waits well under a second for each. */
const TIMEOUTS: ConnectionTimeouts = {
  handshakeMs: 400,
  idleMs: 500,
  headersMs: 400,
  requestMs: 800,
  keepAliveMs: 300,
  checkIntervalMs: 100,
};

/**
 * One finished connection as the client saw it. Status 0 means it closed without a readable status
 * line; header names are in lower case.
 */
interface Exchange {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** When the server closed the connection, in ms after the handshake ended. */
  closedAfterMs: number;
}

/**
 * Splits raw HTTP text at the first blank line, then the head into lines. "HTTP/1.1 408 Request
 * Timeout" gives 408 as its second word, and empty text gives status 0 with no headers. The body
 * is kept as received, without undoing any transfer encoding, and a repeated header keeps its last
 * value.
 */
function parseAnswer(text: string): Pick<Exchange, 'status' | 'headers' | 'body'> {
  const [head = '', body = ''] = text.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cutting at the first colon keeps later ones in the value, as in "host: localhost:8443".
    // Lines with no colon, or with nothing before it, are skipped.
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1] ?? 0), headers, body };
}

/**
 * Set once the server listens; exchange must not be called before that.
 */
let port = 0;

/** Opens a TLS connection, writes the chunks (a number waits that many ms), reads until close. */
function exchange(chunks: (string | number)[], limitMs = 5_000): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    // Restarted when the handshake ends. If it never ends, the time counts from the connection
    // attempt.
    let opened = Date.now();
    const socket = tls.connect({
      port,
      host: '127.0.0.1',
      rejectUnauthorized: false,
      servername: 'localhost',
    });
    let text = '';
    // Turns a connection the server never closes into a failure. The close event caused by destroy
    // comes after the rejection, so its resolve has no effect.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection still open after ${limitMs} ms`));
    }, limitMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A reset by the server is an accepted way to close. Without a listener the error would be
    // thrown; with one, the close event that follows still settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ ...parseAnswer(text), closedAfterMs: Date.now() - opened });
    });
    socket.once('secureConnect', async () => {
      opened = Date.now();
      for (const chunk of chunks) {
        // The server may close while chunks are still waiting, so the socket is checked before
        // each write.
        if (typeof chunk === 'number') await new Promise((r) => setTimeout(r, chunk));
        else if (!socket.destroyed) socket.write(chunk);
      }
    });
  });
}

describe('connections below the framework', () => {
  let dataDir: string;
  let app: ReturnType<typeof buildApp>;
  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kivaro-conn-'));
    // The test app lends its configuration; the app under test is built separately with a
    // certificate, the short timeouts and its own data directory.
    const { config } = makeTestApp();
    const cert = loadOrCreateCertificate({ tlsCertFile: null, tlsKeyFile: null, dataDir });
    app = buildApp({
      db: openDatabase(':memory:'),
      config: { ...config, dataDir },
      logger: false,
      https: { key: cert.key, cert: cert.cert },
      timeouts: TIMEOUTS,
    });
    // Port 0 lets the system pick a free port, which can be read from the server after listen has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('closes connections that only shake hands, and ones that never finish the handshake', async () => {
    // No chunks means handshake and then silence. The 200 connections run at once, and each must
    // close within 500 + 2 000 ms, well before the 5 000 ms guard.
    const silent = await Promise.all(Array.from({ length: 200 }, () => exchange([])));
    for (const conn of silent) {
      assert.ok(conn.closedAfterMs < TIMEOUTS.idleMs + SLACK_MS, `held ${conn.closedAfterMs} ms`);
    }
    // The server's side of each socket is released a moment after the peer sees the close.
    let held = -1;
    // Polls up to 20 times at 50 ms, about a second, until no connection is counted. Starting at
    // -1 makes the loop ask at least once.
    for (let i = 0; i < 20 && held !== 0; i += 1) {
      await new Promise((r) => setTimeout(r, 50));
      held = await new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
    }
    assert.equal(held, 0);

    const plain = await new Promise<number>((resolve) => {
      const opened = Date.now();
      // A bare TCP connection that never begins TLS, so the handshake limit has to end it, not the
      // idle one.
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(Date.now() - opened));
    });
    assert.ok(plain < TIMEOUTS.handshakeMs + SLACK_MS, `unshaken connection held ${plain} ms`);
  });

  it('answers headers that trickle in too slowly with 408 and closes', async () => {
    const trickle: (string | number)[] = ['GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n'];
    // A line each 100 ms keeps the connection from reaching the 500 ms idle limit, and the blank
    // line that ends the headers is never sent. That leaves the 400 ms header limit to act, long
    // before the 2 seconds of lines run out.
    for (let i = 0; i < 20; i += 1) trickle.push(100, `X-Slow-${i}: 1\r\n`);
    const answer = await exchange(trickle);
    assert.equal(answer.status, 408);
    assert.equal(answer.headers.connection, 'close');
    assert.ok(isListedEnvelope(answer.body), answer.body);
    assert.ok(answer.closedAfterMs < TIMEOUTS.headersMs + SLACK_MS);
  });

  it('answers a body that never finishes within the request bound', async () => {
    // Announces 100 bytes of body and sends 4, so the request stays incomplete.
    const answer = await exchange([
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    ]);
    assert.ok(answer.closedAfterMs < TIMEOUTS.requestMs + SLACK_MS, `held ${answer.closedAfterMs} ms`);
    // The idle limit of 500 ms is shorter than the request limit of 800 ms, so a close without any
    // answer, seen as status 0, is accepted too.
    if (answer.status !== 0) assert.ok(isListedEnvelope(answer.body), answer.body);
  });

  it('closes a kept-alive connection left idle between requests', async () => {
    const answer = await exchange(['GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n']);
    assert.equal(answer.status, 200);
    // Node adds up to a second to the keep-alive bound before it closes.
    assert.ok(answer.closedAfterMs < TIMEOUTS.keepAliveMs + SLACK_MS, `held ${answer.closedAfterMs} ms`);
  });

  it('answers malformed HTTP, oversized headers, a missing Host and a bad path with the envelope', async () => {
    // Each row gives a name, the raw request, and the expected status and error code. The bad path
    // is still well-formed HTTP, so it asks for the connection to be closed itself; in the other
    // rows the server has to close it, or exchange would run into its guard.
    const cases: [string, string, number, string][] = [
      ['garbage', 'HELLO THERE\r\n\r\n', 400, 'VALIDATION_ERROR'],
      [
        'bad header line',
        'GET / HTTP/1.1\r\nHost: localhost\r\nno colon here\r\n\r\n',
        400,
        'VALIDATION_ERROR',
      ],
      ['bad version', 'GET / HTTP/9.9\r\nHost: localhost\r\n\r\n', 400, 'VALIDATION_ERROR'],
      [
        'oversized headers',
        `GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
        431,
        'VALIDATION_ERROR',
      ],
      ['missing Host', 'GET /api/v1/health HTTP/1.1\r\n\r\n', 400, 'VALIDATION_ERROR'],
      [
        'bad percent-encoding',
        'GET /api/v1/%zz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
        404,
        'NOT_FOUND',
      ],
    ];
    for (const [name, request, status, code] of cases) {
      const answer = await exchange([request]);
      assert.equal(answer.status, status, name);
      assert.ok(isListedEnvelope(answer.body), `${name}: ${answer.body}`);
      assert.equal(JSON.parse(answer.body).error.code, code, name);
      assert.equal(answer.headers.connection, 'close', name);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
      // The faulty path must not be echoed back in the error text.
      assert.ok(!answer.body.includes('%zz'), name);
    }
  });
});
