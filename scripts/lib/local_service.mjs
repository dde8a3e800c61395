// The local service as the start script, the benches and the tests run it: one way to start it,
// wait until it answers, call its JSON API, make a shopper, and stop it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverDir = path.join(repoRoot, 'server');

/** The service's settings that name a file or folder. */
export const pathSettings = ['DATA_DIR', 'WEB_ROOT', 'TLS_CERT', 'TLS_KEY', 'SEARCH_WORDS_FILE'];

/**
 * `env` with each relative file or folder setting made absolute against `base`, so that the
 * service, which runs in its own folder, reads the paths the caller meant. Empty settings stay.
 */
export function resolvePathSettings(env, base) {
  const resolved = { ...env };
  for (const name of pathSettings) {
    const value = resolved[name]?.trim();
    if (value) resolved[name] = path.resolve(base, value);
  }
  return resolved;
}

/** A TCP port on loopback that nothing listens on at the moment of asking. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A JSON caller of the service at `origin` (its certificate is self-signed):
 * `api(method, apiPath, body?, token?, headers?)` calls `prefix` + `apiPath` and resolves to the
 * status, the decoded body (`{}` when empty) and the answer's headers. A body that is not JSON
 * rejects, naming the request.
 */
export function jsonCaller(origin, prefix = '/api/v1') {
  return (method, apiPath, body, token, headers = {}) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = https.request(
        `${origin}${prefix}${apiPath}`,
        {
          method,
          rejectUnauthorized: false,
          agent: false,
          headers: {
            accept: 'application/json',
            ...(payload ? { 'content-type': 'application/json' } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...headers,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => {
            try {
              resolve({
                status: res.statusCode ?? 0,
                json: text ? JSON.parse(text) : {},
                headers: res.headers,
              });
            } catch {
              reject(
                new Error(`${method} ${apiPath} answered ${res.statusCode} with a body that is not JSON`),
              );
            }
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  };
}

/** The delivery address a prepared shopper has: a default home in Morningside. */
export const homeAddress = Object.freeze({
  label: 'Home',
  line1: '12 Florida Road',
  line2: null,
  suburb: 'Morningside',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: true,
});

/**
 * Creates an account through the API and, unless `address` is null, gives it a default delivery
 * address (the home address unless another is given), as a shopper who finished onboarding.
 * Resolves to the credentials and tokens; a refused step throws with its status.
 */
export async function createShopper(api, { email, password, address = homeAddress }) {
  const registered = await api('POST', '/auth/register', { email, password });
  if (registered.status !== 201 && registered.status !== 200)
    throw new Error(`Creating the account ${email} answered ${registered.status}`);
  const { accessToken, refreshToken } = registered.json.data;
  if (address) {
    const saved = await api('POST', '/addresses', address, accessToken);
    if (saved.status !== 201 && saved.status !== 200)
      throw new Error(`Saving the address of ${email} answered ${saved.status}`);
  }
  return { email, password, token: accessToken, refreshToken };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a process with this id still runs. */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Stops the process `pid` with SIGTERM (the service closes its connections and database), and
 * with SIGKILL when it is still there after `graceMs`. Resolves once it is gone.
 */
export async function stopProcess(pid, { graceMs = 10_000 } = {}) {
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + graceMs;
  while (alive(pid)) {
    if (Date.now() > deadline) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        return;
      }
    }
    await pause(50);
  }
}

/** Resolves once a GET of `origin`'s health route answers 200; rejects when `exited` settles first. */
async function waitUntilAnswering(origin, exited, timeoutMs) {
  let gone = null;
  void exited.then(({ code, signal }) => (gone = signal ?? `exit code ${code}`));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const status = await new Promise((resolve) => {
      const req = https.get(
        `${origin}/api/v1/health`,
        { rejectUnauthorized: false, agent: false, timeout: 2_000 },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(0));
    });
    if (gone) throw new Error(`The service stopped (${gone}) before it answered at ${origin}`);
    if (status === 200) return;
    if (Date.now() > deadline)
      throw new Error(`The service did not answer at ${origin} within ${timeoutMs / 1000} s`);
    await pause(100);
  }
}

/**
 * The service's process (server/src/main.ts run from `serviceDir`) with exactly the settings in
 * `env`, for a caller that watches its output or exit itself; `startLocalService` is the usual way.
 */
export function spawnService({
  env,
  stdio = ['ignore', 'ignore', 'inherit'],
  serviceDir = serverDir,
  openFiles,
}) {
  const command = [process.execPath, '--import', 'tsx', path.join('src', 'main.ts')];
  // A lower open-files limit for the service alone: the shell sets it, then becomes the service.
  const [file, args] =
    openFiles === undefined
      ? [command[0], command.slice(1)]
      : ['sh', ['-c', `ulimit -n ${Number(openFiles)} && exec "$@"`, 'sh', ...command]];
  return spawn(file, args, { cwd: serviceDir, env, stdio });
}

/**
 * Starts the local service (server/src/main.ts) in a process of its own and resolves once it
 * answers its health check.
 *
 * - `webRoot`: the web export it serves at `/` (absent: none).
 * - `env`: further settings, over this process's environment; relative paths in them are read from
 *   `cwd` (this process's folder unless given).
 * - `port`: absent, a free one is picked. `host`: `localhost` unless given.
 * - `dataDir` (or `env.DATA_DIR`): absent, a fresh temporary folder, removed again by `stop()` and
 *   `kill()`.
 * - `output`: `'ignore'` (default) or `'inherit'` for the service's log lines; its errors always
 *   reach this process's stderr.
 * - `pidFile`: a file the process id is written to, for another process to stop it by.
 * - `outlive`: lets this process end while the service keeps running.
 * - `serviceDir`: another checkout's `server/` folder, to run that one instead.
 * - `openFiles`: an open-files limit for the service's process (as `ulimit -n`).
 *
 * Resolves to `{ origin, port, pid, dataDir, api, stop, kill, exited }`: `api` calls its JSON API,
 * `stop()` ends it with SIGTERM (SIGKILL after 10 s), `kill()` with SIGKILL at once, both
 * resolving once the process is gone; `exited` resolves to `{ code, signal }` when it ends.
 */
export async function startLocalService({
  webRoot,
  env = {},
  port,
  host = 'localhost',
  dataDir,
  output = 'ignore',
  pidFile,
  outlive = false,
  serviceDir = serverDir,
  openFiles,
  cwd = process.cwd(),
  timeoutMs = 60_000,
} = {}) {
  const chosenPort = port ?? (await freePort());
  // A data folder named neither here nor in `env` is a fresh one (never the caller's own DATA_DIR).
  const named = dataDir ?? env.DATA_DIR;
  const ownDataDir = named ? null : mkdtempSync(path.join(os.tmpdir(), 'kivaro-service-'));
  const settings = resolvePathSettings(
    {
      ...process.env,
      HOST: host,
      LOG_LEVEL: 'warn',
      ...(webRoot === undefined ? {} : { WEB_ROOT: webRoot }),
      ...(dataDir === undefined ? {} : { DATA_DIR: dataDir }),
      ...env,
      PORT: String(chosenPort),
      ...(ownDataDir ? { DATA_DIR: ownDataDir } : {}),
    },
    cwd,
  );
  const child = spawnService({ env: settings, stdio: ['ignore', output, 'inherit'], serviceDir, openFiles });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  if (pidFile) writeFileSync(pidFile, String(child.pid));
  if (outlive) child.unref();
  const cleanUp = () => {
    if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
  };
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const origin = `https://${urlHost}:${chosenPort}`;
  const end = async (how, graceMs = 10_000) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(how === 'kill' ? 'SIGKILL' : 'SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(late);
    }
    cleanUp();
  };
  try {
    await waitUntilAnswering(origin, exited, timeoutMs);
  } catch (error) {
    await end('kill');
    throw error;
  }
  return {
    origin,
    port: chosenPort,
    pid: child.pid,
    dataDir: settings.DATA_DIR,
    api: jsonCaller(origin),
    stop: () => end('stop'),
    kill: () => end('kill'),
    exited,
  };
}
