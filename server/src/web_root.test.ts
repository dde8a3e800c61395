/*
 * Builds the real app over a temporary web root and checks what a client receives: the encoding,
 * the cache rule, the page for client-side addresses and the script policy. The files go to disk
 * before the app is built, because registerWebRoot looks for the directory and its index.html
 * once, when it is called. All tests read the same root and app and change neither, so their order
 * does not matter. Bodies are compared after decompression, so a wrong or damaged compressed file
 * fails even when its headers are right.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { IMMUTABLE, REVALIDATE } from './web_root.js';

const inlineScript = "window.early = 'kept';";
/**
 * The script tag carries no attributes because inlineScriptHashes matches a bare `<script>` only.
 * The padding adds 100 times 16 characters, so compression has something to shrink.
 */
const page = `<!doctype html><html><head><script>${inlineScript}</script></head><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * The hash here follows a hyphen, not a dot, so this name counts as hashed only through the
 * `_expo/static/` half of HASHED.
 */
const bundlePath = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Lies outside `_expo/static`, so it tests the other half of HASHED: 16 hex digits between two
 * dots, the shortest run that pattern takes.
 */
const fontPath = 'assets/fonts/inter-400-latin.0123456789abcdef.woff2';

/** A web root laid out as the build leaves it: precompressed siblings beside the text files. */
function writeWebRoot(dir: string) {
  const put = (rel: string, body: string | Buffer, compressed = false) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
    if (compressed) {
      writeFileSync(path.join(dir, `${rel}.br`), brotliCompressSync(body));
      writeFileSync(path.join(dir, `${rel}.gz`), gzipSync(body));
    }
  };
  put('index.html', page, true);
  put(bundlePath, bundle, true);
  // The font and the icon get no compressed siblings, so a client that accepts br must still be
  // sent the plain file.
  put(fontPath, Buffer.from('wOF2 font bytes'));
  put('favicon.ico', Buffer.from([0, 0, 1, 0]));
}

describe('the web root', () => {
  let dir: string;
  let app: ReturnType<typeof buildApp>;

  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
    writeWebRoot(path.join(dir, 'web'));
    const config = loadConfig({ WEB_ROOT: path.join(dir, 'web'), DATA_DIR: dir, JWT_SECRET: 'k'.repeat(40) });
    app = buildApp({ db: openDatabase(':memory:'), config, logger: false });
    await app.ready();
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    });

  // An undefined encoding means the body came as it is on disk.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  test('sends each encoding the client takes, and the plain file to a client that takes none', async () => {
    const cases: [accept: string | undefined, expected: string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['deflate', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      for (const [url, body, type] of [
        ['/', page, /^text\/html/],
        [`/${bundlePath}`, bundle, /javascript/],
      ] as const) {
        const res = await get(url, accept);
        assert.equal(res.statusCode, 200, `${url} with ${accept}`);
        assert.equal(res.headers['content-encoding'], expected, `${url} with ${accept}`);
        assert.match(String(res.headers['content-type']), type);
        assert.equal(decode(expected, res.rawPayload).toString('utf8'), body);
        // Checked for the plain answers too: a shared cache that stored one without Vary could
        // hand it to clients that asked for another encoding.
        assert.match(String(res.headers.vary), /accept-encoding/i);
      }
    }
  });

  test('hashed files are cached for a year, the page and unhashed files are revalidated', async () => {
    const cases: [url: string, cache: string, type: RegExp][] = [
      [`/${bundlePath}`, IMMUTABLE, /javascript/],
      [`/${fontPath}`, IMMUTABLE, /^font\/woff2/],
      ['/', REVALIDATE, /^text\/html/],
      ['/index.html', REVALIDATE, /^text\/html/],
      ['/favicon.ico', REVALIDATE, /^image\/(x-icon|vnd\.microsoft\.icon)/],
    ];
    for (const [url, cache, type] of cases) {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
  });

  test('a client-side address gets the page, compressed and revalidated; a missing file does not', async () => {
    const pageRes = await get('/some/screen', 'br');
    assert.equal(pageRes.statusCode, 200);
    assert.equal(pageRes.headers['cache-control'], REVALIDATE);
    assert.equal(decode(pageRes.headers['content-encoding'] as string, pageRes.rawPayload).toString(), page);
    // The dot in the last segment is what keeps this from being a page request; answering HTML
    // here would make a browser run the page as a script.
    const missing = await get('/_expo/static/js/web/gone-0123456789abcdef.js', 'br');
    assert.equal(missing.statusCode, 404);
    // This last segment has no dot, so the dot rule alone would send the page. The JSON 404 shows
    // that API paths are kept out of the fallback.
    const api = await get('/api/v1/nothing-here', 'br');
    assert.equal(api.statusCode, 404);
    assert.match(String(api.headers['content-type']), /json/);
  });

  test("the content policy runs the page's own inline script by its hash, and no other inline script", async () => {
    const res = await get('/');
    // Captures the sources up to the next semicolon. Without the directive the result is an empty
    // string, which fails the comparison below.
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1] ?? '';
    const hash = createHash('sha256').update(inlineScript).digest('base64');
    // Compares the whole list, sorted because source order carries no meaning, so an extra source
    // such as 'unsafe-inline' would fail.
    assert.deepEqual(scriptSrc.split(' ').sort(), ["'self'", `'sha256-${hash}'`].sort());
  });
});
