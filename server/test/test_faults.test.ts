/*
 * Exercises a control route that makes the next requests to a chosen path fail in a chosen way.
 * One test shows that the route is absent by default; the other enables it, then arms a fault,
 * uses it up and checks that normal answers return. The order matters, because armed faults are
 * state held by the app between requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FAULTS_PATH } from '../src/test_faults.js';
import { call, isListedEnvelope, makeTestApp } from './helpers.js';

/**
 * Requests are injected without a socket, so the sender's address is whatever is passed here; the
 * default is loopback.
 */
const arm = (app: ReturnType<typeof makeTestApp>['app'], body: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: FAULTS_PATH,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress,
  });

describe('test fault setting', () => {
  it('is off unless asked for: the control route does not exist', async () => {
    const t = makeTestApp();
    const res = await arm(t.app, { method: 'GET', path: '/api/v1/health', fault: 'serverError' });
    assert.equal(res.statusCode, 404);
    assert.equal((await call(t.app, 'GET', '/health')).status, 200);
    await t.app.close();
  });

  it('arms the next requests to a path with each fault, from this machine only', async () => {
    const t = makeTestApp({ testFaults: true });
    const refused = await arm(
      t.app,
      { method: 'GET', path: '/api/v1/health', fault: 'serverError' },
      '10.0.0.5',
    );
    assert.equal(refused.statusCode, 403);
    // A refused request must not arm anything either.
    assert.equal((await call(t.app, 'GET', '/health')).status, 200);

    const cases: [string, number, (body: string) => boolean][] = [
      ['serverError', 503, isListedEnvelope],
      ['unauthorized', 401, (body) => JSON.parse(body).error.code === 'UNAUTHORIZED'],
      [
        'invalidJson',
        200,
        (body) => {
          // Passes only when parsing throws: the fault answers 200 with a broken body.
          try {
            JSON.parse(body);
            return false;
          } catch {
            return true;
          }
        },
      ],
      ['timeout', 503, isListedEnvelope],
    ];
    // Each fault is armed for two requests, so the third must succeed. The query string shows that
    // matching ignores it.
    for (const [fault, status, check] of cases) {
      const armed = await arm(t.app, { method: 'GET', path: '/api/v1/health', fault, times: 2, holdMs: 50 });
      assert.equal(armed.statusCode, 201, fault);
      for (let i = 0; i < 2; i += 1) {
        const res = await call(t.app, 'GET', '/health?x=1');
        assert.equal(res.status, status, fault);
        assert.ok(check(res.body), `${fault}: ${res.body}`);
      }
      // Used up: the path answers normally again.
      assert.equal((await call(t.app, 'GET', '/health')).status, 200, fault);
    }
    // Five faults are armed and none is used, so the 200 after the DELETE can only come from
    // clearing them.
    await arm(t.app, { method: 'GET', path: '/api/v1/health', fault: 'serverError', times: 5 });
    await t.app.inject({ method: 'DELETE', url: FAULTS_PATH });
    assert.equal((await call(t.app, 'GET', '/health')).status, 200);
    await t.app.close();
  });
});
