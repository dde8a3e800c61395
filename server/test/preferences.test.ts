/*
 * Checks reading and saving a shopper's preferences: the defaults, the normalised weights, the
 * budget limits and the refusal of malformed bodies. The tests share one app, and each that needs
 * an account registers its own, so nothing saved by one is seen by another. Bodies come from a
 * helper that yields a complete valid one, which a case then spoils in a single place; the named
 * field in the refusal can therefore be traced to that change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, errorOf, makeTestApp, registerUser, type TestApp } from './helpers.js';

/**
 * The order counts: weights() assigns its arguments by position, and the first test expects the
 * service to list the raw weights in this same order.
 */
const FACTORS = ['price', 'speed', 'safety', 'convenience', 'quality', 'reliability'];
/**
 * For example, weights(80, 20, 50, 50, 0, 0) gives price 80, speed 20, safety 50, convenience 50,
 * quality 0 and reliability 0. Six values are expected; a missing one would become undefined.
 */
const weights = (...values: number[]) => Object.fromEntries(FACTORS.map((f, i) => [f, values[i]]));
/**
 * Overrides replace whole top-level fields and are not merged deeper, so a case that changes one
 * weight has to supply the other five itself.
 */
const patch = (overrides: Record<string, unknown> = {}) => ({
  weights: weights(80, 20, 50, 50, 0, 0),
  preferOneDelivery: true,
  maxBudgetCents: 150_000,
  ...overrides,
});

describe('preferences', () => {
  let t: TestApp;
  before(() => (t = makeTestApp()));
  after(() => t.app.close());

  async function shopper() {
    const { accessToken } = await registerUser(t.app);
    return {
      get: () => call(t.app, 'GET', '/preferences', { token: accessToken }),
      patch: (body: unknown) => call(t.app, 'PATCH', '/preferences', { token: accessToken, body }),
    };
  }

  it('answers all 50, no one-delivery wish and no budget before anything is saved', async () => {
    const s = await shopper();
    const res = await s.get();
    assert.equal(res.status, 200);
    // Six equal weights of 50 sum to 300, and 50 / 300 is one sixth each.
    const sixth = 1 / 6;
    assert.deepEqual(res.json, {
      success: true,
      data: {
        weights: {
          raw: weights(50, 50, 50, 50, 50, 50),
          normalised: weights(sixth, sixth, sixth, sixth, sixth, sixth),
        },
        preferOneDelivery: false,
        maxBudgetCents: null,
      },
    });
    // deepEqual ignores the order of an object's keys, so the order needs this separate check.
    assert.deepEqual(Object.keys((res.json.data as { weights: { raw: object } }).weights.raw), FACTORS);
  });

  // Each row holds a name, the raw weights and the expected shares, a share being the weight
  // divided by the sum. In 'mixed' the sum is 200, so 80 becomes 0.4 and 50 becomes 0.25. All
  // zeros have no sum to divide by and are expected to split evenly.
  const normalisation: [string, number[], number[]][] = [
    ['mixed', [80, 20, 50, 50, 0, 0], [0.4, 0.1, 0.25, 0.25, 0, 0]],
    ['one factor', [0, 0, 0, 0, 0, 100], [0, 0, 0, 0, 0, 1]],
    ['all zero', [0, 0, 0, 0, 0, 0], [1 / 6, 1 / 6, 1 / 6, 1 / 6, 1 / 6, 1 / 6]],
  ];
  it('saves what PATCH sends and answers normalised weights that sum to 1', async () => {
    const s = await shopper();
    for (const [name, raw, normalised] of normalisation) {
      const body = patch({ weights: weights(...raw) });
      assert.equal((await s.patch(body)).status, 200, name);
      const data = (await s.get()).json.data as {
        weights: { raw: Record<string, number>; normalised: Record<string, number> };
      };
      assert.deepEqual(data.weights.raw, weights(...raw), name);
      for (const [i, factor] of FACTORS.entries()) {
        // Compared with a tolerance because the shares are floating-point. A factor missing on
        // either side turns into NaN, for which the comparison is false, so it fails rather than
        // slipping through.
        assert.ok(
          Math.abs((data.weights.normalised[factor] ?? NaN) - (normalised[i] ?? NaN)) < 1e-12,
          `${name} ${factor}`,
        );
      }
    }
    // The earlier saves set the wish to true and a budget, so this shows that both can be taken
    // back, with null clearing the budget.
    await s.patch(patch({ preferOneDelivery: false, maxBudgetCents: null }));
    const data = (await s.get()).json.data as Record<string, unknown>;
    assert.deepEqual([data.preferOneDelivery, data.maxBudgetCents], [false, null]);
  });

  it("keeps each user's preferences apart", async () => {
    const a = await shopper();
    const b = await shopper();
    await a.patch(patch());
    const bData = (await b.get()).json.data as Record<string, unknown>;
    assert.equal(bData.maxBudgetCents, null);
    const aData = (await a.get()).json.data as Record<string, unknown>;
    assert.equal(aData.maxBudgetCents, 150_000);
  });

  it('accepts the budget bounds', async () => {
    const s = await shopper();
    // Both limits are inclusive; the table below tries 4,999 and 5,000,001, one cent outside each.
    for (const cents of [5_000, 5_000_000]) {
      assert.equal((await s.patch(patch({ maxBudgetCents: cents }))).status, 200, String(cents));
    }
  });

  // Each row holds a name, the body to send and the exact set of fields the refusal must name.
  // Nesting the weights under 'raw' names seven: the six missing factors and the unknown key. A
  // body that is no object at all is reported under 'body'.
  const rejected: [string, unknown, string[]][] = [
    [
      'weight above 100',
      patch({ weights: { ...weights(50, 50, 50, 50, 50, 50), price: 101 } }),
      ['weights.price'],
    ],
    [
      'negative weight',
      patch({ weights: { ...weights(50, 50, 50, 50, 50, 50), speed: -1 } }),
      ['weights.speed'],
    ],
    [
      'fractional weight',
      patch({ weights: { ...weights(50, 50, 50, 50, 50, 50), safety: 62.5 } }),
      ['weights.safety'],
    ],
    [
      'weight as text',
      patch({ weights: { ...weights(50, 50, 50, 50, 50, 50), quality: '50' } }),
      ['weights.quality'],
    ],
    [
      'missing weight',
      patch({ weights: { price: 1, speed: 1, safety: 1, convenience: 1, quality: 1 } }),
      ['weights.reliability'],
    ],
    ['unknown weight', patch({ weights: { ...weights(1, 1, 1, 1, 1, 1), cost: 1 } }), ['weights.cost']],
    [
      'nested raw weights',
      patch({ weights: { raw: weights(1, 1, 1, 1, 1, 1) } }),
      [...FACTORS.map((f) => `weights.${f}`), 'weights.raw'],
    ],
    ['weights as a list', patch({ weights: [] }), ['weights']],
    ['budget below 5000', patch({ maxBudgetCents: 4_999 }), ['maxBudgetCents']],
    ['budget above 5000000', patch({ maxBudgetCents: 5_000_001 }), ['maxBudgetCents']],
    ['fractional budget', patch({ maxBudgetCents: 150_000.5 }), ['maxBudgetCents']],
    ['missing budget', { weights: weights(1, 1, 1, 1, 1, 1), preferOneDelivery: true }, ['maxBudgetCents']],
    ['one delivery as text', patch({ preferOneDelivery: 'true' }), ['preferOneDelivery']],
    ['unknown key', patch({ theme: 'dark' }), ['theme']],
    ['not an object', [1, 2], ['body']],
  ];
  it('rejects anything but the full flat body, naming each field, and keeps what was saved', async () => {
    const s = await shopper();
    await s.patch(patch());
    // Shadows the imported before hook inside this test, where it means the state saved ahead of
    // the bad requests.
    const before = (await s.get()).json;
    for (const [name, body, keys] of rejected) {
      const res = await s.patch(body);
      assert.equal(res.status, 400, name);
      assert.equal(errorOf(res).code, 'VALIDATION_ERROR', name);
      // Both lists are sorted, so the set of names has to match while the order of the details is
      // left free. The expected list is copied first because sort works in place.
      assert.deepEqual(Object.keys(errorOf(res).details).sort(), [...keys].sort(), name);
    }
    // Compared once after all the refusals, so a bad body that was saved even in part would show
    // here.
    assert.deepEqual((await s.get()).json, before);
  });

  it('requires a bearer token', async () => {
    assert.equal((await call(t.app, 'GET', '/preferences')).status, 401);
    // The body is a valid one, so the 401 can only be about the absent token.
    assert.equal((await call(t.app, 'PATCH', '/preferences', { body: patch() })).status, 401);
  });
});
