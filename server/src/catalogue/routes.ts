import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../config.js';
import { notFound } from '../errors.js';
import { idParams, ok, type ZodTypeProvider } from '../route_schemas.js';
import { findRetailer, listRetailers, listStores } from './repository.js';
import { CatalogueIndex, validateSearchParams } from './search.js';
import { retailerListAnswer, searchAnswer, storeListAnswer } from './schemas.js';
import { loadShopperWords } from './shopper_words.js';

export interface CatalogueDeps {
  db: Database.Database;
  /** Where the shoppers' words are read from; the reviewed file when not given. */
  config?: Pick<Config, 'searchWordsFile'>;
  /** A ready index over the same database; built from `db` when not given. */
  index?: CatalogueIndex;
}

/**
 * Product search, retailers and their stores. Register on a scope that already requires a
 * signed-in user; the paths are relative to that scope. Seed the catalogue before calling this:
 * the search index is built here, from what the database holds.
 */
export function catalogueRoutes(scope: FastifyInstance, deps: CatalogueDeps): void {
  const index =
    deps.index ?? CatalogueIndex.fromDatabase(deps.db, loadShopperWords(deps.config?.searchWordsFile));

  searchRoute(scope, index);

  const typed = scope.withTypeProvider<ZodTypeProvider>();
  typed.get('/retailers', { schema: { response: { 200: retailerListAnswer } } }, async () =>
    ok(listRetailers(deps.db)),
  );

  typed.get(
    '/retailers/:id/stores',
    { schema: { params: idParams, response: { 200: storeListAnswer } } },
    async (request) => {
      const { id } = request.params;
      if (findRetailer(deps.db, id) === undefined) throw notFound('Retailer not found');
      return ok(listStores(deps.db, id));
    },
  );
}

const answerHead = '{"success":true,"data":{"items":';
const answerTail = '}}';

/** GET /search over an index: `q` and optional `limit` from the query string. */
export function searchRoute(scope: FastifyInstance, index: CatalogueIndex): void {
  scope.get('/search', { schema: { response: { 200: searchAnswer } } }, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const { q, limit } = validateSearchParams(query.q, query.limit);
    // The index keeps each item's encoded JSON, so the answer is assembled rather than serialised.
    return reply
      .type('application/json; charset=utf-8')
      .send(index.searchJson(q, limit, answerHead, answerTail));
  });
}
