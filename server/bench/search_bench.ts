/**
 * Search under load: a 50 000-variant catalogue served over plain HTTP on 127.0.0.1, loaded with
 * autocannon (64 connections, 10 s, a mix of shoppers' queries), first through the search index
 * and then through a naive substring scan of the same items.
 *
 *   node --import tsx server/bench/search_bench.ts
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import autocannon, { type Result } from 'autocannon';

import { ApiError } from '../src/errors.js';
import { generateCatalogue } from '../src/catalogue/generate_catalogue.js';
import { loadSearchItems, type SearchItem } from '../src/catalogue/repository.js';
import { searchRoute } from '../src/catalogue/routes.js';
import { CatalogueIndex, validateSearchParams } from '../src/catalogue/search.js';
import { seedCatalogue } from '../src/catalogue/seed.js';

const variantCount = 50_000;
const connections = 64;
const durationSeconds = 10;
const loadWorkers = 2;

const queries = [
  'milk',
  '2l milk',
  'full cream milk 1 litre',
  'brea',
  'white bread',
  'rice 1kg',
  'basmati rice 2 kg',
  'cola 6 pack',
  'sugar',
  'brown sugar 2kg',
  'chips',
  'eggs',
  'toilet paper',
  'washing powder 2kg',
  'cheddar cheese',
  'rooibos tea',
  'sunflower oil 2 liter',
  'nappies size 3',
  'baby wipes',
  'instant coffee',
  'maize meal 5kg',
  'peanut butter',
  'dishwashing liquid',
  'yoghurt',
];

function loadItems(): SearchItem[] {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(readFileSync(new URL('../migrations/002_catalogue.sql', import.meta.url), 'utf8'));
  seedCatalogue(db, generateCatalogue({ variantTarget: variantCount }));
  const items = loadSearchItems(db);
  db.close();
  return items;
}

/** What a first version without an index would do: test every item's text for every query word. */
function naiveSearch(items: SearchItem[], haystacks: string[], q: string, limit: number): SearchItem[] {
  const words = q.toLowerCase().split(/\s+/).filter(Boolean);
  const hits: number[] = [];
  haystacks.forEach((text, i) => {
    if (words.every((w) => text.includes(w))) hits.push(i);
  });
  hits.sort((a, b) => (items[a] as SearchItem).name.length - (items[b] as SearchItem).name.length || a - b);
  return hits.slice(0, limit).map((i) => items[i] as SearchItem);
}

function makeServer(register: (app: FastifyInstance) => void): FastifyInstance {
  const app = Fastify({ logger: false });
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) {
      void reply
        .status(error.statusCode)
        .send({ error: { code: error.code, message: error.message, details: error.details } });
    } else {
      void reply
        .status(500)
        .send({ error: { code: 'INTERNAL', message: 'Something went wrong', details: {} } });
    }
  });
  register(app);
  return app;
}

/** The load generator runs in autocannon's own worker threads, off the server's event loop. */
async function load(url: string): Promise<Result> {
  return autocannon({
    url,
    connections,
    duration: durationSeconds,
    workers: loadWorkers,
    requests: queries.map((q) => ({ method: 'GET', path: `/search?q=${encodeURIComponent(q)}&limit=20` })),
  });
}

async function measure(label: string, register: (app: FastifyInstance) => void) {
  const app = makeServer(register);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  try {
    const result = await load(`http://127.0.0.1:${port}`);
    const figures = {
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      requestsPerSecond: Math.round(result.requests.average),
      total: result.requests.total,
      errors: result.errors + result.timeouts + result.non2xx,
    };
    console.log(
      `${label.padEnd(8)} p50 ${figures.p50Ms} ms  p99 ${figures.p99Ms} ms  ` +
        `${figures.requestsPerSecond} req/s  (${figures.total} requests, ${figures.errors} failed)`,
    );
    return figures;
  } finally {
    await app.close();
  }
}

async function main() {
  let started = Date.now();
  const items = loadItems();
  const loadMs = Date.now() - started;
  started = Date.now();
  const index = new CatalogueIndex(items);
  const indexMs = Date.now() - started;
  const haystacks = items.map((item) =>
    [item.name, item.brand?.name ?? '', item.category?.name ?? '', item.displaySize].join(' ').toLowerCase(),
  );
  console.log(`catalogue: ${items.length} variants (loaded in ${loadMs} ms, index built in ${indexMs} ms)`);
  console.log(
    `load: ${connections} connections, ${durationSeconds} s each, ${queries.length} queries in rotation`,
  );

  const indexed = await measure('index', (app) => searchRoute(app, index));
  const naive = await measure('naive', (app) =>
    app.get('/search', async (request) => {
      const query = request.query as Record<string, unknown>;
      const { q, limit } = validateSearchParams(query.q, query.limit);
      return { success: true, data: { items: naiveSearch(items, haystacks, q, limit) } };
    }),
  );

  const ratio = Math.round((indexed.requestsPerSecond / Math.max(1, naive.requestsPerSecond)) * 10) / 10;
  const meetsTargets = indexed.p99Ms <= 15 && ratio >= 10 && indexed.errors === 0;
  console.log(
    `throughput ratio index/naive: ${ratio}x  (targets: p99 <= 15 ms, ratio >= 10x: ${meetsTargets ? 'met' : 'NOT met'})`,
  );
  console.log(
    JSON.stringify({
      bench: 'search',
      variants: items.length,
      connections,
      durationSeconds,
      index: indexed,
      naive,
      ratio,
      meetsTargets,
    }),
  );
}

await main();
