// The first download's size against a blank Expo web app's, built the same way:
// the line the web build must hold (gzip of the page and the scripts it loads
// before it can be used, at most 1.6 times the blank app's). And the phone
// download: the Android export's bytecode against the blank app's, and its assets.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appDir, repoRoot, run, webExportEnv } from './tools.mjs';

export const MAX_SIZE_RATIO = 1.6;
/** The phone export's bytecode at most this many times the blank app's. */
export const MAX_BYTECODE_RATIO = 1.8;
/** The phone export's assets other than the product pictures, at most this many bytes. */
export const MAX_ASSET_BYTES = 1.2e6;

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
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web', 'android'],
        web: { bundler: 'metro', output: 'single' },
      },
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

/**
 * Builds the blank app's web export into `dir/dist` (or another platform's into `dir/dist-<platform>`),
 * with the app's export settings; returns the dist folder.
 */
export async function exportBlankApp(dir, platform = 'web') {
  if (!existsSync(path.join(dir, 'package.json'))) makeBlankApp(dir);
  const dist = path.join(dir, platform === 'web' ? 'dist' : `dist-${platform}`);
  await run('npx', ['expo', 'export', '--platform', platform, '--clear', '--output-dir', dist], {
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

/**
 * The web export's product pictures: how many, their bytes, and the scripts of the first download
 * that name them (none, when the pictures come only with the rows that show them).
 */
export function webPictures(distDir) {
  const dir = path.join(distDir, 'assets', 'products');
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.jpg')) : [];
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  return {
    count: files.length,
    bytes: files.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0),
    inFirstDownload: [html, ...srcs.map((src) => readFileSync(path.join(distDir, src), 'utf8'))].filter(
      (text) => text.includes('assets/products/'),
    ).length,
  };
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

/** Builds the app's Android export into `outDir`, with the same settings as the blank app's. */
export async function exportPhoneApp(outDir) {
  await run('npx', ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', outDir], {
    cwd: appDir,
    // A transform cache of its own, apart from the web builds' running at the same time.
    env: {
      ...process.env,
      ...webExportEnv,
      KIVARO_METRO_CACHE_DIR: path.join(outDir, '..', '.metro-android'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return outDir;
}

/**
 * What an Android export ships, from its metadata: the bytecode bundle, the product pictures
 * (the JPEGs) and every other asset (fonts, the navigation's small images).
 */
export function phoneExportSizes(distDir) {
  const meta = JSON.parse(readFileSync(path.join(distDir, 'metadata.json'), 'utf8')).fileMetadata.android;
  const size = (file) => statSync(path.join(distDir, file)).size;
  const sizes = {
    bytecode: size(meta.bundle),
    pictures: 0,
    pictureCount: 0,
    otherAssets: 0,
    otherAssetCount: 0,
  };
  for (const asset of meta.assets) {
    if (asset.ext === 'jpg') {
      sizes.pictures += size(asset.path);
      sizes.pictureCount += 1;
    } else {
      sizes.otherAssets += size(asset.path);
      sizes.otherAssetCount += 1;
    }
  }
  return sizes;
}

/** The phone check: the app's bytecode against the blank app's, and its assets before the pictures. */
export function phoneSizeCheck(appDist, blankDist) {
  const app = phoneExportSizes(appDist);
  const blank = phoneExportSizes(blankDist);
  const ratio = app.bytecode / blank.bytecode;
  // Sizes in decimal units, as app stores give them.
  const mb = (b) => `${(b / 1e6).toFixed(2)} MB`;
  const kb = (b) => `${(b / 1e3).toFixed(0)} KB`;
  return {
    app,
    blank,
    ratio,
    ok: ratio <= MAX_BYTECODE_RATIO && app.otherAssets <= MAX_ASSET_BYTES,
    summary:
      `phone bytecode app ${mb(app.bytecode)}  blank ${mb(blank.bytecode)}  ratio ${ratio.toFixed(2)} (limit ${MAX_BYTECODE_RATIO})` +
      `; assets ${kb(app.otherAssets)} in ${app.otherAssetCount} files (limit ${kb(MAX_ASSET_BYTES)}, blank ${kb(blank.otherAssets)})` +
      ` + pictures ${kb(app.pictures)} in ${app.pictureCount} files`,
  };
}
