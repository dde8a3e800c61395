/*
 * Starts the real service as a child process, kills it while writes are in flight, starts it again
 * on the same data, and checks that no confirmed write is missing. Both runs share one port and
 * one temporary data directory, so whatever the second run knows comes from disk. The order
 * matters: the first process must be gone and the writers finished before the restart and the
 * comparison.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Working directory of the child, from which src/main.ts and the tsx loader are resolved.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'kivaro-durability-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Lets the system choose a port, then resolves after the probing server has closed, so that the
 * service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function start(port: number): ChildProcess {
  // Runs Node directly with no shell between, so a kill signal reaches the service itself. The
  // settings come after the inherited environment and override it; the low scrypt cost keeps
  // registration quick.
  return spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: 'localhost',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
      SCRYPT_COST: '1024',
    },
    stdio: 'ignore',
  });
}

/**
 * Resolves for error statuses as well and rejects when the connection fails, which waitUntilUp and
 * the writers rely on. An empty answer becomes an empty object. Certificate checks are off because
 * the service makes its own certificate.
 */
function request(port: number, method: string, apiPath: string, body?: unknown, token?: string) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/v1${apiPath}`,
        method,
        rejectUnauthorized: false,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {} }));
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * Retries every 100 ms after a refused connection or a status other than 200, and gives up once 30
 * seconds have passed.
 */
async function waitUntilUp(port: number) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await request(port, 'GET', '/health')).status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const address = (n: number) => ({
  label: null,
  line1: `${n} Florida Road`,
  line2: null,
  suburb: 'Morningside',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: false,
});

test(
  'a write answered with success survives the process being killed mid-stream',
  { timeout: 90_000 },
  async () => {
    const port = await freePort();
    let service = start(port);
    await waitUntilUp(port);
    const auth = await request(port, 'POST', '/auth/register', {
      email: 'crash@example.com',
      password: 'longenough',
    });
    const token = (auth.json.data as { accessToken: string }).accessToken;

    // Keep writing from several connections; kill the process while writes are in flight.
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (lane: number) => {
      // Steps of 8 keep the lanes apart: lane 3 writes numbers 3, 11, 19 and so on, which no other
      // lane uses.
      for (let n = lane; !stop; n += 8) {
        try {
          const res = await request(port, 'POST', '/addresses', address(n), token);
          // An id is noted after its 201 has arrived, so the list holds just the writes the
          // service has confirmed.
          if (res.status === 201) acknowledged.push((res.json.data as { id: string }).id);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
    // Waits for 40 confirmed writes, so the kill lands in a running stream and there is something
    // to lose.
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 5));
    // SIGKILL cannot be caught, so the service gets no chance to flush or close anything.
    service.kill('SIGKILL');
    stop = true;
    await Promise.all(lanes);
    // The exit event fires once; waiting for it after the process has already ended would hang, so
    // both end states are checked first.
    if (service.exitCode === null && service.signalCode === null) {
      await new Promise((r) => service.once('exit', r));
    }

    service = start(port);
    try {
      await waitUntilUp(port);
      // Uses the token from the first run, so the signing key must have outlived the kill as well.
      const list = await request(port, 'GET', '/addresses', undefined, token);
      const stored = new Set((list.json.data as { id: string }[]).map((a) => a.id));
      // Compares in one direction: a write stored but never confirmed is allowed, a confirmed one
      // that is missing is not.
      const lost = acknowledged.filter((id) => !stored.has(id));
      assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged writes were lost`);
    } finally {
      service.kill('SIGKILL');
    }
  },
);
