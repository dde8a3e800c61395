// The first download's size against a blank Expo web app's, built the same way:
// the line the web build must hold (gzip of the page and the scripts it loads
// before it can be used, at most 1.6 times the blank app's).
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot, run, webExportEnv } from './tools.mjs';

export const MAX_SIZE_RATIO = 1.6;

/** Writes a blank Expo web app (one text) into `dir`, sharing the repository's modules. */
export function makeBlankApp(dir) {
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
  // A transform cache of its own: `--clear` then clears only this build's.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      "config.cacheStores = [new FileStore({ root: require('path').join(__dirname, '.metro-cache') })];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
}

/** Builds the blank app's web export into `dir/dist`, with the app's export settings; returns the dist folder. */
export async function exportBlankApp(dir) {
  makeBlankApp(dir);
  const dist = path.join(dir, 'dist');
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    cwd: dir,
    env: { ...process.env, ...webExportEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dist;
}

/**
 * Gzip size of the first download: the page itself (which holds the drawn sign-in screen and its
 * styles) and the scripts it loads before it can be used.
 */
export function firstDownloadGzipBytes(distDir) {
  const gzipped = (file) => gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  return srcs.reduce((sum, src) => sum + gzipped(src), gzipped('index.html'));
}

/** The size check: the app's first download against the blank app's. */
export function firstDownloadCheck(appDist, blankDist) {
  const app = firstDownloadGzipBytes(appDist);
  const blank = firstDownloadGzipBytes(blankDist);
  const ratio = app / blank;
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  return {
    app,
    blank,
    ratio,
    ok: ratio <= MAX_SIZE_RATIO,
    summary: `first download (gzip) app ${kb(app)}  blank ${kb(blank)}  ratio ${ratio.toFixed(2)} (limit ${MAX_SIZE_RATIO})`,
  };
}
