import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Http2SecureServer } from 'node:http2';
import type { LoggerOptions } from 'pino';
import { z } from 'zod';

import { authRoutes, bearerCheck } from './auth/routes.js';
import { AuthService } from './auth/service.js';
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
  headersOverLimit,
  http2SessionOptions,
  type ConnectionLimits,
  type ConnectionTimeouts,
} from './connections.js';
import { registerCompression } from './compression.js';
import { idempotencyPlugin } from './idempotency.js';
import { ok, okAnswer, setZodCompilers, type ZodTypeProvider } from './route_schemas.js';
import { registerSecurityHeaders } from './security_headers.js';
import { registerTestFaults } from './test_faults.js';
import { authenticatedRoutes } from './routes/index.js';
import { inlineScriptHashes, registerWebRoot } from './web_root.js';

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
  /** The service's clock; Date.now unless given. */
  now?: () => number;
}

const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');
const pathOf = (url: string) => url.split('?', 1)[0] ?? url;

/** The path of a log line: without the query, and cut short past MAX_LOGGED_PATH. */
export const loggedPath = (url: string) => {
  const urlPath = pathOf(url);
  return urlPath.length > MAX_LOGGED_PATH ? `${urlPath.slice(0, MAX_LOGGED_PATH)}…` : urlPath;
};

/** Fastify's options: logging, body limit, time bounds, and HTTP/2 with HTTP/1.1 when serving TLS. */
function serverOptions(deps: BuildAppDeps, timeouts: ConnectionTimeouts) {
  const options: FastifyServerOptions & { https?: object; http2?: boolean } = {
    logger: deps.logger ?? { level: deps.config.logLevel },
    // Fastify's own request lines carry headers; the requestLog plugin writes ours instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    // A closing service answers with the envelope (requestGuards), not Fastify's own 503.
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
  return options as unknown as FastifyServerOptions;
}

/** A plugin whose hooks and handlers apply to the whole app, not only to its own scope. */
const appWide = <O>(plugin: (app: FastifyInstance, options: O) => Promise<void>) =>
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });

/** The faults a test can arm, when the setting allows them. */
const testFaults = appWide(async (app: FastifyInstance, options: { enabled: boolean }) => {
  if (options.enabled) registerTestFaults(app);
});

/** Refusals before any route runs: a closing service, a missing Host, oversized HTTP/2 headers. */
const requestGuards = appWide(async (app: FastifyInstance) => {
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
    // Headers over the limits that the protocol's own parsing let through get the same 431 here.
    if (headersOverLimit(request.raw)) {
      throw Object.assign(new Error('Request headers are too large'), { statusCode: 431 });
    }
  });

  // `Connection: close` (set here and by Fastify after a body it cannot parse) is for HTTP/1.1;
  // HTTP/2 forbids the header, and Node drops it with a warning.
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.raw.httpVersionMajor >= 2) reply.removeHeader('connection');
    return payload;
  });
});

/**
 * Request bodies: JSON only (the app sends content-type JSON on every request, DELETE without a
 * body included; any other body type is refused with 415).
 */
const jsonBodies = appWide(async (app: FastifyInstance) => {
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
});

/** One line per request; never headers, query strings or bodies. */
const requestLog = appWide(async (app: FastifyInstance) => {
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
});

/** Every failure answers the error envelope; a server fault is logged, never shown. */
const errorAnswers = appWide(async (app: FastifyInstance) => {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toEnvelope(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type(JSON_TYPE).send(body);
  });
});

/** The web export at /, its page for the app's own paths, and 404 envelopes for the rest. */
const webApp = appWide(async (app: FastifyInstance, options: { root: string }) => {
  const web = registerWebRoot(app, options.root, isApiPath);
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (web.isPageRequest(request, pathOf(request.url))) return web.sendPage(reply);
    return reply.code(404).type(JSON_TYPE).send(envelope('NOT_FOUND', 'Not found'));
  });
});

const healthAnswer = okAnswer(z.strictObject({ status: z.literal('ok') }));

/** The JSON API: health, the public auth routes, and the route modules behind the bearer check. */
async function api(app: FastifyInstance, options: { deps: AppDeps; routes: RouteModule[] }) {
  const { deps, routes } = options;
  const auth = new AuthService(deps);
  const scope = app.withTypeProvider<ZodTypeProvider>();
  scope.get('/health', { schema: { response: { 200: healthAnswer } } }, async () =>
    ok({ status: 'ok' as const }),
  );
  await app.register(authRoutes, { prefix: '/auth', auth, perMinute: deps.config.authRateLimitPerMinute });
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', bearerCheck(auth));
    for (const addRoutes of routes) addRoutes(signedIn, deps);
  });
}

/** Builds the service (not listening): the JSON API under /api/v1 and the web app at /. */
export function buildApp(deps: BuildAppDeps): FastifyInstance {
  const { db, config } = deps;
  const appDeps: AppDeps = { db, config, ...(deps.now ? { now: deps.now } : {}) };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...deps.timeouts };
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };
  // One instance type for both servers: the routes and hooks use only what the two share.
  const app = Fastify(serverOptions(deps, timeouts)) as unknown as FastifyInstance;
  if (deps.https) applyConnectionBounds(app.server as unknown as Http2SecureServer, timeouts, limits);
  else app.server.headersTimeout = timeouts.headersMs;
  app.decorateRequest('userId', '');
  // Every route's schemas, for bodies and answers alike, are zod schemas.
  setZodCompilers(app);

  // In this order: the idempotency hooks see every API route, and keep an answer as JSON text
  // before compression makes it bytes for one sending.
  void app
    .register(registerSecurityHeaders, {
      host: config.host,
      scriptHashes: inlineScriptHashes(config.webRoot),
    })
    .register(idempotencyPlugin, {
      db,
      apiPrefix: API_PREFIX,
      addressScopedPrefix: '/auth',
      secret: resolveJwtSecret(config),
      ...(deps.now ? { now: deps.now } : {}),
    })
    .register(registerCompression)
    .register(testFaults, { enabled: config.testFaults })
    .register(requestGuards)
    .register(jsonBodies)
    .register(requestLog)
    .register(errorAnswers)
    .register(webApp, { root: config.webRoot })
    .register(api, { prefix: API_PREFIX, deps: appDeps, routes: deps.routes ?? authenticatedRoutes });

  return app;
}
