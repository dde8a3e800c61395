// `npm run bench`: the app's start-up weight and speed against a blank Expo
// web app built in the same run, then the service's search under load.
import { mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, exportWeb, findChromium, repoRoot, run, webExportEnv } from './lib/tools.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_ONLY=startup, BENCH_ONLY=search or BENCH_ONLY=search-ui runs one part.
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

function serveStatic(dir) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.ttf': 'font/ttf',
    '.json': 'application/json',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
  };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(dir, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile())
      file = path.join(dir, 'index.html');
    const body = readFileSync(file);
    const gz = gzipSync(body);
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
    });
    res.end(gz);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function coldLoadMs(browser, url, ready) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const fmtKb = (b) => `${(b / 1024).toFixed(1)} KB`;

async function startupBench() {
  const appDist = path.join(work, 'app');
  const blankDir = path.join(work, 'blank');
  const blankDist = path.join(blankDir, 'dist');
  console.log('Building the app and a blank Expo app for the web …');
  await exportWeb({ apiBaseUrl: 'https://localhost:8443/api/v1', outDir: appDist, quiet: true });
  makeBlankApp(blankDir);
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', blankDist], {
    cwd: blankDir,
    env: { ...process.env, ...webExportEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  const appBytes = initialJsGzipBytes(appDist);
  const blankBytes = initialJsGzipBytes(blankDist);

  const [appServer, blankServer] = await Promise.all([serveStatic(appDist), serveStatic(blankDist)]);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const blankMs = await coldLoadMs(browser, `http://127.0.0.1:${blankServer.address().port}/`, (page) =>
    page.getByText('Blank app').waitFor(),
  );
  const appMs = await coldLoadMs(browser, `http://127.0.0.1:${appServer.address().port}/`, async (page) => {
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });
  await browser.close();
  appServer.close();
  blankServer.close();

  console.log(
    '\nStart-up (initial JavaScript, gzip; cold load to an interactive first screen, CPU ×4 slower)',
  );
  console.log(
    `  size  app ${fmtKb(appBytes)}  blank ${fmtKb(blankBytes)}  ratio ${(appBytes / blankBytes).toFixed(2)} (target ≤ 2.5)`,
  );
  console.log(
    `  load  app ${appMs.toFixed(0)} ms  blank ${blankMs.toFixed(0)} ms  ratio ${(appMs / blankMs).toFixed(2)} (target ≤ 1.5)`,
  );
  console.log(
    JSON.stringify({
      bench: 'startup',
      appBytes,
      blankBytes,
      sizeRatio: appBytes / blankBytes,
      appMs,
      blankMs,
      loadRatio: appMs / blankMs,
    }),
  );
}

try {
  if (!only || only === 'startup') await startupBench();
  if (!only || only === 'search') {
    console.log('\nSearch under load');
    await run(process.execPath, ['--import', 'tsx', path.join('bench', 'search_bench.ts')], {
      cwd: path.join(repoRoot, 'server'),
    });
  }
  if (!only || only === 'search-ui')
    await run(process.execPath, [path.join(repoRoot, 'scripts', 'search_ui_bench.mjs')]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
