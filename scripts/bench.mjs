// `npm run bench`: the app's start-up weight and speed against a blank Expo
// web app built in the same run, then the service's search under load.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import {
  chromiumArgs,
  exportWeb,
  findChromium,
  freePort,
  repoRoot,
  run,
  waitForHttps,
  webExportEnv,
} from './lib/tools.mjs';
import { precompress } from './lib/web_build.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const lighthouseBin = path.join(repoRoot, 'node_modules', '.bin', 'lighthouse');
// BENCH_ONLY=startup, BENCH_ONLY=search, BENCH_ONLY=search-ui, BENCH_ONLY=flood, BENCH_ONLY=slow or
// BENCH_ONLY=connections runs one part.
const only = process.env.BENCH_ONLY;
const work = path.join(os.tmpdir(), `kivaro-bench-${process.pid}`);
mkdirSync(work, { recursive: true });

function makeBlankApp(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement as h } from 'react';",
      "import { Text, View } from 'react-native';",
      "registerRootComponent(() => h(View, null, h(Text, null, 'Blank app')));",
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
}

/** Gzip size of the scripts the page loads before it can draw. */
function initialJsGzipBytes(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  return srcs.reduce(
    (sum, src) =>
      sum + gzipSync(readFileSync(path.join(distDir, src.replace(/^\//, ''))), { level: 9 }).length,
    0,
  );
}

/** Runs the service over `webRoot` on a free port, with a throw-away database; resolves to its origin and a stop. */
async function startService(webRoot, name, port) {
  const dataDir = path.join(work, `data-${name}`);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: 'localhost',
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `https://localhost:${port}`;
  await waitForHttps(`${origin}/api/v1/health`);
  return {
    origin,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

async function newThrottledPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

async function coldLoadMs(browser, url, ready) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newThrottledPage(browser);
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  return median(times);
}

/** Bytes on the wire (headers and bodies, as sent) until the first screen is ready, and what follows at idle. */
async function bytesToReady(browser, url, ready) {
  const { context, page, cdp } = await newThrottledPage(browser);
  const sizes = new Map();
  const urls = new Map();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const atReady = new Map(sizes);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await context.close();
  const sum = (m) => [...m.values()].reduce((a, b) => a + b, 0);
  const later = [...sizes].filter(([id]) => !atReady.has(id));
  return {
    ready: sum(atReady),
    requests: atReady.size,
    later: later.reduce((a, [, b]) => a + b, 0),
    laterFiles: later.map(([id]) => path.basename(new URL(urls.get(id) ?? 'x:/?').pathname)),
  };
}

/**
 * Time from pressing "Create an account" to the account creation screen's first
 * drawing, with the CPU ×4 slower, after the sign-in screen has been idle for 1.5 s.
 * The press is a script click, so it does not itself start the early fetch.
 */
async function openRegisterMs(browser, url, ready) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newThrottledPage(browser);
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    await page.waitForTimeout(1500);
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('[role=button]')].find((e) =>
              e.textContent.includes('Create an account'),
            );
            const t0 = performance.now();
            const observer = new MutationObserver(() => {
              if (!document.body.innerText.includes('Create your account')) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            button.click();
          }),
      ),
    );
    await context.close();
  }
  return median(times);
}

/** Lighthouse's mobile profile (simulated slow 4G, CPU ×4): the median run by score. */
async function lighthouseRuns(url, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const out = path.join(work, `lighthouse-${Date.now()}-${i}.json`);
    const flags = ['--headless=new', '--ignore-certificate-errors', ...chromiumArgs];
    // Chromium refuses its sandbox to root (as in a container).
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    await run(
      lighthouseBin,
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const report = JSON.parse(readFileSync(out, 'utf8'));
    results.push({
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      fcpMs: report.audits['first-contentful-paint'].numericValue,
      lcpMs: report.audits['largest-contentful-paint'].numericValue,
      tbtMs: report.audits['total-blocking-time'].numericValue,
      cls: report.audits['cumulative-layout-shift'].numericValue,
      bytes: report.audits['total-byte-weight'].numericValue,
    });
  }
  results.sort((a, b) => a.score - b.score);
  return results[Math.floor(results.length / 2)];
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmtKb = (b) => `${(b / 1024).toFixed(1)} KB`;
const fmtLh = (r) =>
  `score ${r.score}  LCP ${(r.lcpMs / 1000).toFixed(2)} s  TBT ${r.tbtMs.toFixed(0)} ms  FCP ${(r.fcpMs / 1000).toFixed(2)} s  CLS ${r.cls.toFixed(3)}  ${fmtKb(r.bytes)}`;

async function startupBench() {
  const appDist = path.join(work, 'app');
  const blankDir = path.join(work, 'blank');
  const blankDist = path.join(blankDir, 'dist');
  console.log('Building the app and a blank Expo app for the web …');
  makeBlankApp(blankDir);
  // The service's address is baked into the app's build, so its port is picked first.
  const appPort = await freePort();
  await exportWeb({ apiBaseUrl: `https://localhost:${appPort}/api/v1`, outDir: appDist, quiet: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', blankDist], {
    cwd: blankDir,
    env: { ...process.env, ...webExportEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  precompress(blankDist);

  const appBytes = initialJsGzipBytes(appDist);
  const blankBytes = initialJsGzipBytes(blankDist);

  // Both served the same way: by the service, over HTTPS, precompressed.
  const app = await startService(appDist, 'app', appPort);
  const blank = await startService(blankDist, 'blank', await freePort());
  const appReady = async (page) => {
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  };
  const blankReady = (page) => page.getByText('Blank app').waitFor();
  let report;
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const blankMs = await coldLoadMs(browser, `${blank.origin}/`, blankReady);
    const appMs = await coldLoadMs(browser, `${app.origin}/`, appReady);
    const appWire = await bytesToReady(browser, `${app.origin}/`, appReady);
    const openMs = await openRegisterMs(browser, `${app.origin}/`, appReady);
    const blankWire = await bytesToReady(browser, `${blank.origin}/`, blankReady);
    await browser.close();
    const appLh = await lighthouseRuns(`${app.origin}/`, LIGHTHOUSE_RUNS);
    const blankLh = await lighthouseRuns(`${blank.origin}/`, LIGHTHOUSE_RUNS);
    report = { appMs, blankMs, appWire, blankWire, appLh, blankLh, openMs };
  } finally {
    await Promise.all([app.stop(), blank.stop()]);
  }
  const { appMs, blankMs, appWire, blankWire, appLh, blankLh, openMs } = report;

  console.log(
    '\nStart-up (initial JavaScript, gzip; cold load to an interactive first screen, CPU ×4 slower; both served by the service)',
  );
  console.log(
    `  size  app ${fmtKb(appBytes)}  blank ${fmtKb(blankBytes)}  ratio ${(appBytes / blankBytes).toFixed(2)} (target ≤ 1.6)`,
  );
  console.log(
    `  load  app ${appMs.toFixed(0)} ms  blank ${blankMs.toFixed(0)} ms  ratio ${(appMs / blankMs).toFixed(2)} (target ≤ 1.5)`,
  );
  console.log(
    `  wire  app ${fmtKb(appWire.ready)} in ${appWire.requests} requests to an interactive sign-in (target ≤ 300 KB)` +
      `, then ${fmtKb(appWire.later)} at idle (${appWire.laterFiles.join(', ') || 'nothing'})`,
  );
  console.log(`        blank ${fmtKb(blankWire.ready)} in ${blankWire.requests} requests`);
  console.log(`  open "Create an account" after 1.5 s idle: ${openMs.toFixed(0)} ms (target ≤ 150)`);
  console.log(`  Lighthouse mobile, median of ${LIGHTHOUSE_RUNS} (target score ≥ 95)`);
  console.log(`    app    ${fmtLh(appLh)}`);
  console.log(`    blank  ${fmtLh(blankLh)}`);
  console.log(
    JSON.stringify({
      bench: 'startup',
      appBytes,
      blankBytes,
      sizeRatio: appBytes / blankBytes,
      appMs,
      blankMs,
      loadRatio: appMs / blankMs,
      appWireBytes: appWire.ready,
      appIdleBytes: appWire.later,
      blankWireBytes: blankWire.ready,
      openRegisterMs: openMs,
      lighthouse: { app: appLh, blank: blankLh },
    }),
  );
}

try {
  if (!only || only === 'startup') await startupBench();
  if (!only || only === 'search') {
    console.log('\nSearch under load');
    // SEARCH_VARIANTS (default 50000,500000) sets the catalogue sizes, SEARCH_ENGINES the engines.
    await run(process.execPath, ['--import', 'tsx', path.join('bench', 'search_bench.ts')], {
      cwd: path.join(repoRoot, 'server'),
    });
    console.log('\nSearch relevance by engine');
    await run(process.execPath, ['--import', 'tsx', path.join('bench', 'search_relevance_compare.ts')], {
      cwd: path.join(repoRoot, 'server'),
    });
  }
  if (!only || only === 'flood') {
    console.log('\nFailed sign-ins in a flood');
    await run(process.execPath, ['--import', 'tsx', path.join('bench', 'signin_flood_bench.ts')], {
      cwd: path.join(repoRoot, 'server'),
    });
  }
  if (!only || only === 'search-ui')
    await run(process.execPath, [path.join(repoRoot, 'scripts', 'search_ui_bench.mjs')]);
  if (!only || only === 'slow')
    await run(process.execPath, [path.join(repoRoot, 'scripts', 'slow_net_bench.mjs')]);
  if (!only || only === 'connections')
    await run(process.execPath, [path.join(repoRoot, 'scripts', 'connection_flood_bench.mjs')]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
