/*
 * Drives `HomeData` through a scripted client whose requests stay open until the test settles
 * them, so the order of answers is part of each case. A test usually starts an action without
 * awaiting it, checks the state on screen, settles the request by its "METHOD path" name and
 * checks again. Loaded data is also kept per user between `HomeData` instances, which is why the
 * caches are cleared before each test and why several tests build a second instance.
 */
import type { ApiClient } from '@/api/api_client';
import { ApiException, type JsonObject } from '@/api/api_exception';

import { clearHomeCaches, HomeData } from './home_data';

const connection = "Can't reach Kivaro. Check your connection and try again.";

/**
 * One open request: its promise settles when the test calls `resolve` or `reject`, which it does
 * after taking the entry off the waiting list.
 */
type Waiting = {
  method: string;
  path: string;
  resolve: (envelope: JsonObject) => void;
  reject: (error: unknown) => void;
};

/** A client whose requests wait until the test answers them, in any order. */
class ScriptedClient {
  /**
   * The lasting record of what was sent, bodies included; answering a request removes it from
   * `waiting` but not from here.
   */
  readonly calls: { method: string; path: string; body?: JsonObject }[] = [];
  private readonly waiting: Waiting[] = [];

  getJson(path: string): Promise<JsonObject> {
    return this.enqueue('GET', path);
  }

  patchJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this.enqueue('PATCH', path, body);
  }

  get pending(): string[] {
    // `map` builds a new array, so a test may sort the result without disturbing the order in
    // which requests are answered.
    return this.waiting.map((entry) => `${entry.method} ${entry.path}`);
  }

  /** Answers the oldest (or, with `newest`, the latest) waiting request to `method path`. */
  async answer(call: string, envelope: JsonObject, { newest = false } = {}): Promise<void> {
    // A call that matches nothing makes `take` throw, which rejects this promise and fails the
    // test instead of leaving it hanging.
    this.take(call, newest).resolve(envelope);
    await flush();
  }

  async fail(call: string, error: unknown, { newest = false } = {}): Promise<void> {
    this.take(call, newest).reject(error);
    await flush();
  }

  private take(call: string, newest: boolean): Waiting {
    // `filter` keeps sending order, so the first match is the oldest request and the last match
    // the newest.
    const matches = this.waiting.filter((entry) => `${entry.method} ${entry.path}` === call);
    const entry = newest ? matches[matches.length - 1] : matches[0];
    if (!entry) throw new Error(`nothing waiting for ${call}; waiting: ${this.pending.join(', ')}`);
    // Found by object identity, so with two open requests to the same path exactly the chosen one
    // is removed.
    this.waiting.splice(this.waiting.indexOf(entry), 1);
    return entry;
  }

  private enqueue(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    this.calls.push({ method, path, body });
    // The promise callback runs at once, so the request is already in `pending` when the caller
    // gets its promise back.
    return new Promise((resolve, reject) => this.waiting.push({ method, path, resolve, reject }));
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a chain of several awaits
 * in `HomeData` can finish before the test checks anything.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const address = (id: string, isDefault = false, line1 = `${id} Florida Road`) => ({
  id,
  label: null,
  line1,
  line2: null,
  suburb: 'Morningside',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault,
});

/**
 * The raw price serves as a marker: giving each answer its own number, such as 70 or 60, shows
 * which one reached the screen.
 */
const preferencesData = (price = 80) => ({
  weights: { raw: { price }, normalised: { price: 1 } },
  preferOneDelivery: true,
  maxBudgetCents: null,
});

const ok = (data: unknown): JsonObject => ({ success: true, data });

function make(userId: string | null = 'u1') {
  const client = new ScriptedClient();
  // The cast is needed because the scripted client has only `getJson` and `patchJson`; a
  // `HomeData` that calls another client method needs it added there.
  const home = new HomeData(client as unknown as ApiClient, userId);
  const notified = jest.fn();
  home.addListener(notified);
  return { client, home, notified };
}

/** A HomeData of `userId` that has loaded `addresses` and default preferences. */
async function loaded(addresses: unknown[], userId = 'u1') {
  const made = make(userId);
  // Awaited only after both answers are given, because nothing else would settle the two requests.
  const done = made.home.load();
  await made.client.answer('GET /addresses', ok(addresses));
  await made.client.answer('GET /preferences', ok(preferencesData()));
  await done;
  return made;
}

/**
 * Writes a list compactly, with a star for each default: a1 plus default a2 gives ['a1', 'a2*'].
 * With no list loaded it gives undefined, so those tests check `addresses` directly.
 */
const ids = (home: HomeData) => home.addresses?.map((item) => `${item.id}${item.isDefault ? '*' : ''}`);

// The tests reuse user 'u1', so without this a list loaded by one test would be the starting list
// of the next.
beforeEach(() => clearHomeCaches());

describe('HomeData loading', () => {
  test('a first load shows both halves loading, then each settles as its answer arrives', async () => {
    const { client, home, notified } = make();
    const done = home.load();
    expect(home.addressesLoading).toBe(true);
    expect(home.preferencesLoading).toBe(true);
    expect(home.addresses).toBeNull();
    expect(notified).toHaveBeenCalled();
    // Sorted because the order in which the two requests go out is not part of the rule.
    expect(client.pending.sort()).toEqual(['GET /addresses', 'GET /preferences']);

    await client.answer('GET /preferences', ok(preferencesData(70)));
    expect(home.preferencesLoading).toBe(false);
    expect(home.preferences?.raw.price).toBe(70);
    expect(home.addressesLoading).toBe(true);

    await client.answer('GET /addresses', ok([address('a1')]));
    await done;
    expect(home.addressesLoading).toBe(false);
    expect(ids(home)).toEqual(['a1']);
  });

  test.each([
    { shape: 'an object', data: {}, expected: [], defaultId: null },
    { shape: 'missing', data: undefined, expected: [], defaultId: null },
    {
      shape: 'a list with a number among addresses',
      data: [address('a'), 5, address('b')],
      expected: ['a', 'b'],
      defaultId: 'a',
    },
    {
      shape: 'a list with no default',
      data: [address('a'), address('b')],
      expected: ['a', 'b'],
      defaultId: 'a',
    },
    {
      shape: 'a list with two defaults',
      data: [address('a'), address('b', true), address('c', true)],
      expected: ['a', 'b*', 'c*'],
      defaultId: 'b',
    },
  ])('"data" as $shape gives $expected with default $defaultId', async ({ data, expected, defaultId }) => {
    const { home } = await loaded(data as unknown[]);
    expect(ids(home)).toEqual(expected);
    expect(home.addressesError).toBeNull();
    // `defaultAddress` is worked out without changing the marks. With a, b*, c* it is b, the first
    // marked one; with no marks it is a, the first in the list, and a still shows no star.
    expect(home.defaultAddress?.id ?? null).toBe(defaultId);
  });

  test.each([
    {
      failure: 'a time-out',
      error: new ApiException(0, 'TIMEOUT', 't', {}),
      copy: connection,
      offline: true,
    },
    {
      failure: 'no network',
      error: new ApiException(0, 'NETWORK', 'n', {}),
      copy: connection,
      offline: true,
    },
    {
      failure: 'NOT_FOUND',
      error: new ApiException(404, 'NOT_FOUND', 'x', {}),
      copy: "We couldn't find that. It may have been removed.",
      offline: false,
    },
    {
      failure: 'a server fault',
      error: new ApiException(503, 'INTERNAL', 'x', {}),
      copy: connection,
      offline: false,
    },
    { failure: 'a broken answer', error: new SyntaxError('bad json'), copy: connection, offline: true },
  ])('preferences failing with $failure: "$copy", offline $offline', async ({ error, copy, offline }) => {
    const { client, home } = make();
    const done = home.load();
    await client.fail('GET /preferences', error);
    expect(home.preferencesError).toBe(copy);
    // The sentence and the flag are separate: a 503 shows the connection sentence yet is not
    // offline, because the server did answer. Status 0 and errors that are not an `ApiException`
    // count as offline.
    expect(home.offline).toBe(offline);
    expect(home.preferencesLoading).toBe(false);

    // A later success of the other half clears offline; the preferences error stays.
    await client.answer('GET /addresses', ok([address('a1')]));
    // The load promise still fulfils when one half failed; failures are reported through the error
    // fields.
    await done;
    expect(home.offline).toBe(false);
    expect(home.preferencesError).toBe(copy);
  });

  test.each([
    { shape: 'no "data"', envelope: { success: true }, offline: false },
    { shape: 'weights of the wrong kind', envelope: ok({ weights: [] }), offline: true },
  ])('preferences answer with $shape gives the connection sentence', async ({ envelope, offline }) => {
    const { client, home } = make();
    void home.load();
    await client.answer('GET /preferences', envelope);
    expect(home.preferencesError).toBe(connection);
    // An answer without "data" counts as a server failure, so offline stays false; weights that
    // cannot be parsed are treated like a lost connection.
    expect(home.offline).toBe(offline);
  });

  test('an address that cannot be read fails the load as a connection failure and keeps the old list', async () => {
    const { client, home } = await loaded([address('a1')]);
    void home.retryAddresses();
    // This object has an id but none of the other address fields. Unlike the stray number 5 above,
    // which is skipped, an incomplete object fails the whole load.
    await client.answer('GET /addresses', ok([{ id: 'a2' }]));
    expect(home.addressesError).toBe(connection);
    expect(home.offline).toBe(true);
    expect(ids(home)).toEqual(['a1']);
  });

  test('a failed reload keeps the data already loaded', async () => {
    const { client, home } = await loaded([address('a1')]);
    void home.refresh();
    await client.fail('GET /addresses', new ApiException(0, 'NETWORK', 'n', {}));
    await client.fail('GET /preferences', new ApiException(0, 'NETWORK', 'n', {}));
    expect(ids(home)).toEqual(['a1']);
    expect(home.preferences?.raw.price).toBe(80);
    expect(home.addressesError).toBe(connection);
    expect(home.preferencesError).toBe(connection);
  });

  test('a silent reload shows no loading state and keeps the earlier error until it has an answer', async () => {
    const { client, home } = make();
    void home.retryPreferences();
    await client.fail('GET /preferences', new ApiException(404, 'NOT_FOUND', 'x', {}));
    const earlier = home.preferencesError;
    // Makes sure there is an error to keep; otherwise the comparison below would hold with null on
    // both sides.
    expect(earlier).not.toBeNull();

    void home.reloadPreferences();
    expect(home.preferencesLoading).toBe(false);
    expect(home.preferencesError).toBe(earlier);
    await client.answer('GET /preferences', ok(preferencesData(60)));
    expect(home.preferencesError).toBeNull();
    expect(home.preferences?.raw.price).toBe(60);
  });

  test('two address loads at once: the one that finishes last decides the list', async () => {
    const { client, home } = make();
    void home.retryAddresses();
    void home.retryAddresses();
    expect(client.pending).toEqual(['GET /addresses', 'GET /addresses']);
    await client.answer('GET /addresses', ok([address('newer')]), { newest: true });
    // The first answer ends the loading state even though the other request is still open.
    expect(home.addressesLoading).toBe(false);
    await client.answer('GET /addresses', ok([address('older')]));
    // Arrival order decides, not sending order: 'older' was requested first but answered last, so
    // it replaces 'newer'.
    expect(ids(home)).toEqual(['older']);
  });
});

describe('HomeData.setDefaultAddress', () => {
  test('before any list arrived answers "Address unavailable" and sends nothing', async () => {
    const { client, home, notified } = make();
    // The outcome is the fulfilled value, a message on failure and null on success, so callers
    // need no catch for these cases.
    await expect(home.setDefaultAddress('a1')).resolves.toBe('Address unavailable');
    expect(client.calls).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  test('marks the new default at once, sends the PATCH, and keeps the marks on success', async () => {
    const { client, home } = await loaded([address('a1', true), address('a2')]);
    const result = home.setDefaultAddress('a2');
    // Checked before any answer is given, so the marks must have moved synchronously, inside the
    // call itself.
    expect(ids(home)).toEqual(['a1', 'a2*']);
    expect(home.defaultAddress?.id).toBe('a2');
    expect(client.calls.at(-1)).toEqual({
      method: 'PATCH',
      path: '/addresses/a2',
      body: { isDefault: true },
    });
    // The answer carries no address, so the marks that remain are the ones set before the request
    // went out.
    await client.answer('PATCH /addresses/a2', ok({}));
    await expect(result).resolves.toBeNull();
    expect(ids(home)).toEqual(['a1', 'a2*']);
  });

  test.each([
    { failure: 'no network', error: new ApiException(0, 'NETWORK', 'x', {}), copy: connection },
    { failure: 'a non-server error', error: new TypeError('x'), copy: connection },
  ])('a failure ($failure) puts the old marks back and answers "$copy"', async ({ error, copy }) => {
    const { client, home } = await loaded([address('a1', true), address('a2')]);
    const result = home.setDefaultAddress('a2');
    await client.fail('PATCH /addresses/a2', error);
    await expect(result).resolves.toBe(copy);
    expect(ids(home)).toEqual(['a1*', 'a2']);
    // This failure is told only through the returned message; the list's own error and the offline
    // flag belong to loading and stay untouched.
    expect(home.addressesError).toBeNull();
    expect(home.offline).toBe(false);
  });

  test.each([
    {
      name: 'another address',
      list: [address('a1', true), address('a2'), address('a3')],
      gone: 'a2',
      left: ['a1*', 'a3'],
    },
    {
      name: 'the oldest one, not the default',
      list: [address('a1'), address('a2', true), address('a3')],
      gone: 'a1',
      left: ['a2*', 'a3'],
    },
  ])(
    'an address the server no longer has ($name) leaves the list at once, then the list reloads',
    async ({ list, gone, left }) => {
      const { client, home } = await loaded(list);
      const result = home.setDefaultAddress(gone);
      await client.fail(`PATCH /addresses/${gone}`, new ApiException(404, 'NOT_FOUND', 'x', {}));
      await expect(result).resolves.toBe("We couldn't find that. It may have been removed.");
      // A 404 drops the address as well as undoing the marks. In the second case a1 is briefly the
      // default, then it goes and a2 gets its star back.
      expect(ids(home)).toEqual(left);
      // The follow-up reload is silent: its request is open, yet no loading state shows.
      expect(home.addressesLoading).toBe(false);
      expect(client.pending).toEqual(['GET /addresses']);
      // The service's list decides in the end.
      await client.answer('GET /addresses', ok([address('a3', true)]));
      expect(ids(home)).toEqual(['a3*']);
    },
  );

  test('an id not in the list clears every mark on screen, still asks the server, and a failure restores them', async () => {
    const { client, home } = await loaded([address('a1', true), address('a2')]);
    const result = home.setDefaultAddress('zz');
    // No entry matches 'zz', so moving the default leaves none marked until the failure brings
    // back a1's star.
    expect(ids(home)).toEqual(['a1', 'a2']);
    await client.fail('PATCH /addresses/zz', new ApiException(404, 'NOT_FOUND', 'x', {}));
    await result;
    expect(ids(home)).toEqual(['a1*', 'a2']);
  });

  test('a list that arrived while the change was under way is not overwritten by the restore', async () => {
    const { client, home } = await loaded([address('a1', true), address('a2')]);
    const result = home.setDefaultAddress('a2');
    void home.retryAddresses();
    // This list replaces the provisional marks while the PATCH is still open. Putting back the
    // two-entry list saved before the change would lose a3, so the late failure must leave the
    // newer list alone.
    await client.answer('GET /addresses', ok([address('a1', true), address('a2'), address('a3')]));
    await client.fail('PATCH /addresses/a2', new ApiException(0, 'NETWORK', 'x', {}));
    await expect(result).resolves.toBe(connection);
    expect(ids(home)).toEqual(['a1*', 'a2', 'a3']);
  });
});

describe('HomeData.forgetAddress', () => {
  test.each([
    { name: 'the default, first', gone: 'a1', left: ['a2*', 'a3'] },
    { name: 'the default, in the middle', gone: 'a2', left: ['a1*', 'a3'], defaultId: 'a2' },
    { name: 'the default, last', gone: 'a3', left: ['a1*', 'a2'], defaultId: 'a3' },
    { name: 'one that is not the default', gone: 'a2', left: ['a1*', 'a3'] },
  ])(
    'dropping $name: the oldest one left becomes the default when it was',
    async ({ gone, left, defaultId }) => {
      // Rows without a `defaultId` start with a1 as the default. In the second row the list is a1,
      // a2*, a3, so dropping a2 passes the star to a1, the first one left.
      const list = ['a1', 'a2', 'a3'].map((id) => address(id, id === (defaultId ?? 'a1')));
      const { client, home, notified } = await loaded(list);
      // Loading has already notified the listener; without this reset the check below would pass
      // even if forgetting an address notified nobody.
      notified.mockClear();
      home.forgetAddress(gone);
      expect(ids(home)).toEqual(left);
      expect(notified).toHaveBeenCalled();
      // Comparing the whole list also shows that no PATCH goes out for the new default; the reload
      // alone brings in the server's view.
      expect(client.pending).toEqual(['GET /addresses']);
    },
  );

  test('an id not in the list (or no list yet) changes nothing and sends nothing', async () => {
    const { client, home } = await loaded([address('a1', true)]);
    home.forgetAddress('zz');
    expect(ids(home)).toEqual(['a1*']);
    const fresh = make();
    fresh.home.forgetAddress('a1');
    // An earlier list for 'u1' is cached by now, but this instance has not called `load()`, so it
    // has no list to change and stays at null.
    expect(fresh.home.addresses).toBeNull();
    expect([...client.pending, ...fresh.client.pending]).toEqual([]);
  });

  test('the next shell of the same user starts without it', async () => {
    const { home } = await loaded([address('a1', true), address('a2')]);
    home.forgetAddress('a1');
    const next = make();
    void next.home.load();
    // No request of this second instance has been answered, so its list can only come from the
    // cache, which must therefore hold the changed list.
    expect(ids(next.home)).toEqual(['a2*']);
  });
});

describe('HomeData caches', () => {
  test('a second HomeData of the same user starts from the last loaded and changed data', async () => {
    const first = await loaded([address('a1', true), address('a2')]);
    const change = first.home.setDefaultAddress('a2');
    await first.client.answer('PATCH /addresses/a2', ok({}));
    await change;
    // The first instance is disposed before the second is made, so the data has to outlive the
    // object that loaded it.
    first.home.dispose();

    const second = make('u1');
    void second.home.load();
    expect(ids(second.home)).toEqual(['a1', 'a2*']);
    expect(second.home.preferences?.raw.price).toBe(80);
    // Cached data fills the screen at once but does not replace the request; the list is shown and
    // loading at the same time.
    expect(second.home.addressesLoading).toBe(true);
  });

  test.each([
    { case: 'another user', next: 'u2', clear: false },
    { case: 'no user', next: null, clear: false },
    { case: 'the same user after the caches were cleared', next: 'u1', clear: true },
  ])('$case starts empty', async ({ next, clear }) => {
    // Fills the cache for 'u1' first, so an empty start below proves the data was kept apart or
    // cleared.
    await loaded([address('a1')], 'u1');
    if (clear) clearHomeCaches();
    const { home } = make(next);
    void home.load();
    expect(home.addresses).toBeNull();
    expect(home.preferences).toBeNull();
  });

  test('an answer that arrives after the caches were cleared stays out of them', async () => {
    const { client, home } = make('u1');
    void home.load();
    // Clears while both requests are open, so their answers belong to a time before the clearing.
    clearHomeCaches();
    await client.answer('GET /addresses', ok([address('a1')]));
    await client.answer('GET /preferences', ok(preferencesData()));
    // The instance that asked still shows its own answer; only the shared cache must refuse it, as
    // the next instance shows by starting with null.
    expect(ids(home)).toEqual(['a1']);

    const next = make('u1');
    void next.home.load();
    expect(next.home.addresses).toBeNull();
    expect(next.home.preferences).toBeNull();
  });
});
