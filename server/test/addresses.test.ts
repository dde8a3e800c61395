/*
 * Exercises the address routes over HTTP against one test app shared by the whole suite. Each test
 * registers its own users through shopper(), so it starts from an empty address list and does not
 * see what other tests stored. The tests build requests from one valid body with single fields
 * replaced, then read the addresses back, so they check what was stored as well as what was
 * answered. The rule that runs through them is that a user with addresses has exactly one default.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AddressJson } from '../src/addresses/schemas.js';
import { call, errorOf, makeTestApp, registerUser, type TestApp } from './helpers.js';

/**
 * A complete body that passes validation. The overrides are spread last, so they replace a field,
 * and they can also add a key the API does not know.
 */
const body = (overrides: Record<string, unknown> = {}) => ({
  label: 'Home',
  line1: '12 Florida Road',
  line2: null,
  suburb: 'Glenwood',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: false,
  ...overrides,
});

describe('addresses', () => {
  let t: TestApp;
  before(() => (t = makeTestApp()));
  after(() => t.app.close());

  // Registers a new user and returns helpers bound to that user's token. Two calls in one test
  // give two separate owners.
  async function shopper() {
    const { accessToken } = await registerUser(t.app);
    // A payload of undefined leaves the body out of the request altogether, as GET and DELETE
    // need.
    const api = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
      call(t.app, method, url, { token: accessToken, ...(payload === undefined ? {} : { body: payload }) });
    // Fails at once with the response body as the message, so a broken setup step shows its
    // validation details and not a later, unrelated mismatch.
    const create = async (overrides: Record<string, unknown> = {}) => {
      const res = await api('POST', '/addresses', body(overrides));
      assert.equal(res.status, 201, res.body);
      return res.json.data as AddressJson;
    };
    const list = async () => (await api('GET', '/addresses')).json.data as AddressJson[];
    // Returns a list and not a single address, so that having no default or having two fails the
    // comparisons as well as having the wrong one.
    const defaults = async () => (await list()).filter((a) => a.isDefault).map((a) => a.line1);
    return { api, create, list, defaults };
  }

  it('creates addresses, lists them oldest first and reads one', async () => {
    const s = await shopper();
    assert.deepEqual(await s.list(), []);
    const first = await s.create({ line2: '  Unit 4, Sea View Court ', postalCode: ' 4001 ' });
    // Object.keys keeps insertion order, so this pins the order of the keys as well as their
    // names, and a new field in the answer fails here.
    assert.deepEqual(Object.keys(first), [
      'id',
      'label',
      'line1',
      'line2',
      'suburb',
      'city',
      'province',
      'postalCode',
      'country',
      'isDefault',
    ]);
    // The id is generated, so both sides blank it. The body asked for isDefault false, yet true is
    // expected: a first address becomes the default regardless.
    assert.deepEqual(
      { ...first, id: '' },
      {
        ...body({ line2: 'Unit 4, Sea View Court', isDefault: true }),
        id: '',
      },
    );
    // Optional text has one empty form: a null label stays null, and a second line of spaces only
    // is stored as null, not as an empty string.
    const second = await s.create({ line1: '1 Second Street', label: null, line2: '   ' });
    assert.equal(second.label, null);
    assert.equal(second.line2, null);
    assert.deepEqual(
      (await s.list()).map((a) => a.id),
      [first.id, second.id],
    );
    // Compared with what the create call returned, so creating and reading must present an address
    // in the same way.
    const one = await s.api('GET', `/addresses/${second.id}`);
    assert.deepEqual(one.json, { success: true, data: second });
  });

  it('keeps exactly one default: the first address, or the last one made default', async () => {
    const s = await shopper();
    await s.create({ line1: 'First Road', isDefault: false });
    assert.deepEqual(await s.defaults(), ['First Road']);
    await s.create({ line1: 'Second Road', isDefault: false });
    assert.deepEqual(await s.defaults(), ['First Road']);
    // Asking for the default on create must also clear it on First Road; otherwise two names would
    // come back.
    const third = await s.create({ line1: 'Third Road', isDefault: true });
    assert.deepEqual(await s.defaults(), ['Third Road']);

    // The list is oldest first, so index 1 is Second Road.
    const second = (await s.list())[1] as AddressJson;
    const made = await s.api('PATCH', `/addresses/${second.id}`, { isDefault: true });
    assert.equal(made.status, 200);
    assert.equal((made.json.data as AddressJson).isDefault, true);
    assert.deepEqual(await s.defaults(), ['Second Road']);

    // A full update with isDefault true moves the default; false never leaves the user without one.
    await s.api('PATCH', `/addresses/${third.id}`, body({ line1: 'Third Road', isDefault: true }));
    assert.deepEqual(await s.defaults(), ['Third Road']);
    // Third Road is the current default and asks to give it up. No other address was named to take
    // over, so it stays the default.
    await s.api('PATCH', `/addresses/${third.id}`, body({ line1: 'Third Road', isDefault: false }));
    assert.deepEqual(await s.defaults(), ['Third Road']);
  });

  it('makes the oldest remaining address the default when the default is deleted', async () => {
    const s = await shopper();
    const a = await s.create({ line1: 'A Road' });
    await s.create({ line1: 'B Road' });
    const c = await s.create({ line1: 'C Road', isDefault: true });
    // C Road is the default, with A Road and B Road left. The older one, A Road, must take over,
    // not the most recent.
    assert.equal((await s.api('DELETE', `/addresses/${c.id}`)).status, 200);
    assert.deepEqual(await s.defaults(), ['A Road']);
    assert.equal((await s.api('DELETE', `/addresses/${a.id}`)).status, 200);
    assert.deepEqual(await s.defaults(), ['B Road']);
    // B Road is the last address, so there is no successor to pick; the delete must still work and
    // leave an empty list.
    const [last] = await s.list();
    await s.api('DELETE', `/addresses/${last?.id}`);
    assert.deepEqual(await s.list(), []);
    // Deleting again is unknown.
    assert.equal((await s.api('DELETE', `/addresses/${a.id}`)).status, 404);
  });

  it('replaces every field on a full PATCH', async () => {
    const s = await shopper();
    const created = await s.create();
    // isDefault is true because the user's only address is the default anyway, so the stored
    // address can be compared with exactly what was sent.
    const changed = body({
      label: 'Work',
      line1: '99 Smith Street',
      line2: 'Floor 3',
      province: 'Gauteng',
      isDefault: true,
    });
    const res = await s.api('PATCH', `/addresses/${created.id}`, changed);
    assert.equal(res.status, 200);
    assert.deepEqual((await s.api('GET', `/addresses/${created.id}`)).json.data, {
      ...changed,
      id: created.id,
    });
  });

  it('stores quotes, SQL and other characters verbatim in every text field', async () => {
    const s = await shopper();
    // Mixes quotes, a statement end, a comment marker, a backslash, the LIKE wildcards and
    // characters outside ASCII; the cart sign takes two UTF-16 units.
    const nasty = `Robert'); DROP TABLE addresses;-- "quoted" \\ %_ ñ 🛒`;
    // Labels end at 64 characters. The text is 52 units long, so the cut leaves it whole today and
    // only guards against a longer sample.
    const fields = { label: nasty.slice(0, 64), line1: nasty, line2: nasty, suburb: nasty, city: nasty };
    const created = await s.create(fields);
    const read = (await s.api('GET', `/addresses/${created.id}`)).json.data as AddressJson;
    assert.deepEqual(
      { label: read.label, line1: read.line1, line2: read.line2, suburb: read.suburb, city: read.city },
      fields,
    );
    // Encoded so that the quotes and spaces reach the route as one id. It must be looked up as a
    // plain value, which matches nothing.
    const probe = await s.api('GET', `/addresses/${encodeURIComponent("' OR '1'='1")}`);
    assert.equal(probe.status, 404);
    assert.equal((await s.list()).length, 1);
  });

  // Builds accepted values too: the boundary test below uses it for the longest lengths allowed.
  const tooLong = (n: number) => 'x'.repeat(n);
  // Each row holds a name, the fields to break and the exact details expected. Lengths count after
  // trimming: ' ab ' has four characters but is refused as two, below the minimum of three.
  const invalid: [string, Record<string, unknown>, Record<string, string[]>][] = [
    ['empty label', { label: '' }, { label: ['Give this address a short name.'] }],
    ['label of 65', { label: tooLong(65) }, { label: ['Give this address a short name.'] }],
    ['street of 2', { line1: ' ab ' }, { line1: ['Enter your street address.'] }],
    ['street of 201', { line1: tooLong(201) }, { line1: ['Enter your street address.'] }],
    ['second line of 201', { line2: tooLong(201) }, { line2: ['Keep this under 200 characters.'] }],
    ['empty suburb', { suburb: '  ' }, { suburb: ['Enter your suburb.'] }],
    ['city of 101', { city: tooLong(101) }, { city: ['Enter your city.'] }],
    ['province in lower case', { province: 'kwazulu-natal' }, { province: ['Choose a province.'] }],
    ['postal code of 3', { postalCode: '400' }, { postalCode: ['Postal codes have 4 digits.'] }],
    ['postal code with a letter', { postalCode: '40a1' }, { postalCode: ['Postal codes have 4 digits.'] }],
    ['postal code as a number', { postalCode: 4001 }, { postalCode: ['Postal codes have 4 digits.'] }],
    ['another country', { country: 'ZW' }, { country: ['Only South African addresses (ZA) are supported.'] }],
    ['isDefault as text', { isDefault: 'yes' }, { isDefault: ['Must be true or false.'] }],
    ['unknown key', { notes: 'ring twice' }, { notes: ['This field is not allowed.'] }],
    [
      'several at once',
      { line1: '', suburb: '', postalCode: '12345' },
      {
        line1: ['Enter your street address.'],
        suburb: ['Enter your suburb.'],
        postalCode: ['Postal codes have 4 digits.'],
      },
    ],
  ];

  it('rejects each broken rule under its key, on create and on full update', async () => {
    const s = await shopper();
    const existing = await s.create();
    for (const [name, overrides, details] of invalid) {
      for (const [method, url] of [
        ['POST', '/addresses'],
        ['PATCH', `/addresses/${existing.id}`],
      ] as const) {
        const res = await s.api(method, url, body(overrides));
        assert.equal(res.status, 400, `${method} ${name}`);
        assert.equal(errorOf(res).code, 'VALIDATION_ERROR', name);
        // The rest of the body is valid, so the details must hold the broken fields and nothing
        // else.
        assert.deepEqual(errorOf(res).details, details, `${method} ${name}`);
      }
    }
    // One check after the whole loop: no refused POST added an address and no refused PATCH
    // changed the existing one.
    assert.deepEqual(await s.list(), [existing]);
  });

  it('accepts the boundary lengths and every province', async () => {
    const s = await shopper();
    const provinces = [
      'Eastern Cape',
      'Free State',
      'Gauteng',
      'KwaZulu-Natal',
      'Limpopo',
      'Mpumalanga',
      'Northern Cape',
      'North West',
      'Western Cape',
    ];
    for (const province of provinces) await s.create({ province });
    // Together with the next address this covers both ends: line1 at 3 and 200, suburb at 1 and
    // 100, and label, line2 and city at their maximum.
    await s.create({
      label: tooLong(64),
      line1: 'abc',
      line2: tooLong(200),
      suburb: 'x',
      city: tooLong(100),
    });
    await s.create({ line1: tooLong(200), suburb: tooLong(100) });
    // Nine provinces and the two boundary addresses make 11.
    assert.equal((await s.list()).length, provinces.length + 2);
  });

  it('accepts only {"isDefault": true} as a partial PATCH', async () => {
    const s = await shopper();
    const a = await s.create();
    // Each row pairs a payload with the fields that must be reported. A lone false is refused on
    // isDefault itself, not as a full update with its other fields missing.
    const cases: [unknown, string[]][] = [
      [{ isDefault: false }, ['isDefault']],
      // label and line2 may be left out (they read as null); the other fields may not.
      [{ line1: 'Only the street' }, ['suburb', 'city', 'province', 'postalCode', 'country', 'isDefault']],
    ];
    for (const [payload, keys] of cases) {
      const res = await s.api('PATCH', `/addresses/${a.id}`, payload);
      assert.equal(res.status, 400, JSON.stringify(payload));
      // Compares field names only, sorted on both sides because the order of the details is not
      // part of the rule.
      assert.deepEqual(Object.keys(errorOf(res).details).sort(), keys.sort(), JSON.stringify(payload));
    }
    assert.deepEqual((await s.list())[0], a);
  });

  it("never reads, changes or deletes another user's address: it answers 404 like an unknown id", async () => {
    const owner = await shopper();
    const intruder = await shopper();
    const mine = await owner.create({ line1: 'Owner Road' });
    await intruder.create({ line1: 'Intruder Road' });
    // The full and the partial PATCH are separate rows because they are validated differently, and
    // both must check the owner.
    const probes: [string, 'GET' | 'PATCH' | 'DELETE', unknown][] = [
      ['read', 'GET', undefined],
      ['update', 'PATCH', body({ line1: 'Taken over' })],
      ['make default', 'PATCH', { isDefault: true }],
      ['delete', 'DELETE', undefined],
    ];
    for (const [name, method, payload] of probes) {
      const theirs = await intruder.api(method, `/addresses/${mine.id}`, payload);
      // The same request for an id that does not exist. The two answers must match in full, or the
      // difference would reveal that the other address exists.
      const unknown = await intruder.api(method, '/addresses/00000000-0000-0000-0000-000000000000', payload);
      assert.equal(theirs.status, 404, name);
      assert.deepEqual(theirs.json, unknown.json, name);
      assert.equal(errorOf(theirs).code, 'NOT_FOUND', name);
    }
    assert.deepEqual(await owner.list(), [mine]);
    // The refused "make default" must not have cleared the caller's own default on its way to the
    // 404.
    assert.deepEqual(
      (await intruder.list()).map((a) => [a.line1, a.isDefault]),
      [['Intruder Road', true]],
    );
  });

  it('requires a bearer token on every address path', async () => {
    for (const [method, url] of [
      ['GET', '/addresses'],
      ['POST', '/addresses'],
      ['GET', '/addresses/x'],
      ['PATCH', '/addresses/x'],
      ['DELETE', '/addresses/x'],
    ] as const) {
      // Methods that take a body send a valid one, so a 401 cannot be confused with a validation
      // error.
      const res = await call(
        t.app,
        method,
        url,
        method === 'POST' || method === 'PATCH' ? { body: body() } : {},
      );
      assert.equal(res.status, 401, `${method} ${url}`);
    }
  });
});
