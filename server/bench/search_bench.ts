/**
 * Search under load: a 50 000-variant catalogue served over plain HTTP on 127.0.0.1 and loaded with
 * autocannon (64 connections, 10 s after a short warm-up, a mix of shoppers' queries), first through
 * the search index and then through a naive substring scan of the same items. Each server runs in
 * its own child process (search_server.ts) so that the load generator here never takes time from
 * it; both are measured the same way, one at a time. No answers are cached: every request runs a
 * search. Ends with one JSON line of figures (or of the error, with a non-zero exit code).
 *
 *   node --import tsx server/bench/search_bench.ts
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';

import type { ReadyMessage, ServerMode } from './search_server.js';

const variantCount = 50_000;
const connections = 64;
const durationSeconds = 10;
const warmUpSeconds = 2;
const loadWorkers = 2;
/** Time allowed for a server to build its catalogue and listen, and for the whole run. */
const startTimeoutMs = 180_000;
const runTimeoutMs = 300_000;
const targetP99Ms = 15;
const targetRatio = 10;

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

interface Figures {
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

const children = new Set<ChildProcess>();

function startServer(mode: ServerMode): Server {
  const child = fork(
    fileURLToPath(new URL('./search_server.ts', import.meta.url)),
    [mode, String(variantCount)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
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
}

async function load(port: number, duration: number): Promise<Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration,
    workers: loadWorkers,
    requests: queries.map((q) => ({ method: 'GET', path: `/search?q=${encodeURIComponent(q)}&limit=20` })),
  });
}

async function measure(label: string, server: Server): Promise<Figures> {
  const { port } = await server.ready;
  if (server.child.exitCode !== null || server.child.signalCode !== null)
    throw new Error(`${server.mode} server stopped before its turn`);
  await load(port, warmUpSeconds);
  const result = await load(port, durationSeconds);
  await stopServer(server.child);
  const figures: Figures = {
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requestsPerSecond: Math.round(result.requests.total / durationSeconds),
    total: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx,
  };
  console.log(
    `${label.padEnd(8)} p50 ${figures.p50Ms} ms  p99 ${figures.p99Ms} ms  ` +
      `${figures.requestsPerSecond} req/s  (${figures.total} requests, ${figures.errors} failed)`,
  );
  return figures;
}

async function main() {
  // Both servers build their catalogue at once; they are loaded one after the other.
  const indexServer = startServer('index');
  const naiveServer = startServer('naive');
  const [indexReady, naiveReady] = await Promise.all([indexServer.ready, naiveServer.ready]);
  console.log(
    `catalogue: ${indexReady.variants} variants (loaded in ${indexReady.loadMs} ms, ` +
      `index built in ${indexReady.buildMs} ms), each server in its own process`,
  );
  console.log(
    `load: ${connections} connections, ${durationSeconds} s each after ${warmUpSeconds} s warm-up, ` +
      `${queries.length} queries in rotation, no answer cache`,
  );

  const indexed = await measure('index', indexServer);
  const naive = await measure('naive', naiveServer);

  const ratio = Math.round((indexed.requestsPerSecond / Math.max(1, naive.requestsPerSecond)) * 10) / 10;
  const meetsTargets = indexed.p99Ms <= targetP99Ms && ratio >= targetRatio && indexed.errors === 0;
  console.log(
    `throughput ratio index/naive: ${ratio}x  ` +
      `(targets: p99 <= ${targetP99Ms} ms, ratio >= ${targetRatio}x: ${meetsTargets ? 'met' : 'NOT met'})`,
  );
  console.log(
    JSON.stringify({
      bench: 'search',
      variants: indexReady.variants,
      naiveVariants: naiveReady.variants,
      connections,
      durationSeconds,
      answerCache: false,
      index: indexed,
      naive,
      ratio,
      meetsTargets,
    }),
  );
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
