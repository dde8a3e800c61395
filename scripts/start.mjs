// `npm start`: installs the packages when they do not match the lockfile,
// builds the web app for the local service, then runs the service, which also
// serves the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { nodeVersionProblem } = await import('./lib/node_version.mjs');
const versionProblem = nodeVersionProblem(process.versions.node);
if (versionProblem) {
  console.error(versionProblem);
  process.exit(1);
}

const { installProgress, installReason } = await import('./lib/installed_tree.mjs');

/** Installs the packages when what is installed does not match the lockfile, with a progress line every 10 s. */
async function installIfNeeded() {
  const reason = installReason(repoRoot);
  if (reason === null) return;
  console.log(`Installing packages: ${reason} (a minute or two) …`);
  const cmd = existsSync(path.join(repoRoot, 'package-lock.json')) ? 'ci' : 'install';
  const started = Date.now();
  const ticker = setInterval(() => {
    const { present, total } = installProgress(repoRoot);
    const count = total > 0 ? `, ${present} of ${total} packages in place` : '';
    console.log(`  … still installing (${Math.round((Date.now() - started) / 1000)} s${count})`);
  }, 10_000);
  const code = await new Promise((resolve) => {
    const child = spawn('npm', [cmd, '--no-audit', '--no-fund'], { cwd: repoRoot, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (status) => resolve(status ?? 1));
  });
  clearInterval(ticker);
  if (code !== 0) process.exit(code);
  console.log(`Installed the packages in ${Math.round((Date.now() - started) / 1000)} s.`);
}

await installIfNeeded();

const { exportWeb, locateChromium } = await import('./lib/tools.mjs');
const { checkApiBaseUrl } = await import('./lib/api_base_url.mjs');
const { resolvePathSettings, startLocalService } = await import('./lib/local_service.mjs');

// Relative paths in the settings mean paths from where `npm start` was typed.
const settings = resolvePathSettings(process.env, process.env.INIT_CWD ?? process.cwd());
const port = settings.PORT?.trim() || '8443';
const apiBaseUrl = settings.API_BASE_URL ?? `https://localhost:${port}/api/v1`;
const problem = checkApiBaseUrl(apiBaseUrl);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const webRoot = path.join(repoRoot, 'app', 'dist');
const { buildFingerprint, readBuildStamp, writeBuildStamp, webRootDigest } =
  await import('./lib/start_build_cache.mjs');
const stampFile = path.join(repoRoot, 'node_modules', '.cache', 'kivaro', 'web-build.json');
console.log('Checking whether the web app changed since the last build …');
// A build made without Chromium lacks the drawn sign-in screen: rebuild once Chromium is there.
const fingerprint = `${buildFingerprint(repoRoot, apiBaseUrl)}:${locateChromium() ? 'drawn' : 'plain'}`;
const stamp = readBuildStamp(stampFile);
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
    clearInterval(ticker);
  }
  writeBuildStamp(stampFile, { fingerprint, webRoot: webRootDigest(webRoot) });
  console.log(`Built the web app in ${seconds()} s.`);
}
console.log(`Starting the service on port ${port} …`);

let service;
try {
  service = await startLocalService({
    webRoot: settings.WEB_ROOT ?? webRoot,
    // The service's own default log level, not the quieter one of the benches and tests.
    env: { LOG_LEVEL: 'info', ...settings },
    port: Number(port),
    host: settings.HOST?.trim() || 'localhost',
    dataDir: settings.DATA_DIR ?? path.join(repoRoot, '.data'),
    output: 'inherit',
    timeoutMs: 120_000,
  });
} catch (error) {
  // The service has said what stopped it on stderr already.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const stop = () => void service.stop();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const { code, signal } = await service.exited;
process.exit(code ?? (signal ? 1 : 0));
