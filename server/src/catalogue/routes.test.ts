/*
 * Sends GET requests to the catalogue routes inside the process, without opening a port, and
 * checks the status and JSON that come back. All tests share one database and one Fastify app,
 * both set up while the module loads, before any test runs. Expected values come partly from the
 * committed catalogue data, so regenerating that data can change what these tests must expect. The
 * last group parses real answers with the declared answer schemas.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import Fastify from 'fastify';

import { ApiError } from '../errors.js';
import { setZodCompilers } from '../route_schemas.js';
import { loadCatalogueData } from './catalogue_data.js';
import { durbanSuburbs } from './generate_catalogue.js';
import { catalogueRoutes } from './routes.js';
import { retailerListAnswer, searchAnswer, storeListAnswer } from './schemas.js';
import { catalogueDb } from './test_support.js';

/**
 * Must hold the same catalogue as the data files, since the store test compares the two id by id.
 */
const db = catalogueDb();
const app = Fastify({ logger: false });
// The compilers and the error handler are set before the routes are registered, because a Fastify
// scope takes over its parent's settings when it is created.
setZodCompilers(app);
// Turns an ApiError into the JSON error body the tests read. Anything else becomes a plain 500, so
// an unexpected failure shows up as a wrong status.
app.setErrorHandler((error, _request, reply) => {
  if (error instanceof ApiError) {
    return reply
      .status(error.statusCode)
      .send({ error: { code: error.code, message: error.message, details: error.details } });
  }
  return reply.status(500).send({ error: { code: 'INTERNAL', message: 'Internal error', details: {} } });
});
await app.register(async (scope) => catalogueRoutes(scope, { db }), { prefix: '/api/v1' });
after(() => app.close());

/**
 * Parsing throws when the body is not JSON, so each test that uses this helper also checks for
 * that.
 */
const get = async (url: string) => {
  const response = await app.inject({ method: 'GET', url });
  return {
    status: response.statusCode,
    type: response.headers['content-type'],
    body: response.json() as Record<string, any>,
  };
};

describe('GET /search', () => {
  it('answers items in the shape the app reads', async () => {
    // The query joins number and unit in lower case, yet the first hit must be a pack shown as "2
    // L".
    const { status, type, body } = await get('/api/v1/search?q=2l+milk&limit=20');
    assert.equal(status, 200);
    assert.match(String(type), /^application\/json/);
    assert.equal(body.success, true);
    const items = body.data.items as Record<string, any>[];
    assert.ok(items.length > 0 && items.length <= 20);
    const first = items[0] as Record<string, any>;
    assert.equal(typeof first.productId, 'string');
    assert.equal(typeof first.variantId, 'string');
    assert.match(first.name, /Milk/);
    assert.equal(typeof first.brand.name, 'string');
    assert.equal(first.category.name, 'Dairy');
    assert.deepEqual([first.displaySize, first.baseUnit, first.netQuantity], ['2 L', 'ml', 2000]);
    // Thirteen digits starting with 600, the form `barcodeFor` gives while brand codes and variant
    // numbers are small.
    assert.match(first.barcode, /^600\d{10}$/);
    assert.equal(first.isDemo, false);
    // The key itself must be absent; a null value would fail here.
    assert.equal('imageAttributionUrl' in first, false);
    assert.ok(first.listedAt.length >= 1);
    // Comparing the full key list also catches an extra field slipping into the answer.
    for (const retailer of first.listedAt)
      assert.deepEqual(Object.keys(retailer).sort(), ['id', 'name', 'slug']);
  });

  it('sends pack items with a unit base and a count', async () => {
    // Eggs also come in packs of 6 and 30, so with a limit of 1 the number in the query has to
    // decide which pack ranks first.
    const { body } = await get('/api/v1/search?q=18+eggs&limit=1');
    assert.deepEqual(
      [body.data.items[0].baseUnit, body.data.items[0].netQuantity, body.data.items[0].displaySize],
      ['unit', 18, '18 eggs'],
    );
  });

  it('lists only retailers the service knows', async () => {
    const retailers = new Set(
      ((await get('/api/v1/retailers')).body.data as { id: string }[]).map((r) => r.id),
    );
    const { body } = await get('/api/v1/search?q=rice&limit=50');
    for (const item of body.data.items) for (const r of item.listedAt) assert.ok(retailers.has(r.id), r.id);
  });

  // Each case pairs a URL with the parameter names that must appear in the error details. The last
  // one repeats `q`, which has to be refused rather than settled by picking one of the values.
  const rejected: [string, string[]][] = [
    ['/api/v1/search', ['q']],
    ['/api/v1/search?q=a', ['q']],
    ['/api/v1/search?q=milk&limit=0', ['limit']],
    ['/api/v1/search?q=milk&limit=abc', ['limit']],
    ['/api/v1/search?q=milk&q=bread', ['q']],
  ];
  for (const [url, keys] of rejected) {
    it(`rejects ${url.slice(0, 60)} with 400 VALIDATION_ERROR`, async () => {
      const { status, body } = await get(url);
      assert.equal(status, 400);
      assert.equal(body.error.code, 'VALIDATION_ERROR');
      assert.deepEqual(Object.keys(body.error.details).sort(), [...keys].sort());
    });
  }

  it('answers long and symbol-only queries with a list, not an error', async () => {
    // The values are already percent-encoded, since a raw & or % would change how the query string
    // is read. The last is 505 characters long. An empty list is a valid answer to any of them.
    for (const q of ['%3F%21%3F', '%26%25', '%F0%9F%A5%9B%F0%9F%A5%9B', `milk+${'x'.repeat(500)}`]) {
      const { status, body } = await get(`/api/v1/search?q=${q}`);
      assert.equal(status, 200, q);
      assert.ok(Array.isArray(body.data.items), q);
    }
  });

  it('treats quotes and SQL in the query as text', async () => {
    // Encoding keeps the & inside the value of `q`; unencoded, it would end the parameter there.
    const q = encodeURIComponent(`milk' OR 1=1; DROP TABLE stores; -- "&`);
    const { status, body } = await get(`/api/v1/search?q=${q}`);
    assert.equal(status, 200);
    assert.ok(Array.isArray(body.data.items));
    // A store list that still has rows shows that the table survived the query.
    assert.ok((await get('/api/v1/retailers/r01/stores')).body.data.length > 0);
  });
});

describe('GET /retailers and /retailers/:id/stores', () => {
  it('lists the retailers with id, name and slug', async () => {
    const { status, body } = await get('/api/v1/retailers');
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.ok(body.data.length >= 6);
    for (const retailer of body.data) {
      assert.deepEqual(Object.keys(retailer).sort(), ['id', 'name', 'slug']);
      assert.match(retailer.slug, /^[a-z0-9-]+$/);
    }
  });

  it("lists each retailer's stores, its first store first", async () => {
    // Comparing ids in sequence checks the order as well as the content, so the first store in the
    // data file must also come first in the answer.
    for (const retailer of loadCatalogueData().retailers) {
      const { status, body } = await get(`/api/v1/retailers/${retailer.id}/stores`);
      assert.equal(status, 200);
      assert.deepEqual(
        body.data.map((s: { id: string }) => s.id),
        retailer.stores.map((s) => s.id),
      );
      const first = body.data[0];
      assert.equal(typeof first.name, 'string');
      assert.ok((durbanSuburbs as readonly string[]).includes(first.suburb), first.suburb);
    }
  });

  // The second id is encoded to arrive as one path segment. It must be looked up as a whole and
  // match no retailer.
  const unknown = ['nope', encodeURIComponent("r01' OR '1'='1")];
  for (const id of unknown) {
    it(`answers 404 NOT_FOUND for retailer ${id}`, async () => {
      const { status, body } = await get(`/api/v1/retailers/${id}/stores`);
      assert.equal(status, 404);
      assert.equal(body.error.code, 'NOT_FOUND');
    });
  }
});

describe('catalogue answers fit their declared schemas', () => {
  // Includes a nonsense word, so that a search with little or nothing to find is held to the same
  // schema.
  const answers: [string, { parse: (value: unknown) => unknown }][] = [
    ['/api/v1/search?q=2l+milk', searchAnswer],
    ['/api/v1/search?q=rice&limit=50', searchAnswer],
    ['/api/v1/search?q=samp', searchAnswer],
    ['/api/v1/search?q=qwzxv', searchAnswer],
    ['/api/v1/retailers', retailerListAnswer],
    ['/api/v1/retailers/r01/stores', storeListAnswer],
  ];
  for (const [url, schema] of answers) {
    it(url.slice('/api/v1'.length), async () => {
      const { status, body } = await get(url);
      assert.equal(status, 200);
      // The whole body is parsed, including the wrapper around `data`.
      assert.doesNotThrow(() => schema.parse(body));
    });
  }
});
