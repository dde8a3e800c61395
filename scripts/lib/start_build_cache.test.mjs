/*
 * Tests the build fingerprint, the page digest and the stamp file against small repositories
 * written to temp folders. fixture() makes one and returns its root with a put helper. The tests
 * that look for a change take a value first, write through put, then compute it again, because the
 * functions read the disk on each call. The folders are listed in roots and removed by one hook at
 * the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildFingerprint, readBuildStamp, webRootDigest, writeBuildStamp } from './start_build_cache.mjs';

const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A small repository: a few app sources, the build scripts and the lockfile. */
function fixture() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'start-cache-'));
  roots.push(root);
  // Creates missing parent folders and overwrites an existing file, so tests use it for changes as
  // well as for setup.
  const put = (file, text) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  put('app/src/main.tsx', 'export const main = 1;');
  put('app/assets/products/1.jpg', 'picture');
  // This page and the package below lie in folders the fingerprint skips; webRootDigest reads the
  // page.
  put('app/dist/index.html', '<html>built</html>');
  put('app/node_modules/x/index.js', 'module.exports = 1;');
  put('scripts/lib/tools.mjs', 'export {};');
  put('package-lock.json', '{}');
  return { root, put };
}

/**
 * Only hashed as text; nothing connects to it.
 */
const address = 'https://localhost:8443/api/v1';

test('the same inputs for the same address give the same fingerprint', () => {
  const { root } = fixture();
  assert.equal(buildFingerprint(root, address), buildFingerprint(root, address));
});

test.describe('a build is not reused when', () => {
  // The added file is empty, yet the fingerprint changes, because a file's relative path is hashed
  // along with its content.
  for (const [what, change] of [
    ['a source under app/ changes', (f) => f.put('app/src/main.tsx', 'export const main = 2;')],
    ['a file is added under app/', (f) => f.put('app/src/extra.ts', '')],
    ['a picture changes', (f) => f.put('app/assets/products/1.jpg', 'other picture')],
    ['a build script changes', (f) => f.put('scripts/lib/tools.mjs', 'export const x = 1;')],
    ['the lockfile changes', (f) => f.put('package-lock.json', '{"a":1}')],
  ]) {
    test(what, () => {
      // A new repository per case keeps one change from affecting the next.
      const f = fixture();
      const before = buildFingerprint(f.root, address);
      change(f);
      assert.notEqual(buildFingerprint(f.root, address), before);
    });
  }

  test('the service address differs', () => {
    const { root } = fixture();
    assert.notEqual(buildFingerprint(root, address), buildFingerprint(root, 'https://localhost:9443/api/v1'));
  });
});

test('the build output and installed packages do not count as inputs', () => {
  const f = fixture();
  const before = buildFingerprint(f.root, address);
  f.put('app/dist/index.html', '<html>rebuilt</html>');
  f.put('app/node_modules/x/index.js', 'module.exports = 2;');
  // Unlike the two overwrites above, this adds a folder the fixture did not have.
  f.put('app/.expo/state.json', '{}');
  assert.equal(buildFingerprint(f.root, address), before);
});

test('the page digest tells builds apart, and is null without a page', () => {
  const f = fixture();
  const webRoot = path.join(f.root, 'app', 'dist');
  const first = webRootDigest(webRoot);
  // A SHA-256 digest in hex has 64 digits.
  assert.match(first, /^[0-9a-f]{64}$/);
  f.put('app/dist/index.html', '<html>another build</html>');
  assert.notEqual(webRootDigest(webRoot), first);
  assert.equal(webRootDigest(path.join(f.root, 'nowhere')), null);
});

test('a stamp reads back as written; a missing or damaged one reads as none', () => {
  const { root, put } = fixture();
  // Neither cache nor deep exists yet, so the first read finds no file and the write has to create
  // both folders.
  const file = path.join(root, 'cache', 'deep', 'web-build.json');
  assert.equal(readBuildStamp(file), null);
  writeBuildStamp(file, { fingerprint: 'abc', webRoot: 'def' });
  assert.deepEqual(readBuildStamp(file), { fingerprint: 'abc', webRoot: 'def' });
  // Cut off before its closing brace, so parsing throws and the reader answers null.
  put('cache/deep/web-build.json', '{"fingerprint": 1');
  assert.equal(readBuildStamp(file), null);
  // This one parses, but webRoot is not a string, so the type check rejects it.
  put('cache/deep/web-build.json', '{"fingerprint": "abc", "webRoot": null}');
  assert.equal(readBuildStamp(file), null);
});
