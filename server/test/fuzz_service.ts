import { SeededRandom } from '../src/catalogue/random.js';
import type { FastifyInstance } from 'fastify';
import http2 from 'node:http2';

import {
  isListedEnvelope,
  makeTestApp,
  registerUser,
  startTlsApp,
  validAddressBody as ADDRESS,
} from './helpers.js';

/** How the fuzzed requests reach the service: in-process, or over HTTP/2 on a TLS port. */
export type FuzzTransport = 'inject' | 'http2';

interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}
type Send = (
  request: FuzzRequest,
) => Promise<{ statusCode: number; headers: Record<string, unknown>; body: string }>;

/** Requests over one HTTP/2 session, as a browser sends a page's API calls. */
function http2Sender(port: number): { send: Send; close: () => void } {
  const session = http2.connect(`https://localhost:${port}`, { rejectUnauthorized: false });
  session.on('error', () => undefined);
  const send: Send = ({ method, url, headers, payload }) =>
    new Promise((resolve, reject) => {
      // A path must be ASCII on the wire: an HTTP/2 client percent-encodes the rest, as browsers do.
      // A lone surrogate (one code unit in the range) has no UTF-8 form: it goes as U+FFFD.
      const path = url.replace(/[^\x21-\x7e]/gu, (ch) =>
        ch.length === 1 && ch >= '\ud800' && ch <= '\udfff' ? '%EF%BF%BD' : encodeURIComponent(ch),
      );
      const stream = session.request(
        { ':method': method, ':path': path, ...headers },
        { endStream: payload === undefined },
      );
      const chunks: Buffer[] = [];
      let statusCode = 0;
      let answerHeaders: Record<string, unknown> = {};
      stream.on('response', (h) => {
        statusCode = Number(h[':status']);
        answerHeaders = h;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', (error: NodeJS.ErrnoException) => {
        // HTTP/2 allows no control characters in a header value: the stream is reset, unanswered.
        const invalidField = Object.values(headers).some((v) => /[\x00-\x08\x0a-\x1f\x7f]/.test(v));
        if (invalidField && error.code === 'ERR_HTTP2_STREAM_ERROR')
          resolve({ statusCode: 0, headers: {}, body: '' });
        else reject(error);
      });
      stream.on('end', () =>
        resolve({ statusCode, headers: answerHeaders, body: Buffer.concat(chunks).toString('utf8') }),
      );
      if (payload !== undefined) stream.end(payload);
    });
  return { send, close: () => session.close() };
}

/** What one fuzz run found. */
export interface FuzzFigures {
  requests: number;
  serverErrors: number;
  outsideEnvelope: number;
  acknowledgedWrites: number;
  lostWrites: number;
  /** Requests HTTP/2 itself refuses (a control character in a header value): reset, never answered. */
  refusedByProtocol: number;
  /** The first few offending requests, to reproduce them. */
  samples: string[];
}

const PREFERENCES = {
  weights: { price: 50, speed: 20, safety: 50, convenience: 70, quality: 50, reliability: 10 },
  preferOneDelivery: true,
  maxBudgetCents: 150_000,
};

const ODD_KEYS = [
  'toString',
  'constructor',
  'valueOf',
  'hasOwnProperty',
  '__proto__',
  'prototype',
  '',
  ' ',
  'isDefault',
  'weights',
  'email',
  '\u0000',
  '😀',
];
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1e308,
  -0,
  0.5,
  '',
  ' ',
  'x'.repeat(10_000),
  '\u0000',
  '\ud800',
  '😀',
  [],
  {},
  [1, 2],
  { a: { b: { c: 1 } } },
  '1500',
  'true',
];
const ODD_SEGMENTS = [
  '%zz',
  '%',
  '%E0%A4%A',
  '%00',
  '..',
  '.',
  '%2e%2e',
  'a'.repeat(150),
  'a'.repeat(5000),
  '😀',
  '%F0%9F%98%80',
  'x?y=1',
  '#frag',
  ';',
  '*',
  '',
];

function deepNest(rng: SeededRandom): unknown {
  let value: unknown = rng.pick(ODD_VALUES);
  for (let i = rng.int(1, 2000); i > 0; i -= 1) value = rng.next() < 0.5 ? [value] : { a: value };
  return value;
}

function mutate(rng: SeededRandom, base: unknown): unknown {
  if (rng.next() < 0.1) return rng.pick(ODD_VALUES);
  if (rng.next() < 0.05) return deepNest(rng);
  if (typeof base !== 'object' || base === null || Array.isArray(base)) return base;
  const copy: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  const keys = Object.keys(copy);
  for (let i = rng.int(1, 3); i > 0; i -= 1) {
    const roll = rng.next();
    if (roll < 0.3 && keys.length) delete copy[rng.pick(keys)];
    else if (roll < 0.6 && keys.length) copy[rng.pick(keys)] = rng.pick(ODD_VALUES);
    else if (roll < 0.8) copy[rng.pick(ODD_KEYS)] = rng.pick(ODD_VALUES);
    else if (keys.length) {
      const key = rng.pick(keys);
      copy[key] = mutate(rng, copy[key]);
    }
  }
  return copy;
}

function payloadText(rng: SeededRandom, body: unknown): string {
  const text = JSON.stringify(body) ?? 'null';
  const roll = rng.next();
  if (roll < 0.08) return text.slice(0, rng.int(0, text.length));
  if (roll < 0.1) return `${text}garbage`;
  if (roll < 0.12) return text.replace(/"/g, "'");
  if (roll < 0.13) return '{"__proto__": {"x": 1}}';
  if (roll < 0.14) return '{"constructor": {"prototype": {"x": 1}}}';
  if (roll < 0.15) return 'x'.repeat(70_000);
  return text;
}

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'APPLICATION/JSON',
  '',
];

/**
 * Sends `count` generated and mutated requests to every route of the API, as a careless or
 * hostile client would, and counts 5xx answers, answers outside the envelope and lost writes.
 */
export async function runServiceFuzz(
  seed: number,
  count: number,
  transport: FuzzTransport = 'inject',
): Promise<FuzzFigures> {
  const settings = { authRateLimitPerMinute: 1_000_000, loginMaxFailures: 10_000 };
  const served = transport === 'http2' ? await startTlsApp({ config: settings, seed: true }) : null;
  const t = served ?? makeTestApp(settings);
  const sender = served ? http2Sender(served.port) : null;
  try {
    return await fuzzRequests(seed, count, t, sender?.send);
  } finally {
    // Also when a request fails outright: an open service would keep the test process alive.
    sender?.close();
    if (served) await served.stop();
    else await t.app.close();
  }
}

async function fuzzRequests(
  seed: number,
  count: number,
  t: { app: FastifyInstance },
  sent: Send | undefined,
): Promise<FuzzFigures> {
  const rng = new SeededRandom(seed);
  const send: Send =
    sent ??
    (async (request) => {
      const res = await t.app.inject({
        method: request.method as 'GET',
        url: request.url,
        headers: request.headers,
        ...(request.payload === undefined ? {} : { payload: request.payload }),
      });
      return { statusCode: res.statusCode, headers: res.headers, body: res.body };
    });
  const user = await registerUser(t.app);
  const other = await registerUser(t.app);
  // Refreshes use an account of their own: a detected reuse revokes that account's sign-in.
  const refresher = await registerUser(t.app);
  const figures: FuzzFigures = {
    requests: 0,
    serverErrors: 0,
    outsideEnvelope: 0,
    acknowledgedWrites: 0,
    lostWrites: 0,
    refusedByProtocol: 0,
    samples: [],
  };
  const live = new Set<string>();
  let refreshToken = refresher.refreshToken;

  const routes: [method: string, path: () => string, body: () => unknown][] = [
    ['GET', () => '/health', () => undefined],
    ['POST', () => '/auth/login', () => ({ email: user.email, password: 'wrong' })],
    [
      'POST',
      () => '/auth/register',
      () => ({ email: `f${rng.int(0, 1e9)}@example.com`, password: 'long enough', phone: '+27 82 123 4567' }),
    ],
    ['POST', () => '/auth/refresh', () => ({ refreshToken: rng.next() < 0.5 ? refreshToken : 'x' })],
    ['POST', () => '/auth/logout', () => ({ refreshToken: 'never issued' })],
    ['GET', () => '/me', () => undefined],
    ['GET', () => '/addresses', () => undefined],
    ['POST', () => '/addresses', () => ADDRESS],
    ['GET', () => `/addresses/${pickId()}`, () => undefined],
    ['PATCH', () => `/addresses/${pickId()}`, () => (rng.next() < 0.5 ? { isDefault: true } : ADDRESS)],
    ['DELETE', () => `/addresses/${pickId()}`, () => undefined],
    ['GET', () => '/preferences', () => undefined],
    ['PATCH', () => '/preferences', () => PREFERENCES],
    [
      'GET',
      () =>
        `/search?q=${encodeURIComponent(rng.pick(['milk', '2 l', 'é', '%', '']))}&limit=${rng.pick(['20', '0', '-1', 'x', '1e9'])}`,
      () => undefined,
    ],
    ['GET', () => '/retailers', () => undefined],
    ['GET', () => `/retailers/${rng.pick(['x', '1', '%zz', 'a'.repeat(200)])}/stores`, () => undefined],
  ];
  function pickId(): string {
    const ids = [...live];
    if (ids.length && rng.next() < 0.6) return rng.pick(ids);
    return rng.pick([...ODD_SEGMENTS, crypto.randomUUID()]);
  }

  for (let i = 0; i < count; i += 1) {
    const [method0, pathOf, bodyOf] = rng.pick(routes);
    const method = rng.next() < 0.05 ? rng.pick(['PUT', 'OPTIONS', 'HEAD', 'TRACE', 'GET', 'POST']) : method0;
    let url = `/api/v1${pathOf()}`;
    if (rng.next() < 0.1) url += `/${rng.pick(ODD_SEGMENTS)}`;
    if (rng.next() < 0.03) url = url.replace('/api/v1', rng.pick(['/api/v2', '/api', '', '//api/v1']));
    const base = bodyOf();
    const body =
      base === undefined
        ? rng.next() < 0.2
          ? mutate(rng, {})
          : undefined
        : rng.next() < 0.4
          ? base
          : mutate(rng, base);
    const token = rng.pick([
      user.accessToken,
      user.accessToken,
      other.accessToken,
      '',
      'garbage',
      `${user.accessToken}x`,
    ]);
    // Some writes carry an Idempotency-Key: from a small pool, so repeats and reuses with other
    // bodies happen, and now and then an odd one.
    const idempotencyKey =
      rng.next() < 0.3
        ? rng.pick(['k1', 'k2', 'k3', 'k4', '', ' ', 'x'.repeat(300), 'ü', '\u0000', 'a b'])
        : null;
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': rng.next() < 0.9 ? 'application/json' : rng.pick(CONTENT_TYPES),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(idempotencyKey === null ? {} : { 'idempotency-key': idempotencyKey }),
    };
    const payload = body === undefined ? undefined : payloadText(rng, body);
    const res = await send({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
    figures.requests += 1;
    if (res.statusCode === 0) {
      figures.refusedByProtocol += 1;
      continue;
    }
    const bad = (why: string) => {
      if (figures.samples.length < 10)
        figures.samples.push(
          `${why}: ${method} ${url.slice(0, 120)} → ${res.statusCode} ${res.body.slice(0, 200)}`,
        );
    };
    if (res.statusCode >= 500) {
      figures.serverErrors += 1;
      bad('5xx');
    }
    // A HEAD answer has no body by definition.
    if (res.statusCode >= 400 && method !== 'HEAD' && !isListedEnvelope(res.body)) {
      figures.outsideEnvelope += 1;
      bad('outside the envelope');
    }
    if (res.statusCode < 400 && method !== 'HEAD' && method !== 'OPTIONS') {
      const json = res.body
        ? (JSON.parse(res.body) as { success?: unknown; data?: { id?: string; refreshToken?: string } })
        : {};
      if (json.success !== true) {
        figures.outsideEnvelope += 1;
        bad('success without the envelope');
      }
      // The token user's writes are tracked, so they can be checked at the end. A replayed answer
      // tells of a write made earlier (and perhaps deleted since), not of a new one.
      const replayed = res.headers['idempotent-replayed'] === 'true';
      if (token === user.accessToken && url.startsWith('/api/v1/addresses') && !replayed) {
        if (method === 'POST' && res.statusCode === 201 && json.data?.id) {
          live.add(json.data.id);
          figures.acknowledgedWrites += 1;
        }
        if (method === 'DELETE') live.delete(decodeURIComponent(url.split('/').pop() ?? ''));
      }
      if (url === '/api/v1/auth/refresh' && json.data?.refreshToken) refreshToken = json.data.refreshToken;
    }
  }

  // Every acknowledged address that was not deleted is still there.
  const list = await t.app.inject({
    method: 'GET',
    url: '/api/v1/addresses',
    headers: { authorization: `Bearer ${user.accessToken}` },
  });
  const stored = new Set(((JSON.parse(list.body) as { data: { id: string }[] }).data ?? []).map((a) => a.id));
  for (const id of live) if (!stored.has(id)) figures.lostWrites += 1;
  return figures;
}

// `npm run fuzz -w server` runs the long version.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const count = Number(process.argv[2] ?? 10_000);
  const seed = Number(process.argv[3] ?? Date.now() % 1_000_000);
  let faults = 0;
  for (const transport of ['inject', 'http2'] as const) {
    const figures = await runServiceFuzz(seed, count, transport);
    console.log(JSON.stringify({ transport, seed, ...figures }, null, 2));
    faults += figures.serverErrors + figures.outsideEnvelope + figures.lostWrites;
  }
  process.exit(faults === 0 ? 0 : 1);
}
