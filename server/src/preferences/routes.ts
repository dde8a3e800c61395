/*
 * Serves reading and saving of preferences for request.userId, with both routes sharing one
 * PreferencesRepository built at registration.
 */
import type { RouteModule } from '../deps.js';
import { parseBody } from '../validation.js';
import { preferencesBody, PreferencesRepository } from './preferences.js';

/** GET and PATCH /preferences of the signed-in user. */
export const preferenceRoutes: RouteModule = (scope, { db }) => {
  const preferences = new PreferencesRepository(db);

  scope.get('/preferences', async (request) => ({ success: true, data: preferences.get(request.userId) }));

  scope.patch('/preferences', async (request) => {
    // A body that fails the schema throws here, before anything is saved.
    const input = parseBody(preferencesBody, request.body);
    return { success: true, data: preferences.save(request.userId, input) };
  });
};
