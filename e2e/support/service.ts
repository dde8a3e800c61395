/*
 * Starts, awaits and stops the local service the journeys run against, and calls its JSON API for
 * test setup. startService comes first: it writes the child's process id to a file, from which
 * stopService reads it back without needing the child object. waitForService then polls the health
 * route until the service answers. The port and folders are read from the environment once, when
 * the module loads.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';

/** Where the journeys' service runs, passed down from the journey runner. */
export const serviceEnv = {
  port: Number(process.env.E2E_PORT),
  dataDir: process.env.E2E_DATA_DIR ?? '',
  webRoot: process.env.E2E_WEB_ROOT ?? '',
  pidFile: process.env.E2E_PID_FILE ?? '',
};

const repoRoot = path.resolve(__dirname, '..', '..');

export const serviceOrigin = () => `https://localhost:${serviceEnv.port}`;

export function startService(): ChildProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        PORT: String(serviceEnv.port),
        HOST: 'localhost',
        DATA_DIR: serviceEnv.dataDir,
        WEB_ROOT: serviceEnv.webRoot,
        LOG_LEVEL: 'warn',
        LOGIN_MAX_FAILURES: '50',
        LOGIN_MAX_FAILURES_PER_ADDRESS: '500',
        KIVARO_TEST_FAULTS: '1',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: false,
    },
  );
  writeFileSync(serviceEnv.pidFile, String(child.pid));
  // Lets this process end without waiting for the child to exit.
  child.unref();
  return child;
}

export async function stopService(): Promise<void> {
  const pid = Number(readFileSync(serviceEnv.pidFile, 'utf8'));
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // kill throws when the process no longer exists, so a service that ended by itself counts as
    // stopped.
    return;
  }
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    try {
      // Signal 0 delivers nothing and just tests whether the process exists; the throw once it is
      // gone ends the wait.
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // Reached when the service outlives SIGTERM by 10 s, checked about every 100 ms.
  process.kill(pid, 'SIGKILL');
}

export async function waitForService(timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const status = await new Promise<number>((resolve) => {
      const req = https.get(`${serviceOrigin()}/api/v1/health`, { rejectUnauthorized: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // A refused connection, normal while the service is starting, becomes status 0 instead of a
      // rejection, so the loop tries again after 200 ms.
      req.on('error', () => resolve(0));
    });
    if (status === 200) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The service did not start');
}

/** Calls the service's JSON API directly, as a test's setup step. */
export async function api(
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // An HTTP error such as 401 still resolves, with its status; a caller that needs success must
  // test for it, as createAccount does.
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${serviceOrigin()}/api/v1${apiPath}`,
      {
        method,
        rejectUnauthorized: false,
        headers: {
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        // An answer without a body gives {}, since JSON.parse would throw on empty text.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {} }));
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * Two addresses made in the same millisecond share the time part; the rising count keeps them
 * apart within this process.
 */
let counter = 0;
/** A fresh, unique shopper email for one journey. */
export const uniqueEmail = (tag: string) => `${tag}.${Date.now().toString(36)}${(counter += 1)}@example.com`;

/** Creates an account through the service's API and returns its tokens. */
export async function createAccount(email: string, password: string) {
  const res = await api('POST', '/auth/register', { email, password });
  if (res.status !== 200 && res.status !== 201) throw new Error(`register failed: ${res.status}`);
  const data = res.json.data as { accessToken: string; refreshToken: string };
  return data;
}
