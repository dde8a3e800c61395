/*
 * Checks behaviour that belongs to the app as a whole: the error envelope, the request log and the
 * serving of a web export. Each suite builds its own app through `makeTestApp` with the option it
 * needs, namely an extra failing route, a log stream or a web root. Requests go through `call`,
 * which adds the `/api/v1` prefix, or straight through `app.inject` where the exact URL, headers
 * or raw payload matter.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { RouteModule } from '../src/deps.js';
import { authenticatedRoutes } from '../src/routes/index.js';
import { call, errorOf, makeTestApp, registerUser, type AuthData, type TestApp } from './helpers.js';

describe('envelopes and errors', () => {
  // A route that throws an ordinary error whose message holds a database code and a file path, so
  // the test can tell whether any of it reaches the client.
  const failing: RouteModule = (scope) => {
    scope.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path.db');
    });
  };
  let t: TestApp;
  let token: string;
  before(async () => {
    // The failing route is added behind the real ones, which stay in place for the address and
    // account requests of this suite.
    t = makeTestApp({ routes: [...authenticatedRoutes, failing] });
    token = (await registerUser(t.app)).accessToken;
  });
  after(() => t.app.close());

  it('answers health without a token', async () => {
    const res = await call(t.app, 'GET', '/health');
    assert.deepEqual([res.status, res.json], [200, { success: true, data: { status: 'ok' } }]);
  });

  it('answers unknown paths, API and others alike, with the 404 envelope', async () => {
    // Mixes API paths with paths outside the API. No web root is configured here, so even `/` has
    // nothing to serve and gets the JSON envelope.
    for (const url of ['/api/v1/nothing', '/api/v1/auth/nothing', '/api/other', '/nothing.js', '/']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: { code: 'NOT_FOUND', message: 'Not found', details: {} } }, url);
    }
  });

  it('answers a 5xx as INTERNAL without the internal message or a stack', async () => {
    const res = await call(t.app, 'GET', '/boom', { token });
    assert.equal(res.status, 500);
    assert.deepEqual(res.json, {
      error: { code: 'INTERNAL', message: 'Internal server error', details: {} },
    });
    // The `at ` alternative catches stack frames, which start with that word. The expected message
    // contains none of the three patterns.
    assert.doesNotMatch(res.body, /SQLITE|secret|at /);
  });

  it('keeps the 4xx status of malformed requests', async () => {
    // The last payload is 70,012 bytes, 70,000 of them the email, which is above 64 KB (65,536
    // bytes). The status differs per case while the code stays `VALIDATION_ERROR`.
    const cases: [string, Record<string, string>, string, number, string][] = [
      ['bad JSON', { 'content-type': 'application/json' }, '{"email": ', 400, 'VALIDATION_ERROR'],
      ['other media type', { 'content-type': 'text/csv' }, 'a,b', 415, 'VALIDATION_ERROR'],
      [
        'over 64 KB',
        { 'content-type': 'application/json' },
        JSON.stringify({ email: 'x'.repeat(70_000) }),
        413,
        'VALIDATION_ERROR',
      ],
    ];
    for (const [name, headers, payload, status, code] of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers, payload });
      assert.equal(res.statusCode, status, name);
      assert.equal(res.json().error.code, code, name);
      assert.deepEqual(res.json().error.details, {}, name);
    }
  });

  it('accepts a JSON content type without a body, as the app sends DELETE', async () => {
    const user = await registerUser(t.app);
    const created = await call(t.app, 'POST', '/addresses', {
      token: user.accessToken,
      body: {
        label: null,
        line1: '12 Florida Road',
        line2: null,
        suburb: 'Glenwood',
        city: 'Durban',
        province: 'KwaZulu-Natal',
        postalCode: '4001',
        country: 'ZA',
        isDefault: true,
      },
    });
    const id = (created.json.data as { id: string }).id;
    const res = await call(t.app, 'DELETE', `/addresses/${id}`, { token: user.accessToken });
    assert.deepEqual([res.status, res.json.success], [200, true]);
    // Login without a body must be reported as a validation error, not fail while the missing body
    // is read.
    const empty = await call(t.app, 'POST', '/auth/login');
    assert.equal(errorOf(empty).code, 'VALIDATION_ERROR');
  });
});

describe('request log', () => {
  it('writes one line per request without passwords, tokens, headers or bodies', async () => {
    const lines: string[] = [];
    // One chunk may hold several log lines, so it is split; the filter drops the empty piece after
    // the final newline. Calling `done` is required, or the stream would accept no further writes.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const t = makeTestApp({ logger: { level: 'info', stream } });
    const password = 'Sup3r-secret-pa55word';
    const reg = await call(t.app, 'POST', '/auth/register', {
      body: { email: 'logged@example.com', password, phone: '+27 82 555 0199' },
    });
    const data = reg.json.data as AuthData;
    await call(t.app, 'POST', '/auth/refresh', { body: { refreshToken: data.refreshToken } });
    // A failed sign-in is included because a wrong guess is often close to the real password and
    // must stay out of the log too.
    await call(t.app, 'POST', '/auth/login', {
      body: { email: 'logged@example.com', password: 'wrong-guess-123' },
    });
    // The query string carries a secret, and the expected path below ends at `/me`, so the log has
    // to cut the query off.
    await call(t.app, 'GET', '/me?token=query-secret', { token: data.accessToken });
    // The app is closed before the lines are examined, so no request is still in progress.
    await t.app.close();

    const requests = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((l) => l.msg === 'request');
    // Comparing the full list in order also proves that no request was logged twice or left out.
    assert.deepEqual(
      requests.map((l) => [l.method, l.path, l.status]),
      [
        ['POST', '/api/v1/auth/register', 201],
        ['POST', '/api/v1/auth/refresh', 200],
        ['POST', '/api/v1/auth/login', 401],
        ['GET', '/api/v1/me', 200],
      ],
    );
    for (const line of requests) assert.equal(typeof line.responseTimeMs, 'number');
    // Searches every line, not only the request lines, so a secret in some other message is found
    // as well.
    const all = lines.join('\n');
    for (const secret of [
      password,
      'wrong-guess-123',
      data.accessToken,
      data.refreshToken,
      'query-secret',
      'logged@example.com',
      '555 0199',
      'authorization',
    ]) {
      assert.ok(!all.includes(secret), `log contains ${secret}`);
    }
  });
});

describe('web export', () => {
  let webRoot: string;
  let t: TestApp;
  // The files are written before the app is built, so it does not matter whether the app looks at
  // them at start or on each request.
  before(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'kivaro-web-'));
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kivaro</title>');
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    t = makeTestApp({ webRoot });
  });
  // The app is closed first so that it no longer uses the directory when it is removed.
  after(async () => {
    await t.app.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves files, falls back to index.html for app pages, and never for /api', async () => {
    // `/search` and `/onboarding/address` have no file and get the index page. A missing script
    // under `/assets` must be a 404, since HTML in its place would be parsed as JavaScript, and
    // API paths keep their JSON errors.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Kivaro/],
      ['/assets/app.js', 200, /console\.log/],
      ['/search', 200, /<title>Kivaro/],
      ['/onboarding/address', 200, /<title>Kivaro/],
      ['/assets/missing.js', 404, /NOT_FOUND/],
      ['/api/v1/unknown', 404, /NOT_FOUND/],
      ['/api/v1/me', 401, /UNAUTHORIZED/],
    ];
    for (const [url, status, body] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.match(res.body, body, url);
    }
  });
});
