import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { resolveDeviceCookieSecret, resolveJwtSecret } from '../config.js';
import type { AppDeps, RouteModule } from '../deps.js';
import { conflict, rateLimited, unauthorized } from '../errors.js';
import { parseBody } from '../validation.js';
import { DeviceCookies } from './device_cookie.js';
import { HashQueue, isQueueFull, type HashPriority } from './hash_queue.js';
import { LOCK_SECONDS, LoginThrottle, type SignInAttempt } from './login_throttle.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { RefreshTokenRepository, type IssuedToken } from './refresh_token_repository.js';
import { loginBody, refreshBody, registerBody } from './schemas.js';
import { signAccessToken, verifyAccessToken } from './tokens.js';
import { EmailTakenError, UserRepository, userJson, type UserRecord } from './user_repository.js';

/** How much higher the per-email ceiling of failed sign-ins is than the per-email-and-address one. */
const EMAIL_FAILURE_FACTOR = 4;

/** The sign-in route, the only path a device cookie is sent to. */
export const LOGIN_PATH = '/api/v1/auth/login';

const WRONG_CREDENTIALS = 'Email or password is incorrect';
const SESSION_ENDED = 'Session expired, sign in again';

/** The auth services shared by the public auth routes and the bearer check. */
export class AuthService {
  readonly users: UserRepository;
  readonly refreshTokens: RefreshTokenRepository;
  readonly throttle: LoginThrottle;
  readonly hashing = new HashQueue();
  readonly devices: DeviceCookies;
  private readonly secret: Uint8Array;
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly deps: AppDeps) {
    const { db, config } = deps;
    this.secret = resolveJwtSecret(config);
    this.users = new UserRepository(db);
    this.refreshTokens = new RefreshTokenRepository(db, config.refreshTokenTtlDays);
    this.throttle = new LoginThrottle({
      maxFailuresPerPair: config.loginMaxFailures,
      maxFailuresPerEmail: config.loginMaxFailures * EMAIL_FAILURE_FACTOR,
      maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
      maxFailuresPerDevice: config.loginMaxFailures,
      windowSeconds: config.loginWindowSeconds,
      lockSeconds: LOCK_SECONDS,
    });
    this.devices = new DeviceCookies(resolveDeviceCookieSecret(config), LOGIN_PATH);
  }

  /** A hash to check unknown emails against, so they take as long as known ones. */
  private unknownUserHash(): Promise<string> {
    this.dummyHash ??= hashPassword('not a password of anyone', this.deps.config.scryptCost);
    return this.dummyHash;
  }

  /** Hashes a new password on the bounded hashing queue, as work of the client address. */
  hash(password: string, owner: string): Promise<string> {
    return this.hashing.run(() => hashPassword(password, this.deps.config.scryptCost), {
      owner,
      priority: this.throttle.hasRecentFailures(owner) ? 'suspect' : 'clean',
    });
  }

  /** The stored credentials of an email, for a sign-in. */
  credentialsOf(email: string) {
    return this.users.findCredentials(email);
  }

  /** Checks a password against the found credentials (or a stand-in hash) on the hashing queue. */
  async checkCredentials(
    found: ReturnType<UserRepository['findCredentials']>,
    password: string,
    options: { priority: HashPriority; owner: string },
  ): Promise<UserRecord | null> {
    const stored = found?.passwordHash ?? (await this.unknownUserHash());
    const matches = await this.hashing.run(() => verifyPassword(password, stored), options);
    return found && matches && found.user.status === 'ACTIVE' ? found.user : null;
  }

  /** The auth answer's data: a new family for a sign-in, or the next token of a refresh. */
  async sessionFor(user: UserRecord, issued: IssuedToken = this.refreshTokens.issue(user.id)) {
    const accessToken = await signAccessToken(
      { secret: this.secret, ttlSeconds: this.deps.config.accessTokenTtlSeconds },
      { userId: user.id, familyId: issued.familyId },
    );
    return { accessToken, refreshToken: issued.refreshToken, user: userJson(user) };
  }

  /** The active user named by a bearer header whose sign-in still stands, or null. */
  async authenticate(header: string | undefined): Promise<UserRecord | null> {
    const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header ?? '');
    if (!match?.[1]) return null;
    const claims = await verifyAccessToken(this.secret, match[1]);
    if (claims === null || !this.refreshTokens.isFamilyLive(claims.familyId, claims.userId)) return null;
    const user = this.users.findById(claims.userId);
    return user?.status === 'ACTIVE' ? user : null;
  }
}

/** Checks the bearer token and sets `request.userId`; anything else answers 401. */
export function bearerCheck(auth: AuthService) {
  return async (request: FastifyRequest) => {
    const user = await auth.authenticate(request.headers.authorization);
    if (!user) throw unauthorized();
    request.userId = user.id;
  };
}

/** Answers 429 with the wait in Retry-After. */
function refuseFor(reply: FastifyReply, seconds: number): never {
  reply.header('retry-after', String(seconds));
  throw rateLimited();
}

/** Runs hashing work; a full hashing queue answers 429 with its own wait. */
async function hashed<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isQueueFull(error)) refuseFor(reply, error.retryAfterSeconds);
    throw error;
  }
}

/** POST /auth/login, /auth/register, /auth/refresh, /auth/logout: no bearer needed. */
export async function authRoutes(scope: FastifyInstance, opts: { auth: AuthService; deps: AppDeps }) {
  const { auth, deps } = opts;

  // Each auth route counts its own requests per client address.
  await scope.register(rateLimit, {
    max: deps.config.authRateLimitPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `${request.routeOptions.url ?? ''} ${request.ip}`,
    errorResponseBuilder: () => rateLimited(),
  });

  scope.post('/login', async (request: FastifyRequest, reply: FastifyReply) => {
    const { email, password } = parseBody(loginBody, request.body);
    const found = auth.credentialsOf(email);
    // A device cookie vouches only for the account it was issued to.
    const device = auth.devices.read(request.headers.cookie);
    const known = device !== null && found !== null && device.userId === found.user.id;
    const attempt: SignInAttempt = { email, ip: request.ip, deviceId: known ? device.deviceId : null };
    const wait = auth.throttle.retryAfterSeconds(attempt);
    if (wait > 0) refuseFor(reply, wait);
    const user = await hashed(reply, () =>
      auth.checkCredentials(found, password, {
        owner: request.ip,
        priority: known ? 'knownDevice' : auth.throttle.hasRecentFailures(request.ip) ? 'suspect' : 'clean',
      }),
    );
    if (!user) {
      // The failure that reaches a ceiling already answers the lock, so the app's countdown and
      // the lock start together.
      if (auth.throttle.recordFailure(attempt)) refuseFor(reply, LOCK_SECONDS);
      throw unauthorized(WRONG_CREDENTIALS);
    }
    auth.throttle.clear(attempt);
    reply.header('set-cookie', auth.devices.issue(user.id, known ? device.deviceId : undefined));
    return { success: true, data: await auth.sessionFor(user) };
  });

  scope.post('/register', async (request: FastifyRequest, reply: FastifyReply) => {
    const { email, password, phone } = parseBody(registerBody, request.body);
    const passwordHash = await hashed(reply, () => auth.hash(password, request.ip));
    let user: UserRecord;
    try {
      user = auth.users.create({ email, phone, passwordHash });
    } catch (error) {
      if (error instanceof EmailTakenError) throw conflict('An account with this email already exists');
      throw error;
    }
    reply.code(201).header('set-cookie', auth.devices.issue(user.id));
    return { success: true, data: await auth.sessionFor(user) };
  });

  scope.post('/refresh', async (request: FastifyRequest) => {
    const { refreshToken } = parseBody(refreshBody, request.body);
    const rotated = auth.refreshTokens.rotate(refreshToken);
    if (!rotated.ok) {
      if (rotated.reason === 'reused') {
        request.log.warn(
          { userId: rotated.userId, familyId: rotated.familyId },
          'refresh token reused; its family was revoked',
        );
      }
      throw unauthorized(SESSION_ENDED);
    }
    const user = auth.users.findById(rotated.userId);
    if (!user || user.status !== 'ACTIVE') {
      auth.refreshTokens.revokeFamilyOf(rotated.refreshToken);
      throw unauthorized(SESSION_ENDED);
    }
    return { success: true, data: await auth.sessionFor(user, rotated) };
  });

  // Always succeeds, so the answer never tells whether a token was valid.
  scope.post('/logout', async (request: FastifyRequest) => {
    const body: unknown = request.body;
    if (body && typeof body === 'object' && 'refreshToken' in body) {
      const token = body.refreshToken;
      if (typeof token === 'string' && token.length > 0 && token.length <= 512)
        auth.refreshTokens.revokeFamilyOf(token);
    }
    return { success: true, data: null };
  });
}

/** GET /me: the signed-in user. */
export const meRoutes: RouteModule = (scope, { db }) => {
  const users = new UserRepository(db);
  scope.get('/me', async (request) => {
    const user = users.findById(request.userId);
    if (!user) throw unauthorized();
    return { success: true, data: userJson(user) };
  });
};
