import { randomUUID } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RouteModule } from '../deps.js';
import { conflict, rateLimited, unauthorized } from '../errors.js';
import { answerWrite, keptWrite, sendAnswer, StandingRefusal, type KeptAnswerRules } from '../idempotency.js';
import { doneAnswer, ok, type ZodTypeProvider } from '../route_schemas.js';
import { normaliseEmail } from '../validation.js';
import {
  loginBody,
  logoutBody,
  refreshBody,
  refreshTokenIn,
  registerBody,
  sessionAnswer,
  userAnswer,
} from './schemas.js';
import { hashed, type AuthService } from './service.js';
import { EmailTakenError, UserRepository, userJson } from './user_repository.js';

const WRONG_CREDENTIALS = 'Email or password is incorrect';
const SESSION_ENDED = 'Session expired, sign in again';

/** Checks the bearer token and sets `request.userId`; anything else answers 401. */
export function bearerCheck(auth: AuthService) {
  return async (request: FastifyRequest) => {
    const user = await auth.authenticate(request.headers.authorization);
    if (!user) throw unauthorized();
    request.userId = user.id;
  };
}

/** The email a body names, folded, or '' (a body the route would refuse anyway). */
const emailIn = (body: unknown): string => {
  const email = typeof body === 'object' && body !== null ? (body as { email?: unknown }).email : null;
  return typeof email === 'string' ? normaliseEmail(email.trim()) : '';
};

/**
 * Kept answers of the routes that hand out sessions. A kept session is given again only while
 * its refresh token is still live; after a sign-out or a rotation the repeat runs afresh. A key
 * sent again with another body (another password, say) is a failed sign-in for the throttle, so
 * kept answers cannot be used to test passwords.
 */
function sessionRules(auth: AuthService, countsAsSignIn: boolean): KeptAnswerRules {
  const rules: KeptAnswerRules = { stands: (answer) => auth.sessionStands(answer) };
  if (!countsAsSignIn) return rules;
  const attemptOf = (request: FastifyRequest) => auth.attemptOf(emailIn(request.body), request).attempt;
  return {
    ...rules,
    // A locked sign-in is refused, kept answer or not, so the lock tells nothing of the password.
    onReplay: (request, reply) => auth.checkThrottle(attemptOf(request), reply),
    onKeyRefused: (request, reply) => {
      const attempt = attemptOf(request);
      auth.checkThrottle(attempt, reply);
      auth.countFailure(attempt, reply);
    },
  };
}

/** POST /auth/login, /auth/register, /auth/refresh, /auth/logout: no bearer needed. */
export async function authRoutes(app: FastifyInstance, opts: { auth: AuthService; perMinute: number }) {
  const { auth } = opts;
  const scope = app.withTypeProvider<ZodTypeProvider>();

  // Each auth route counts its own requests per client address.
  await scope.register(rateLimit, {
    max: opts.perMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `${request.routeOptions.url ?? ''} ${request.ip}`,
    errorResponseBuilder: () => rateLimited(),
  });

  scope.post(
    '/login',
    {
      schema: { body: loginBody, response: { 200: sessionAnswer } },
      config: { keptAnswer: sessionRules(auth, true) },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const { attempt, found, knownDevice } = auth.attemptOf(email, request);
      auth.checkThrottle(attempt, reply);
      const user = await hashed(reply, () =>
        auth.checkCredentials(found, password, {
          owner: request.ip,
          priority: auth.hashPriority(request, knownDevice !== null),
        }),
      );
      if (!user) {
        auth.countFailure(attempt, reply);
        throw unauthorized(WRONG_CREDENTIALS);
      }
      auth.throttle.clear(attempt);
      const draft = await auth.draftSession(user.id);
      reply.header('set-cookie', auth.devices.issue(user.id, knownDevice ?? undefined));
      return answerWrite(request, reply, 200, () => ok(auth.startSession(user, draft)));
    },
  );

  scope.post(
    '/register',
    {
      schema: { body: registerBody, response: { 201: sessionAnswer } },
      config: { keptAnswer: sessionRules(auth, true) },
    },
    async (request, reply) => {
      const { email, password, phone } = request.body;
      const passwordHash = await hashed(reply, () => auth.hash(password, request.ip));
      const draft = await auth.draftSession(randomUUID());
      const answer = keptWrite(request, 201, () => {
        try {
          const user = auth.users.create({ id: draft.userId, email, phone, passwordHash });
          return ok(auth.startSession(user, draft));
        } catch (error) {
          if (error instanceof EmailTakenError) throw conflict('An account with this email already exists');
          throw error;
        }
      });
      reply.header('set-cookie', auth.devices.issue(draft.userId));
      return sendAnswer(reply, 201, answer);
    },
  );

  scope.post(
    '/refresh',
    {
      schema: { body: refreshBody, response: { 200: sessionAnswer } },
      config: { keptAnswer: sessionRules(auth, false) },
    },
    async (request, reply) => {
      const { refreshToken } = request.body;
      // The access token is signed ahead; the rotation and its kept answer are one write.
      const named = auth.refreshTokens.peek(refreshToken);
      const user = named ? auth.users.findById(named.userId) : null;
      const accessToken =
        named && user?.status === 'ACTIVE' ? await auth.accessTokenFor(user.id, named.familyId) : null;
      return answerWrite(request, reply, 200, () => {
        const rotated = auth.refreshTokens.rotate(refreshToken);
        if (!rotated.ok) {
          if (rotated.reason === 'reused') {
            request.log.warn(
              { userId: rotated.userId, familyId: rotated.familyId },
              'refresh token reused; its family was revoked',
            );
          }
          return new StandingRefusal(unauthorized(SESSION_ENDED));
        }
        if (!user || accessToken === null || rotated.familyId !== named?.familyId) {
          auth.refreshTokens.revokeFamilyOf(rotated.refreshToken);
          return new StandingRefusal(unauthorized(SESSION_ENDED));
        }
        return ok({ accessToken, refreshToken: rotated.refreshToken, user: userJson(user) });
      });
    },
  );

  // Always succeeds, so the answer never tells whether a token was valid.
  scope.post(
    '/logout',
    { schema: { body: logoutBody, response: { 200: doneAnswer } } },
    async (request, reply) =>
      answerWrite(request, reply, 200, () => {
        const token = refreshTokenIn(request.body);
        if (token !== null) auth.refreshTokens.revokeFamilyOf(token);
        return ok(null);
      }),
  );
}

/** GET /me: the signed-in user. */
export const meRoutes: RouteModule = (app, { db }) => {
  const scope = app.withTypeProvider<ZodTypeProvider>();
  const users = new UserRepository(db);
  scope.get('/me', { schema: { response: { 200: userAnswer } } }, async (request) => {
    const user = users.findById(request.userId);
    if (!user) throw unauthorized();
    return ok(userJson(user));
  });
};
