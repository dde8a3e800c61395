/**
 * Search under load, at each catalogue size of SEARCH_VARIANTS (variant counts, comma-separated;
 * 50 000 and 500 000 when not set). For each size the benchmark catalogue is generated and seeded
 * into a database file once; then each engine of SEARCH_ENGINES (default "index,naive,minisearch":
 * the catalogue index, a naive scan and the minisearch library) runs in its own child process
 * (search_server.ts), which loads the catalogue from that file and builds its search as the
 * service does at start, timed apart. Each is loaded with autocannon (64 connections, 10 s after a
 * short warm-up) with two query mixes: "plain" (tidy shoppers' queries) and "tolerant" (slips,
 * joined words, local words). The naive scan only runs the plain mix. The library answers a query
 * over 500 000 variants in a few hundred milliseconds, so 64 connections queue for seconds and a
 * 10 s run would only time out: it runs a fixed number of requests per mix instead
 * (SEARCH_LIBRARY_REQUESTS, 256 when not set), with a long time-out, and the output says so. No
 * answers are cached. Reports p50/p99, throughput, the ratio to the naive scan, load and build
 * times and each server's memory, and ends with one JSON line of figures (or of the error, with a
 * non-zero exit code).
 *
 *   SEARCH_VARIANTS=50000 node --import tsx server/bench/search_bench.ts
 */
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';

import { generateCatalogue } from '../src/catalogue/generate_catalogue.js';
import { seedCatalogue } from '../src/catalogue/seed.js';
import { serverModes, type MemoryMessage, type ReadyMessage, type ServerMode } from './search_protocol.js';

const readList = (value: string | undefined, fallback: string) =>
  (value === undefined || value.trim() === '' ? fallback : value).split(',').map((part) => part.trim());
const variantCounts = readList(process.env.SEARCH_VARIANTS, '50000,500000').map((text) => {
  const count = Number(text.replace(/_/g, ''));
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`SEARCH_VARIANTS: "${text}" is not a variant count`);
  return count;
});
const engines = readList(process.env.SEARCH_ENGINES, 'index,naive,minisearch').map((name) => {
  if (!serverModes.includes(name as ServerMode))
    throw new Error(`SEARCH_ENGINES: "${name}" is not one of ${serverModes.join(', ')}`);
  return name as ServerMode;
});
const connections = 64;
const durationSeconds = 10;
const warmUpSeconds = 2;
/** The library's run: requests per mix (after one request per connection to warm up), and time-out. */
const libraryRequests = (() => {
  const text = process.env.SEARCH_LIBRARY_REQUESTS?.trim() || '256';
  const count = Number(text);
  if (!Number.isInteger(count) || count < connections)
    throw new Error(`SEARCH_LIBRARY_REQUESTS: "${text}" is not a request count of at least ${connections}`);
  return count;
})();
const libraryTimeoutSeconds = 120;
const loadWorkers = 2;
/** Time allowed for a server to load its catalogue and listen, and for the whole run. */
const startTimeoutMs = 180_000;
const runTimeoutMs = 1_800_000;
const targetP99Ms = 15;
const targetRatio = 10;
const targetStartMs = 10_000;
const targetMemoryMb = 1_000;

const plainQueries = [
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

const tolerantQueries = [
  'chedar',
  'rooibis tea',
  'macarony',
  'toothpaist',
  'peanutbutter',
  'tomatosauce',
  'dish washing',
  'ushukela',
  'isinkwa',
  'loo roll',
  'bin liners',
  'washing-up liquid',
  'suiker 2kg',
  'mealie meal',
  'cornflake',
  'tomatoes',
  'chedar cheese 900g',
  'milk xyzzy',
  'qwzxv',
  'sunflowr oil',
  'yogurt',
  'amaqanda',
  'biltong',
  'nappys',
];

const mixes = { plain: plainQueries, tolerant: tolerantQueries } as const;
type MixName = keyof typeof mixes;

interface Figures {
  /** Set when the run was a fixed number of requests rather than a fixed time. */
  bounded?: boolean;
  p50Ms: number;
  p99Ms: number;
  requestsPerSecond: number;
  total: number;
  errors: number;
}

interface Server {
  mode: ServerMode;
  child: ChildProcess;
  ready: Promise<ReadyMessage>;
}

interface EngineFigures {
  loadMs: number;
  buildMs: number;
  memory: MemoryMessage;
  mixes: Partial<Record<MixName, Figures>>;
}

const children = new Set<ChildProcess>();
const scratch: string[] = [];

function startServer(mode: ServerMode, file: string): Server {
  const child = fork(fileURLToPath(new URL('./search_server.ts', import.meta.url)), [mode, file], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const ready = new Promise<ReadyMessage>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${mode} server did not start in time`)), startTimeoutMs);
    child.once('message', (message: ReadyMessage) => {
      clearTimeout(timer);
      resolve(message);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${mode} server exited early (${signal ?? code})`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  // Reported where it is awaited; this only keeps an early failure from going unhandled.
  ready.catch(() => undefined);
  return { mode, child, ready };
}

async function memoryOf(child: ChildProcess): Promise<MemoryMessage> {
  return new Promise((resolve) => {
    const listen = (message: MemoryMessage) => {
      if (message.type !== 'memory') return;
      child.off('message', listen);
      resolve(message);
    };
    child.on('message', listen);
    child.send({ type: 'memory' });
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

function stopAllNow(): void {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
}

/** How long a load runs: for a time, or (bounded) for a number of requests. */
type Extent = { seconds: number } | { requests: number };

async function load(port: number, extent: Extent, queries: readonly string[]): Promise<Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    ...('seconds' in extent
      ? { duration: extent.seconds }
      : { amount: extent.requests, timeout: libraryTimeoutSeconds }),
    workers: loadWorkers,
    requests: queries.map((q) => ({ method: 'GET', path: `/search?q=${encodeURIComponent(q)}&limit=20` })),
  });
}

async function measure(
  label: string,
  port: number,
  queries: readonly string[],
  bounded: boolean,
): Promise<Figures> {
  await load(port, bounded ? { requests: connections } : { seconds: warmUpSeconds }, queries);
  const result = await load(
    port,
    bounded ? { requests: libraryRequests } : { seconds: durationSeconds },
    queries,
  );
  const seconds = bounded ? Math.max(0.001, result.duration) : durationSeconds;
  const figures: Figures = {
    ...(bounded ? { bounded } : {}),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requestsPerSecond: Math.round(result.requests.total / seconds),
    total: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx,
  };
  console.log(
    `  ${label.padEnd(20)} p50 ${figures.p50Ms} ms  p99 ${figures.p99Ms} ms  ` +
      `${figures.requestsPerSecond} req/s  (${figures.total} requests, ${figures.errors} failed` +
      `${bounded ? `; bounded: ${libraryRequests} requests in ${Math.round(seconds)} s, not a ${durationSeconds} s run` : ''})`,
  );
  return figures;
}

/** Generates the catalogue of `variants` variants into a fresh database file; answers its path. */
function seedDatabase(variants: number): { file: string; seedMs: number } {
  const started = performance.now();
  const dir = mkdtempSync(path.join(tmpdir(), 'kivaro-search-bench-'));
  scratch.push(dir);
  const file = path.join(dir, 'catalogue.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(readFileSync(new URL('../migrations/002_catalogue.sql', import.meta.url), 'utf8'));
  seedCatalogue(db, generateCatalogue({ variantTarget: variants }));
  db.close();
  return { file, seedMs: Math.round(performance.now() - started) };
}

async function runSize(variants: number) {
  const { file, seedMs } = seedDatabase(variants);
  console.log(`\n${variants} variants (catalogue generated and seeded into a database file in ${seedMs} ms)`);
  const results: Partial<Record<ServerMode, EngineFigures>> = {};
  // One server at a time, so that each has the machine to itself while it loads and serves.
  for (const mode of engines) {
    const server = startServer(mode, file);
    const ready = await server.ready;
    console.log(`  ${mode}: loaded in ${ready.loadMs} ms, built in ${ready.buildMs} ms`);
    const figures: EngineFigures = {
      loadMs: ready.loadMs,
      buildMs: ready.buildMs,
      memory: await memoryOf(server.child),
      mixes: {},
    };
    for (const mix of Object.keys(mixes) as MixName[]) {
      if (mode === 'naive' && mix !== 'plain') continue;
      figures.mixes[mix] = await measure(`${mode} ${mix}`, ready.port, mixes[mix], mode === 'minisearch');
    }
    figures.memory = await memoryOf(server.child);
    console.log(
      `  ${mode}: memory ${figures.memory.rssMb} MB resident after the load (peak ${figures.memory.peakRssMb} MB, heap ${figures.memory.heapMb} MB)`,
    );
    await stopServer(server.child);
    results[mode] = figures;
  }

  const index = results.index;
  const naive = results.naive?.mixes.plain;
  const ratioTo = (engine: EngineFigures | undefined) =>
    engine?.mixes.plain && naive
      ? Math.round((engine.mixes.plain.requestsPerSecond / Math.max(1, naive.requestsPerSecond)) * 10) / 10
      : null;
  const ratio = ratioTo(index);
  let meetsTargets: boolean | null = null;
  if (index) {
    const worstP99 = Math.max(...Object.values(index.mixes).map((figures) => figures.p99Ms));
    const failed = Object.values(index.mixes).reduce((n, figures) => n + figures.errors, 0);
    meetsTargets =
      worstP99 <= targetP99Ms &&
      (ratio === null || ratio >= targetRatio) &&
      index.loadMs + index.buildMs <= targetStartMs &&
      index.memory.rssMb <= targetMemoryMb &&
      failed === 0;
    console.log(
      `  index: ratio to the naive scan ${ratio ?? '-'}x; load + build ${index.loadMs + index.buildMs} ms ` +
        `(targets: p99 <= ${targetP99Ms} ms, ratio >= ${targetRatio}x, start <= ${targetStartMs} ms, ` +
        `memory <= ${targetMemoryMb} MB: ${meetsTargets ? 'met' : 'NOT met'})`,
    );
  }
  const library = results.minisearch;
  const libraryRatio = ratioTo(library);
  if (library) {
    const p99s = (engine: EngineFigures | undefined) =>
      (Object.keys(mixes) as MixName[])
        .map((mix) => `${mix} ${engine?.mixes[mix]?.p99Ms ?? '-'} ms`)
        .join(', ');
    console.log(
      `  minisearch against index: p99 ${p99s(library)} against ${p99s(index)}; ` +
        `ratio to the naive scan ${libraryRatio ?? '-'}x against ${ratio ?? '-'}x; ` +
        `load + build ${library.loadMs + library.buildMs} ms against ${index ? index.loadMs + index.buildMs : '-'} ms; ` +
        `memory ${library.memory.rssMb} MB against ${index?.memory.rssMb ?? '-'} MB ` +
        `(the library's figures from ${libraryRequests} requests per mix)`,
    );
  }
  return { variants, seedMs, engines: results, ratio, libraryRatio, meetsTargets };
}

async function main() {
  console.log(
    `load: ${connections} connections, ${durationSeconds} s each after ${warmUpSeconds} s warm-up, ` +
      `${plainQueries.length} plain and ${tolerantQueries.length} tolerant queries in rotation, no answer cache`,
  );
  const sizes = [];
  for (const variants of variantCounts) sizes.push(await runSize(variants));
  stopAllNow();
  console.log(JSON.stringify({ bench: 'search', connections, durationSeconds, answerCache: false, sizes }));
}

function fail(error: unknown): never {
  stopAllNow();
  const message = error instanceof Error ? error.message : String(error);
  console.error(error);
  console.log(JSON.stringify({ bench: 'search', error: message }));
  process.exit(1);
}

process.on('exit', stopAllNow);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => fail(new Error(`stopped by ${signal}`)));
process.on('uncaughtException', fail);
process.on('unhandledRejection', fail);
const watchdog = setTimeout(
  () => fail(new Error(`benchmark did not finish in ${runTimeoutMs / 1000} s`)),
  runTimeoutMs,
);

try {
  await main();
  clearTimeout(watchdog);
} catch (error) {
  fail(error);
}
