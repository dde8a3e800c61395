// `npm start`: installs the packages when they do not match the lockfile,
// builds the web app for the local service, then runs the service, which also
// serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Loaded before the install, so this module has to work without the installed packages.
 */
const { installReason } = await import('./lib/installed_tree.mjs');

/** Installs the packages when what is installed does not match the lockfile. */
function installIfNeeded() {
  // A null reason means the installed packages match; any other value is the text shown to the
  // user.
  const reason = installReason(repoRoot);
  if (reason === null) return;
  console.log(`Installing packages: ${reason} …`);
  // npm ci requires a lockfile, so plain install is used where there is none.
  const cmd = existsSync(path.join(repoRoot, 'package-lock.json')) ? 'ci' : 'install';
  const res = spawnSync('npm', [cmd, '--no-audit', '--no-fund'], { cwd: repoRoot, stdio: 'inherit' });
  // The status is null when npm could not start or was killed by a signal; that counts as failure
  // 1.
  if (res.status !== 0) process.exit(res.status ?? 1);
}

installIfNeeded();

/**
 * Imported only now, because static imports would load before installIfNeeded could run.
 */
const { exportWeb } = await import('./lib/tools.mjs');
const { checkApiBaseUrl } = await import('./lib/api_base_url.mjs');

const port = process.env.PORT ?? '8443';
const apiBaseUrl = process.env.API_BASE_URL ?? `https://localhost:${port}/api/v1`;
/**
 * A non-empty result is the error message, and it stops the start before the long build.
 */
const problem = checkApiBaseUrl(apiBaseUrl);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const webRoot = path.join(repoRoot, 'app', 'dist');
const { buildFingerprint, readBuildStamp, writeBuildStamp, webRootDigest } =
  await import('./lib/start_build_cache.mjs');
/**
 * Kept inside node_modules, so npm ci, which deletes that folder, also discards the stamp.
 */
const stampFile = path.join(repoRoot, 'node_modules', '.cache', 'kivaro', 'web-build.json');
console.log('Checking whether the web app changed since the last build …');
// A build made without Chromium lacks the drawn sign-in screen: rebuild once Chromium is there.
const { locateChromium } = await import('./lib/tools.mjs');
/**
 * The suffix makes builds with and without Chromium differ, so its appearance or removal alone
 * changes the fingerprint.
 */
const fingerprint = `${buildFingerprint(repoRoot, apiBaseUrl)}:${locateChromium() ? 'drawn' : 'plain'}`;
const stamp = readBuildStamp(stampFile);
// The output folder's digest must match too, so a changed app/dist is rebuilt even when the
// sources are the same.
if (stamp && stamp.fingerprint === fingerprint && stamp.webRoot === webRootDigest(webRoot)) {
  console.log(`Nothing under app/ changed since the last build for ${apiBaseUrl}: serving that build.`);
} else {
  console.log(`Building the web app for ${apiBaseUrl} (a minute or two) …`);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(() => console.log(`  … still building the web app (${seconds()} s)`), 10_000);
  try {
    await exportWeb({ apiBaseUrl, outDir: webRoot, quiet: true, prerender: 'if-possible' });
  } finally {
    // Stops the progress messages whether the export succeeds or throws.
    clearInterval(ticker);
  }
  // Reached only after a successful export, so a failed build is never stamped as current.
  writeBuildStamp(stampFile, { fingerprint, webRoot: webRootDigest(webRoot) });
  console.log(`Built the web app in ${seconds()} s.`);
}
console.log(`Starting the service on port ${port} …`);

/**
 * A WEB_ROOT already set in the environment wins over the folder built above.
 */
const service = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(repoRoot, 'server'),
  env: { ...process.env, PORT: port, WEB_ROOT: process.env.WEB_ROOT ?? webRoot },
  stdio: 'inherit',
});
const stop = (signal) => service.kill(signal);
// Handling the signals keeps this process alive until the service has exited; the exit handler
// below then ends it with the service's code, or 0 when a signal ended the service.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
service.on('exit', (code) => process.exit(code ?? 0));
