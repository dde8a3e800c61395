import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The content security policy the web app runs under. Scripts come only from this origin (and the page's own inline scripts, allowed by their hashes);
 * react-native-web writes its styles into style tags at run time, hence 'unsafe-inline' for
 * styles; pictures may be data: or blob: URLs the app makes itself.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  workerSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: [],
};

const HSTS_MAX_AGE_SECONDS = 365 * 86_400;

/** Names under which the service is this machine only: HSTS must not reach other names' subdomains. */
const isLocalName = (host: string) => {
  const name = host.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
};

/** The host name of a Host header or HTTP/2 authority, without its port. */
const hostName = (authority: string | undefined) =>
  (authority ?? '').replace(/^\[([^\]]*)\].*$/, '$1').replace(/:\d*$/, '');

export const hstsValue = (includeSubDomains: boolean) =>
  `max-age=${HSTS_MAX_AGE_SECONDS}${includeSubDomains ? '; includeSubDomains' : ''}`;

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Security headers on every answer, and `Cache-Control: no-store` on every API answer: they carry
 * tokens, account data or answers for one signed-in user.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { host?: string; scriptHashes?: readonly string[] } = {},
): Promise<void> {
  const servedLocally = isLocalName(options.host ?? '');
  // The page's own inline scripts run by their hashes, and no other inline script does.
  const scriptSrc = [
    ...CONTENT_SECURITY_POLICY.scriptSrc,
    ...(options.scriptHashes ?? []).map((hash) => `'sha256-${hash}'`),
  ];
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { ...CONTENT_SECURITY_POLICY, scriptSrc } },
    // Set below: subdomains are left out when the service answers as localhost.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const local =
      servedLocally ||
      isLocalName(hostName(request.headers.host ?? request.headers[':authority']?.toString()));
    void reply.header('strict-transport-security', hstsValue(!local));
    if (isApiPath(request.url)) void reply.header('cache-control', 'no-store');
  });
}
// The headers hold for the whole service, not only inside this plugin's own scope.
Object.assign(registerSecurityHeaders, { [Symbol.for('skip-override')]: true });
