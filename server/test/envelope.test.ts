/*
 * Sends good and broken requests to the app from makeTestApp and checks the shape of what comes
 * back: status, error code, details, headers and log lines. Groups whose tests can share state
 * build one app and one signed-in user in a before hook and close the app in after. Tests that
 * fill an account, vary the host setting or capture the log build an app of their own, so they
 * leave the shared ones unchanged.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { MAX_ADDRESSES_PER_USER, TOO_MANY_ADDRESSES } from '../src/addresses/repository.js';
import { MAX_LOGGED_PATH } from '../src/app.js';
import {
  call,
  errorOf,
  isListedEnvelope,
  makeTestApp,
  registerUser,
  validAddressBody,
  type TestApp,
} from './helpers.js';

const ADDRESS = { ...validAddressBody, label: null };

/**
 * A complete body, so that an added key is the one thing wrong with it when the unknown-field test
 * sends it.
 */
const PREFERENCES = {
  weights: { price: 50, speed: 50, safety: 50, convenience: 50, quality: 50, reliability: 50 },
  preferOneDelivery: false,
  maxBudgetCents: null,
};

/**
 * Every plain object answers to these names through its prototype, so a field check that looks
 * keys up with `in` or by plain indexing would take them for known ones.
 */
const INHERITED = [
  'toString',
  'constructor',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  '__defineGetter__',
];

describe('bad input is always a 400 with its details', () => {
  let t: TestApp;
  let token: string;
  let addressId: string;
  // The order matters: the address needs the token, and the PATCH cases need the id of an existing
  // address so that the answer is about the body.
  before(async () => {
    t = makeTestApp();
    token = (await registerUser(t.app)).accessToken;
    const created = await call(t.app, 'POST', '/addresses', { token, body: ADDRESS });
    addressId = (created.json.data as { id: string }).id;
  });
  after(() => t.app.close());

  it('names a body key spelled like an inherited method as the unknown field', async () => {
    const targets: [string, string, Record<string, unknown>][] = [
      ['POST', '/addresses', ADDRESS],
      ['PATCH', `/addresses/${addressId}`, ADDRESS],
      ['PATCH', '/preferences', PREFERENCES],
    ];
    for (const [method, url, base] of targets) {
      for (const key of INHERITED) {
        // The computed key becomes an own property, so it is sent in the JSON although the name is
        // also inherited. The cast only satisfies the type; PATCH is still sent as PATCH.
        const res = await call(t.app, method as 'POST', url, { token, body: { ...base, [key]: 1 } });
        assert.equal(res.status, 400, `${method} ${url} ${key}`);
        assert.equal(errorOf(res).code, 'VALIDATION_ERROR');
        // Were the entry missing, `details['toString']` would give the inherited function, which
        // does not equal the list, so the check still fails as it should.
        assert.deepEqual(errorOf(res).details[key], ['This field is not allowed.'], `${url} ${key}`);
      }
      // A lone inherited key on PATCH is neither the make-default form nor a full body.
      const lone = await call(t.app, method as 'POST', url, { token, body: { toString: true } });
      assert.equal(lone.status, 400, `${url} lone key`);
    }
  });

  it('refuses a body that tries to set the prototype, as invalid JSON', async () => {
    // The payload is written as text because `__proto__` in an object literal sets the prototype,
    // and JSON.stringify would then leave the key out.
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/preferences',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '{"__proto__": {"admin": true}, "weights": {}}',
    });
    assert.equal(res.statusCode, 400);
    // The empty details matter: the body is refused as a whole, with no word about its fields.
    assert.deepEqual(res.json(), {
      error: { code: 'VALIDATION_ERROR', message: 'Request body is not valid JSON', details: {} },
    });
  });
});

describe('every answer is the envelope with a listed code', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = makeTestApp();
    token = (await registerUser(t.app)).accessToken;
  });
  after(() => t.app.close());

  it('answers malformed paths, long ids and unknown routes as NOT_FOUND without echoing the URL', async () => {
    const longId = 'a'.repeat(150);
    // `%zz` and the lone `%` are not valid escapes, and `%E0%A4%A` breaks off inside a UTF-8
    // character. The PUT case fixes that a known path with an unserved method is a 404 too, not a
    // 405.
    const cases: [string, string][] = [
      ['GET', '/api/v1/addresses/%zz'],
      ['GET', '/api/v1/%E0%A4%A'],
      ['DELETE', '/api/v1/addresses/%'],
      ['GET', `/api/v1/addresses/${longId}`],
      ['PATCH', `/api/v1/addresses/${longId}`],
      ['DELETE', `/api/v1/addresses/${longId}`],
      ['PUT', '/api/v1/addresses'],
      ['GET', '/api/v1/retailers/x/stores/more'],
    ];
    for (const [method, url] of cases) {
      const res = await t.app.inject({
        method: method as 'GET',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(method === 'PATCH' ? { payload: JSON.stringify(ADDRESS) } : {}),
      });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.equal(res.json().error.code, 'NOT_FOUND', `${method} ${url}`);
      assert.ok(isListedEnvelope(res.body), `${method} ${url}`);
      assert.ok(!res.body.includes('%zz') && !res.body.includes(longId), `${method} ${url} echoes the URL`);
      assert.equal(res.headers['cache-control'], 'no-store', `${method} ${url}`);
    }
  });

  it('answers broken bodies as VALIDATION_ERROR with empty details, and 413 past 64 KB', async () => {
    // Each case is name, headers, payload and expected status. The last payload is 70,000 letters
    // plus 8 characters of JSON, 70,008 bytes against the 65,536 of 64 KB.
    const cases: [string, Record<string, string>, string, number][] = [
      ['truncated JSON', { 'content-type': 'application/json' }, '{"email": ', 400],
      ['JSON list of nothing', { 'content-type': 'application/json' }, '[', 400],
      ['wrong content type', { 'content-type': 'text/plain' }, 'email=x', 415],
      ['form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=b', 415],
      ['over 64 KB', { 'content-type': 'application/json' }, JSON.stringify({ e: 'x'.repeat(70_000) }), 413],
    ];
    for (const [name, headers, payload, status] of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers, payload });
      assert.equal(res.statusCode, status, name);
      // The code is the same for 400, 413 and 415, so a client can tell these apart by status
      // only.
      assert.equal(res.json().error.code, 'VALIDATION_ERROR', name);
      assert.deepEqual(res.json().error.details, {}, name);
    }
  });
});

describe('address cap', () => {
  it(`keeps at most ${MAX_ADDRESSES_PER_USER} addresses, refusing more with a message for the street field`, async () => {
    const t = makeTestApp();
    const { accessToken: token } = await registerUser(t.app);
    // The loop ends exactly at the cap, so the last permitted address must still get a 201. The
    // bodies are identical, which shows that duplicates are accepted and counted.
    for (let i = 0; i < MAX_ADDRESSES_PER_USER; i += 1) {
      const res = await call(t.app, 'POST', '/addresses', { token, body: ADDRESS });
      assert.equal(res.status, 201, `address ${i + 1}`);
    }
    const over = await call(t.app, 'POST', '/addresses', { token, body: ADDRESS });
    assert.equal(over.status, 400);
    assert.deepEqual(errorOf(over), {
      code: 'VALIDATION_ERROR',
      message: TOO_MANY_ADDRESSES,
      details: { line1: [TOO_MANY_ADDRESSES] },
    });
    // A refused address must not have been stored either, so the list still holds exactly the cap.
    const list = await call(t.app, 'GET', '/addresses', { token });
    assert.equal((list.json.data as unknown[]).length, MAX_ADDRESSES_PER_USER);
    // Deleting one makes room again.
    const first = (list.json.data as { id: string }[])[0]?.id ?? '';
    // The 201 that follows proves the deletion took effect, since the account was full until now.
    await call(t.app, 'DELETE', `/addresses/${first}`, { token });
    assert.equal((await call(t.app, 'POST', '/addresses', { token, body: ADDRESS })).status, 201);
    await t.app.close();
  });
});

describe('security headers', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = makeTestApp();
    token = (await registerUser(t.app)).accessToken;
  });
  after(() => t.app.close());

  it('sends HSTS, nosniff, frame and referrer rules and the content policy on every answer', async () => {
    // A working route, an unknown API path and the root: the status is not checked, because the
    // headers must be there whatever the answer is.
    for (const url of ['/api/v1/health', '/api/v1/nothing', '/']) {
      const res = await t.app.inject({ method: 'GET', url });
      const h = res.headers;
      // Answered as localhost here: the HSTS rule covers this name only.
      assert.equal(h['strict-transport-security'], 'max-age=31536000', url);
      assert.equal(h['x-content-type-options'], 'nosniff', url);
      assert.equal(h['x-frame-options'], 'DENY', url);
      assert.equal(h['referrer-policy'], 'no-referrer', url);
      const csp = String(h['content-security-policy']);
      for (const part of [
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "default-src 'self'",
      ]) {
        assert.ok(csp.includes(part), `${url}: ${part} in ${csp}`);
      }
      // `[^;]*` stops at the end of the directive, so an `'unsafe-inline'` under style-src would
      // pass while one under script-src fails.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe/, url);
    }
  });

  it('sends HSTS with subdomains only when the service runs and is reached under a public name', async () => {
    // Both names must be public for the longer value. The Host header is judged without its port,
    // letter case or trailing dot, and names under `.localhost` count as local.
    const cases: [serviceHost: string, hostHeader: string, expected: string][] = [
      ['0.0.0.0', 'shop.kivaro.example', 'max-age=31536000; includeSubDomains'],
      ['0.0.0.0', 'shop.kivaro.example:8443', 'max-age=31536000; includeSubDomains'],
      ['0.0.0.0', 'localhost:8443', 'max-age=31536000'],
      ['0.0.0.0', 'LOCALHOST.', 'max-age=31536000'],
      ['0.0.0.0', 'app.localhost', 'max-age=31536000'],
      ['localhost', 'shop.kivaro.example', 'max-age=31536000'],
      ['shop.kivaro.example', 'shop.kivaro.example', 'max-age=31536000; includeSubDomains'],
    ];
    for (const [serviceHost, hostHeader, expected] of cases) {
      const local = makeTestApp({ host: serviceHost });
      const res = await local.app.inject({
        method: 'GET',
        url: '/api/v1/health',
        headers: { host: hostHeader },
      });
      assert.equal(res.headers['strict-transport-security'], expected, `${serviceHost} / ${hostHeader}`);
      await local.app.close();
    }
  });

  it('marks every answer that carries a token or account data no-store', async () => {
    // The calls run one after another in list order, so the account exists before its login. The
    // last one, with a bad token, holds the refusal to the same rule.
    const answers = [
      await call(t.app, 'POST', '/auth/register', {
        body: { email: 'h@example.com', password: 'long enough' },
      }),
      await call(t.app, 'POST', '/auth/login', { body: { email: 'h@example.com', password: 'long enough' } }),
      await call(t.app, 'GET', '/me', { token }),
      await call(t.app, 'GET', '/addresses', { token }),
      await call(t.app, 'GET', '/preferences', { token }),
      await call(t.app, 'GET', '/search?q=milk&limit=20', { token }),
      await call(t.app, 'GET', '/me', { token: 'bad' }),
    ];
    for (const res of answers) assert.equal(res.headers['cache-control'], 'no-store', String(res.status));
  });
});

describe('request log bounds', () => {
  it('cuts long paths short and names user and family, never the token, on refresh reuse', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines, and the newline at its end leaves an empty string
        // that JSON.parse would throw on: 'a\nb\n' splits into 'a', 'b' and ''.
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const t = makeTestApp({ logger: { level: 'info', stream } });
    await t.app.inject({ method: 'GET', url: `/api/v1/${'p'.repeat(5000)}` });
    const user = await registerUser(t.app);
    // The first refresh is a proper one: it rotates the token, which makes the second use further
    // down a reuse.
    await call(t.app, 'POST', '/auth/refresh', { body: { refreshToken: user.refreshToken } });
    // Moves the rotation into the past, so the second use does not look like an immediate repeat.
    // The WHERE clause leaves tokens that were not rotated as they are.
    t.db
      .prepare('UPDATE refresh_tokens SET rotated_at = rotated_at - 60000 WHERE rotated_at IS NOT NULL')
      .run();
    await call(t.app, 'POST', '/auth/refresh', { body: { refreshToken: user.refreshToken } });
    await t.app.close();

    const paths = lines.filter((l) => l.msg === 'request').map((l) => String(l.path));
    // The extra 1 is the ellipsis put after a cut path. The next check needs at least one such
    // path, or this one could pass with no long path logged.
    assert.ok(paths.every((p) => p.length <= MAX_LOGGED_PATH + 1));
    assert.ok(paths.some((p) => p.endsWith('…')));
    const reuse = lines.find((l) => String(l.msg).includes('reused'));
    // Only one user was registered in this app, so any row will do for the family. `pluck` gives
    // the bare column value instead of a row object.
    const familyId = t.db.prepare('SELECT family_id FROM refresh_tokens LIMIT 1').pluck().get();
    assert.equal(reuse?.userId, user.user.id);
    assert.equal(reuse?.familyId, familyId);
    // Searches all the captured lines, not just the reuse warning, so a token written by any other
    // request would fail here too.
    assert.ok(!JSON.stringify(lines).includes(user.refreshToken));
  });
});
