import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { LoggerOptions } from 'pino';

import { AuthService, authRoutes, bearerCheck } from './auth/routes.js';
import type { Config } from './config.js';
import type { Db } from './db.js';
import type { AppDeps, RouteModule } from './deps.js';
import { ApiError } from './errors.js';
import { authenticatedRoutes } from './routes/index.js';
import { registerWebRoot } from './web_root.js';

export const API_PREFIX = '/api/v1';
export const BODY_LIMIT_BYTES = 64 * 1024;

export interface BuildAppDeps {
  db: Db;
  config: Config;
  /** false for silence; pino options (a `stream` among them) to direct the log elsewhere. */
  logger?: boolean | (LoggerOptions & { stream?: NodeJS.WritableStream });
  /** Key and certificate to serve HTTPS with. */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** Route modules behind the bearer check; the app's own list unless given. */
  routes?: RouteModule[];
}

interface ErrorBody {
  error: { code: string; message: string; details: Record<string, unknown> };
}

const envelope = (code: string, message: string, details: Record<string, unknown> = {}): ErrorBody => ({
  error: { code, message, details },
});

/** Fastify's own client errors, by status, with fixed texts of ours. */
const CLIENT_ERRORS: Record<number, [code: string, message: string]> = {
  400: ['BAD_REQUEST', 'Malformed request'],
  401: ['UNAUTHORIZED', 'Authentication required'],
  403: ['FORBIDDEN', 'Not allowed'],
  404: ['NOT_FOUND', 'Not found'],
  405: ['METHOD_NOT_ALLOWED', 'Method not allowed'],
  413: ['PAYLOAD_TOO_LARGE', `Request body is larger than ${BODY_LIMIT_BYTES / 1024} KB`],
  415: ['UNSUPPORTED_MEDIA_TYPE', 'Send the request body as application/json'],
  429: ['RATE_LIMITED', 'Too many requests, try again later'],
};

const INVALID_JSON_CODES = new Set(['FST_ERR_CTP_INVALID_JSON_BODY']);

function toEnvelope(error: unknown): { status: number; body: ErrorBody } {
  if (error instanceof ApiError) {
    return { status: error.statusCode, body: envelope(error.code, error.message, error.details) };
  }
  const fastifyError = error as Partial<FastifyError> | null;
  const status = fastifyError?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    if (fastifyError?.code && INVALID_JSON_CODES.has(fastifyError.code)) {
      return { status: 400, body: envelope('BAD_REQUEST', 'Request body is not valid JSON') };
    }
    const [code, message] = CLIENT_ERRORS[status] ?? ['BAD_REQUEST', 'Request rejected'];
    return { status, body: envelope(code, message) };
  }
  return { status: 500, body: envelope('INTERNAL', 'Internal server error') };
}

const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');
const pathOf = (url: string) => url.split('?', 1)[0] ?? url;

/** Builds the service (not listening): the JSON API under /api/v1 and the web app at /. */
export function buildApp(deps: BuildAppDeps): FastifyInstance {
  const { db, config } = deps;
  const appDeps: AppDeps = { db, config };
  const options: FastifyServerOptions & { https?: BuildAppDeps['https'] } = {
    logger: deps.logger ?? { level: config.logLevel },
    // Fastify's own request lines carry headers; the onResponse hook below writes ours instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    return503OnClosing: true,
    ...(deps.https ? { https: deps.https } : {}),
  };
  const app = Fastify(options) as unknown as FastifyInstance;

  // The app sends content-type JSON on every request, DELETE without a body included.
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
        path: pathOf(request.url),
        status: reply.statusCode,
        responseTimeMs: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toEnvelope(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  const web = registerWebRoot(app, config.webRoot, isApiPath);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (web.isPageRequest(request, pathOf(request.url))) return web.sendPage(reply);
    return reply.code(404).type('application/json; charset=utf-8').send(envelope('NOT_FOUND', 'Not found'));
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
