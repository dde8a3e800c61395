/*
 * Tests connection limits at two levels. The first suite starts the app on a real TLS port with
 * short timeouts and talks to it in raw bytes, because the cases concern sockets that stall or
 * send broken HTTP. `exchange` plays a script of writes and pauses, waits for the server to close,
 * and hands the collected text to `parseAnswer`. The second suite drives `ConnectionTable`
 * directly with fake connections and a clock moved by hand, so which connection is shed can be
 * predicted exactly.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import tls from 'node:tls';

import { buildApp, type ConnectionTimeouts } from '../src/app.js';
import { ConnectionTable } from '../src/connections.js';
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

interface Exchange {
  /**
   * 0 when the server closed without sending a status line.
   */
  status: number;
  headers: Record<string, string>;
  body: string;
  /** When the server closed the connection, in ms after the handshake ended. */
  closedAfterMs: number;
}

/**
 * Splits the text at the first blank line; anything after a second one is dropped. `HTTP/1.1 408
 * Request Timeout` gives 408, and empty text gives status 0 with no headers and an empty body.
 * Names are lower-cased for lookup, and a repeated header keeps its last value.
 */
function parseAnswer(text: string): Pick<Exchange, 'status' | 'headers' | 'body'> {
  const [head = '', body = ''] = text.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1] ?? 0), headers, body };
}

/**
 * Filled in by the `before` hook once the server listens; `exchange` reads it at call time, so it
 * must not be called earlier.
 */
let port = 0;

/** Opens a TLS connection, writes the chunks (a number waits that many ms), reads until close. */
function exchange(chunks: (string | number)[], limitMs = 5_000): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    // Starts at the connection attempt and is reset when the handshake ends, so a connection that
    // never completes one is still timed from its start.
    let opened = Date.now();
    const socket = tls.connect({
      port,
      host: '127.0.0.1',
      rejectUnauthorized: false,
      servername: 'localhost',
    });
    let text = '';
    // Turns a connection the server never closes into a failure. Destroying the socket also brings
    // a `close` event, but the promise is already rejected by then and the later `resolve` does
    // nothing.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection still open after ${limitMs} ms`));
    }, limitMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // An `error` event without a listener would be thrown and end the test run. A reset by the
    // server is an acceptable way to close, and the `close` event that follows settles the
    // promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ ...parseAnswer(text), closedAfterMs: Date.now() - opened });
    });
    socket.once('secureConnect', async () => {
      opened = Date.now();
      for (const chunk of chunks) {
        // Numbers pause the script. The server may close during a pause, so the socket is checked
        // before each later write.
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
    // Only the config is taken from the test app; the server under test is built separately
    // because it needs HTTPS and the short timeouts.
    const { config } = makeTestApp();
    const cert = loadOrCreateCertificate({ tlsCertFile: null, tlsKeyFile: null, dataDir });
    app = buildApp({
      db: openDatabase(':memory:'),
      config: { ...config, dataDir },
      logger: false,
      https: { key: cert.key, cert: cert.cert },
      timeouts: TIMEOUTS,
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('closes connections that only shake hands, and ones that never finish the handshake', async () => {
    // All 200 are open at the same time and send nothing after the handshake, so the idle bound
    // has to end them: 500 ms plus the slack, 2 500 ms at most.
    const silent = await Promise.all(Array.from({ length: 200 }, () => exchange([])));
    for (const conn of silent) {
      assert.ok(conn.closedAfterMs < TIMEOUTS.idleMs + SLACK_MS, `held ${conn.closedAfterMs} ms`);
    }
    // The server's side of each socket is released a moment after the peer sees the close.
    let held = -1;
    // Polls up to 20 times, 50 ms apart, so about a second in all. Starting `held` at -1 makes
    // sure the count is read at least once.
    for (let i = 0; i < 20 && held !== 0; i += 1) {
      await new Promise((r) => setTimeout(r, 50));
      held = await new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
    }
    assert.equal(held, 0);

    // A bare TCP connection that never begins TLS, so the handshake bound applies and not the idle
    // one.
    const plain = await new Promise<number>((resolve) => {
      const opened = Date.now();
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(Date.now() - opened));
    });
    assert.ok(plain < TIMEOUTS.handshakeMs + SLACK_MS, `unshaken connection held ${plain} ms`);
  });

  it('answers headers that trickle in too slowly with 408 and closes', async () => {
    const trickle: (string | number)[] = ['GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n'];
    // Twenty header lines at 100 ms each would take about 2 seconds against a headers bound of 400
    // ms. Each gap is well inside the 500 ms idle bound, so idleness cannot be what ends the
    // connection.
    for (let i = 0; i < 20; i += 1) trickle.push(100, `X-Slow-${i}: 1\r\n`);
    const answer = await exchange(trickle);
    assert.equal(answer.status, 408);
    assert.equal(answer.headers.connection, 'close');
    assert.ok(isListedEnvelope(answer.body), answer.body);
    assert.ok(answer.closedAfterMs < TIMEOUTS.headersMs + SLACK_MS);
  });

  it('answers a body that never finishes within the request bound', async () => {
    // Announces 100 bytes of body and sends 4, then falls silent.
    const answer = await exchange([
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    ]);
    assert.ok(answer.closedAfterMs < TIMEOUTS.requestMs + SLACK_MS, `held ${answer.closedAfterMs} ms`);
    // A close without any answer is accepted and shows as status 0; if an answer does come, it
    // must be a proper envelope.
    if (answer.status !== 0) assert.ok(isListedEnvelope(answer.body), answer.body);
  });

  it('closes a kept-alive connection left idle between requests', async () => {
    const answer = await exchange(['GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n']);
    assert.equal(answer.status, 200);
    // Node adds up to a second to the keep-alive bound before it closes.
    assert.ok(answer.closedAfterMs < TIMEOUTS.keepAliveMs + SLACK_MS, `held ${answer.closedAfterMs} ms`);
  });

  it('answers malformed HTTP, oversized headers, a missing Host and a bad path with the envelope', async () => {
    // Each row holds a name, the raw request, and the status and error code expected.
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
      // Most of these requests do not ask for a close themselves. The bad path does, since its
      // HTTP is well formed and the connection could otherwise be kept alive.
      assert.equal(answer.headers.connection, 'close', name);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
      // The unreadable path must not be echoed back in the answer.
      assert.ok(!answer.body.includes('%zz'), name);
    }
  });
});

/** A connection as the table sees it: an address, bytes moved, and a close it reports. */
class FakeConnection extends EventEmitter {
  bytesRead = 400;
  bytesWritten = 2_000;
  destroyed = false;
  constructor(
    readonly remoteAddress: string,
    readonly name: string,
  ) {
    super();
  }
  /**
   * Reports the close synchronously and only once, so the table's counts can be checked on the
   * next line and one connection cannot be released twice.
   */
  resetAndDestroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
  /** A request and its answer: bytes both ways. */
  talk() {
    // No event is emitted: activity shows only in the byte counters, which the table has to read
    // for itself.
    this.bytesRead += 60;
    this.bytesWritten += 120;
  }
}

describe('the connection table', () => {
  /** A table of `cap` places shedding with `reserve` free, a clock that moves only when told. */
  function table(cap: number, reserve: number, perAddress = 100) {
    // Time stands still between calls to `wait`, so silence is exact. Shedding begins at `cap -
    // reserve` connections, 8 for a table of 10 with 2 in reserve, and a connection counts as
    // silent after 1 000 ms.
    let now = 0;
    const t = new ConnectionTable(cap, perAddress, { reserve, silentMs: 1_000 }, () => now);
    const open = (address: string, name = address) => {
      const connection = new FakeConnection(address, name);
      const admitted = t.admit(connection);
      return { connection, admitted };
    };
    return { t, open, wait: (ms: number) => (now += ms) };
  }

  it('takes connections in until it nears the cap, and holds each address to its own cap', () => {
    const { t, open } = table(10, 2, 3);
    const first = ['a', 'a', 'a', 'b', 'b'].map((address) => open(address).admitted);
    assert.deepEqual(first, [true, true, true, true, true]);
    // Only 5 of 10 places are taken, so the refusal comes from the limit of 3 per address, and the
    // refused connection is not counted in the size.
    assert.equal(open('a').admitted, false, "over the address's cap");
    assert.equal(t.size, 5);
  });

  it('near the cap, sheds the longest-silent connection of the address holding the most for a newcomer', () => {
    const { t, open, wait } = table(10, 2);
    // Two heavy connections open at 0 ms, the other six at 500. At 2 500 ms the oldest has just
    // talked, which leaves `heavy-2` silent for 2 500 ms and the rest for 2 000.
    const heavy = [open('10.0.0.1', 'heavy-oldest'), open('10.0.0.1', 'heavy-2')];
    wait(500);
    heavy.push(...['heavy-3', 'heavy-4', 'heavy-5'].map((name) => open('10.0.0.1', name)));
    const light = [open('10.0.0.2', 'light-1'), open('10.0.0.2', 'light-2'), open('10.0.0.3', 'other')];
    assert.equal(t.size, 8, 'at the shedding line');
    wait(2_000);
    // The oldest of the heavy address has just been busy: the next-longest silent goes.
    heavy[0]?.connection.talk();
    const newcomer = open('10.0.0.9');
    assert.equal(newcomer.admitted, true);
    const gone = [...heavy, ...light].filter((c) => c.connection.destroyed).map((c) => c.connection.name);
    assert.deepEqual(gone, ['heavy-2']);
    // One goes out and one comes in, so the total stays at the shedding line while the heavy
    // address drops from 5 to 4.
    assert.equal(t.size, 8);
    assert.equal(t.heldBy('10.0.0.1'), 4);
  });

  it('refuses a newcomer from an address already holding the most, before it costs a handshake', () => {
    const { t, open, wait } = table(10, 2);
    for (let i = 0; i < 4; i += 1) open('10.0.0.1');
    for (let i = 0; i < 4; i += 1) open('10.0.0.2');
    wait(2_000);
    // Both addresses hold 4, so a tie for the most is enough for refusal, even though silent
    // connections could be shed.
    assert.equal(open('10.0.0.1').admitted, false);
    assert.equal(open('10.0.0.2').admitted, false);
    assert.equal(t.size, 8);
    // An address with fewer gets in, at the cost of one of a top holder's.
    assert.equal(open('10.0.0.3').admitted, true);
    assert.equal(t.heldBy('10.0.0.1') + t.heldBy('10.0.0.2'), 7);
  });

  it('lets a newcomer in without shedding while nothing is silent, until the cap, where the quietest goes anyway', () => {
    const { t, open, wait } = table(6, 2);
    // Four connections bring a table of 6 with 2 in reserve to its shedding line.
    const busy = [1, 2, 3, 4].map((n) => open('10.0.0.1', `busy-${n}`));
    wait(300);
    // All but `busy-1` talk after 300 ms. None has reached the 1 000 ms of silence, but `busy-1`
    // is now the quietest.
    busy.forEach((c, i) => i > 0 && c.connection.talk());
    assert.equal(open('10.0.0.2').admitted, true, 'under the cap: in, nothing shed');
    assert.equal(open('10.0.0.3').admitted, true);
    assert.equal(t.size, 6);
    assert.ok(busy.every((c) => !c.connection.destroyed));
    // At the cap the address holding the most gives up the connection quiet the longest.
    assert.equal(open('10.0.0.4').admitted, true);
    assert.deepEqual(
      busy.filter((c) => c.connection.destroyed).map((c) => c.connection.name),
      ['busy-1'],
    );
    assert.equal(t.size, 6);
  });

  it('keeps every newcomer getting in against silent floods from a handful of addresses', () => {
    // 768 places, as under an open-files limit of 1 024: 20 addresses try 55 silent connections each.
    const { t, open, wait } = table(768, 96);
    let flooded = 0;
    // The flood makes 20 × 55 = 1 100 attempts, more than the table's 768 places, and no address
    // reaches its own limit of 100. `flooded` counts admissions, not connections still open.
    for (let round = 0; round < 55; round += 1) {
      for (let a = 0; a < 20; a += 1) if (open(`10.0.1.${a}`).admitted) flooded += 1;
      wait(50);
    }
    assert.ok(t.size <= 768);
    // Each probe comes from an address of its own, so it holds fewer places than any flooding
    // address and can displace one of theirs.
    const probes = Array.from({ length: 64 }, (_, n) => {
      wait(200);
      const probe = open(`10.0.2.${n}`);
      // Each probe is answered and closes before the next comes.
      probe.connection.talk();
      const admitted = probe.admitted;
      probe.connection.resetAndDestroy();
      // The flood opens again what it lost.
      for (let a = 0; a < 20; a += 1) open(`10.0.1.${a}`);
      return admitted;
    });
    assert.equal(probes.filter(Boolean).length, 64);
    // 672 is 768 less the reserve of 96. Fewer admissions would mean the table never reached its
    // shedding line and the probes had proved nothing.
    assert.ok(flooded >= 672, `the flood held ${flooded}`);
  });

  it('forgets a connection once it closes', () => {
    const { t, open } = table(10, 2, 2);
    const { connection } = open('10.0.0.1');
    open('10.0.0.1');
    assert.equal(open('10.0.0.1').admitted, false);
    // The table is told nothing directly; it has to hear the `close` event, lower the count for
    // the address and free the place under its limit of 2.
    connection.resetAndDestroy();
    assert.equal(t.heldBy('10.0.0.1'), 1);
    assert.equal(open('10.0.0.1').admitted, true);
  });
});
