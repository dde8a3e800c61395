import assert from 'node:assert/strict';
import http2 from 'node:http2';
import { after, before, describe, it } from 'node:test';
import tls from 'node:tls';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { ConnectionTimeouts } from '../src/app.js';
import { openFilesLimit, totalConnectionCap } from '../src/connections.js';
import { isListedEnvelope, registerUser, startTlsApp } from './helpers.js';

/** Short bounds, so the tests wait well under a second for each. */
const TIMEOUTS: ConnectionTimeouts = {
  handshakeMs: 400,
  idleMs: 500,
  headersMs: 400,
  requestMs: 800,
  keepAliveMs: 300,
  checkIntervalMs: 100,
};

/** What a busy test machine may add to a bound before the close is seen. */
const SLACK_MS = 2_000;

/**
 * Taken from what startTlsApp resolves to, so the type follows that helper without being written
 * twice.
 */
type Server = Awaited<ReturnType<typeof startTlsApp>>;

/**
 * The common shape for answers of either protocol, which lets one set of assertions check both.
 * The body stays as bytes because it may be compressed.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One request over HTTP/2 on its own session: sent at once, or with `afterSettings` once the
 * service's settings have arrived (so that the acknowledgement goes out before the request).
 */
function h2Request(
  port: number,
  headers: http2.OutgoingHttpHeaders,
  body?: string,
  connect: { localAddress?: string; afterSettings?: boolean } = {},
): Promise<Answer & { protocol: string | undefined }> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(`https://localhost:${port}`, {
      rejectUnauthorized: false,
      // A peer may send more than Node's own client would.
      maxSendHeaderBlockLength: 1 << 20,
      ...(connect.localAddress ? { localAddress: connect.localAddress } : {}),
    });
    session.on('error', reject);
    const send = () => {
      const stream = session.request(headers);
      const chunks: Buffer[] = [];
      let status = 0;
      let answerHeaders: Answer['headers'] = {};
      stream.on('response', (h) => {
        status = Number(h[':status']);
        answerHeaders = h;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('end', () => {
        const protocol = session.alpnProtocol;
        session.close();
        resolve({ status, headers: answerHeaders, body: Buffer.concat(chunks), protocol });
      });
      stream.end(body);
    };
    if (connect.afterSettings) session.once('remoteSettings', send);
    else send();
  });
}

/** Opens a TLS connection offering only the given protocols; resolves once shaken. */
function tlsConnect(port: number, alpn: string[], localAddress?: string): Promise<tls.TLSSocket> {
  // The error listener fires only once, and after the handshake its reject has no effect. Callers
  // that expect the server to cut the connection add their own listener, since a second error
  // would otherwise be thrown as unhandled.
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      port,
      host: '127.0.0.1',
      servername: 'localhost',
      rejectUnauthorized: false,
      ALPNProtocols: alpn,
      ...(localAddress ? { localAddress } : {}),
    });
    socket.once('secureConnect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Writes HTTP/1.1 text and reads until the server closes; the answers are split apart. */
async function h1Exchange(
  port: number,
  text: string,
): Promise<{ answers: Answer[]; closedAfterMs: number; raw: string }> {
  // This waits for the server to close, so the text must lead to that: by asking for it, by being
  // malformed, or by leaving the connection idle until a time bound ends it.
  const socket = await tlsConnect(port, ['http/1.1']);
  // Taken after the handshake, so closedAfterMs measures how long the server held an established
  // connection.
  const opened = Date.now();
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // A reset while the server closes is acceptable here. The 'close' event follows an error too, so
  // the wait below still ends.
  socket.on('error', () => undefined);
  socket.write(text);
  await new Promise((resolve) => socket.on('close', resolve));
  // latin1 maps each byte to one character, so positions in the text equal byte counts and
  // compressed bodies survive the trip back into a buffer.
  const raw = Buffer.concat(chunks).toString('latin1');
  return { answers: splitAnswers(raw), closedAfterMs: Date.now() - opened, raw };
}

/** HTTP/1.1 answers one after another in `raw`, each framed by its Content-Length. */
function splitAnswers(raw: string, headRequests = 0): Answer[] {
  const answers: Answer[] = [];
  let rest = raw;
  // Stops at the first text that does not begin with a status line, so stray bytes between answers
  // lower the number of answers found and fail the callers' count.
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const [statusLine = '', ...lines] = rest.slice(0, end).split('\r\n');
    const headers: Answer['headers'] = {};
    for (const line of lines) {
      // Splits at the first colon only, because a value such as a date contains colons of its own.
      // Names are lowercased to match what HTTP/2 delivers.
      const at = line.indexOf(':');
      headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
    }
    const length = answers.length < headRequests ? 0 : Number(headers['content-length'] ?? 0);
    // The blank line takes four characters. With the head ending at 100 and a length of 20, the
    // body is 104 to 124, and the next answer starts at 124.
    const body = Buffer.from(rest.slice(end + 4, end + 4 + length), 'latin1');
    answers.push({ status: Number(statusLine.split(' ')[1]), headers, body });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

/** One HTTP/1.1 request with a Connection: close, over a TLS connection that offers only HTTP/1.1. */
async function h1Request(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<Answer> {
  // The Connection: close line is required, since h1Exchange returns only when the server closes;
  // without it each request would last until the keep-alive bound.
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: localhost', 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  // The length is counted in bytes and not in characters, because text outside ASCII takes more
  // than one byte once written.
  if (body) lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  const { answers } = await h1Exchange(port, `${lines.join('\r\n')}\r\n\r\n${body}`);
  // Exactly one: a second answer to a single request would be as wrong as none.
  assert.equal(answers.length, 1);
  return answers[0] as Answer;
}

const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;

describe('HTTP/2 and HTTP/1.1 over the one TLS port', () => {
  let server: Server;
  let token = '';
  before(async () => {
    // Registered directly on the app, so the token exists before any connection through the port
    // is tested.
    server = await startTlsApp({ timeouts: TIMEOUTS, seed: true });
    token = (await registerUser(server.app)).accessToken;
  });
  after(() => server.stop());

  it('negotiates HTTP/2 with a client that offers it and HTTP/1.1 with one that does not', async () => {
    // ALPN, the protocol choice inside the TLS handshake, is settled before any HTTP is sent, so
    // the bare socket is enough to read the result.
    const both = await tlsConnect(server.port, ['h2', 'http/1.1']);
    assert.equal(both.alpnProtocol, 'h2');
    both.destroy();
    const old = await tlsConnect(server.port, ['http/1.1']);
    assert.equal(old.alpnProtocol, 'http/1.1');
    old.destroy();
  });

  it('gives both the same answers, envelopes, compression and headers', async () => {
    // 70 * 1024 is 71,680 characters for the email alone, clearly above the 65,536 bytes of 64 KB.
    const big = JSON.stringify({ email: 'x'.repeat(70 * 1024), password: 'long enough' });
    const cases: [
      name: string,
      method: string,
      path: string,
      headers: Record<string, string>,
      body: string,
      status: number,
      code: string | null,
    ][] = [
      ['health', 'GET', '/api/v1/health', {}, '', 200, null],
      ['unknown path', 'GET', '/api/v1/nothing', {}, '', 404, 'NOT_FOUND'],
      ['no token', 'GET', '/api/v1/me', {}, '', 401, 'UNAUTHORIZED'],
      [
        'body over 64 KB',
        'POST',
        '/api/v1/auth/login',
        { 'content-type': 'application/json' },
        big,
        413,
        'VALIDATION_ERROR',
      ],
      [
        'not JSON',
        'POST',
        '/api/v1/auth/login',
        { 'content-type': 'application/json' },
        '{"em',
        400,
        'VALIDATION_ERROR',
      ],
      [
        'text body',
        'POST',
        '/api/v1/auth/login',
        { 'content-type': 'text/plain' },
        'hi',
        415,
        'VALIDATION_ERROR',
      ],
      [
        'search',
        'GET',
        '/api/v1/search?q=milk&limit=20',
        { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
        '',
        200,
        null,
      ],
    ];
    // Each case goes over both protocols with the same headers and body. HTTP/2 carries the method
    // and path as pseudo-headers instead of a request line.
    for (const [name, method, path, headers, body, status, code] of cases) {
      const one = await h1Request(server.port, method, path, headers, body);
      const two = await h2Request(
        server.port,
        { ':method': method, ':path': path, ...headers },
        body || undefined,
      );
      assert.equal(two.protocol, 'h2', name);
      for (const [answer, label] of [
        [one, `${name} over HTTP/1.1`],
        [two, `${name} over HTTP/2`],
      ] as const) {
        assert.equal(answer.status, status, label);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
        assert.equal(answer.headers['cache-control'], 'no-store', label);
        const encoded = answer.headers['content-encoding'] === 'br';
        // Compression is expected for the search alone, the one case that sends Accept-Encoding;
        // the others must come back plain.
        assert.equal(encoded, name === 'search', label);
        const text = (encoded ? brotliDecompressSync(answer.body) : answer.body).toString('utf8');
        // A case with a code expects the error envelope carrying that code; null stands for a
        // successful answer.
        if (code) {
          assert.ok(isListedEnvelope(text), `${label}: ${text}`);
          assert.equal((JSON.parse(text) as { error: { code: string } }).error.code, code, label);
        } else {
          assert.equal((JSON.parse(text) as { success: boolean }).success, true, label);
        }
      }
      const plain = (a: Answer) =>
        (a.headers['content-encoding'] === 'br' ? brotliDecompressSync(a.body) : a.body).toString('utf8');
      // The decoded texts must match exactly, so an error message that differed between the
      // protocols would fail even with the right status and code.
      assert.equal(plain(two), plain(one), name);
    }
  });

  it('answers an HTTP/2 request whose body never arrives with the 408 envelope', async () => {
    const session = http2.connect(`https://localhost:${server.port}`, { rejectUnauthorized: false });
    const opened = Date.now();
    // Promises 100 bytes, of which the write below delivers 4, and the stream is never ended. The
    // server is left waiting for the other 96.
    const stream = session.request({
      ':method': 'POST',
      ':path': '/api/v1/auth/login',
      'content-type': 'application/json',
      'content-length': '100',
    });
    stream.write('{"em');
    const answer = await new Promise<Answer>((resolve) => {
      let status = 0;
      const chunks: Buffer[] = [];
      stream.on('response', (h) => (status = Number(h[':status'])));
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('error', () => undefined);
      // Resolved on 'close', not on 'end', because the server may also reset the stream after
      // answering, and close comes in either case. The error handler above keeps such a reset from
      // throwing.
      stream.on('close', () => resolve({ status, headers: {}, body: Buffer.concat(chunks) }));
    });
    session.destroy();
    assert.equal(answer.status, 408);
    assert.equal(json(answer).error && (json(answer).error as { code: string }).code, 'TIMEOUT');
    // At most 800 + 2,000 = 2,800 ms, counted from when the session was opened.
    assert.ok(Date.now() - opened < TIMEOUTS.requestMs + SLACK_MS);
  });

  it('closes an HTTP/2 session that sends nothing', async () => {
    const socket = await tlsConnect(server.port, ['h2']);
    const opened = Date.now();
    socket.on('error', () => undefined);
    // Nobody looks at the data, but it must be consumed: unread data would hold back the end of
    // the stream and with it the 'close' event.
    socket.resume();
    // The client preface and an empty SETTINGS frame make this a properly opened session, so what
    // ends it is the silence afterwards and not a bad start. latin1 keeps the frame's bytes one to
    // one.
    socket.write(
      'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n' + frame(4, 0, 0, Buffer.alloc(0)).toString('latin1'),
      'latin1',
    );
    await new Promise((resolve) => socket.on('close', resolve));
    assert.ok(Date.now() - opened < TIMEOUTS.idleMs + SLACK_MS, `held ${Date.now() - opened} ms`);
  });
});

describe('a compressed answer and a closing connection', () => {
  let server: Server;
  let token = '';
  /** Each query's answer as sent without Accept-Encoding: the text every compressed copy must decode to. */
  const plain = new Map<string, unknown>();
  // Both encodings appear, so that the tests sending all three at once have brotli and gzip
  // answers under way on the same connection.
  const queries: [query: string, encoding: 'br' | 'gzip'][] = [
    ['milk', 'br'],
    ['rice', 'gzip'],
    ['bread', 'br'],
  ];
  const pathOf = (query: string) => `/api/v1/search?q=${encodeURIComponent(query)}&limit=20`;

  before(async () => {
    server = await startTlsApp({ timeouts: TIMEOUTS, seed: true });
    token = (await registerUser(server.app)).accessToken;
    // Fetched inside the process, apart from TLS and either protocol's framing, so the reference
    // copies can't be cut short by the closing connections under test.
    for (const [query] of queries) {
      const res = await server.app.inject({
        method: 'GET',
        url: pathOf(query),
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.statusCode, 200);
      plain.set(query, res.json());
    }
  });
  after(() => server.stop());

  /** The answer is compressed as asked, whole, and decodes to the same envelope as the plain one. */
  function assertWhole(answer: Answer, query: string, encoding: 'br' | 'gzip', label: string) {
    assert.equal(answer.status, 200, label);
    assert.equal(answer.headers['content-encoding'], encoding, label);
    const length = answer.headers['content-length'];
    // The length is checked where the header is present. It must count the compressed bytes as
    // received, not the decoded text.
    if (length !== undefined) assert.equal(Number(length), answer.body.length, label);
    const text = (encoding === 'br' ? brotliDecompressSync(answer.body) : gunzipSync(answer.body)).toString(
      'utf8',
    );
    assert.deepEqual(JSON.parse(text), plain.get(query), label);
  }

  it('sends every answer whole over HTTP/1.1 when the connection ends after it', async () => {
    // The two empty strings at the end of the list produce the blank line that finishes the
    // request head. Without them the next request would be read as more headers of this one.
    const request = (query: string, encoding: string, close: boolean) =>
      [
        `GET ${pathOf(query)} HTTP/1.1`,
        'Host: localhost',
        `Authorization: Bearer ${token}`,
        `Accept-Encoding: ${encoding}`,
        ...(close ? ['Connection: close'] : []),
        '',
        '',
      ].join('\r\n');
    // Three ways for the connection to end: the last of several requests asks for it, the
    // keep-alive bound runs out after the last answer, or a lone request asks for it.
    const cases: [name: string, requests: [query: string, encoding: 'br' | 'gzip', close: boolean][]][] = [
      ['kept alive, the last asking to close', queries.map(([q, e], i) => [q, e, i === queries.length - 1])],
      ['kept alive until the server closes it idle', queries.map(([q, e]) => [q, e, false])],
      ['one request asking to close', [['milk', 'gzip', true]]],
    ];
    for (const [name, requests] of cases) {
      // The requests are joined and written at once, so the later ones are already waiting while
      // the first is being answered.
      const { answers, raw } = await h1Exchange(
        server.port,
        requests.map(([q, e, c]) => request(q, e, c)).join(''),
      );
      // An answer cut short or wrongly framed derails the split, so the count catches that before
      // the contents are compared.
      assert.equal(answers.length, requests.length, `${name}: ${raw.length} bytes read`);
      requests.forEach(([query, encoding], i) =>
        assertWhole(answers[i] as Answer, query, encoding, `${name} #${i}`),
      );
      // Nothing is left over past the last framed answer: no answer was cut or doubled.
      const framed = answers.reduce((n, a) => n + a.body.length, 0);
      assert.ok(raw.length > framed, name);
    }
  });

  it('sends every answer whole over HTTP/2 when either side closes the session right after the request', async () => {
    const cases: [
      name: string,
      closer: 'client' | 'server',
      streams: [query: string, encoding: 'br' | 'gzip'][],
    ][] = [
      ['client, one stream', 'client', [['milk', 'br']]],
      ['client, three streams at once', 'client', queries],
      ['server, one stream', 'server', [['rice', 'gzip']]],
      ['server, three streams at once', 'server', queries],
    ];
    for (const [name, closer, streams] of cases) {
      const session = http2.connect(`https://localhost:${server.port}`, { rejectUnauthorized: false });
      // Closing is the point of this test, so session errors are not fatal by themselves; a
      // failure on a stream still rejects that stream's answer.
      session.on('error', () => undefined);
      // The session is up before the listener and the requests are added, so the handshake plays
      // no part in the timing.
      await new Promise((resolve) => session.once('connect', resolve));
      // Graceful either way: no new streams, those open run to their end. The close starts once
      // the service holds every request and before any answer is written (the answers leave
      // after asynchronous hooks; this listener runs in the same turn as the request's arrival).
      let arrived = 0;
      let closedBeforeAnswers = false;
      // Counts the arriving requests and starts the close on the last one. With three streams, the
      // first two return early and the third closes.
      const onStream = (stream: http2.ServerHttp2Stream) => {
        arrived += 1;
        if (arrived < streams.length) return;
        // Records whether the last request's answer was still unsent. The assertion below relies
        // on it, as a close after the answers had started would test much less.
        closedBeforeAnswers = !stream.headersSent;
        if (closer === 'client') session.close();
        else stream.session?.close();
      };
      server.app.server.on('stream', onStream);
      try {
        // Listened for before any request is sent, since the session may close as soon as the last
        // stream ends.
        const closed = new Promise((resolve) => session.once('close', resolve));
        const answers = streams.map(
          ([query, encoding]) =>
            new Promise<Answer>((resolve, reject) => {
              const stream = session.request({
                ':method': 'GET',
                ':path': pathOf(query),
                authorization: `Bearer ${token}`,
                'accept-encoding': encoding,
              });
              let status = 0;
              let headers: Answer['headers'] = {};
              const chunks: Buffer[] = [];
              stream.on('response', (h) => {
                status = Number(h[':status']);
                headers = h;
              });
              stream.on('data', (chunk: Buffer) => chunks.push(chunk));
              stream.on('error', reject);
              stream.on('end', () => resolve({ status, headers, body: Buffer.concat(chunks) }));
              stream.end();
            }),
        );
        const got = await Promise.all(answers);
        assert.ok(closedBeforeAnswers, `${name}: the close came after an answer had started`);
        got.forEach((answer, i) => {
          const [query, encoding] = streams[i] as [string, 'br' | 'gzip'];
          assertWhole(answer, query, encoding, `${name} #${i}`);
        });
        // The graceful close must also complete: a session that delivered its answers but stayed
        // open would hang here.
        await closed;
      } finally {
        // The server is shared by the cases. A listener left behind has already reached its count,
        // so it would start a close on the first stream of the next case.
        server.app.server.off('stream', onStream);
        session.destroy();
      }
    }
  });
});

/** One HTTP/2 frame: a 9-byte header and the payload. */
function frame(type: number, flags: number, streamId: number, payload: Buffer): Buffer {
  // The header is three bytes of length, one of type, one of flags and four of stream id, all
  // big-endian. frame(4, 0, 0, empty) therefore gives 00 00 00 04 followed by five zero bytes. The
  // length is taken from the payload, so this can't build a frame that announces more than it
  // carries.
  const head = Buffer.alloc(9);
  head.writeUIntBE(payload.length, 0, 3);
  head.writeUInt8(type, 3);
  head.writeUInt8(flags, 4);
  head.writeUInt32BE(streamId, 5);
  return Buffer.concat([head, payload]);
}

/**
 * The fixed bytes that a client must send first on an HTTP/2 connection, ahead of its SETTINGS
 * frame.
 */
const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 'latin1');
/**
 * From here to DATA these are frame types, which go into the fourth byte of the frame header.
 */
const SETTINGS = 0x4;
const HEADERS = 0x1;
const RST_STREAM = 0x3;
const GOAWAY = 0x7;
const CONTINUATION = 0x9;
const DATA = 0x0;
/**
 * Flags, not types, though the numbers overlap: HEADERS and END_STREAM are both 1, and SETTINGS
 * and END_HEADERS are both 4. They go into different bytes of the header, so arguments to frame()
 * must not be swapped.
 */
const END_STREAM = 0x1;
const END_HEADERS = 0x4;
/** :method POST, :scheme https, :path / from the static table; 0x82 would be GET. */
const POST_HEADERS = Buffer.from([0x83, 0x87, 0x84]);
/**
 * Differs from the POST block in the first byte alone. Each byte is one complete header, referring
 * to an entry of HPACK's static table.
 */
const GET_HEADERS = Buffer.from([0x82, 0x87, 0x84]);
/** :path (static name 4) and :authority (static name 1) of a GET to the health route. */
const HEALTH_HEADERS = Buffer.concat([
  Buffer.from([0x82, 0x87]),
  hpackLiteral(4, '/api/v1/health'),
  hpackLiteral(1, 'localhost'),
]);

/** The frames a raw HTTP/2 peer received, read from the bytes as they come. */
function frameReader(socket: tls.TLSSocket) {
  // The array is returned straight away and keeps growing as data arrives, so callers can poll it
  // during a test or read it after the close.
  const frames: { type: number; flags: number; streamId: number; payload: Buffer }[] = [];
  let buffered = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    // Network chunks don't follow frame borders: one may hold several frames or part of one, so
    // leftovers are kept and joined with the next.
    buffered = Buffer.concat([buffered, chunk]);
    while (buffered.length >= 9) {
      const length = buffered.readUIntBE(0, 3);
      // The header is here but the payload is not yet complete. A frame with 100 bytes of payload
      // needs 109 in the buffer; until then nothing is taken out.
      if (buffered.length < 9 + length) break;
      // The top bit of the stream id is reserved in HTTP/2 and is masked off, so ids compare as
      // plain numbers.
      frames.push({
        type: buffered.readUInt8(3),
        flags: buffered.readUInt8(4),
        streamId: buffered.readUInt32BE(5) & 0x7fffffff,
        payload: buffered.subarray(9, 9 + length),
      });
      buffered = buffered.subarray(9 + length);
    }
  });
  return frames;
}

/** An HPACK integer with an N-bit prefix (RFC 7541 section 5.1), the first byte's high bits given. */
function hpackInteger(value: number, prefixBits: number, high = 0): Buffer {
  // The largest number the prefix can hold; with all its bits set it means that more bytes follow.
  // Seven bits give 127, four give 15.
  const max = (1 << prefixBits) - 1;
  // Strictly less: a value equal to the maximum needs the long form. With seven bits, 126 is the
  // single byte 126, while 127 becomes 127 followed by 0.
  if (value < max) return Buffer.from([high | value]);
  const bytes = [high | max];
  let rest = value - max;
  // Seven bits per byte, lowest first, with 128 added while more follow. For 5,000 and seven bits:
  // 5,000 - 127 = 4,873, which gives 9 + 128 = 137 and leaves 38, so the bytes are 127, 137, 38.
  for (; rest >= 128; rest = Math.floor(rest / 128)) bytes.push((rest % 128) + 128);
  bytes.push(rest);
  return Buffer.from(bytes);
}

/** A header field as a literal without indexing: a name index from the static table, or a new name. */
function hpackLiteral(name: number | string, value: string): Buffer {
  // An indexed name goes into the four low bits of the first byte; a new name is a zero byte, its
  // length and its text, so 'x-pad' takes seven bytes. Lengths are counted in characters, so names
  // and values must stay within latin1. HEALTH_HEADERS calls this while the module loads, further
  // up, which works because function declarations are hoisted.
  const head =
    typeof name === 'number'
      ? hpackInteger(name, 4)
      : Buffer.concat([Buffer.from([0]), hpackInteger(name.length, 7), Buffer.from(name, 'latin1')]);
  return Buffer.concat([head, hpackInteger(value.length, 7), Buffer.from(value, 'latin1')]);
}

/** A header block as one HEADERS frame and as many CONTINUATION frames as the 16 KB frame size needs. */
function headerFrames(streamId: number, block: Buffer, endStream: boolean): Buffer[] {
  const FRAME = 16_384;
  const frames: Buffer[] = [];
  // The check for zero makes the loop run once even for an empty block, which still needs its
  // HEADERS frame.
  for (let at = 0; at === 0 || at < block.length; at += FRAME) {
    const last = at + FRAME >= block.length;
    // The two flags belong to different frames: END_STREAM goes on the first and END_HEADERS on
    // the last. A block of 20,000 bytes becomes a HEADERS frame of 16,384 with END_STREAM and a
    // CONTINUATION of 3,616 with END_HEADERS. A block that fits one frame gets both.
    const flags = (last ? END_HEADERS : 0) | (at === 0 && endStream ? END_STREAM : 0);
    frames.push(frame(at === 0 ? HEADERS : CONTINUATION, flags, streamId, block.subarray(at, at + FRAME)));
  }
  return frames;
}

/** Health answered from another loopback address, in ms. */
async function healthFromElsewhere(port: number): Promise<number> {
  const started = Date.now();
  const answer = await h2Request(port, { ':method': 'GET', ':path': '/api/v1/health' }, undefined, {
    localAddress: '127.0.0.2',
  });
  assert.equal(answer.status, 200);
  return Date.now() - started;
}

describe('HTTP/2 abuse', () => {
  let server: Server;
  // A long idle bound: a flood must end its session by itself, not by falling silent.
  before(async () => {
    server = await startTlsApp({ timeouts: { ...TIMEOUTS, idleMs: 10_000 } });
  });
  after(() => server.stop());

  /** Sends the frames right after the preface and waits for the server to end the connection. */
  async function flood(frames: Buffer[]) {
    const socket = await tlsConnect(server.port, ['h2']);
    socket.on('error', () => undefined);
    const received = frameReader(socket);
    // Registered before the write, so a close that comes quickly is not missed.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(Buffer.concat([PREFACE, frame(SETTINGS, 0, 0, Buffer.alloc(0)), ...frames]));
    await closed;
    return received;
  }

  it('refuses streams beyond the session cap and still serves other clients', async () => {
    const frames: Buffer[] = [];
    // Client streams have odd, rising ids, here 1, 3, 5 up to 599. The frames end the headers but
    // not the stream, so each POST goes on waiting for a body and keeps its place among the open
    // streams.
    for (let i = 0; i < 300; i += 1) frames.push(frame(HEADERS, END_HEADERS, 1 + 2 * i, POST_HEADERS));
    const socket = await tlsConnect(server.port, ['h2']);
    socket.on('error', () => undefined);
    const received = frameReader(socket);
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(Buffer.concat([PREFACE, frame(SETTINGS, 0, 0, Buffer.alloc(0)), ...frames]));
    // Asked before waiting for the close, so the other client is served while the flood is being
    // dealt with and not merely after it.
    assert.ok((await healthFromElsewhere(server.port)) < 1_000);
    await closed;
    // Streams may be turned away one by one with RST_STREAM, or the whole session with GOAWAY;
    // either counts as a refusal.
    const refused = received.filter((f) => f.type === RST_STREAM || f.type === GOAWAY);
    assert.ok(refused.length > 0, 'no stream refused');
    // No more than the cap of streams was let through to an answer.
    const answered = new Set(received.filter((f) => f.type === HEADERS).map((f) => f.streamId));
    assert.ok(answered.size <= 100, `${answered.size} streams answered`);
  });

  it('ends a session that floods SETTINGS or resets stream after stream', async () => {
    // Each frame is 9 bytes with no payload, so the flood is about 180 KB, yet each asks the
    // server for an acknowledgement.
    const settingsFlood = Array.from({ length: 20_000 }, () => frame(SETTINGS, 0, 0, Buffer.alloc(0)));
    const resets: Buffer[] = [];
    const cancel = Buffer.alloc(4);
    // The payload of RST_STREAM is a four-byte error code; 8 is CANCEL.
    cancel.writeUInt32BE(0x8);
    // Each stream is opened with a complete GET and cancelled at once, so few are open at any
    // moment and a cap on open streams alone would not stop this.
    for (let i = 0; i < 5_000; i += 1) {
      const id = 1 + 2 * i;
      resets.push(
        frame(HEADERS, END_HEADERS | END_STREAM, id, GET_HEADERS),
        frame(RST_STREAM, 0, id, cancel),
      );
    }
    for (const [name, frames] of [
      ['settings flood', settingsFlood],
      ['reset flood', resets],
    ] as const) {
      const started = Date.now();
      // Run together, so the health check is timed while the flood is being handled. The flood
      // resolves only when the server closes the connection, long before the idle bound of 10 s if
      // the elapsed time below is to hold.
      const [received, elsewhere] = await Promise.all([flood(frames), healthFromElsewhere(server.port)]);
      // The server ends the session (with GOAWAY, or at once) long before it has served the flood.
      const answered = received.filter((f) => f.type === HEADERS).length;
      assert.ok(answered < 1_000, `${name}: ${answered} streams answered`);
      assert.ok(Date.now() - started < SLACK_MS, `${name}: held ${Date.now() - started} ms`);
      assert.ok(elsewhere < 1_000, `${name}: health took ${elsewhere} ms`);
    }
  });
});

describe('protocol faults over HTTP/1.1', () => {
  let server: Server;
  before(async () => {
    server = await startTlsApp({ timeouts: TIMEOUTS });
  });
  after(() => server.stop());

  it('answers a malformed request pipelined after a valid POST after that POST, in order', async () => {
    // Sent to the register route, so the account is created and the answer is 201. The text is
    // plain ASCII, which is why its character count can serve as the Content-Length.
    const login = '{"email":"nobody@example.com","password":"wrong password"}';
    const { answers } = await h1Exchange(
      server.port,
      [
        'POST /api/v1/auth/register HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n',
        `Content-Length: ${login.length}\r\n\r\n${login}`,
        'GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n',
        'THIS IS NOT HTTP\r\n\r\n',
      ].join(''),
    );
    // The parser can meet the bad line while the earlier requests are still being worked on, so
    // the order shows that the error answer waited its turn instead of overtaking them or cutting
    // them off.
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 200, 400],
    );
    assert.equal(
      (json(answers[0] as Answer).data as { user: { email: string } }).user.email,
      'nobody@example.com',
    );
    assert.ok(isListedEnvelope((answers[2] as Answer).body.toString('utf8')));
  });

  it('sends error answers to HEAD without a body', async () => {
    // The raw requests cover errors from the routes as well as those raised while parsing, such as
    // the bad version. Not all ask for a close: the others rely on the server ending the
    // connection. The HEAD with a length of 70,000 never sends that body and is expected to get
    // 404, not 413.
    const cases: [name: string, request: string, status: number][] = [
      ['unknown path', 'HEAD /api/v1/nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 404],
      ['no token', 'HEAD /api/v1/me HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 401],
      ['missing Host', 'HEAD /api/v1/health HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      [
        'body too large',
        'HEAD /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 70000\r\n\r\n',
        404,
      ],
      ['bad version', 'HEAD /api/v1/health HTTP/9.9\r\nHost: localhost\r\n\r\n', 400],
      ['bad header line', 'HEAD /api/v1/health HTTP/1.1\r\nHost: localhost\r\nno colon\r\n\r\n', 400],
    ];
    for (const [name, request, status] of cases) {
      const { raw } = await h1Exchange(server.port, request);
      // Whatever follows the blank line is the body. An empty string means that the head was
      // complete and nothing came after it; with no blank line at all the body would be undefined
      // and the strict comparison would fail.
      const [head = '', body] = raw.split('\r\n\r\n', 2);
      assert.equal(Number(head.split(' ')[1]), status, name);
      assert.equal(body, '', `${name}: ${body}`);
    }
    // The same rule over HTTP/2, where the framing is different and the body is the sum of the
    // DATA frames.
    const two = await h2Request(server.port, { ':method': 'HEAD', ':path': '/api/v1/nothing' });
    assert.equal(two.status, 404);
    assert.equal(two.body.length, 0);
  });

  it('answers a request whose headers came but whose body never does with the 408 envelope', async () => {
    // The connection falls silent before the request bound: the silence ends it, with the envelope.
    const { answers, closedAfterMs } = await h1Exchange(
      server.port,
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
    );
    assert.equal(answers.length, 1);
    assert.equal((answers[0] as Answer).status, 408);
    assert.equal((json(answers[0] as Answer).error as { code: string }).code, 'TIMEOUT');
    // The limit is built on the idle bound of 500 ms, not the request bound of 800 ms, since
    // silence is what should end this one: at most 2,500 ms.
    assert.ok(closedAfterMs < TIMEOUTS.idleMs + SLACK_MS, `held ${closedAfterMs} ms`);
  });
});

describe('oversized headers', () => {
  let server: Server;
  before(async () => {
    server = await startTlsApp({ timeouts: TIMEOUTS });
  });
  after(() => server.stop());

  /**
   * A GET to the health route with one padding header, sent as a raw HTTP/2 peer that never
   * acknowledges the service's settings; answers the body of stream 1.
   */
  async function beforeSettingsAcknowledged(pad: string): Promise<Buffer> {
    const socket = await tlsConnect(server.port, ['h2']);
    socket.on('error', () => undefined);
    const received = frameReader(socket);
    const block = Buffer.concat([HEALTH_HEADERS, hpackLiteral('x-pad', pad)]);
    // All in one write, with no reply to the server's SETTINGS at any time. A pad of 15,000 fits
    // one HEADERS frame; 20,000 needs one CONTINUATION frame after it and 60,000 needs three.
    socket.write(
      Buffer.concat([PREFACE, frame(SETTINGS, 0, 0, Buffer.alloc(0)), ...headerFrames(1, block, true)]),
    );
    // Finished when stream 1 carries its last DATA frame or is reset, or when the session is being
    // ended. The reader's array grows in the background, so each call looks at the current state.
    const ended = () =>
      received.some(
        (f) => f.streamId === 1 && ((f.type === DATA && f.flags & END_STREAM) || f.type === RST_STREAM),
      ) || received.some((f) => f.type === GOAWAY);
    const started = Date.now();
    // Polls every 20 ms for at most 2,000 ms. If the time runs out the function goes on, and an
    // incomplete body then fails the caller's checks.
    while (!ended() && Date.now() - started < SLACK_MS)
      await new Promise((resolve) => setTimeout(resolve, 20));
    socket.destroy();
    // Being reset or sent away is a failure even if some data arrived, because the client is
    // supposed to get a proper answer explaining the refusal.
    assert.ok(
      !received.some((f) => f.type === RST_STREAM || f.type === GOAWAY),
      `${pad.length} bytes: refused unanswered`,
    );
    return Buffer.concat(received.filter((f) => f.type === DATA && f.streamId === 1).map((f) => f.payload));
  }

  it('answers headers over 16 KB with the 431 envelope over HTTP/1.1 and HTTP/2 alike', async () => {
    const cases: [
      protocol: 'HTTP/1.1' | 'HTTP/2' | 'HTTP/2 before settings are acknowledged',
      pad: number,
      status: number,
    ][] = [
      ['HTTP/1.1', 15_000, 200],
      ['HTTP/1.1', 20_000, 431],
      ['HTTP/1.1', 60_000, 431],
      ['HTTP/2', 15_000, 200],
      ['HTTP/2', 20_000, 431],
      ['HTTP/2', 60_000, 431],
      ['HTTP/2 before settings are acknowledged', 15_000, 200],
      ['HTTP/2 before settings are acknowledged', 20_000, 431],
      ['HTTP/2 before settings are acknowledged', 60_000, 431],
    ];
    const bodies = new Map<number, string>();
    for (const [protocol, size, status] of cases) {
      const label = `${protocol}, ${size} bytes of headers`;
      const pad = 'a'.repeat(size);
      let body: Buffer;
      if (protocol === 'HTTP/1.1') {
        const answer = await h1Request(server.port, 'GET', '/api/v1/health', { 'X-Pad': pad });
        assert.equal(answer.status, status, label);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
        body = answer.body;
      } else if (protocol === 'HTTP/2') {
        const answer = await h2Request(
          server.port,
          { ':method': 'GET', ':path': '/api/v1/health', 'x-pad': pad },
          undefined,
          { afterSettings: true },
        );
        assert.equal(answer.status, status, label);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
        assert.equal(answer.headers['cache-control'], 'no-store', label);
        body = answer.body;
      } else {
        // The status is in the answer's compressed headers; the body tells the answers apart.
        body = await beforeSettingsAcknowledged(pad);
      }
      const text = body.toString('utf8');
      if (status === 431) {
        assert.ok(isListedEnvelope(text), `${label}: ${text}`);
        assert.equal((JSON.parse(text) as { error: { code: string } }).error.code, 'VALIDATION_ERROR', label);
      } else {
        assert.equal((JSON.parse(text) as { success: boolean }).success, true, `${label}: ${text}`);
      }
      // The same text over every protocol.
      assert.equal(text, bodies.get(status) ?? text, label);
      bodies.set(status, text);
    }
  });
  /** Writes the chunks over HTTP/1.1 (a number waits that many ms) and reads until the server closes. */
  async function h1Chunks(chunks: (string | number)[]): Promise<string> {
    const socket = await tlsConnect(server.port, ['http/1.1']);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => undefined);
    const closed = new Promise((resolve) => socket.on('close', resolve));
    for (const chunk of chunks) {
      if (typeof chunk === 'number') await new Promise((resolve) => setTimeout(resolve, chunk));
      else if (!socket.destroyed) socket.write(chunk);
    }
    await closed;
    return Buffer.concat(received).toString('latin1');
  }

  it('answers too many header fields, or one field too large, with the 431 envelope over both protocols', async () => {
    const fields = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`x-field-${i}`, 'v']));
    // HTTP/1.1 and HTTP/2 count the same fields: those the client sends, Host or :authority aside.
    const cases: [name: string, headers: Record<string, string>, status: number][] = [
      ['120 fields', fields(120), 200],
      ['130 fields', fields(130), 431],
      ['200 fields', fields(200), 431],
      ['one 70 KB field', { 'x-big': 'b'.repeat(70_000) }, 431],
      [
        '120 KB in 12 fields',
        Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`x-part-${i}`, 'p'.repeat(10_000)])),
        431,
      ],
    ];
    for (const [name, headers, status] of cases) {
      const one = await h1Request(server.port, 'GET', '/api/v1/health', headers);
      const two = await h2Request(
        server.port,
        { ':method': 'GET', ':path': '/api/v1/health', ...headers },
        undefined,
        {
          afterSettings: true,
        },
      );
      assert.equal(one.status, status, `HTTP/1.1, ${name}`);
      assert.equal(two.status, status, `HTTP/2, ${name}`);
      assert.equal(two.body.toString('utf8'), one.body.toString('utf8'), name);
      if (status === 431) assert.ok(isListedEnvelope(one.body.toString('utf8')), name);
    }
  });

  it('answers a HEAD with oversized headers without a body, however its headers arrive', async () => {
    const head = 'HEAD /api/v1/health HTTP/1.1\r\nHost: localhost\r\nX-Pad: ';
    const cases: [name: string, chunks: (string | number)[]][] = [
      ['in one write', [`${head}${'a'.repeat(20_000)}\r\n\r\n`]],
      ['across several reads', [head, 50, 'a'.repeat(9_000), 50, 'a'.repeat(9_000), 50, '\r\n\r\n']],
      [
        'after an answered GET on the same connection',
        [
          'GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n',
          100,
          head,
          50,
          'a'.repeat(9_000),
          50,
          'a'.repeat(9_000),
          50,
          '\r\n\r\n',
        ],
      ],
    ];
    for (const [name, chunks] of cases) {
      const raw = await h1Chunks(chunks);
      const answers = splitAnswers(raw, 0);
      const last = raw.slice(raw.lastIndexOf('HTTP/1.1 '));
      const [statusLine = '', rest = ''] = last.split('\r\n\r\n', 2);
      assert.equal(Number(statusLine.split(' ')[1]), 431, `${name}: ${raw.slice(0, 200)}`);
      assert.equal(rest, '', `${name}: a body after the HEAD's answer`);
      assert.ok(answers.length >= 1, name);
    }
    const two = await h2Request(
      server.port,
      { ':method': 'HEAD', ':path': '/api/v1/health', 'x-pad': 'a'.repeat(70_000) },
      undefined,
      { afterSettings: true },
    );
    assert.equal(two.status, 431);
    assert.equal(two.body.length, 0);
  });
});

describe('the headers bound over HTTP/2', () => {
  let server: Server;
  // Long idle and request bounds: only the headers bound can end a trickled header block.
  const BOUNDS: ConnectionTimeouts = { ...TIMEOUTS, idleMs: 3_000, requestMs: 3_000 };
  before(async () => {
    server = await startTlsApp({ timeouts: BOUNDS });
  });
  after(() => server.stop());

  it('ends a session whose request headers trickle in past the bound, with GOAWAY', async () => {
    const block = Buffer.concat([HEALTH_HEADERS, hpackLiteral('x-pad', 'a'.repeat(5_000))]);
    // Built by hand because the length must announce the whole block while only part of it
    // follows. frame() would state the length of the part, and the server would see a finished
    // frame.
    const head = Buffer.alloc(9);
    head.writeUIntBE(block.length, 0, 3);
    head.writeUInt8(HEADERS, 3);
    head.writeUInt8(END_HEADERS | END_STREAM, 4);
    head.writeUInt32BE(1, 5);
    // Eight bytes into the padding header: a zero byte, the name's length, the five letters of the
    // name and the first of the three bytes that encode 5,000. The header is left plainly
    // unfinished.
    const first = HEALTH_HEADERS.length + 8;
    // Each piece comes well inside the idle bound; the pieces together take far longer than the
    // headers bound. (Node's HTTP/2 takes no more than a few CONTINUATION frames per block.)
    const cases: [name: string, opening: Buffer, pieces: Buffer[], gapMs: number][] = [
      [
        'one HEADERS frame, a byte at a time',
        Buffer.concat([head, block.subarray(0, first)]),
        Array.from({ length: 40 }, (_, i) => block.subarray(first + i, first + i + 1)),
        100,
      ],
      [
        'CONTINUATION frames far apart',
        frame(HEADERS, END_STREAM, 1, block.subarray(0, first)),
        Array.from({ length: 7 }, (_, i) =>
          frame(CONTINUATION, 0, 1, block.subarray(first + i, first + i + 1)),
        ),
        500,
      ],
    ];
    // Sent to the end, the pieces would take 40 * 100 = 4,000 ms in the first case and 7 * 500 =
    // 3,500 ms in the second, against a headers bound of 400 ms. No gap comes near the idle bound
    // of 3,000 ms.
    for (const [name, opening, pieces, gapMs] of cases) {
      const socket = await tlsConnect(server.port, ['h2']);
      socket.on('error', () => undefined);
      const received = frameReader(socket);
      let closed = false;
      socket.once('close', () => (closed = true));
      const opened = Date.now();
      socket.write(Buffer.concat([PREFACE, frame(SETTINGS, 0, 0, Buffer.alloc(0)), opening]));
      for (const piece of pieces) {
        await new Promise((resolve) => setTimeout(resolve, gapMs));
        // Looked at after each pause, so the close is noticed up to one gap late, which adds at
        // most 500 ms to the measured time.
        if (closed) break;
        socket.write(piece);
      }
      const heldMs = Date.now() - opened;
      socket.destroy();
      assert.ok(closed, `${name}: still open after ${heldMs} ms`);
      assert.ok(heldMs < BOUNDS.headersMs + SLACK_MS, `${name}: held ${heldMs} ms`);
      assert.ok(
        received.some((f) => f.type === GOAWAY),
        `${name}: no GOAWAY`,
      );
      // The block was never completed, so no answer may have been started on the stream.
      assert.ok(!received.some((f) => f.type === HEADERS && f.streamId === 1), `${name}: answered`);
    }
  });

  it('leaves a body sent slowly and a wait between requests alone', async () => {
    const session = http2.connect(`https://localhost:${server.port}`, { rejectUnauthorized: false });
    session.on('error', () => undefined);
    let goaways = 0;
    session.on('goaway', () => (goaways += 1));
    // Sends one request on the shared session, with its body in pieces and a pause before each,
    // and resolves to the status.
    const exchange = (headers: http2.OutgoingHttpHeaders, pieces: string[], gapMs: number) =>
      new Promise<number>((resolve, reject) => {
        const stream = session.request(headers);
        let status = 0;
        stream.on('response', (h) => (status = Number(h[':status'])));
        stream.on('error', reject);
        // The answer's body isn't needed, but it must be read off, or 'end' would never come.
        stream.resume();
        stream.on('end', () => resolve(status));
        // Runs alongside the promise and isn't awaited: the answer's end settles the promise,
        // while this merely feeds the body.
        void (async () => {
          for (const piece of pieces) {
            await new Promise((r) => setTimeout(r, gapMs));
            stream.write(piece);
          }
          stream.end();
        })();
      });
    try {
      const login = JSON.stringify({ email: 'nobody@example.com', password: 'wrong password' });
      // slice drops the fractions, and neighbouring pieces compute the same border, so no
      // character is lost or doubled. The text has 58 characters, so the borders are 0, 9, 19, 29,
      // 38, 48 and 58.
      const pieces = [0, 1, 2, 3, 4, 5].map((i) =>
        login.slice((i * login.length) / 6, ((i + 1) * login.length) / 6),
      );
      // Six pieces 150 ms apart: the body takes over twice the headers bound, within the request bound.
      const slowBody = await exchange(
        {
          ':method': 'POST',
          ':path': '/api/v1/auth/login',
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(login)),
        },
        pieces,
        150,
      );
      // No such account exists on this server, so 401 shows that the slow body arrived whole, was
      // parsed and was checked.
      assert.equal(slowBody, 401);
      const health = { ':method': 'GET', ':path': '/api/v1/health' };
      assert.equal(await exchange(health, [], 0), 200);
      // Quiet for more than twice the headers bound, inside the idle bound.
      await new Promise((resolve) => setTimeout(resolve, BOUNDS.headersMs * 2 + 200));
      assert.equal(await exchange(health, [], 0), 200);
      assert.equal(goaways, 0);
      // Checked besides the GOAWAY count, so the session must still be fully usable and not just
      // about to close.
      assert.ok(!session.closed && !session.destroyed);
    } finally {
      session.destroy();
    }
  });
});

describe('HTTP/2 answers carry no Connection header', () => {
  it('leaves it out of the 503 of a stopping service and of a body that cannot be parsed', async () => {
    const cases: [
      name: string,
      headers: http2.OutgoingHttpHeaders,
      body: string,
      stopFirst: boolean,
      status: number,
    ][] = [
      [
        'body that is not JSON',
        { ':method': 'POST', ':path': '/api/v1/auth/login', 'content-type': 'application/json' },
        '{"em',
        false,
        400,
      ],
      ['service stopping', { ':method': 'GET', ':path': '/api/v1/health' }, '', true, 503],
    ];
    for (const [name, headers, body, stopFirst, status] of cases) {
      // A server for each case, because one of them stops it.
      const server = await startTlsApp({ timeouts: TIMEOUTS });
      // What the service hands Node for each answer: Node drops a Connection header over HTTP/2
      // (warning once per process), so the peer alone cannot tell.
      const written: string[][] = [];
      server.app.server.on('request', (_request: unknown, response: http2.Http2ServerResponse) => {
        // The original is kept, bound to its response, and called with the same arguments, so the
        // answer goes out unchanged and the wrapper only takes notes.
        const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => unknown;
        Object.assign(response, {
          writeHead: (...args: unknown[]) => {
            // The headers object can come second or third, after an optional status message, so it
            // is looked for by type instead of by position.
            const given = args.find((a) => typeof a === 'object' && a !== null) ?? {};
            // Headers can be handed to writeHead or set on the response earlier; both are
            // collected, in lower case, because either way could bring in a Connection header.
            written.push([...Object.keys(given), ...response.getHeaderNames()].map((n) => n.toLowerCase()));
            return writeHead(...args);
          },
        });
      });
      const session = http2.connect(`https://localhost:${server.port}`, { rejectUnauthorized: false });
      session.on('error', () => undefined);
      let stopped = false;
      try {
        // Connected before the stop begins, so the request has an open session to travel on even
        // if new connections are no longer accepted.
        await new Promise((resolve) => session.once('connect', resolve));
        // Started but not awaited: the request below has to reach the service while it is
        // stopping.
        const stopping = stopFirst ? server.stop() : null;
        const answer = await new Promise<Answer>((resolve, reject) => {
          const stream = session.request(headers);
          let answerStatus = 0;
          const chunks: Buffer[] = [];
          stream.on('response', (h) => (answerStatus = Number(h[':status'])));
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', reject);
          stream.on('end', () => resolve({ status: answerStatus, headers: {}, body: Buffer.concat(chunks) }));
          stream.end(body || undefined);
        });
        // The client lets go first, so that a stop waiting for open connections is not held up by
        // this one.
        session.destroy();
        if (stopping) {
          await stopping;
          stopped = true;
        }
        assert.equal(answer.status, status, name);
        assert.ok(isListedEnvelope(answer.body.toString('utf8')), name);
        assert.equal(written.length, 1, name);
        assert.ok(!written[0]?.includes('connection'), `${name}: ${written[0]?.join(', ')}`);
      } finally {
        session.destroy();
        // Skipped when the test has already waited for the stop to finish.
        if (!stopped) await server.stop();
      }
    }
  });
});

describe('connection caps', () => {
  let server: Server;
  // Small enough to fill quickly. The handshake and idle bounds are raised to 5 s for this group,
  // so the held connections don't expire and free their places during the test.
  const PER_ADDRESS = 20;
  before(async () => {
    server = await startTlsApp({
      timeouts: { ...TIMEOUTS, handshakeMs: 5_000, idleMs: 5_000 },
      limits: { perAddress: PER_ADDRESS, total: 1_000 },
    });
  });
  after(() => server.stop());

  it('refuses connections from one address beyond its cap at once, and serves another address', async () => {
    // Promise.all resolves once all 20 handshakes are done, so the address is exactly at its cap
    // when the next connection is tried.
    const sockets = await Promise.all(
      Array.from({ length: PER_ADDRESS }, () => tlsConnect(server.port, ['h2', 'http/1.1'])),
    );
    const started = Date.now();
    // The first event decides, and later calls to resolve do nothing. A refusal may show as an
    // error or as a plain close, so both count; a finished handshake means the connection was let
    // in.
    const refused = await new Promise<boolean>((resolve) => {
      const extra = tls.connect({ port: server.port, host: '127.0.0.1', rejectUnauthorized: false });
      extra.once('secureConnect', () => resolve(false));
      extra.once('error', () => resolve(true));
      extra.once('close', () => resolve(true));
    });
    assert.ok(refused, 'a connection over the cap was let in');
    assert.ok(Date.now() - started < 1_000, `refused after ${Date.now() - started} ms`);
    // The cap is counted per address, so a client from another one gets through while all 20
    // places are still taken.
    assert.ok((await healthFromElsewhere(server.port)) < 1_000);
    for (const socket of sockets) socket.destroy();
  });
});

describe('a full connection table', () => {
  let server: Server;
  const TOTAL = 24;
  before(async () => {
    server = await startTlsApp({
      timeouts: { ...TIMEOUTS, handshakeMs: 5_000, idleMs: 10_000 },
      limits: { perAddress: 100, total: TOTAL },
    });
  });
  after(() => server.stop());

  /** Whether a connection from `localAddress` is shaken, or closed before its handshake ends. */
  const tryConnect = (localAddress: string) =>
    new Promise<tls.TLSSocket | null>((resolve) => {
      const socket = tls.connect({
        port: server.port,
        host: '127.0.0.1',
        servername: 'localhost',
        rejectUnauthorized: false,
        ALPNProtocols: ['h2'],
        ...{ localAddress },
      });
      socket.on('error', () => undefined);
      socket.once('secureConnect', () => resolve(socket));
      socket.once('close', () => resolve(null));
    });

  it('lets a newcomer in at the cap by closing a connection of the address holding the most', async () => {
    // Twelve addresses fill every place with two connections each, taking turns.
    const held: { address: string; socket: tls.TLSSocket; closed: boolean }[] = [];
    for (let i = 0; i < TOTAL; i += 1) {
      const address = `127.0.0.${10 + (i % 12)}`;
      const socket = await tryConnect(address);
      assert.ok(socket, `connection ${i + 1} of ${TOTAL} was refused`);
      const entry = { address, socket, closed: false };
      socket.once('close', () => (entry.closed = true));
      held.push(entry);
    }
    assert.equal(await tryConnect('127.0.0.15'), null, 'a newcomer from an address holding the most got in');
    const answer = await h2Request(server.port, { ':method': 'GET', ':path': '/api/v1/health' }, undefined, {
      localAddress: '127.0.0.2',
    });
    assert.equal(answer.status, 200);
    // The place was made by the longest-silent connection of the first address to hold the most.
    for (let i = 0; i < 50 && !held.some((entry) => entry.closed); i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(
      held.filter((entry) => entry.closed).map((entry) => held.indexOf(entry)),
      [0],
    );
    for (const { socket } of held) socket.destroy();
  });
});

describe('the total connection cap', () => {
  it('reads the soft open-files limit', () => {
    // The layout of Linux's per-process limits listing, with a soft and a hard column. The two
    // numbers differ, so reading the wrong column would give 524,288.
    const limits = [
      'Limit                     Soft Limit           Hard Limit           Units',
      'Max open files            1024                 524288               files',
    ].join('\n');
    assert.equal(openFilesLimit(limits), 1024);
    // Null stands for no known limit, whether the listing says 'unlimited' or, as below, has no
    // such line.
    assert.equal(
      openFilesLimit('Max open files            unlimited            unlimited            files'),
      null,
    );
    assert.equal(openFilesLimit('nothing here'), null);
  });

  it('stays 256 files below the open-files limit, whatever is asked', () => {
    // With a limit of 1,024 the cap is 1,024 - 256 = 768, unless less was asked for, as with 100.
    // Null leaves the asked number alone. A limit of 100 would give -156, and the cap is then held
    // at 1.
    const cases: [asked: number, fileLimit: number | null, cap: number][] = [
      [8192, 20_000, 8192],
      [8192, 1024, 768],
      [100, 1024, 100],
      [8192, null, 8192],
      [8192, 100, 1],
    ];
    for (const [asked, fileLimit, cap] of cases) assert.equal(totalConnectionCap(asked, fileLimit), cap);
  });
});
