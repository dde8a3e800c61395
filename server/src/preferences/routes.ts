/*
 * Serves both routes from one repository, taking the user from request.userId and not from the
 * body, and wraps each result in the success envelope.
 */
import type { RouteModule } from '../deps.js';
import { answerWrite } from '../idempotency.js';
import { ok, type ZodTypeProvider } from '../route_schemas.js';
import { PreferencesRepository } from './repository.js';
import { preferencesAnswer, preferencesBody } from './schemas.js';

/** GET and PATCH /preferences of the signed-in user. */
export const preferenceRoutes: RouteModule = (app, { db }) => {
  const scope = app.withTypeProvider<ZodTypeProvider>();
  const preferences = new PreferencesRepository(db);

  scope.get('/preferences', { schema: { response: { 200: preferencesAnswer } } }, async (request) =>
    ok(preferences.get(request.userId)),
  );

  // The body has no optional fields, so a PATCH replaces the whole set: a null budget clears it, a
  // left-out one is rejected.
  scope.patch(
    '/preferences',
    { schema: { body: preferencesBody, response: { 200: preferencesAnswer } } },
    async (request, reply) =>
      answerWrite(request, reply, 200, () => ok(preferences.save(request.userId, request.body))),
  );
};
