import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import path from 'node:path';
import { tmpdir } from 'node:os';

import { buildApp, type BuildAppDeps } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type Db } from '../src/db.js';

export interface TestApp {
  app: FastifyInstance;
  /**
   * The handle the app itself uses, so a test can read or change rows directly, such as moving a
   * token's rotation into the past.
   */
  db: Db;
  config: Config;
}

export interface TestAppOptions extends Partial<Config> {
  logger?: BuildAppDeps['logger'];
  routes?: BuildAppDeps['routes'];
  now?: BuildAppDeps['now'];
}

/** A clock a test moves by hand; it starts at the real time. */
export function testClock(start = Date.now()) {
  let time = start;
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

/** An app over a fresh in-memory database, with cheap password hashing and no web export. */
export function makeTestApp(overrides: TestAppOptions = {}): TestApp {
  const { logger = false, routes, now, ...configOverrides } = overrides;
  const config: Config = {
    ...loadConfig({}),
    dataDir: path.join(tmpdir(), 'kivaro-test-unused'),
    webRoot: path.join(tmpdir(), 'kivaro-test-no-web-root'),
    jwtSecret: randomBytes(32).toString('hex'),
    deviceCookieSecret: randomBytes(32).toString('hex'),
    scryptCost: 1024,
    ...configOverrides,
  };
  const db = openDatabase(':memory:');
  const app = buildApp({ db, config, logger, ...(routes ? { routes } : {}), ...(now ? { now } : {}) });
  return { app, db, config };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface CallResult {
  status: number;
  headers: Record<string, unknown>;
  json: Record<string, unknown>;
  body: string;
}

/** One request to the API, as the app sends it: JSON headers on every method. */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string>; ip?: string } = {},
): Promise<CallResult> {
  // The caller's headers come last, so they can replace the content type or the bearer header. An
  // empty token sends no authorization at all. A body of null is sent as the text `null`; only
  // undefined means no payload.
  const res = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(options.token ? bearer(options.token) : {}),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
  let json: Record<string, unknown> = {};
  try {
    json = res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {};
  } catch {
    // An answer that is not JSON must not fail the call: `json` stays empty and the raw text is
    // still in `body`.
    json = {};
  }
  return { status: res.statusCode, headers: res.headers, json, body: res.body };
}

export interface AuthData {
  accessToken: string;
  refreshToken: string;
  user: { id: string; email: string; phone: string | null; role: string; status: string; createdAt: string };
}

let counter = 0;
/** A new unique email for one test. */
export const uniqueEmail = (tag = 'shopper') => `${tag}.${(counter += 1)}@example.com`;

export async function registerUser(
  app: FastifyInstance,
  input: { email?: string; password?: string; phone?: string } = {},
): Promise<AuthData & { email: string; password: string }> {
  const email = input.email ?? uniqueEmail();
  const password = input.password ?? 'correct horse battery';
  const res = await call(app, 'POST', '/auth/register', {
    body: { email, password, ...(input.phone ? { phone: input.phone } : {}) },
  });
  // A failed setup stops here with the service's answer, before it can show up as a puzzling
  // failure later in the test.
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${res.body}`);
  return { ...(res.json.data as AuthData), email, password };
}

/**
 * Throws on anything but 200, so a test that expects a refused login has to use `call`.
 */
export async function loginUser(app: FastifyInstance, email: string, password: string): Promise<AuthData> {
  const res = await call(app, 'POST', '/auth/login', { body: { email, password } });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.body}`);
  return res.json.data as AuthData;
}

/** Registers a user and answers the bearer header of its session. */
export async function bearerFor(
  app: FastifyInstance,
): Promise<{ authorization: string; token: string; userId: string }> {
  const user = await registerUser(app);
  return { ...bearer(user.accessToken), token: user.accessToken, userId: user.user.id };
}

/**
 * This is only a cast: for a successful answer it gives undefined, so check the status first.
 */
export const errorOf = (res: CallResult) =>
  res.json.error as { code: string; message: string; details: Record<string, string[]> };

/**
 * A new error code in the service must be added here too, or `isListedEnvelope` rejects the
 * answers that carry it.
 */
const LISTED_CODES = new Set([
  'TIMEOUT',
  'NETWORK',
  'INTERNAL',
  'VALIDATION_ERROR',
  'UNAUTHORIZED',
  'FORBIDDEN',
  'NOT_FOUND',
  'CONFLICT',
  'RATE_LIMITED',
]);

/** Whether a body is the error envelope with a listed code, a text message and object details. */
export function isListedEnvelope(body: string): boolean {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return false;
  }
  // `typeof` also says 'object' for null and for arrays, so both are ruled out by hand.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  const keys = Object.keys(json);
  const error = (json as { error?: unknown }).error;
  // `error` must be the only top-level key: `{"success":false,"error":{...}}` is refused. Extra
  // keys inside `error` are not looked at.
  if (keys.length !== 1 || typeof error !== 'object' || error === null) return false;
  const { code, message, details } = error as Record<string, unknown>;
  return (
    typeof code === 'string' &&
    LISTED_CODES.has(code) &&
    typeof message === 'string' &&
    typeof details === 'object' &&
    details !== null &&
    !Array.isArray(details)
  );
}

/** A complete, valid address body as the app sends it. */
export const validAddressBody = {
  label: 'Home',
  line1: '12 Florida Road',
  line2: null,
  suburb: 'Morningside',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: false,
};

/** A service listening over TLS on a free loopback port, with the given bounds. */
export async function startTlsApp(
  options: Pick<BuildAppDeps, 'timeouts' | 'limits'> & { seed?: boolean; config?: Partial<Config> } = {},
): Promise<{ app: FastifyInstance; port: number; db: Db; stop: () => Promise<void> }> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { loadOrCreateCertificate } = await import('../src/tls.js');
  const { seedCatalogue } = await import('../src/catalogue/seed.js');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kivaro-tls-'));
  // This app is built only for its merged config and closed at once; the one that serves is built
  // below with its own database and certificate.
  const { app: unused, config } = makeTestApp(options.config);
  await unused.close();
  // With no certificate files named and a new, empty folder, a certificate has to be created for
  // this run.
  const cert = loadOrCreateCertificate({ tlsCertFile: null, tlsKeyFile: null, dataDir });
  const db = openDatabase(':memory:');
  if (options.seed) seedCatalogue(db);
  const app = buildApp({
    db,
    config: { ...config, dataDir },
    logger: false,
    https: { key: cert.key, cert: cert.cert },
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  // Clients may still come from other loopback addresses (127.0.0.2 and the like).
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, known only once the server listens. `address()` may
  // also be a string or null, hence the check.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    port,
    db,
    // The app closes first, since its handlers may still use the database; the folder with the
    // certificate goes last.
    stop: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
