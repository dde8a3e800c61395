/**
 * The server side of the search benchmark, run as a child process so that the load generator does
 * not share its event loop: builds the benchmark catalogue, serves GET /search on 127.0.0.1 (an
 * ephemeral port) through the search index or through a naive substring scan, and tells the parent
 * the port over IPC. Exits when the parent goes away.
 *
 *   forked by search_bench.ts with: <index|naive> <variant count>
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { ApiError } from '../src/errors.js';
import { generateCatalogue } from '../src/catalogue/generate_catalogue.js';
import { loadSearchItems, type SearchItem } from '../src/catalogue/repository.js';
import { searchRoute } from '../src/catalogue/routes.js';
import { CatalogueIndex, validateSearchParams } from '../src/catalogue/search.js';
import { seedCatalogue } from '../src/catalogue/seed.js';

export type ServerMode = 'index' | 'naive';

/** What the server tells the parent once it listens. */
export interface ReadyMessage {
  type: 'ready';
  port: number;
  variants: number;
  loadMs: number;
  buildMs: number;
}

function loadItems(variantCount: number): SearchItem[] {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(readFileSync(new URL('../migrations/002_catalogue.sql', import.meta.url), 'utf8'));
  seedCatalogue(db, generateCatalogue({ variantTarget: variantCount }));
  const items = loadSearchItems(db);
  db.close();
  return items;
}

/** What a first version without an index would do: test every item's text for every query word. */
function naiveRoute(app: FastifyInstance, items: SearchItem[]): void {
  const haystacks = items.map((item) =>
    [item.name, item.brand?.name ?? '', item.category?.name ?? '', item.displaySize].join(' ').toLowerCase(),
  );
  const search = (q: string, limit: number): SearchItem[] => {
    const words = q.toLowerCase().split(/\s+/).filter(Boolean);
    const hits: number[] = [];
    haystacks.forEach((text, i) => {
      if (words.every((w) => text.includes(w))) hits.push(i);
    });
    hits.sort((a, b) => (items[a] as SearchItem).name.length - (items[b] as SearchItem).name.length || a - b);
    return hits.slice(0, limit).map((i) => items[i] as SearchItem);
  };
  app.get('/search', async (request) => {
    const query = request.query as Record<string, unknown>;
    const { q, limit } = validateSearchParams(query.q, query.limit);
    return { success: true, data: { items: search(q, limit) } };
  });
}

function makeServer(): FastifyInstance {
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
  return app;
}

async function main() {
  const [mode, count] = process.argv.slice(2);
  const variantCount = Number(count);
  if ((mode !== 'index' && mode !== 'naive') || !Number.isInteger(variantCount) || variantCount < 1)
    throw new Error('usage: search_server.ts <index|naive> <variant count>');
  if (process.send === undefined) throw new Error('search_server.ts runs as a child of search_bench.ts');
  // Never outlive the parent, whichever way it ends.
  process.on('disconnect', () => process.exit(0));

  let started = performance.now();
  const items = loadItems(variantCount);
  const loadMs = Math.round(performance.now() - started);
  started = performance.now();
  const app = makeServer();
  if (mode === 'index') searchRoute(app, new CatalogueIndex(items));
  else naiveRoute(app, items);
  const buildMs = Math.round(performance.now() - started);

  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const ready: ReadyMessage = { type: 'ready', port, variants: items.length, loadMs, buildMs };
  process.send(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
