/*
 * Checks Accept-Encoding handling first on `chooseEncoding` alone and then through requests
 * injected into a test app, where headers and raw bytes can be compared. The injected answers go
 * through the server's whole reply path, so each is decoded before its content is judged.
 * `COMPRESS_MIN_BYTES` sets the sizes used, which keeps the boundary cases right if the threshold
 * changes. The last suite joins compression with idempotent writes: one write is sent twice under
 * the same key, with a different encoding asked for each time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { z } from 'zod';

import { chooseEncoding, COMPRESS_MIN_BYTES } from '../src/compression.js';
import { seedCatalogue } from '../src/catalogue/seed.js';
import { ApiError } from '../src/errors.js';
import { answerWrite } from '../src/idempotency.js';
import { ok, okAnswer } from '../src/route_schemas.js';
import { makeTestApp, registerUser, type TestApp } from './helpers.js';

describe('choosing an encoding from Accept-Encoding', () => {
  // The rows fix the rules of choice. Equal weights go to br, a weight of 0 refuses a coding, and
  // `*` speaks only for codings not named, so `br;q=0, *` gives gzip. A weight that is not a
  // number or is above 1 rules its coding out, and empty list items are passed over.
  const cases: [header: string | undefined, expected: 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['compress, deflate', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0.9, br;q=0.9', 'br'],
    ['br;q=abc, gzip', 'gzip'],
    ['br;q=2', null],
    [' , ;q=1, gzip ; q=0.1', 'gzip'],
  ];
  for (const [header, expected] of cases) {
    // `JSON.stringify` keeps the titles of the first two rows apart: a missing header prints as
    // undefined, an empty one as a pair of quotes.
    it(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(chooseEncoding(header), expected));
  }
});

describe('compressed JSON answers', () => {
  let t: TestApp;
  let token = '';
  before(async () => {
    t = makeTestApp();
    // The search needs products to find; without them the answer would not reach the size at which
    // compression starts.
    seedCatalogue(t.db);
    token = (await registerUser(t.app)).accessToken;
  });
  after(() => t.app.close());

  // With `acceptEncoding` undefined the header is left out altogether, which is a different case
  // from sending it empty.
  const get = (url: string, acceptEncoding?: string, method: 'GET' | 'HEAD' = 'GET') =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it('sends a search answer compressed as asked, plain when nothing or nothing offered is asked', async () => {
    const plain = await get('/search?q=milk&limit=20');
    assert.equal(plain.statusCode, 200);
    // A precondition for the table below: under the threshold each answer would stay plain and the
    // gzip and br rows could not pass.
    assert.ok(plain.rawPayload.length >= COMPRESS_MIN_BYTES, `answer of ${plain.rawPayload.length} bytes`);
    const cases: [acceptEncoding: string | undefined, encoding: string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['compress', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
    ];
    for (const [acceptEncoding, encoding] of cases) {
      const res = await get('/search?q=milk&limit=20', acceptEncoding);
      const label = String(acceptEncoding);
      assert.equal(res.statusCode, 200, label);
      // An expected value of undefined means the header must be absent, not merely empty.
      assert.equal(res.headers['content-encoding'], encoding, label);
      // Plain answers must vary too. Otherwise a shared cache could keep one form and hand it to a
      // client that asked for another.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', label);
      // The length must count the bytes sent, so for a compressed answer it is the compressed
      // size; the uncompressed length would leave a client waiting for bytes that never come.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, label);
      // The same answer, whole, once decoded.
      assert.deepEqual(JSON.parse(decode(encoding, res.rawPayload).toString('utf8')), plain.json(), label);
      // The compressed body must be under a third of the plain one, so an encoding that is named
      // but hardly shrinks the body fails.
      if (encoding)
        assert.ok(res.rawPayload.length * 3 < plain.rawPayload.length, `${label}: ${res.rawPayload.length}`);
    }
  });

  it('leaves small answers and error answers plain, still varying on Accept-Encoding', async () => {
    // Both encodings are acceptable here, so size is the only reason left for this successful
    // answer to stay plain.
    const health = await get('/health', 'br, gzip');
    assert.equal(health.statusCode, 200);
    assert.ok(health.rawPayload.length < COMPRESS_MIN_BYTES);
    assert.equal(health.headers['content-encoding'], undefined);
    assert.deepEqual(health.json(), { success: true, data: { status: 'ok' } });

    // Injected directly because `get` adds the bearer token to each request, and this one has to
    // arrive without it.
    const unauthorised = await t.app.inject({
      method: 'GET',
      url: '/api/v1/search?q=milk&limit=20',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(unauthorised.statusCode, 401);
    assert.equal(unauthorised.headers['content-encoding'], undefined);
    assert.equal(unauthorised.json().error.code, 'UNAUTHORIZED');
  });
});

describe('answers by size and outcome', () => {
  // Twice the threshold, so an answer carrying this text qualifies for compression by size alone.
  const text = 'x'.repeat(2 * COMPRESS_MIN_BYTES);
  const t = makeTestApp({
    routes: [
      (scope) => {
        // The long text travels in the error's field details, which makes the answer large while
        // its outcome is still an error.
        scope.get('/big-error', async () => {
          throw new ApiError(400, 'VALIDATION_ERROR', 'Check the fields', { field: [text] });
        });
        // With a threshold of 1 024 this is 997 letters plus 26 bytes of wrapping, 1 023 in all;
        // the next route sends 998 letters and lands on 1 024. Each `y` is one byte in UTF-8, so
        // letters and bytes count alike.
        scope.get('/just-under', async () => ({ success: true, data: 'y'.repeat(COMPRESS_MIN_BYTES - 27) }));
        scope.get('/just-over', async () => ({ success: true, data: 'y'.repeat(COMPRESS_MIN_BYTES - 26) }));
      },
    ],
  });
  let token = '';
  before(async () => {
    token = (await registerUser(t.app)).accessToken;
  });
  after(() => t.app.close());

  it('compresses from 1 KB on, and never an error answer', async () => {
    const cases: [url: string, encoded: boolean][] = [
      ['/big-error', false],
      ['/just-under', false],
      ['/just-over', true],
    ];
    for (const [url, encoded] of cases) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/v1${url}`,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      });
      assert.equal(res.headers['content-encoding'], encoded ? 'gzip' : undefined, url);
      // Sizes are compared after decoding, because the threshold applies to the answer before
      // compression.
      const plain = encoded ? gunzipSync(res.rawPayload) : res.rawPayload;
      // {"success":true,"data":""} wraps the text in 26 bytes: 1 023 and 1 024 bytes in all.
      if (url !== '/big-error') assert.equal(plain.length, COMPRESS_MIN_BYTES - (encoded ? 0 : 1), url);
      else assert.ok(plain.length > COMPRESS_MIN_BYTES);
      assert.match(String(res.headers.vary), /accept-encoding/i, url);
    }
  });
});

describe('compression and kept answers', () => {
  it('a repeated write gets its kept answer, compressed as the repeat asks', async () => {
    // Counts how often the write's callback runs. The count also goes into the answer, so a second
    // run would show in the body as well as here.
    let runs = 0;
    const t = makeTestApp({
      routes: [
        (scope) => {
          const answer = okAnswer(z.strictObject({ run: z.int(), text: z.string() }));
          scope.post('/big-write', { schema: { response: { 201: answer } } }, async (request, reply) =>
            answerWrite(request, reply, 201, () => {
              runs += 1;
              return ok({ run: runs, text: 'w'.repeat(2 * COMPRESS_MIN_BYTES) });
            }),
          );
        },
      ],
    });
    const user = await registerUser(t.app);
    // Key, user and payload are the same on both calls; only the encoding asked for differs, so
    // the second call counts as a repeat of the first.
    const send = (acceptEncoding: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/big-write',
        headers: {
          authorization: `Bearer ${user.accessToken}`,
          'content-type': 'application/json',
          'idempotency-key': 'same-write-0001',
          'accept-encoding': acceptEncoding,
        },
        payload: JSON.stringify({}),
      });
    // The first answer is awaited before the repeat goes out, so it is complete and kept by then;
    // sent together, the two would test concurrent writes instead.
    const first = await send('gzip');
    const again = await send('br');
    const decode = (res: typeof first) => {
      const encoding = res.headers['content-encoding'];
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      return JSON.parse(body.toString('utf8')) as { data: { run: number } };
    };
    assert.equal(first.statusCode, 201);
    assert.equal(again.statusCode, 201);
    assert.equal(first.headers['content-encoding'], 'gzip');
    // The first answer went out as gzip, so br here shows that the encoding is chosen for each
    // request and not kept with the answer.
    assert.equal(again.headers['content-encoding'], 'br');
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(runs, 1);
    assert.deepEqual(decode(again), decode(first));
    await t.app.close();
  });
});
