// Floods of silent TLS connections against the service, and what a new client meets meanwhile:
// 64 probes, each a health request on a new connection from 127.0.0.2, one every 200 ms once the
// flood has had a second to fill the table. Three floods, each in a process of its own:
//   one address   1 100 connections from 127.0.0.1, at the service's own open-files limit;
//   20 addresses  1 100 connections from 127.0.0.10–29 (55 each), the service held to an
//                 open-files limit of 1 024 (a table of 768);
//   churn         connections from 40 addresses (127.0.0.40–79, 28 each) that each close after
//                 0.5–3 s of silence, until 8 400 have been opened, under the same limit.
// In every flood a connection is opened again as soon as it closes (or is refused). Target:
// at least 95 % of the probes answered within 1 s.
//
//   node scripts/connection_flood_bench.mjs      (or BENCH_ONLY=connections npm run bench)
//   CONNECTION_FLOODS=spread,churn               runs only those floods
import { spawn } from 'node:child_process';
import https from 'node:https';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';

import { percentile } from './lib/bench_http.mjs';
import { startLocalService } from './lib/local_service.mjs';

const floods = {
  one: { title: '1 100 silent connections from 127.0.0.1', addresses: ['127.0.0.1'], each: 1100 },
  spread: {
    title: '1 100 silent connections from 20 addresses, open-files limit 1 024',
    addresses: Array.from({ length: 20 }, (_, i) => `127.0.0.${10 + i}`),
    each: 55,
    openFiles: 1024,
  },
  churn: {
    title: 'churn from 40 addresses (8 400 connections, each silent 0.5–3 s), open-files limit 1 024',
    addresses: Array.from({ length: 40 }, (_, i) => `127.0.0.${40 + i}`),
    each: 28,
    lifeMs: [500, 3000],
    total: 8400,
    openFiles: 1024,
  },
};
const PROBES = 64;
const PROBE_EVERY_MS = 200;
const PROBE_TARGET_MS = 1000;
const TARGET_SHARE = 0.95;
const FILL_MS = 1000;
/** A refused connection is opened again after this pause, so the loop stays bounded. */
const REOPEN_AFTER_MS = 10;

function probe(port) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/health',
        servername: 'localhost',
        localAddress: '127.0.0.2',
        rejectUnauthorized: false,
        agent: false,
        timeout: 5_000,
        headers: { host: `localhost:${port}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ ok: res.statusCode === 200, ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
    req.end();
  });
}

/** The flood itself: holds `each` connections per address open, reopening each as it closes, until stopped. */
function runFlood(port, name) {
  const { addresses, each, lifeMs, total = Infinity } = floods[name];
  let stopping = false;
  let opened = 0;
  let shaken = 0;
  let refused = 0;
  const open = (localAddress) => {
    if (stopping || opened >= total) return;
    opened += 1;
    let wasShaken = false;
    const socket = tls.connect({
      host: '127.0.0.1',
      port,
      localAddress,
      servername: 'localhost',
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      wasShaken = true;
      shaken += 1;
      if (lifeMs) {
        const [least, most] = lifeMs;
        setTimeout(() => socket.destroy(), least + Math.random() * (most - least));
      }
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (!wasShaken) refused += 1;
      setTimeout(() => open(localAddress), REOPEN_AFTER_MS);
    });
  };
  for (let i = 0; i < each; i += 1) for (const address of addresses) open(address);
  // Held until told to stop, even once a bounded flood has opened all it may.
  const alive = setInterval(() => undefined, 1_000);
  process.once('SIGTERM', () => {
    clearInterval(alive);
    stopping = true;
    process.stdout.write(JSON.stringify({ opened, shaken, refused }), () => process.exit(0));
  });
}

async function measure(name) {
  const flood = floods[name];
  const service = await startLocalService({ host: '127.0.0.1', openFiles: flood.openFiles });
  const { port } = service;
  try {
    const baseline = [];
    for (let i = 0; i < 10; i += 1) baseline.push((await probe(port)).ms);

    // The flood runs in a process of its own, so its work does not slow the probes' timing.
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--flood', String(port), name], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let report = '';
    child.stdout.on('data', (chunk) => (report += chunk));
    await new Promise((resolve) => setTimeout(resolve, FILL_MS));

    const probes = [];
    for (let i = 0; i < PROBES; i += 1) {
      probes.push(await probe(port));
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
    const { opened, shaken, refused } = JSON.parse(report || '{}');

    const times = probes.map((p) => p.ms);
    const failed = probes.filter((p) => !p.ok).length;
    const inTime = probes.filter((p) => p.ok && p.ms <= PROBE_TARGET_MS).length;
    const share = inTime / probes.length;
    const worst = Math.max(...times);
    console.log(`\n  ${flood.title}`);
    console.log(
      `    flood connections opened ${opened}, handshakes completed ${shaken}, refused before the handshake ${refused}`,
    );
    console.log(`    new client before: median ${percentile(baseline, 50).toFixed(1)} ms`);
    console.log(
      `    new client during: ${inTime} of ${probes.length} answered within ${PROBE_TARGET_MS} ms (${(share * 100).toFixed(0)} %, target ≥ ${TARGET_SHARE * 100} %${share >= TARGET_SHARE ? '' : ', MISSED'}), ` +
        `${failed} failed, median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
    );
    console.log(
      JSON.stringify({
        bench: 'connection-flood',
        flood: name,
        opened,
        shaken,
        refused,
        probes: probes.length,
        failed,
        inTime,
        medianMs: percentile(times, 50),
        p95Ms: percentile(times, 95),
        worstMs: worst,
      }),
    );
  } finally {
    await service.kill();
  }
}

if (process.argv[2] === '--flood') {
  runFlood(Number(process.argv[3]), process.argv[4]);
} else {
  const chosen = (process.env.CONNECTION_FLOODS ?? Object.keys(floods).join(','))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  for (const name of chosen)
    if (!(name in floods))
      throw new Error(`CONNECTION_FLOODS: "${name}" is not one of ${Object.keys(floods)}`);
  console.log(
    `\nConnection floods: ${PROBES} new-client probes from 127.0.0.2, one every ${PROBE_EVERY_MS} ms, during each`,
  );
  for (const name of chosen) await measure(name);
  process.exit(0);
}
