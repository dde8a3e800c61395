/*
 * Maps address requests onto the repository, taking the owner from `request.userId` and never from
 * the path or body. A null or false from the repository becomes a 404, so another user's address
 * reads the same as a missing one. Writes hand their work to `answerWrite` as a callback, while
 * reads answer directly.
 */
import type { RouteModule } from '../deps.js';
import { notFound } from '../errors.js';
import { answerWrite } from '../idempotency.js';
import { doneAnswer, idParams, ok, type ZodTypeProvider } from '../route_schemas.js';
import { AddressRepository } from './repository.js';
import { addressAnswer, addressBody, addressChangeBody, addressListAnswer } from './schemas.js';

const ADDRESS_NOT_FOUND = 'Address not found';

/** GET/POST /addresses and GET/PATCH/DELETE /addresses/:id, all of the signed-in user. */
export const addressRoutes: RouteModule = (app, { db }) => {
  const scope = app.withTypeProvider<ZodTypeProvider>();
  // Built once per registration, so all requests share the statements its constructor prepares.
  const addresses = new AddressRepository(db);

  scope.get('/addresses', { schema: { response: { 200: addressListAnswer } } }, async (request) =>
    ok(addresses.list(request.userId)),
  );

  scope.post(
    '/addresses',
    { schema: { body: addressBody, response: { 201: addressAnswer } } },
    async (request, reply) =>
      answerWrite(request, reply, 201, () => ok(addresses.create(request.userId, request.body))),
  );

  scope.get(
    '/addresses/:id',
    { schema: { params: idParams, response: { 200: addressAnswer } } },
    async (request) => {
      const address = addresses.get(request.userId, request.params.id);
      if (!address) throw notFound(ADDRESS_NOT_FOUND);
      return ok(address);
    },
  );

  scope.patch(
    '/addresses/:id',
    { schema: { params: idParams, body: addressChangeBody, response: { 200: addressAnswer } } },
    async (request, reply) =>
      answerWrite(request, reply, 200, () => {
        const { userId, params, body } = request;
        // A full address must have `line1` and the strict make-default form cannot, so this key
        // tells the two parsed bodies apart: `{ isDefault: true }` goes to `setDefault`.
        const updated =
          'line1' in body
            ? addresses.update(userId, params.id, body)
            : addresses.setDefault(userId, params.id);
        if (!updated) throw notFound(ADDRESS_NOT_FOUND);
        return ok(updated);
      }),
  );

  scope.delete(
    '/addresses/:id',
    { schema: { params: idParams, response: { 200: doneAnswer } } },
    async (request, reply) =>
      answerWrite(request, reply, 200, () => {
        if (!addresses.delete(request.userId, request.params.id)) throw notFound(ADDRESS_NOT_FOUND);
        // Deleting the default may have promoted the oldest remaining address; this null answer
        // doesn't say which, so a client must list again to learn it.
        return ok(null);
      }),
  );
};
