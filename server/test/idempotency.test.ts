import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';

import type { RouteModule } from '../src/deps.js';
import { ApiError } from '../src/errors.js';
import { answerWrite } from '../src/idempotency.js';
import { ok, okAnswer } from '../src/route_schemas.js';
import { FAULTS_PATH } from '../src/test_faults.js';
import {
  call,
  errorOf,
  makeTestApp,
  registerUser,
  testClock,
  uniqueEmail,
  validAddressBody,
  type TestApp,
} from './helpers.js';

const key = (value: string) => ({ 'idempotency-key': value });

describe('idempotency keys on writes', () => {
  let t: TestApp;
  before(() => (t = makeTestApp()));
  after(() => t.app.close());

  // Each call registers a new user, so tests in the group can reuse short keys such as 'k' or 'd'
  // without meeting one another's answers. The body property is left out altogether when
  // undefined, as the DELETE calls need.
  async function shopper() {
    const { accessToken } = await registerUser(t.app);
    const write = (method: 'POST' | 'PATCH' | 'DELETE', url: string, idem: string, body?: unknown) =>
      call(t.app, method, url, {
        token: accessToken,
        headers: key(idem),
        ...(body === undefined ? {} : { body }),
      });
    // Counts through the API without a key, so the number reflects what is stored now and can't
    // itself be a replayed answer.
    const count = async () =>
      ((await call(t.app, 'GET', '/addresses', { token: accessToken })).json.data as unknown[]).length;
    return { accessToken, write, count };
  }

  it('answers a repeated POST with the kept answer and creates one address', async () => {
    const s = await shopper();
    const first = await s.write('POST', '/addresses', 'add-1', validAddressBody);
    const repeat = await s.write('POST', '/addresses', 'add-1', validAddressBody);
    assert.equal(first.status, 201);
    assert.equal(repeat.status, 201);
    // The raw body text is compared, not the parsed JSON, so a replay that merely rebuilt an
    // equivalent answer with other spacing or key order would fail here.
    assert.equal(repeat.body, first.body);
    assert.equal(repeat.headers['idempotent-replayed'], 'true');
    assert.equal(first.headers['idempotent-replayed'], undefined);
    assert.equal(await s.count(), 1);
    // A new key is a new request.
    assert.equal((await s.write('POST', '/addresses', 'add-2', validAddressBody)).status, 201);
    assert.equal(await s.count(), 2);
  });

  it('answers a repeated DELETE as it answered the first, not 404', async () => {
    const s = await shopper();
    const created = await s.write('POST', '/addresses', 'c', validAddressBody);
    const id = (created.json.data as { id: string }).id;
    const first = await s.write('DELETE', `/addresses/${id}`, 'd');
    // The address no longer exists at this point, so a route run afresh would answer 404; a 200
    // can come only from the kept answer.
    const repeat = await s.write('DELETE', `/addresses/${id}`, 'd');
    assert.deepEqual([first.status, repeat.status], [200, 200]);
    assert.equal(await s.count(), 0);
    // Without the key the address is gone, as it should be.
    assert.equal((await s.write('DELETE', `/addresses/${id}`, 'd-other')).status, 404);
  });

  it('refuses a key reused for another request, naming the header', async () => {
    const s = await shopper();
    await s.write('POST', '/addresses', 'k', validAddressBody);
    // Both cases reuse 'k', which already belongs to the POST above. The first differs from it in
    // the body alone, the second in method, path and body.
    const cases: [string, 'POST' | 'PATCH', string, unknown][] = [
      ['another body', 'POST', '/addresses', { ...validAddressBody, line1: '3 Other Road' }],
      ['another method and path', 'PATCH', '/preferences', { price: 50 }],
    ];
    for (const [name, method, url, body] of cases) {
      const res = await s.write(method, url, 'k', body);
      assert.equal(res.status, 400, name);
      assert.equal(errorOf(res).code, 'VALIDATION_ERROR', name);
      assert.deepEqual(Object.keys(errorOf(res).details), ['Idempotency-Key'], name);
    }
    // Still the one address from the first POST: neither refused request wrote anything.
    assert.equal(await s.count(), 1);
  });

  it('refuses a malformed key before doing anything', async () => {
    const s = await shopper();
    // Empty, containing a space, 256 characters long, containing a tab, and containing letters
    // outside ASCII. The bad value is also the assertion message, passed through JSON.stringify so
    // that the empty string and the tab are visible in a failure.
    for (const bad of ['', 'has space', 'x'.repeat(256), 'tab\there', 'ünïcode']) {
      const res = await call(t.app, 'POST', '/addresses', {
        token: s.accessToken,
        headers: { 'idempotency-key': bad },
        body: validAddressBody,
      });
      assert.equal(res.status, 400, JSON.stringify(bad));
      assert.ok(errorOf(res).details['Idempotency-Key'], JSON.stringify(bad));
    }
    assert.equal(await s.count(), 0);
  });

  it('keeps answers per account: another shopper may use the same key', async () => {
    const a = await shopper();
    const b = await shopper();
    await a.write('POST', '/addresses', 'shared', validAddressBody);
    const res = await b.write('POST', '/addresses', 'shared', validAddressBody);
    assert.equal(res.status, 201);
    assert.equal(res.headers['idempotent-replayed'], undefined);
    assert.deepEqual([await a.count(), await b.count()], [1, 1]);
  });

  it('does the work again once the kept answer has expired (24 hours)', async () => {
    const s = await shopper();
    await s.write('POST', '/addresses', 'old', validAddressBody);
    // There is no WHERE clause, so this expires the rows left by earlier tests in the group as
    // well. They have finished with their answers by now, but a test running alongside this one
    // would lose its replays.
    t.db.prepare('UPDATE idempotent_answers SET expires_at = ?').run(Date.now() - 1);
    const res = await s.write('POST', '/addresses', 'old', validAddressBody);
    assert.equal(res.status, 201);
    assert.equal(res.headers['idempotent-replayed'], undefined);
    assert.equal(await s.count(), 2);
    // The update moved the existing rows into the past, so the largest expiry has to belong to the
    // answer just stored by the second POST.
    const fresh = t.db.prepare('SELECT MAX(expires_at) FROM idempotent_answers').pluck().get() as number;
    // 3,600,000 ms make an hour. Some milliseconds pass between storing and reading, so the result
    // sits slightly under 24; the lower limit of 23.9 leaves six minutes for that.
    const hours = (fresh - Date.now()) / 3_600_000;
    assert.ok(hours > 23.9 && hours <= 24, String(hours));
  });
});

describe('idempotency while the first request runs', () => {
  /** A write route that counts its runs, waits for the test's go-ahead, and fails when told. */
  function gatedRoute() {
    const state = { runs: 0, failNext: 0, gates: [] as (() => void)[] };
    const module: RouteModule = (scope) => {
      const answer = okAnswer(z.strictObject({ run: z.int() }));
      scope.post('/work', { schema: { response: { 200: answer } } }, async (request, reply) => {
        state.runs += 1;
        await new Promise<void>((resolve) => state.gates.push(resolve));
        if (state.failNext > 0) {
          state.failNext -= 1;
          throw new ApiError(503, 'INTERNAL', 'Service unavailable');
        }
        return answerWrite(request, reply, 200, () => ok({ run: state.runs }));
      });
    };
    return { state, module };
  }

  async function until(condition: () => boolean) {
    // Yields a full turn of the event loop per check, which lets the app in the same process make
    // progress. It has no time limit of its own: a condition that never comes true keeps the test
    // waiting.
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  }

  it('runs concurrent repeats once and answers them all with the first answer', async () => {
    const { state, module } = gatedRoute();
    const t = makeTestApp({ routes: [module] });
    const { accessToken } = await registerUser(t.app);
    const send = () =>
      call(t.app, 'POST', '/work', { token: accessToken, headers: key('same'), body: { n: 1 } });
    // Deliberately not awaited here: none of the three can settle until a gate is opened further
    // down.
    const answers = Promise.all([send(), send(), send()]);
    await until(() => state.gates.length >= 1);
    // Give the repeats every chance to start a run of their own before the first finishes.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    // splice(0) empties the list while handing back the waiting functions, so the next check of
    // its length sees only runs that arrived later.
    for (const open of state.gates.splice(0)) open();
    await until(() => state.gates.length === 0 && state.runs >= 1);
    // Any run a repeat started after the first finished is let through too, and counted.
    const late = setInterval(() => state.gates.splice(0).forEach((open) => open()), 1);
    // Without the interval above, an unwanted second run would block on its gate for good and the
    // test would hang here instead of failing on the run count.
    const results = await answers;
    clearInterval(late);
    assert.equal(state.runs, 1);
    assert.deepEqual(
      results.map((r) => [r.status, r.json.data]),
      Array.from({ length: 3 }, () => [200, { run: 1 }]),
    );
    await t.app.close();
  });

  it('keeps no server failure: the repeat runs the route again', async () => {
    const { state, module } = gatedRoute();
    const t = makeTestApp({ routes: [module] });
    const { accessToken } = await registerUser(t.app);
    state.failNext = 1;
    const send = () => call(t.app, 'POST', '/work', { token: accessToken, headers: key('retry'), body: {} });
    const first = send();
    await until(() => state.gates.length === 1);
    // Taking the gate out matters as well as opening it: the next wait for a length of 1 must be
    // met by the repeat's run, not by this finished one.
    state.gates.shift()?.();
    assert.equal((await first).status, 503);
    const repeat = send();
    await until(() => state.gates.length === 1);
    state.gates.shift()?.();
    assert.equal((await repeat).status, 200);
    assert.equal(state.runs, 2);
    await t.app.close();
  });
});

describe('idempotency on the auth routes', () => {
  let t: TestApp;
  before(() => (t = makeTestApp()));
  after(() => t.app.close());

  it('replays a lost sign-in answer to the same address only, and stores no token or password readably', async () => {
    const email = uniqueEmail('idem');
    const password = 'a very particular secret';
    await registerUser(t.app, { email, password });
    // Sign-in has no account token to tie a key to, so the caller's address is a parameter here
    // and the tests vary it.
    const login = (ip: string, idem: string) =>
      call(t.app, 'POST', '/auth/login', { body: { email, password }, headers: key(idem), ip });

    const first = await login('10.1.1.1', 'login-1');
    const repeat = await login('10.1.1.1', 'login-1');
    assert.equal(first.status, 200);
    assert.equal(repeat.body, first.body);
    const tokens = first.json.data as { accessToken: string; refreshToken: string };
    const me = await call(t.app, 'GET', '/me', { token: tokens.accessToken });
    assert.equal(me.status, 200);

    // Same key and same credentials from another address. A different refresh token proves that
    // this was a sign-in of its own and not the first caller's answer handed on.
    const elsewhere = await login('10.2.2.2', 'login-1');
    assert.equal(elsewhere.status, 200);
    assert.notEqual((elsewhere.json.data as { refreshToken: string }).refreshToken, tokens.refreshToken);

    // At least two rows, one for each address that signed in; without this check the search below
    // could pass on an empty table.
    const rows = t.db.prepare('SELECT * FROM idempotent_answers').all() as Record<string, unknown>[];
    assert.ok(rows.length >= 2);
    // Flattens all columns of all rows into one text. Buffers are read as latin1, which turns each
    // byte into one character, so a secret sitting unencrypted inside a binary column would still
    // be found.
    const stored = rows
      .map((row) =>
        Object.values(row)
          .map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v)))
          .join('|'),
      )
      .join('\n');
    for (const secret of [tokens.accessToken, tokens.refreshToken, password, email, 'login-1']) {
      // Only the first 12 characters go into the message, enough to tell which value was found.
      assert.ok(!stored.includes(secret), `stored in the clear: ${secret.slice(0, 12)}`);
    }
  });

  it('keeps no refused sign-in: a repeat is checked again', async () => {
    const email = uniqueEmail('idem-wrong');
    await registerUser(t.app, { email });
    const wrong = () =>
      call(t.app, 'POST', '/auth/login', {
        body: { email, password: 'not it at all' },
        headers: key('w'),
        ip: '10.3.3.3',
      });
    const a = await wrong();
    const b = await wrong();
    assert.deepEqual([a.status, b.status], [401, 401]);
    // The header marks replays, so its absence shows that the second 401 came from checking the
    // password again.
    assert.equal(b.headers['idempotent-replayed'], undefined);
  });
});

describe('the dropped-answer fault', () => {
  it('serves the request, closes the connection unanswered, and the repeat gets the kept answer', async () => {
    const t = makeTestApp({ testFaults: true });
    // A dropped connection can be seen only on a real socket, so this app listens on a port picked
    // by the system, while the setup calls still go straight to the app.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const { accessToken } = await registerUser(t.app);
    const armed = await t.app.inject({
      method: 'POST',
      url: FAULTS_PATH,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ method: 'POST', path: '/api/v1/addresses', fault: 'dropAnswer' }),
      remoteAddress: '127.0.0.1',
    });
    assert.equal(armed.statusCode, 201);

    const post = () =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // With agent set to false each request opens its own connection, so the repeat can't be
        // sent on the socket that was just cut.
        const req = http.request(
          { port, host: '127.0.0.1', method: 'POST', path: '/api/v1/addresses', agent: false },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.setHeader('content-type', 'application/json');
        req.setHeader('authorization', `Bearer ${accessToken}`);
        req.setHeader('idempotency-key', 'dropped-once');
        req.on('error', reject);
        req.end(JSON.stringify(validAddressBody));
      });

    // Depending on how the close reaches the client, Node reports either a hang-up or a reset;
    // both mean that no answer arrived.
    await assert.rejects(post(), /socket hang up|ECONNRESET/);
    const repeat = await post();
    assert.equal(repeat.status, 201);
    const list = await call(t.app, 'GET', '/addresses', { token: accessToken });
    assert.equal((list.json.data as unknown[]).length, 1);
    // The id told to the repeat is that of the one stored address, so the dropped request did its
    // work and the repeat learned its result.
    assert.equal(
      (JSON.parse(repeat.body) as { data: { id: string } }).data.id,
      (list.json.data as { id: string }[])[0]?.id,
    );
    await t.app.close();
  });
});

describe('a keyed write and its kept answer', () => {
  /** Makes every attempt to keep an answer fail, as a crash between the two would. */
  const refuseKeeping = (t: TestApp) =>
    t.db.exec(`CREATE TRIGGER refuse_keeping BEFORE INSERT ON idempotent_answers
      BEGIN SELECT RAISE(ABORT, 'cannot keep'); END`);

  it('commit together: when the answer cannot be kept, nothing is written', async () => {
    const t = makeTestApp();
    const { accessToken } = await registerUser(t.app);
    const created = await call(t.app, 'POST', '/addresses', { token: accessToken, body: validAddressBody });
    const id = (created.json.data as { id: string }).id;
    refuseKeeping(t);
    const addresses = () => t.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get();
    const prefs = () => t.db.prepare('SELECT COUNT(*) FROM preferences').pluck().get();
    const writes: [string, 'POST' | 'PATCH' | 'DELETE', string, unknown][] = [
      ['add an address', 'POST', '/addresses', validAddressBody],
      ['change an address', 'PATCH', `/addresses/${id}`, { ...validAddressBody, line1: '1 Other Road' }],
      ['delete an address', 'DELETE', `/addresses/${id}`, undefined],
      [
        'save preferences',
        'PATCH',
        '/preferences',
        {
          weights: { price: 1, speed: 2, safety: 3, convenience: 4, quality: 5, reliability: 6 },
          preferOneDelivery: true,
          maxBudgetCents: null,
        },
      ],
    ];
    for (const [name, method, url, body] of writes) {
      const res = await call(t.app, method, url, {
        token: accessToken,
        headers: key(`k-${name.replaceAll(' ', '-')}`),
        ...(body === undefined ? {} : { body }),
      });
      assert.equal(res.status, 500, name);
    }
    assert.equal(addresses(), 1);
    assert.equal(prefs(), 0);
    const kept = await call(t.app, 'GET', `/addresses/${id}`, { token: accessToken });
    assert.equal((kept.json.data as { line1: string }).line1, validAddressBody.line1);
    // The sessions of a sign-in or a refresh are not handed out either.
    const families = () => t.db.prepare('SELECT COUNT(*) FROM refresh_tokens').pluck().get();
    const before = families();
    const email = uniqueEmail('keep');
    const signUp = await call(t.app, 'POST', '/auth/register', {
      body: { email, password: 'long enough' },
      headers: key('k-register'),
    });
    assert.equal(signUp.status, 500);
    assert.equal(families(), before);
    await t.app.close();
  });
});

describe('kept sessions', () => {
  const clock = testClock();
  let t: TestApp;
  before(() => (t = makeTestApp({ now: clock.now, loginMaxFailures: 3 })));
  after(() => t.app.close());

  const post = (path: string, body: unknown, idem: string, ip = '10.9.0.1') =>
    call(t.app, 'POST', path, { body, headers: key(idem), ip });
  const session = (res: { json: Record<string, unknown> }) =>
    res.json.data as { accessToken: string; refreshToken: string };
  const me = (accessToken: string) => call(t.app, 'GET', '/me', { token: accessToken });

  it('a refresh repeated with its key gets the kept rotation, even long after the grace', async () => {
    const user = await registerUser(t.app);
    const first = await post('/auth/refresh', { refreshToken: user.refreshToken }, 'refresh-1');
    for (const wait of [0, 15_000, 60_000, 3_600_000]) {
      clock.advance(wait);
      const repeat = await post('/auth/refresh', { refreshToken: user.refreshToken }, 'refresh-1');
      assert.equal(repeat.status, 200, `after ${wait} ms`);
      assert.equal(repeat.body, first.body);
      assert.equal(repeat.headers['idempotent-replayed'], 'true');
    }
    assert.equal((await me(session(first).accessToken)).status, 200);
    assert.equal((await call(t.app, 'POST', '/auth/refresh', { body: session(first) })).status, 200);
  });

  it('never replays a session that was signed out since; a sign-in simply signs in again', async () => {
    const email = uniqueEmail('kept');
    const password = 'kept sessions only';
    await registerUser(t.app, { email, password });
    const first = await post('/auth/login', { email, password }, 'sign-in-1');
    assert.equal(first.status, 200);
    await call(t.app, 'POST', '/auth/logout', { body: { refreshToken: session(first).refreshToken } });

    const again = await post('/auth/login', { email, password }, 'sign-in-1');
    assert.equal(again.status, 200);
    assert.equal(again.headers['idempotent-replayed'], undefined);
    assert.notEqual(session(again).refreshToken, session(first).refreshToken);
    assert.notEqual(session(again).accessToken, session(first).accessToken);
    assert.equal((await me(session(again).accessToken)).status, 200);
    // The new sign-in is what is kept now.
    const third = await post('/auth/login', { email, password }, 'sign-in-1');
    assert.equal(third.body, again.body);
  });

  it('never replays a refresh whose family was revoked since', async () => {
    const user = await registerUser(t.app);
    const rotated = await post('/auth/refresh', { refreshToken: user.refreshToken }, 'refresh-2');
    await call(t.app, 'POST', '/auth/logout', { body: { refreshToken: session(rotated).refreshToken } });
    const repeat = await post('/auth/refresh', { refreshToken: user.refreshToken }, 'refresh-2');
    assert.equal(repeat.status, 401);
    assert.equal(errorOf(repeat).code, 'UNAUTHORIZED');
    assert.ok(!repeat.body.includes(session(rotated).refreshToken));
  });

  it('counts a sign-in key sent again with another password as a failed sign-in', async () => {
    const email = uniqueEmail('guess');
    const password = 'the real password';
    await registerUser(t.app, { email, password });
    const ip = '10.9.0.2';
    assert.equal((await post('/auth/login', { email, password }, 'observed', ip)).status, 200);
    // Three failures (the setting) from one address lock the pair; the third answers the lock.
    const guesses = [];
    for (const guess of ['guess one', 'guess two', 'guess three', 'the real password!']) {
      guesses.push((await post('/auth/login', { email, password: guess }, 'observed', ip)).status);
    }
    assert.deepEqual(guesses, [400, 400, 429, 429]);
    // The lock holds for the right password too, with or without a key.
    const locked = await call(t.app, 'POST', '/auth/login', { body: { email, password }, ip });
    assert.equal(locked.status, 429);
    assert.equal(errorOf(locked).code, 'RATE_LIMITED');
    // Nor does the kept answer of the observed key tell the right password while the lock lasts.
    const replayed = await post('/auth/login', { email, password }, 'observed', ip);
    assert.equal(replayed.status, 429);
    // Once the lock ends, the kept answer is given to its own request again.
    clock.advance(61_000);
    assert.equal((await post('/auth/login', { email, password }, 'observed', ip)).status, 200);
  });
});
