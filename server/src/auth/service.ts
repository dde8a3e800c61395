import type { FastifyReply, FastifyRequest } from 'fastify';

import { resolveDeviceCookieSecret, resolveJwtSecret } from '../config.js';
import type { AppDeps } from '../deps.js';
import { rateLimited } from '../errors.js';
import { DeviceCookies } from './device_cookie.js';
import { HashQueue, isQueueFull, type HashPriority } from './hash_queue.js';
import { LOCK_SECONDS, LoginThrottle, type SignInAttempt } from './login_throttle.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { RefreshTokenRepository, type IssuedToken } from './refresh_token_repository.js';
import { refreshTokenOf, type SessionJson } from './schemas.js';
import { signAccessToken, verifyAccessToken } from './tokens.js';
import { UserRepository, userJson, type UserRecord } from './user_repository.js';

/** How much higher the per-email ceiling of failed sign-ins is than the per-email-and-address one. */
const EMAIL_FAILURE_FACTOR = 4;

/** The sign-in route, the only path a device cookie is sent to. */
export const LOGIN_PATH = '/api/v1/auth/login';

/** A session made ahead of the write that starts it: tokens for an account and a new family. */
export interface DraftSession {
  userId: string;
  issued: IssuedToken;
  accessToken: string;
}

/** Answers 429 with the wait in Retry-After. */
export function refuseFor(reply: FastifyReply, seconds: number): never {
  reply.header('retry-after', String(seconds));
  throw rateLimited();
}

/** Runs hashing work; a full hashing queue answers 429 with its own wait. */
export async function hashed<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isQueueFull(error)) refuseFor(reply, error.retryAfterSeconds);
    throw error;
  }
}

/** The auth services shared by the public auth routes and the bearer check. */
export class AuthService {
  readonly users: UserRepository;
  readonly refreshTokens: RefreshTokenRepository;
  readonly throttle: LoginThrottle;
  readonly hashing = new HashQueue();
  readonly devices: DeviceCookies;
  private readonly secret: Uint8Array;
  private readonly now: () => number;
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly deps: AppDeps) {
    const { db, config } = deps;
    this.now = deps.now ?? Date.now;
    this.secret = resolveJwtSecret(config);
    this.users = new UserRepository(db);
    this.refreshTokens = new RefreshTokenRepository(db, config.refreshTokenTtlDays, this.now);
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
      priority: this.throttle.hasRecentFailures(owner, this.now()) ? 'suspect' : 'clean',
    });
  }

  /** The stored credentials of an email, for a sign-in. */
  credentialsOf(email: string) {
    return this.users.findCredentials(email);
  }

  /**
   * A sign-in as the throttle counts it: a device cookie vouches only for the account it was
   * issued to.
   */
  attemptOf(email: string, request: FastifyRequest, found = this.credentialsOf(email)) {
    const device = this.devices.read(request.headers.cookie);
    const known = device !== null && found !== null && device.userId === found.user.id;
    const attempt: SignInAttempt = { email, ip: request.ip, deviceId: known ? device.deviceId : null };
    return { attempt, found, knownDevice: known ? device.deviceId : null };
  }

  /** Refuses with 429 while the attempt's keys are locked. */
  checkThrottle(attempt: SignInAttempt, reply: FastifyReply): void {
    const wait = this.throttle.retryAfterSeconds(attempt, this.now());
    if (wait > 0) refuseFor(reply, wait);
  }

  /**
   * Counts a failed sign-in. The failure that reaches a ceiling already answers the lock, so the
   * app's countdown and the lock start together.
   */
  countFailure(attempt: SignInAttempt, reply: FastifyReply): void {
    if (this.throttle.recordFailure(attempt, this.now())) refuseFor(reply, LOCK_SECONDS);
  }

  hashPriority(request: FastifyRequest, knownDevice: boolean): HashPriority {
    if (knownDevice) return 'knownDevice';
    return this.throttle.hasRecentFailures(request.ip, this.now()) ? 'suspect' : 'clean';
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

  /** An access token of the account, for a sign-in (refresh family) of it. */
  accessTokenFor(userId: string, familyId: string): Promise<string> {
    return signAccessToken(
      { secret: this.secret, ttlSeconds: this.deps.config.accessTokenTtlSeconds },
      { userId, familyId },
    );
  }

  /** The tokens of a new sign-in, made ahead; nothing is stored until `startSession`. */
  async draftSession(userId: string): Promise<DraftSession> {
    const issued = this.refreshTokens.draft();
    return { userId, issued, accessToken: await this.accessTokenFor(userId, issued.familyId) };
  }

  /** Stores a drafted sign-in and answers its session. */
  startSession(user: UserRecord, draft: DraftSession): SessionJson {
    if (user.id !== draft.userId) throw new Error('A session was drafted for another account');
    this.refreshTokens.start(user.id, draft.issued);
    return { accessToken: draft.accessToken, refreshToken: draft.issued.refreshToken, user: userJson(user) };
  }

  /**
   * Whether a kept session answer may be given again: only while the refresh token it handed
   * out is still its family's live token, never after a sign-out or a rotation.
   */
  sessionStands(answer: string): boolean {
    const token = refreshTokenOf(answer);
    return token !== null && this.refreshTokens.isLiveToken(token);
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
