// Small helpers shared by the start, journey and benchmark scripts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = path.join(repoRoot, 'app');

/** The Chromium to drive: CHROMIUM_PATH, or the first browser found on PATH. */
export function findChromium() {
  const found = locateChromium();
  if (found) return found;
  throw new Error(
    'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** The Chromium to drive, or null when there is none. A CHROMIUM_PATH that names a missing file throws. */
export function locateChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout?.trim();
    if (found) return found;
  }
  return null;
}

/** Flags that keep a headless Chromium quiet on a closed network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Runs a command to completion, streaming its output; throws when it fails. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/**
 * Settings for every production web export: offline, and with unused exports
 * dropped from the bundle.
 */
export const webExportEnv = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Builds the app's web export into `outDir` with the given service address baked in.
 * The sign-in screen is drawn into the page with Chromium; with `prerender: 'if-possible'`
 * a machine without Chromium gets a page that draws itself once its script runs.
 */
export async function exportWeb({ apiBaseUrl, outDir, quiet = false, prerender = 'required' }) {
  // One transform cache per service address: the address is baked into the bundle.
  const cacheKey = createHash('sha256').update(apiBaseUrl).digest('hex').slice(0, 16);
  const env = {
    ...process.env,
    API_BASE_URL: apiBaseUrl,
    KIVARO_METRO_CACHE_DIR: path.join(os.tmpdir(), `kivaro-metro-${cacheKey}`),
    ...webExportEnv,
  };
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: appDir,
    env,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  const { finishWebExport } = await import('./web_build.mjs');
  await finishWebExport(outDir, appDir, { prerender });
}
