/*
 * Checks the size measurements on small made-up exports instead of real builds, so no bundler or
 * browser runs. Two helpers write those exports into one temporary folder: one makes a web page
 * with its scripts, the other an Android export with its metadata. The tests pass the returned
 * folders to the measuring functions and compare the results with sizes known in advance. Each
 * export needs a name of its own, because the name is its subfolder and files left by an earlier
 * one would stay there.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { after, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import {
  firstDownloadCheck,
  firstDownloadGzipBytes,
  MAX_ASSET_BYTES,
  MAX_BYTECODE_RATIO,
  MAX_SIZE_RATIO,
  phoneExportSizes,
  phoneSizeCheck,
  webPictures,
} from './startup_size.mjs';

/**
 * Made at load time, since the blank phone export is written while its describe body runs, before
 * any test.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'startup-size-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Must use the same gzip level as the measuring code, or the exact byte comparison fails.
 */
const gz = (text) => gzipSync(Buffer.from(text), { level: 9 }).length;

/** A built page: its index.html and the files it names, under a folder of its own. */
function page(name, html, files) {
  const dir = path.join(work, name);
  for (const [file, text] of Object.entries({ 'index.html': html, ...files })) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

describe('the first download', () => {
  const script = 'console.log("a");'.repeat(400);
  const other = 'var b = [1, 2, 3];'.repeat(300);
  const html =
    '<html><head><script src="/_expo/static/js/web/index-1.js" defer></script>' +
    '<script src="/assets/startup/check.js" defer></script></head>' +
    '<body><div id="root">' +
    '<div class="r-1">Welcome back</div>'.repeat(50) +
    '</div></body></html>';

  test('counts the page itself and every script it loads, each compressed on its own', () => {
    // The page never names `assets/unused.js`, so counting files by folder instead of by script
    // tag would break the sum.
    const dir = page('counted', html, {
      '_expo/static/js/web/index-1.js': script,
      'assets/startup/check.js': other,
      'assets/unused.js': 'never loaded'.repeat(1000),
    });
    assert.equal(firstDownloadGzipBytes(dir), gz(html) + gz(script) + gz(other));
  });

  test('a page whose drawn markup grows counts against the limit like a script does', () => {
    const blank = page('blank', '<html><body><script src="/b.js" defer></script></body></html>', {
      'b.js': script,
    });
    const blankBytes = gz('<html><body><script src="/b.js" defer></script></body></html>') + gz(script);
    // Enough drawn markup, incompressible, to pass the limit on its own weight.
    let noise = '';
    // Gzip still shrinks base-36 digits by roughly a third, so the text is made 2 × 1.6 = 3.2
    // times the blank page's compressed size to stay over the limit once compressed.
    for (let i = 0; noise.length < blankBytes * MAX_SIZE_RATIO * 2; i += 1)
      noise += ((i * 7919) % 104729).toString(36);
    const heavy = page(
      'heavy',
      `<html><body><div id="root">${noise}</div><script src="/b.js" defer></script></body></html>`,
      {
        'b.js': script,
      },
    );
    // Differs from the blank page only by an empty root, so its ratio stays close to 1.
    const light = page(
      'light',
      '<html><body><div id="root"></div><script src="/b.js" defer></script></body></html>',
      {
        'b.js': script,
      },
    );
    assert.equal(firstDownloadCheck(light, blank).ok, true);
    const check = firstDownloadCheck(heavy, blank);
    assert.equal(check.ok, false);
    assert.ok(check.ratio > MAX_SIZE_RATIO);
    assert.match(check.summary, /ratio \d+\.\d\d \(limit 1\.6\)/);
  });
});

/** An Android export: its bundle and assets of the given sizes, listed in its metadata as the bundler lists them. */
function phoneExport(name, bundleBytes, assets) {
  const dir = path.join(work, name);
  const bundle = `_expo/static/js/android/index-${name}.hbc`;
  const files = { [bundle]: bundleBytes };
  const listed = assets.map(([ext, bytes], i) => {
    // The file name has no extension: only `ext` in the metadata tells a picture from another
    // asset.
    files[`assets/${name}${i}`] = bytes;
    return { path: `assets/${name}${i}`, ext };
  });
  for (const [file, bytes] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // Only file sizes are read, so the filler byte does not matter.
    writeFileSync(path.join(dir, file), Buffer.alloc(bytes, 1));
  }
  writeFileSync(
    path.join(dir, 'metadata.json'),
    JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { android: { bundle, assets: listed } } }),
  );
  return dir;
}

describe('the phone download', () => {
  // At 1000 bytes, an app's ratio is its bytecode size divided by 1000.
  const blank = phoneExport('phone-blank', 1000, []);

  test('counts the bytecode, and the pictures apart from the other assets', () => {
    const app = phoneExport('phone-app', 1500, [
      ['ttf', 300],
      ['jpg', 40],
      ['png', 7],
      ['jpg', 50],
    ]);
    // Pictures are 40 + 50 = 90 bytes, the other assets 300 + 7 = 307.
    assert.deepEqual(phoneExportSizes(app), {
      bytecode: 1500,
      pictures: 90,
      pictureCount: 2,
      otherAssets: 307,
      otherAssetCount: 2,
    });
    const check = phoneSizeCheck(app, blank);
    assert.equal(check.ratio, 1.5);
    assert.equal(check.ok, true);
  });

  test('bytecode over its ratio, or assets over their bytes, fail the check; pictures do not count', () => {
    // With the limit at 1.8 this gives 1801 bytes, a ratio of 1.801.
    const over = Math.ceil(1000 * MAX_BYTECODE_RATIO) + 1;
    assert.equal(phoneSizeCheck(phoneExport('phone-heavy', over, []), blank).ok, false);
    // The bytecode ratio is 1 here, so only the one asset byte over the limit can fail the check.
    const fonts = phoneExport('phone-fonts', 1000, [['ttf', MAX_ASSET_BYTES + 1]]);
    assert.equal(phoneSizeCheck(fonts, blank).ok, false);
    const pictures = phoneExport('phone-pictures', 1000, [['jpg', MAX_ASSET_BYTES + 1]]);
    assert.equal(phoneSizeCheck(pictures, blank).ok, true);
  });
});

describe("the web export's pictures", () => {
  test('are counted with their bytes, and a first download that names them is caught', () => {
    const html = '<html><body><script src="/first.js" defer></script></body></html>';
    const pictures = {
      'assets/products/6001000000018.jpg': 'x'.repeat(300),
      'assets/products/6001000000025.jpg': 'y'.repeat(200),
    };
    // `later.js` names a picture but the page does not load it, so it must not count.
    const apart = page('pictures-apart', html, {
      'first.js': 'var a = 1;',
      'later.js': 'var map = "/assets/products/6001000000018.jpg";',
      ...pictures,
    });
    assert.deepEqual(webPictures(apart), { count: 2, bytes: 500, inFirstDownload: 0 });
    const inside = page('pictures-inside', html, {
      'first.js': 'var map = "/assets/products/6001000000018.jpg";',
      ...pictures,
    });
    // The HTML itself names no picture, so the 1 comes from `first.js`.
    assert.equal(webPictures(inside).inFirstDownload, 1);
  });
});
