import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Http2SecureServer } from 'node:http2';
import type { LoggerOptions } from 'pino';

import { AuthService, authRoutes, bearerCheck } from './auth/routes.js';
import { resolveJwtSecret, type Config } from './config.js';
import type { Db } from './db.js';
import type { AppDeps, RouteModule } from './deps.js';
import { ApiError } from './errors.js';
import {
  BODY_LIMIT_BYTES,
  clientErrorHandler,
  envelope,
  frameworkErrorHandler,
  JSON_TYPE,
  toEnvelope,
} from './http_errors.js';
import {
  applyConnectionBounds,
  DEFAULT_LIMITS,
  DEFAULT_TIMEOUTS,
  HEADER_LIMIT_BYTES,
  headerListSize,
  http2SessionOptions,
  type ConnectionLimits,
  type ConnectionTimeouts,
} from './connections.js';
import { registerCompression } from './compression.js';
import { registerIdempotency } from './idempotency.js';
import { registerSecurityHeaders } from './security_headers.js';
import { registerTestFaults } from './test_faults.js';
import { authenticatedRoutes } from './routes/index.js';
import { registerWebRoot } from './web_root.js';

export const API_PREFIX = '/api/v1';
export { BODY_LIMIT_BYTES, DEFAULT_LIMITS, DEFAULT_TIMEOUTS };
export type { ConnectionLimits, ConnectionTimeouts };

/** The longest request path a log line keeps. */
export const MAX_LOGGED_PATH = 200;

export interface BuildAppDeps {
  db: Db;
  config: Config;
  /** false for silence; pino options (a `stream` among them) to direct the log elsewhere. */
  logger?: boolean | (LoggerOptions & { stream?: NodeJS.WritableStream });
  /** Key and certificate to serve HTTPS with. */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** Route modules behind the bearer check; the app's own list unless given. */
  routes?: RouteModule[];
  /** Connection bounds; DEFAULT_TIMEOUTS unless given. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Connection caps; DEFAULT_LIMITS unless given. */
  limits?: Partial<ConnectionLimits>;
}

const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');
const pathOf = (url: string) => url.split('?', 1)[0] ?? url;

/** The path of a log line: without the query, and cut short past MAX_LOGGED_PATH. */
export const loggedPath = (url: string) => {
  const urlPath = pathOf(url);
  return urlPath.length > MAX_LOGGED_PATH ? `${urlPath.slice(0, MAX_LOGGED_PATH)}…` : urlPath;
};

/** Builds the service (not listening): the JSON API under /api/v1 and the web app at /. */
export function buildApp(deps: BuildAppDeps): FastifyInstance {
  const { db, config } = deps;
  const appDeps: AppDeps = { db, config };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...deps.timeouts };
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };
  const options: FastifyServerOptions & { https?: object; http2?: boolean } = {
    logger: deps.logger ?? { level: config.logLevel },
    // Fastify's own request lines carry headers; the onResponse hook below writes ours instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    // A closing service answers with the envelope (hook below), not Fastify's own 503.
    return503OnClosing: false,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    ...(deps.https
      ? {
          // HTTP/2 lets a page and its API calls share one connection; HTTP/1.1 is still taken.
          http2: true,
          http2SessionTimeout: timeouts.idleMs,
          https: {
            ...deps.https,
            allowHTTP1: true,
            handshakeTimeout: timeouts.handshakeMs,
            ...http2SessionOptions(),
          },
        }
      : {
          http: {
            headersTimeout: timeouts.headersMs,
            requestTimeout: timeouts.requestMs,
            keepAliveTimeout: timeouts.keepAliveMs,
            connectionsCheckingInterval: timeouts.checkIntervalMs,
            requireHostHeader: false,
          },
        }),
  };
  // One instance type for both servers: the routes and hooks use only what the two share.
  const app = Fastify(options as unknown as FastifyServerOptions) as unknown as FastifyInstance;
  if (deps.https) applyConnectionBounds(app.server as unknown as Http2SecureServer, timeouts, limits);
  else app.server.headersTimeout = timeouts.headersMs;

  void app.register(registerSecurityHeaders, { host: config.host });
  registerIdempotency(app, db, {
    apiPrefix: API_PREFIX,
    addressScopedPrefix: '/auth',
    secret: resolveJwtSecret(config),
  });
  // After the idempotency hooks: an answer is kept as JSON text and compressed for each sending.
  void app.register(registerCompression);
  if (config.testFaults) registerTestFaults(app);

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (closing) {
      void reply.header('connection', 'close');
      throw new ApiError(503, 'INTERNAL', 'The service is restarting, try again shortly');
    }
    // HTTP/1.1 requires Host; Node's own refusal is an empty answer, so it is made here.
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      void reply.header('connection', 'close');
      throw new ApiError(400, 'VALIDATION_ERROR', 'Send the Host header');
    }
    // HTTP/1.1 refuses oversized headers while parsing them; an HTTP/2 session lets them through
    // up to its own higher ceiling, so they get the same 431 here.
    if (request.raw.httpVersionMajor === 2 && headerListSize(request.raw.rawHeaders) > HEADER_LIMIT_BYTES) {
      throw Object.assign(new Error('Request headers are too large'), { statusCode: 431 });
    }
  });

  // `Connection: close` (set here and by Fastify after a body it cannot parse) is for HTTP/1.1;
  // HTTP/2 forbids the header, and Node drops it with a warning.
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.raw.httpVersionMajor >= 2) reply.removeHeader('connection');
    return payload;
  });

  // The app sends content-type JSON on every request, DELETE without a body included; any other
  // body type is refused with 415.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.decorateRequest('userId', '');

  // One line per request; never headers, query strings or bodies.
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request.url),
        status: reply.statusCode,
        responseTimeMs: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toEnvelope(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type(JSON_TYPE).send(body);
  });

  const web = registerWebRoot(app, config.webRoot, isApiPath);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (web.isPageRequest(request, pathOf(request.url))) return web.sendPage(reply);
    return reply.code(404).type(JSON_TYPE).send(envelope('NOT_FOUND', 'Not found'));
  });

  const auth = new AuthService(appDeps);
  void app.register(
    async (api) => {
      api.get('/health', async () => ({ success: true, data: { status: 'ok' } }));
      await api.register(authRoutes, { prefix: '/auth', auth, deps: appDeps });
      await api.register(async (scope) => {
        scope.addHook('onRequest', bearerCheck(auth));
        for (const addRoutes of deps.routes ?? authenticatedRoutes) addRoutes(scope, appDeps);
      });
    },
    { prefix: API_PREFIX },
  );

  return app;
}
