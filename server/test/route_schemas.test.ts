/*
 * Builds test apps in process and checks how route schemas govern what goes in and what comes out.
 * The first test gathers the route definitions through a hook and inspects their schemas without
 * sending a request. The other two add small routes of their own, register a user for a token, and
 * set a request that breaks the schema beside one that fits it. Each test makes its own app and
 * closes it as its last step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { RouteOptions } from 'fastify';
import { z } from 'zod';

import type { RouteModule } from '../src/deps.js';
import { ok, okAnswer } from '../src/route_schemas.js';
import { authenticatedRoutes } from '../src/routes/index.js';
import { call, errorOf, makeTestApp, registerUser } from './helpers.js';

const WRITES = new Set(['POST', 'PATCH', 'PUT']);

describe('route schemas', () => {
  it('every API route declares its answer, and every write its body', async () => {
    const t = makeTestApp();
    const routes: RouteOptions[] = [];
    // Fastify calls onRoute for routes registered after the hook, so it is added before ready()
    // finishes loading the app.
    t.app.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/v1/')) routes.push(route);
    });
    await t.app.ready();
    // A route's method may be one string or an array, so it is wrapped and flattened: 'GET' gives
    // ['GET'], and ['GET', 'HEAD'] gives ['GET'] as well. HEAD is dropped because Fastify can add
    // it by itself beside a GET route.
    const methods = (route: RouteOptions) => [route.method].flat().filter((m) => m !== 'HEAD');
    const seen = routes.flatMap((route) => methods(route).map((method) => `${method} ${route.url}`));
    // The routes the app calls are all here.
    for (const expected of [
      'GET /api/v1/health',
      'POST /api/v1/auth/login',
      'POST /api/v1/auth/register',
      'POST /api/v1/auth/refresh',
      'POST /api/v1/auth/logout',
      'GET /api/v1/me',
      'GET /api/v1/addresses',
      'POST /api/v1/addresses',
      'GET /api/v1/addresses/:id',
      'PATCH /api/v1/addresses/:id',
      'DELETE /api/v1/addresses/:id',
      'GET /api/v1/preferences',
      'PATCH /api/v1/preferences',
      'GET /api/v1/search',
      'GET /api/v1/retailers',
      'GET /api/v1/retailers/:id/stores',
    ]) {
      assert.ok(seen.includes(expected), expected);
    }
    for (const route of routes) {
      const name = `${String(route.method)} ${route.url}`;
      const response = route.schema?.response as Record<string, unknown> | undefined;
      // An empty response object fails here too; without the length check, the loop on the next
      // line would pass it without checking anything.
      assert.ok(response && Object.keys(response).length > 0, `${name} declares no answer`);
      for (const schema of Object.values(response)) assert.ok(schema instanceof z.ZodType, name);
      if (methods(route).some((m) => WRITES.has(m))) {
        assert.ok(route.schema?.body instanceof z.ZodType, `${name} declares no body`);
      }
    }
    await t.app.close();
  });

  it('an answer that does not fit its schema is a server fault, and its fields never leave', async () => {
    const leaky: RouteModule = (scope) => {
      // A strict object rejects unknown keys. With a plain z.object, zod would drop passwordHash
      // and accept the rest, and there would be no fault to test.
      const answer = okAnswer(z.strictObject({ name: z.string() }));
      scope.get('/leaky', { schema: { response: { 200: answer } } }, async () =>
        ok({ name: 'Thandi', passwordHash: 'scrypt$secret' }),
      );
      scope.get('/fits', { schema: { response: { 200: answer } } }, async () => ok({ name: 'Thandi' }));
    };
    const t = makeTestApp({ routes: [...authenticatedRoutes, leaky] });
    const { accessToken } = await registerUser(t.app);
    const res = await call(t.app, 'GET', '/leaky', { token: accessToken });
    assert.equal(res.status, 500);
    assert.equal(errorOf(res).code, 'INTERNAL');
    assert.ok(!res.body.includes('secret'));
    // The same schema and token give 200 here, so the 500 above comes from the extra field alone.
    const fits = await call(t.app, 'GET', '/fits', { token: accessToken });
    assert.deepEqual([fits.status, fits.json], [200, { success: true, data: { name: 'Thandi' } }]);
    await t.app.close();
  });

  it('a rejected body answers 400 VALIDATION_ERROR naming the fields, before the route runs', async () => {
    // Counts handler runs, so the test can tell a body refused beforehand from one the handler
    // received.
    let runs = 0;
    const counted: RouteModule = (scope) => {
      const body = z.strictObject({ count: z.int({ error: 'Send a whole number.' }) });
      scope.post('/counted', { schema: { body, response: { 200: okAnswer(z.int()) } } }, async (request) => {
        runs += 1;
        return ok((request.body as { count: number }).count);
      });
    };
    const t = makeTestApp({ routes: [counted] });
    const { accessToken } = await registerUser(t.app);
    const bad = await call(t.app, 'POST', '/counted', {
      token: accessToken,
      body: { count: 'two', extra: 1 },
    });
    assert.equal(bad.status, 400);
    assert.deepEqual(errorOf(bad), {
      code: 'VALIDATION_ERROR',
      message: 'Invalid request body',
      details: { count: ['Send a whole number.'], extra: ['This field is not allowed.'] },
    });
    assert.equal(runs, 0);
    const good = await call(t.app, 'POST', '/counted', { token: accessToken, body: { count: 2 } });
    assert.deepEqual([good.status, good.json, runs], [200, { success: true, data: 2 }, 1]);
    await t.app.close();
  });
});
