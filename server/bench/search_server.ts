/**
 * The server side of the search benchmark, run as a child process so that the load generator does
 * not share its event loop: opens the benchmark catalogue's database, loads it and builds its
 * search (timed apart, as the service does at start), serves GET /search on 127.0.0.1 (an
 * ephemeral port) and tells the parent the port over IPC. Engines: the catalogue index, a naive
 * substring scan, or the minisearch library (for comparison). Answers "memory" messages with its
 * resident memory. Exits when the parent goes away.
 *
 *   forked by search_bench.ts with: <index|naive|minisearch> <database file>
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { ApiError } from '../src/errors.js';
import { setZodCompilers } from '../src/route_schemas.js';
import { loadSearchItems, type SearchItem } from '../src/catalogue/repository.js';
import { searchRoute } from '../src/catalogue/routes.js';
import { CatalogueIndex, validateSearchParams } from '../src/catalogue/search.js';
import { miniSearchEngine } from './search_minisearch.js';
import { serverModes, type MemoryMessage, type ReadyMessage, type ServerMode } from './search_protocol.js';

const mb = (bytes: number) => Math.round(bytes / 1e6);

/** What a first version without an index would do: test every item's text for every query word. */
function naiveSearch(items: SearchItem[]): (q: string, limit: number) => SearchItem[] {
  const haystacks = items.map((item) =>
    [item.name, item.brand?.name ?? '', item.category?.name ?? '', item.displaySize].join(' ').toLowerCase(),
  );
  return (q, limit) => {
    const words = q.toLowerCase().split(/\s+/).filter(Boolean);
    const hits: number[] = [];
    haystacks.forEach((text, i) => {
      if (words.every((w) => text.includes(w))) hits.push(i);
    });
    hits.sort((a, b) => (items[a] as SearchItem).name.length - (items[b] as SearchItem).name.length || a - b);
    return hits.slice(0, limit).map((i) => items[i] as SearchItem);
  };
}

function listRoute(app: FastifyInstance, search: (q: string, limit: number) => SearchItem[]): void {
  app.get('/search', async (request) => {
    const query = request.query as Record<string, unknown>;
    const { q, limit } = validateSearchParams(query.q, query.limit);
    return { success: true, data: { items: search(q, limit) } };
  });
}

function makeServer(): FastifyInstance {
  const app = Fastify({ logger: false });
  setZodCompilers(app);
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

const collect = () => (globalThis as { gc?: () => void }).gc?.();

async function main() {
  const [mode, file] = process.argv.slice(2);
  if (!serverModes.includes(mode as ServerMode) || file === undefined)
    throw new Error(`usage: search_server.ts <${serverModes.join('|')}> <database file>`);
  if (process.send === undefined) throw new Error('search_server.ts runs as a child of search_bench.ts');
  const send = process.send.bind(process);
  // Never outlive the parent, whichever way it ends.
  process.on('disconnect', () => process.exit(0));
  process.on('message', (message: { type?: string }) => {
    if (message.type !== 'memory') return;
    collect();
    const reply: MemoryMessage = {
      type: 'memory',
      rssMb: mb(process.memoryUsage().rss),
      peakRssMb: Math.round(process.resourceUsage().maxRSS / 1000),
      heapMb: mb(process.memoryUsage().heapUsed),
    };
    send(reply);
  });

  let started = performance.now();
  const db = new Database(file, { readonly: true });
  let items: SearchItem[] | undefined = loadSearchItems(db);
  db.close();
  const variants = items.length;
  const loadMs = Math.round(performance.now() - started);
  started = performance.now();
  const app = makeServer();
  if (mode === 'index') searchRoute(app, new CatalogueIndex(items));
  else if (mode === 'minisearch') listRoute(app, miniSearchEngine(items));
  else listRoute(app, naiveSearch(items));
  const buildMs = Math.round(performance.now() - started);
  // The index keeps what it needs; the loaded records can go.
  if (mode === 'index') items = undefined;
  collect();

  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const ready: ReadyMessage = { type: 'ready', port, variants, loadMs, buildMs };
  send(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
