/*
 * Maps the address endpoints onto one repository built at registration: a body is parsed against
 * its schema first, the repository then runs with the request's user id, and its null or false
 * becomes a 404.
 */
import type { RouteModule } from '../deps.js';
import { notFound } from '../errors.js';
import { parseBody } from '../validation.js';
import { AddressRepository } from './address_repository.js';
import { addressBody, isMakeDefaultBody, makeDefaultBody } from './address_schema.js';

const ADDRESS_NOT_FOUND = 'Address not found';

interface IdParams {
  id: string;
}

/** GET/POST /addresses and GET/PATCH/DELETE /addresses/:id, all of the signed-in user. */
export const addressRoutes: RouteModule = (scope, { db }) => {
  const addresses = new AddressRepository(db);

  scope.get('/addresses', async (request) => ({ success: true, data: addresses.list(request.userId) }));

  scope.post('/addresses', async (request, reply) => {
    const input = parseBody(addressBody, request.body);
    // Set before `create` runs; if that throws at the address cap, the app's error handler
    // replaces the 201 with the error's status.
    reply.code(201);
    return { success: true, data: addresses.create(request.userId, input) };
  });

  scope.get<{ Params: IdParams }>('/addresses/:id', async (request) => {
    const address = addresses.get(request.userId, request.params.id);
    // Another user's id also gives null, so the answer doesn't reveal that it exists.
    if (!address) throw notFound(ADDRESS_NOT_FOUND);
    return { success: true, data: address };
  });

  scope.patch<{ Params: IdParams }>('/addresses/:id', async (request) => {
    const { userId, params, body } = request;
    // `{ isDefault: false }` takes the first branch too, where `makeDefaultBody` accepts only
    // true. The parsed result is dropped, since `setDefault` needs just the ids.
    const updated = isMakeDefaultBody(body)
      ? (parseBody(makeDefaultBody, body), addresses.setDefault(userId, params.id))
      : addresses.update(userId, params.id, parseBody(addressBody, body));
    if (!updated) throw notFound(ADDRESS_NOT_FOUND);
    return { success: true, data: updated };
  });

  scope.delete<{ Params: IdParams }>('/addresses/:id', async (request) => {
    if (!addresses.delete(request.userId, request.params.id)) throw notFound(ADDRESS_NOT_FOUND);
    return { success: true, data: null };
  });
};
