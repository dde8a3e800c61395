// A flood of silent TLS connections from one address against the service as it starts by default:
// 1 100 connections from 127.0.0.1 that shake hands and then send nothing, each opened again as
// soon as it closes (or is refused), for a bounded time; meanwhile a health request on a new
// connection from 127.0.0.2 every 200 ms. Reports how long those health requests took.
//
//   node scripts/connection_flood_bench.mjs      (or BENCH_ONLY=connections npm run bench)
import { spawn } from 'node:child_process';
import https from 'node:https';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';

import { percentile } from './lib/bench_http.mjs';
import { startLocalService } from './lib/local_service.mjs';

const FLOOD = 1100;
const FLOOD_MS = Number(process.env.BENCH_FLOOD_MS ?? 15_000);
const PROBE_EVERY_MS = 200;
/** A refused connection is opened again after this pause, so the loop stays bounded. */
const REOPEN_AFTER_MS = 10;

function health(port) {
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

/** The flood itself: opens FLOOD connections and reopens each as it closes, until stopped. */
function runFlood(port) {
  let stopping = false;
  let opened = 0;
  let shaken = 0;
  let refused = 0;
  const open = () => {
    if (stopping) return;
    opened += 1;
    let wasShaken = false;
    const socket = tls.connect({
      host: '127.0.0.1',
      port,
      servername: 'localhost',
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      wasShaken = true;
      shaken += 1;
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (!wasShaken) refused += 1;
      setTimeout(open, REOPEN_AFTER_MS);
    });
  };
  for (let i = 0; i < FLOOD; i += 1) open();
  process.once('SIGTERM', () => {
    stopping = true;
    process.stdout.write(JSON.stringify({ opened, shaken, refused }), () => process.exit(0));
  });
}

if (process.argv[2] === '--flood') {
  runFlood(Number(process.argv[3]));
} else {
  await main();
}

async function main() {
  const service = await startLocalService({ host: '127.0.0.1' });
  const { port } = service;
  try {
    const baseline = [];
    for (let i = 0; i < 10; i += 1) baseline.push((await health(port)).ms);

    // The flood runs in a process of its own, so its work does not slow the probes' timing.
    const flood = spawn(process.execPath, [fileURLToPath(import.meta.url), '--flood', String(port)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let floodReport = '';
    flood.stdout.on('data', (chunk) => (floodReport += chunk));
    await new Promise((resolve) => setTimeout(resolve, 1000));

    const probes = [];
    const until = Date.now() + FLOOD_MS;
    while (Date.now() < until) {
      probes.push(await health(port));
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    flood.kill('SIGTERM');
    await new Promise((resolve) => flood.once('exit', resolve));
    const { opened, shaken, refused } = JSON.parse(floodReport || '{}');

    const times = probes.map((p) => p.ms);
    const failed = probes.filter((p) => !p.ok).length;
    const worst = Math.max(...times);
    console.log(
      `\nConnection flood: ${FLOOD} silent TLS connections from 127.0.0.1, reopened as they close, ${FLOOD_MS / 1000} s`,
    );
    console.log(
      `  flood connections opened ${opened}, handshakes completed ${shaken}, refused before the handshake ${refused}`,
    );
    console.log(`  health from 127.0.0.2 before: median ${percentile(baseline, 50).toFixed(1)} ms`);
    console.log(
      `  health from 127.0.0.2 during: ${probes.length} requests, ${failed} failed, median ${percentile(times, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(times, 99).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target ≤ 1000${worst <= 1000 && failed === 0 ? '' : ', MISSED'})`,
    );
    console.log(
      JSON.stringify({
        bench: 'connection-flood',
        flood: FLOOD,
        opened,
        shaken,
        refused,
        probes: probes.length,
        failed,
        worstMs: worst,
      }),
    );
  } finally {
    await service.kill();
  }
  process.exit(0);
}
