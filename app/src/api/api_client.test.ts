/*
 * Checks how the API client builds requests, reads answers, repeats failed attempts, refreshes a
 * refused token and keeps one key per write. Each test gets its own client, token store and
 * transport from setup, scripts the transport's answers in the order the attempts will use them,
 * then compares the outcome with the requests the transport recorded. The time-out and write
 * groups run on fake timers, because an attempt lapses after 15 000 ms. The refresh group uses
 * real timers and holds a refresh open to fix the order in which concurrent requests meet it.
 */
import { ApiClient } from '@/api/api_client';
import { ApiException } from '@/api/api_exception';

import { FakeTransport, testBaseUrl, type ScriptedAnswer } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';

/**
 * The defaults apply only to an option left out, so a test can pass null or an empty string for a
 * token and have exactly that value used. Without options the client has no access token, while
 * the store holds a refresh token.
 */
function setup({
  accessToken = null as string | null,
  storedToken = 'stored-refresh' as string | null,
} = {}) {
  const transport = new FakeTransport();
  const store = new MemoryTokenStore(storedToken);
  // The counter belongs to one setup call, so the first key made in a test is key-1, whatever ran
  // before it.
  let keys = 0;
  const client = new ApiClient({
    baseUrl: testBaseUrl,
    tokenStore: store,
    transport,
    newWriteKey: () => `key-${(keys += 1)}`,
  });
  client.accessToken = accessToken;
  return { transport, store, client };
}

/**
 * Gives back the ApiException so that a test can check several of its fields. Another kind of
 * error is thrown on unchanged, so a programming mistake shows its own stack, and a promise that
 * resolves reaches the last line and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

const unauthorized = { error: { code: 'UNAUTHORIZED', message: 'Token expired' } };

describe('ApiClient requests', () => {
  test('a path without its leading slash requests the same URL', async () => {
    const { transport, client } = setup();
    // Two answers are queued because each of the two calls uses one.
    transport.json(200, { success: true }).json(200, { success: true });
    await client.getJson('/addresses');
    await client.getJson('addresses');
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${testBaseUrl}/addresses`,
      `${testBaseUrl}/addresses`,
    ]);
  });

  // Writes carry the key of their logical request; reads carry none.
  test.each([
    ['GET with a token', (c: ApiClient) => c.getJson('/me'), 'tok', 'Bearer tok', undefined],
    ['DELETE with a token', (c: ApiClient) => c.deleteJson('/addresses/a1'), 'tok', 'Bearer tok', 'key-1'],
    [
      'PATCH with a token',
      (c: ApiClient) => c.patchJson('/preferences', { a: 1 }),
      'tok',
      'Bearer tok',
      'key-1',
    ],
    ['POST with a token', (c: ApiClient) => c.postJson('/addresses', { a: 1 }), 'tok', 'Bearer tok', 'key-1'],
    [
      'POST with auth false',
      (c: ApiClient) => c.postJson('/auth/login', {}, { auth: false }),
      'tok',
      undefined,
      'key-1',
    ],
    ['GET without a token', (c: ApiClient) => c.getJson('/me'), null, undefined, undefined],
    ['GET with an empty token', (c: ApiClient) => c.getJson('/me'), '', undefined, undefined],
  ])('headers: %s', async (_name, call, accessToken, authorization, key) => {
    const { transport, client } = setup({ accessToken });
    transport.json(200, { success: true });
    await call(client);
    const [request] = transport.requests;
    // Compares the whole header set, so an unexpected authorization or idempotency-key header
    // fails the row too. The empty-token row expects no authorization header at all, rather than a
    // bare "Bearer ".
    expect(request?.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    });
  });

  // Bodies are compared as parsed JSON, so the nested object has to survive encoding, while calls
  // shows each path without the base URL.
  test('sends the method and the JSON body', async () => {
    const { transport, client } = setup();
    transport.json(201, { success: true }).json(200, { success: true });
    await client.postJson('/addresses', { label: 'Home', nested: { n: 1 } });
    await client.patchJson('/addresses/7', { isDefault: true });
    expect(transport.calls).toEqual(['POST /addresses', 'PATCH /addresses/7']);
    expect(transport.requests.map((r) => r.body)).toEqual([
      { label: 'Home', nested: { n: 1 } },
      { isDefault: true },
    ]);
  });

  test('returns the whole envelope of a successful answer', async () => {
    const { transport, client } = setup();
    transport.json(200, { success: true, data: [{ id: 'a1' }] });
    await expect(client.getJson('/addresses')).resolves.toEqual({ success: true, data: [{ id: 'a1' }] });
  });

  // An answer without a body still has to give callers an envelope, so the client supplies the
  // success one itself, both for 204 and for an empty 200.
  test.each([
    ['204', { status: 204 }],
    ['200 with an empty body', { status: 200, text: '' }],
  ])('%s yields {"success": true}', async (_name, answer) => {
    const { transport, client } = setup();
    transport.answer(answer);
    await expect(client.deleteJson('/addresses/a1')).resolves.toEqual({ success: true });
  });

  // These bodies all parse as JSON, yet none is an object, so they cannot be an envelope. The
  // error keeps the real status, 200, beside the code INTERNAL, so a statusCode in the 2xx range
  // does not rule out a failure.
  test.each([
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['a string', '"ok"'],
    ['null', 'null'],
  ])('a 2xx body that is %s fails as an unexpected shape', async (_name, text) => {
    const { transport, client } = setup();
    transport.answer({ status: 200, text, headers: { 'content-type': 'application/json' } });
    const error = await failure(client.getJson('/addresses'));
    expect(error).toMatchObject({ statusCode: 200, code: 'INTERNAL', message: 'Unexpected response shape' });
  });

  test('a 2xx body that is not JSON fails with the decoder error', async () => {
    const { transport, client } = setup();
    transport.answer({ status: 200, text: '<html>' });
    // The parser's SyntaxError reaches the caller without being wrapped in an ApiException, which
    // is why this test does not use failure(): that helper would throw it on.
    await expect(client.getJson('/me')).rejects.toBeInstanceOf(SyntaxError);
  });

  test('an error answer becomes the envelope error with its status', async () => {
    const { transport, client } = setup();
    transport.json(404, { error: { code: 'NOT_FOUND', message: 'No such address', details: {} } });
    const error = await failure(client.getJson('/addresses/x'));
    expect(error).toMatchObject({ statusCode: 404, code: 'NOT_FOUND', message: 'No such address' });
  });

  // Both rows must decode to the same word. Its é is the single byte 0xe9 in Latin-1 but the pair
  // 0xc3 0xa9 in UTF-8, so the first row passes only if the named charset is obeyed, and the
  // second only if JSON without a charset is read as UTF-8.
  test.each([
    [
      'a JSON answer named Latin-1',
      { 'content-type': 'application/json; charset=iso-8859-1' },
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d],
    ],
    [
      'a JSON answer without charset',
      { 'content-type': 'application/json' },
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xc3, 0xa9, 0x22, 0x7d],
    ],
  ])('decodes %s by its charset', async (_name, headers, bytes) => {
    const { transport, client } = setup();
    transport.answer({ status: 200, headers, bytes: new Uint8Array(bytes) });
    await expect(client.getJson('/me')).resolves.toEqual({ n: 'café' });
  });

  // The default differs by content type: without a charset, 0xe9 in a text page is read as
  // Latin-1, where JSON would be UTF-8. As the page is no error envelope, its text becomes the
  // message and the code falls back to INTERNAL.
  test('reads a plain-text error page without charset as Latin-1', async () => {
    const { transport, client } = setup();
    transport.answer({
      status: 502,
      headers: { 'content-type': 'text/html' },
      bytes: new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x64, 0x6f, 0x77, 0x6e]),
    });
    const error = await failure(client.getJson('/me'));
    expect(error).toMatchObject({ statusCode: 502, code: 'INTERNAL', message: 'Café down' });
  });
});

describe('ApiClient time-outs and repeats', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers must come back after each test, because the refresh tests further down wait on
  // setImmediate, which would not fire by itself under fake timers.
  afterEach(() => jest.useRealTimers());

  test('a first attempt that times out is repeated and the second answer returned', async () => {
    const { transport, client } = setup();
    transport.hang().json(200, { success: true, data: 'second' });
    const result = client.getJson('/me');
    // Ends the first attempt exactly at its limit. The async form also lets promise callbacks run,
    // so the repeat is sent and answered without moving the clock further.
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toEqual({ success: true, data: 'second' });
    expect(transport.requests).toHaveLength(2);
  });

  test('two time-outs fail with TIMEOUT after 30 000 ms and not before', async () => {
    const { transport, client } = setup();
    transport.hang().hang();
    let outcome: unknown;
    // The handler is attached before the clock moves, so the rejection is never unhandled, and
    // outcome stays undefined for as long as the request is open.
    client.getJson('/me').catch((error: unknown) => {
      outcome = error;
    });
    // At 29 999 ms the first attempt has lapsed at 15 000 and the repeat has run for 14 999, so
    // two requests exist but nothing has failed. One more millisecond ends the repeat, and the
    // unchanged request count afterwards shows that there is no third attempt.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    expect(transport.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiException);
    expect(outcome).toMatchObject({
      statusCode: 0,
      code: 'TIMEOUT',
      message: 'Request timed out',
      details: {},
    });
    expect(transport.requests).toHaveLength(2);
  });

  test('an answer that arrives after the time-out is ignored', async () => {
    const { transport, client } = setup();
    // The first answer is due at 16 000 ms, 1 000 after its attempt has lapsed. By then the repeat
    // has been sent, and its answer is the one that counts.
    transport.answer({ status: 200, json: { data: 'late' }, delayMs: 16_000 }).json(200, { data: 'repeat' });
    const result = client.getJson('/me');
    await jest.advanceTimersByTimeAsync(16_000);
    await expect(result).resolves.toEqual({ data: 'repeat' });
  });

  test.each([
    [
      'a transport failure then success',
      (t: FakeTransport) => t.fail('reset').json(200, { ok: 1 }),
      { ok: 1 },
    ],
    ['a transport failure then a time-out', (t: FakeTransport) => t.fail('reset').hang(), 'TIMEOUT'],
    [
      'a time-out then a transport failure',
      (t: FakeTransport) => t.hang().fail('Connection refused'),
      'NETWORK',
    ],
  ])('%s: one repeat, its outcome stands', async (_name, script, expected) => {
    const { transport, client } = setup();
    script(transport);
    // Maps an ApiException to its code, so one comparison serves rows that succeed and rows that
    // fail. Both handlers are in place before the clock advances.
    const result = client.getJson('/me').then(
      (value) => value,
      (error: unknown) => (error instanceof ApiException ? error.code : error),
    );
    // Long enough for two full attempts of 15 000 ms, so every row has settled, whichever of its
    // attempts hangs.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await result).toEqual(expected);
    expect(transport.requests).toHaveLength(2);
  });

  // With no HTTP answer there is no status to report, so statusCode is 0. The message comes from
  // the second failure, not the first.
  test('two transport failures fail with NETWORK and the transport message', async () => {
    const { transport, client } = setup();
    transport.fail('first').fail('Connection refused');
    const error = await failure(client.getJson('/me'));
    expect(error).toMatchObject({
      statusCode: 0,
      code: 'NETWORK',
      message: 'Connection refused',
      details: {},
    });
    expect(transport.requests).toHaveLength(2);
  });

  // Only an attempt that got no answer is repeated. Once the server has answered, even with a 500
  // or 503, that answer stands, so a single request is expected.
  test.each([
    ['500', { status: 500, json: { error: { code: 'INTERNAL', message: 'Boom' } } }],
    ['503 HTML page', { status: 503, text: 'Down' }],
    ['400', { status: 400, json: { error: { code: 'VALIDATION_ERROR', message: 'Bad' } } }],
  ])('a %s answer is not repeated', async (_name, answer) => {
    const { transport, client } = setup();
    transport.answer(answer);
    await failure(client.getJson('/me'));
    expect(transport.requests).toHaveLength(1);
  });
});

describe('ApiClient token refresh', () => {
  // Starts with the token 'old' and a refresh that puts 'new' on the client before it returns
  // true, since the repeat reads its token from there. A test may assign another refreshHandler
  // afterwards; the mock returned here is then no longer the one the client calls.
  function withHandlers(accessToken = 'old') {
    const parts = setup({ accessToken });
    const refreshHandler = jest.fn(async () => {
      parts.client.accessToken = 'new';
      return true;
    });
    const expiryHandler = jest.fn();
    parts.client.refreshHandler = refreshHandler;
    parts.client.expiryHandler = expiryHandler;
    return { ...parts, refreshHandler, expiryHandler };
  }

  // A 401 to a login concerns the password, not the access token, so a refresh could not help and
  // the server's own message has to reach the caller.
  test('a 401 with auth false fails at once without a refresh', async () => {
    const { transport, client, refreshHandler } = withHandlers();
    transport.json(401, { error: { code: 'UNAUTHORIZED', message: 'Wrong password' } });
    const error = await failure(client.postJson('/auth/login', { email: 'a@b.co' }, { auth: false }));
    expect(error).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED', message: 'Wrong password' });
    expect(refreshHandler).not.toHaveBeenCalled();
    expect(transport.requests).toHaveLength(1);
  });

  test('a 401 refreshes once and repeats with the new token', async () => {
    const { transport, client, refreshHandler } = withHandlers();
    transport.json(401, unauthorized).json(200, { success: true, data: { id: 'u1' } });
    await expect(client.getJson('/me')).resolves.toEqual({ success: true, data: { id: 'u1' } });
    expect(refreshHandler).toHaveBeenCalledTimes(1);
    expect(transport.requests.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(client.refreshing).toBe(false);
  });

  // The answer's status decides whether the token was refused, whatever code its body names.
  test.each<[string, ScriptedAnswer, number]>([
    ['a 401 page that is not the envelope refreshes', { status: 401, text: '<html>Unauthorized</html>' }, 1],
    [
      'a 401 of a code the app does not know refreshes',
      { status: 401, json: { error: { code: 'EXPIRED' } } },
      1,
    ],
    [
      'a 400 that names the refused-token code does not',
      { status: 400, json: { error: { code: 'UNAUTHORIZED' } } },
      0,
    ],
    ['a 403 does not', { status: 403, json: { error: { code: 'FORBIDDEN' } } }, 0],
  ])('%s', async (_name, answer, refreshes) => {
    const { transport, client, refreshHandler } = withHandlers();
    // The second answer is used only if a refresh leads to a repeat. In the rows that expect no
    // refresh it stays in the queue, and the error is swallowed because only the counts matter: 1
    // request without a refresh, 2 with one.
    transport.answer(answer).json(200, { success: true });
    await client.getJson('/me').catch(() => undefined);
    expect(refreshHandler).toHaveBeenCalledTimes(refreshes);
    expect(transport.requests).toHaveLength(1 + refreshes);
  });

  test('a repeat answered 401 again fails with the second error and does not refresh twice', async () => {
    const { transport, client, refreshHandler, expiryHandler } = withHandlers();
    transport
      .json(401, unauthorized)
      .json(401, { error: { code: 'UNAUTHORIZED', message: 'Still rejected' } });
    const error = await failure(client.getJson('/me'));
    expect(error).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED', message: 'Still rejected' });
    expect(refreshHandler).toHaveBeenCalledTimes(1);
    // The refresh itself worked, so the session is not ended, although the repeat was refused as
    // well.
    expect(expiryHandler).not.toHaveBeenCalled();
    expect(transport.requests).toHaveLength(2);
  });

  test('a failed refresh clears both tokens, calls the expiry handler and fails with the 401', async () => {
    const { transport, client, store, expiryHandler } = withHandlers();
    client.refreshHandler = jest.fn(async () => false);
    // Records what the store holds at the moment the expiry handler runs, which proves that the
    // tokens are cleared before the handler is called. It starts as undefined, so a handler that
    // never ran cannot pass for the expected null.
    let storedAtExpiry: string | null | undefined;
    expiryHandler.mockImplementation(() => {
      storedAtExpiry = store.token;
    });
    transport.json(401, unauthorized);
    const error = await failure(client.getJson('/addresses'));
    expect(error).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED', message: 'Token expired' });
    expect(client.accessToken).toBeNull();
    expect(store.clears).toBe(1);
    expect(expiryHandler).toHaveBeenCalledTimes(1);
    expect(storedAtExpiry).toBeNull();
    expect(transport.requests).toHaveLength(1);
  });

  test('an error thrown by the refresh handler reaches the caller and clears the refreshing flag', async () => {
    const { transport, client } = withHandlers();
    const storageError = new Error('Keystore unavailable');
    client.refreshHandler = jest.fn(async () => {
      throw storageError;
    });
    transport.json(401, unauthorized);
    // Checks for the same error object, so a failure inside the handler is neither wrapped nor
    // replaced by the 401 that started the refresh.
    await expect(client.getJson('/me')).rejects.toBe(storageError);
    expect(client.refreshing).toBe(false);
  });

  describe('a 401 while another request refreshes', () => {
    /** Old tokens are refused, new ones accepted; each answer names the path it came from. */
    function byToken(transport: FakeTransport) {
      // The answer depends on the token a request carries rather than on a queue, so these tests
      // do not rely on the order in which concurrent requests arrive.
      transport.fallback = (request) =>
        request.headers.authorization === 'Bearer new'
          ? { status: 200, json: { success: true, data: request.path } }
          : { status: 401, json: unauthorized };
    }

    /** A refresh handler that ends when the test says so; on success the new token is in place. */
    function heldRefresh(client: ApiClient) {
      let end!: (outcome: boolean | Error) => void;
      let started!: () => void;
      // Resolves when the handler is first called. It stays resolved after that, so it cannot
      // signal the start of a second refresh.
      const running = new Promise<void>((resolve) => {
        started = resolve;
      });
      const handler = jest.fn(
        () =>
          new Promise<boolean>((resolve, reject) => {
            // An Error rejects and false resolves, both leaving the token alone. True sets the new
            // token before resolving, so it is in place when the waiting requests go on.
            end = (outcome) => {
              if (outcome instanceof Error) return reject(outcome);
              if (outcome) client.accessToken = 'new';
              resolve(outcome);
            };
            started();
          }),
      );
      client.refreshHandler = handler;
      // The wrapper looks up end when it is called. Returning end itself would hand out undefined,
      // as the handler has not run yet, and would also miss the function that a second refresh
      // assigns.
      return { handler, running, end: (outcome: boolean | Error) => end(outcome) };
    }

    // Brings two requests to the point where both were refused with the old token and one refresh
    // is still open. Their errors are caught into plain values, so a test can await them one after
    // the other without an unhandled rejection.
    async function twoRequests() {
      const parts = withHandlers();
      byToken(parts.transport);
      const refresh = heldRefresh(parts.client);
      const first = parts.client.getJson('/addresses').catch((error: unknown) => error);
      // The second request is sent only after the refresh has begun, so it is certain which of the
      // two started it.
      await refresh.running;
      const second = parts.client.getJson('/preferences').catch((error: unknown) => error);
      // Let the second request's 401 arrive while the refresh is still running.
      await new Promise((resolve) => setImmediate(resolve));
      expect(parts.client.refreshing).toBe(true);
      return { ...parts, refresh, first, second };
    }

    test('waits for that refresh and repeats once with the new token', async () => {
      const { transport, refresh, first, second, expiryHandler } = await twoRequests();
      refresh.end(true);
      expect(await first).toEqual({ success: true, data: '/addresses' });
      expect(await second).toEqual({ success: true, data: '/preferences' });
      expect(refresh.handler).toHaveBeenCalledTimes(1);
      expect(expiryHandler).not.toHaveBeenCalled();
      // Both first attempts carry the old token and both repeats the new one: four requests for a
      // single refresh.
      expect(transport.requests.map((r) => r.headers.authorization)).toEqual([
        'Bearer old',
        'Bearer old',
        'Bearer new',
        'Bearer new',
      ]);
    });

    test('when the server refuses it, both fail with their own 401 and the session ends once', async () => {
      const { transport, client, store, refresh, first, second, expiryHandler } = await twoRequests();
      refresh.end(false);
      // Both requests learn of the same refusal, yet clearing the store and calling the expiry
      // handler must happen once, not once per request. Without a new token nothing is repeated,
      // so the count stays at 2.
      for (const outcome of [await first, await second]) {
        expect(outcome).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED' });
      }
      expect(refresh.handler).toHaveBeenCalledTimes(1);
      expect(expiryHandler).toHaveBeenCalledTimes(1);
      expect(store.clears).toBe(1);
      expect(client.accessToken).toBeNull();
      expect(transport.requests).toHaveLength(2);
    });

    test('when it cannot be completed, both fail with its failure, the tokens stay, and the next 401 refreshes again', async () => {
      const { client, store, refresh, first, second, expiryHandler } = await twoRequests();
      // Status 0 means that the refresh got no answer, which says nothing about whether the
      // refresh token is still valid. So the session is kept, and both requests receive this very
      // error instead of their 401.
      const offline = new ApiException(0, 'NETWORK', 'Network request failed', {});
      refresh.end(offline);
      expect(await first).toBe(offline);
      expect(await second).toBe(offline);
      expect(client.accessToken).toBe('old');
      expect(store.clears).toBe(0);
      expect(expiryHandler).not.toHaveBeenCalled();

      const again = client.getJson('/me');
      await refresh.running;
      // The running promise was already resolved by the first refresh, so this turn of the event
      // loop is what gives the new 401 time to arrive and start the second one.
      await new Promise((resolve) => setImmediate(resolve));
      expect(refresh.handler).toHaveBeenCalledTimes(2);
      refresh.end(true);
      await expect(again).resolves.toEqual({ success: true, data: '/me' });
    });

    test('a 401 to the old token that arrives after the refresh ended repeats without refreshing', async () => {
      const { transport, client, refreshHandler } = withHandlers();
      // Holds back the answer to the first request. That request leaves with the old token, and
      // its 401 is released only after the other request has completed a refresh.
      const late = transport.deferred();
      const second = client.getJson('/preferences');
      byToken(transport);
      await expect(client.getJson('/addresses')).resolves.toEqual({ success: true, data: '/addresses' });
      late.answer({ status: 401, json: unauthorized });
      await expect(second).resolves.toEqual({ success: true, data: '/preferences' });
      // By now the client's token differs from the one the late request carried, so repeating with
      // the current token is enough. A second refresh would be needless, and the count stays at 1.
      expect(refreshHandler).toHaveBeenCalledTimes(1);
    });
  });

  // With no handler there is no way to learn whether the session is over, so the 401 is passed on
  // and both the access token and the stored one remain.
  test('without a refresh handler a 401 fails with its error and ends nothing', async () => {
    const { transport, client, store } = setup({ accessToken: 'old' });
    transport.json(401, unauthorized);
    const error = await failure(client.getJson('/me'));
    expect(error.statusCode).toBe(401);
    expect(client.accessToken).toBe('old');
    expect(store.clears).toBe(0);
  });
});

describe('ApiClient writes are made once', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each entry makes one logical write. The row with auth false shows that the key does not depend
  // on the request carrying a token.
  const writes: [string, (c: ApiClient) => Promise<unknown>][] = [
    ['POST', (c) => c.postJson('/addresses', { line1: '12 Florida Road' })],
    ['PATCH', (c) => c.patchJson('/addresses/a1', { isDefault: true })],
    ['DELETE', (c) => c.deleteJson('/addresses/a1')],
    ['POST with auth false', (c) => c.postJson('/auth/refresh', { refreshToken: 'r' }, { auth: false })],
  ];

  describe.each(writes)('%s', (_name, write) => {
    test('repeated after a time-out: the same key, and the abandoned attempt is cancelled', async () => {
      const { transport, client } = setup({ accessToken: 'tok' });
      transport.hang().json(201, { success: true });
      const result = write(client);
      await jest.advanceTimersByTimeAsync(15_000);
      await expect(result).resolves.toEqual({ success: true });
      const [first, repeat] = transport.requests;
      expect(first?.headers['idempotency-key']).toBe('key-1');
      expect(repeat?.headers['idempotency-key']).toBe('key-1');
      // Only the lapsed attempt is aborted. The repeat needs a signal of its own, since sharing
      // the first one would cancel it at once.
      expect(first?.signal?.aborted).toBe(true);
      expect(repeat?.signal?.aborted).toBe(false);
    });

    // A connection can break after the server has carried out the write, so the repeat must bring
    // the same key for the server to recognise it.
    test('repeated after a broken connection: the same key', async () => {
      const { transport, client } = setup({ accessToken: 'tok' });
      transport.fail('Connection reset').json(201, { success: true });
      await expect(write(client)).resolves.toEqual({ success: true });
      expect(transport.requests.map((r) => r.headers['idempotency-key'])).toEqual(['key-1', 'key-1']);
    });
  });

  test('each logical write has its own key, and its repeat after a refresh keeps it', async () => {
    const { transport, client } = setup({ accessToken: 'old' });
    client.refreshHandler = async () => {
      client.accessToken = 'new';
      return true;
    };
    transport
      .json(201, { success: true })
      .json(401, { error: { code: 'UNAUTHORIZED', message: 'Token expired' } })
      .json(201, { success: true });
    await client.postJson('/addresses', { line1: 'a' });
    await client.postJson('/addresses', { line1: 'b' });
    // The first write takes key-1. The second takes key-2 for the attempt answered 401 and keeps
    // it for the repeat after the refresh, so three requests use two keys.
    expect(transport.requests.map((r) => r.headers['idempotency-key'])).toEqual(['key-1', 'key-2', 'key-2']);
  });

  test('an attempt that answers in time is not cancelled', async () => {
    const { transport, client } = setup();
    transport.json(200, { success: true });
    await client.getJson('/me');
    // Moves well past the 15 000 ms limit, so a time-out left running after the answer would show
    // up as an aborted signal.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(transport.requests[0]?.signal?.aborted).toBe(false);
  });
});
