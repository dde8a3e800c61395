/*
 * Drives a real AuthSession and ApiClient against a scripted transport and an in-memory token
 * store, so sign-in, sign-out, profile loading and token refresh are tested through the requests
 * they send. A test first queues server answers in the order they will be consumed, then calls the
 * session or client, then checks requests, tokens, user and listener calls. Session and client
 * share one store, which is where a refresh finds its token. The refresh tests are split by
 * outcome: a refused or unusable answer ends the session, while a failure that says nothing about
 * the token keeps it. The last groups pin which idempotency key a refresh carries.
 */
import { ApiClient } from '@/api/api_client';
import { ApiException, apiFailureOf } from '@/api/api_exception';
import { shopperErrorCopy } from '@/api/error_copy';
import { AuthSession } from '@/auth/auth_session';

import { FakeTransport, testBaseUrl } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';

/**
 * The email is already trimmed and lower-case, so it equals what the session sends after
 * normalising and can be compared directly with the request body and the stored user.
 */
const user = { id: 'u1', email: 'thandi@example.co.za', phone: '+27 82 555 0101', role: 'CUSTOMER' };

/**
 * Overrides are spread last and replace whole entries: passing user as { id: 'u1' } yields a user
 * with no email, not the default user with one field changed. Passing undefined or null knocks out
 * a default.
 */
function authAnswer(data: Record<string, unknown> = {}) {
  return { success: true, data: { accessToken: 'access-1', refreshToken: 'refresh-1', user, ...data } };
}

/**
 * The message matters as well as the code: the refresh tests look for 'Token expired' to tell the
 * first request's own refusal from the answer given to the refresh.
 */
const unauthorized = { error: { code: 'UNAUTHORIZED', message: 'Token expired' } };

/**
 * Each call builds fresh objects, so no token, queued answer or notification count carries over
 * between tests.
 */
function setup(storedToken: string | null = null) {
  const transport = new FakeTransport();
  const store = new MemoryTokenStore(storedToken);
  const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: store, transport });
  const session = new AuthSession(client, store);
  const notified = jest.fn();
  // The listener is attached before the test acts, so the counts include the notifications sent at
  // the very start of an operation.
  session.addListener(notified);
  return { transport, store, client, session, notified };
}

/**
 * Taken from setup itself, so the table callbacks stay in step when a part is added there.
 */
type Setup = ReturnType<typeof setup>;

/** Signs in through the server and forgets the notifications and requests of doing so. */
async function signedIn(storedToken?: string): Promise<Setup> {
  // Starts with nothing stored; the login below fills in the access token 'access-1', the refresh
  // token 'refresh-1' and the user.
  const parts = setup();
  parts.transport.json(200, authAnswer());
  await parts.session.login(user.email, 'password1');
  // This has to follow the login, which saves a token of its own and would overwrite an earlier
  // value. Passing 'refresh-1' gives the same state as passing nothing, but shows that the test
  // depends on it.
  if (storedToken !== undefined) parts.store.token = storedToken;
  // Clears the recorded calls but leaves the listener subscribed, so counting restarts at zero for
  // the step under test.
  parts.notified.mockClear();
  // Empties the array in place, so the transport keeps recording into it and requests[0] is the
  // first request after sign-in.
  parts.transport.requests.length = 0;
  return parts;
}

describe('AuthSession notifications', () => {
  // Each row holds a name, the answers to queue, the action, the number of notifications expected
  // and whether the session ends up authenticated. The failing rows swallow the rejection, since
  // it would otherwise end the test before the count is checked.
  test.each<[string, (p: Setup) => void, (p: Setup) => Promise<unknown>, number, boolean]>([
    [
      'login succeeds',
      (p) => p.transport.json(200, authAnswer()),
      (p) => p.session.login('a@b.co', 'pw'),
      3,
      true,
    ],
    [
      'login fails',
      (p) => p.transport.json(401, unauthorized),
      (p) => p.session.login('a@b.co', 'pw').catch(() => undefined),
      2,
      false,
    ],
    [
      'register succeeds',
      (p) => p.transport.json(201, authAnswer()),
      (p) => p.session.register('a@b.co', 'password1', ''),
      3,
      true,
    ],
    [
      'register fails',
      (p) => p.transport.json(409, { error: { code: 'CONFLICT', message: 'Exists' } }),
      (p) => p.session.register('a@b.co', 'password1', '').catch(() => undefined),
      2,
      false,
    ],
  ])('%s', async (_name, script, run, notifications, authenticated) => {
    const parts = setup();
    // Answers must be queued before the action runs, because the action sends its request straight
    // away.
    script(parts);
    await run(parts);
    expect(parts.notified).toHaveBeenCalledTimes(notifications);
    expect(parts.session.isAuthenticated).toBe(authenticated);
  });

  // Same row layout, but starting signed in with the login's notifications already cleared. A
  // successful refresh is silent (0) although it replaces tokens and user, whereas a failed one
  // notifies once because the session ends. The failing fetchMe row needs no catch: the error is
  // recorded, not thrown, and a 403 there does not sign the user out.
  test.each<[string, (p: Setup) => void, (p: Setup) => Promise<unknown>, number, boolean]>([
    ['logout', (p) => p.transport.json(200, { success: true }), (p) => p.session.logout(), 1, false],
    [
      'fetchMe succeeds',
      (p) => p.transport.json(200, { success: true, data: user }),
      (p) => p.session.fetchMe(),
      2,
      true,
    ],
    [
      'fetchMe fails',
      (p) => p.transport.json(403, { error: { code: 'FORBIDDEN', message: 'No' } }),
      (p) => p.session.fetchMe(),
      2,
      true,
    ],
    [
      'a refresh succeeds',
      (p) =>
        p.transport
          .json(401, unauthorized)
          .json(200, authAnswer({ accessToken: 'access-2', refreshToken: 'refresh-2' }))
          .json(200, { success: true, data: [] }),
      (p) => p.client.getJson('/addresses'),
      0,
      true,
    ],
    [
      'a refresh fails',
      (p) =>
        p.transport
          .json(401, unauthorized)
          .json(401, { error: { code: 'UNAUTHORIZED', message: 'Revoked' } }),
      (p) => p.client.getJson('/addresses').catch(() => undefined),
      1,
      false,
    ],
  ])('signed in, %s', async (_name, script, run, notifications, authenticated) => {
    // signedIn has used up its own login answer by the time it resolves, so the row's script
    // starts with the next request.
    const parts = await signedIn();
    script(parts);
    await run(parts);
    expect(parts.notified).toHaveBeenCalledTimes(notifications);
    expect(parts.session.isAuthenticated).toBe(authenticated);
  });
});

describe('AuthSession sign-in and account creation', () => {
  test('login trims and lower-cases the email and keeps the password as typed', async () => {
    const { transport, session, client, store } = setup();
    transport.json(200, authAnswer());
    await session.login('  Thandi@Example.CO.ZA ', '  secret pw  ');
    expect(transport.calls).toEqual(['POST /auth/login']);
    expect(transport.requests[0]?.body).toEqual({ email: 'thandi@example.co.za', password: '  secret pw  ' });
    expect(transport.requests[0]?.headers.authorization).toBeUndefined();
    expect(client.accessToken).toBe('access-1');
    expect(store.token).toBe('refresh-1');
    // A partial match, because the parsed user also carries fields not listed here, such as the
    // role.
    expect(session.user).toMatchObject({ id: 'u1', email: user.email, phone: user.phone });
  });

  // The phone is trimmed first and then dropped if nothing remains, so a blank field does not
  // reach the server as a value. Note that toEqual treats a key holding undefined as absent, so
  // the check allows either form.
  test.each([
    ['a phone of spaces is left out', '   ', { email: 'new@example.com', password: 'password1' }],
    ['an empty phone is left out', '', { email: 'new@example.com', password: 'password1' }],
    [
      'a phone is sent trimmed',
      ' +27 82 555 0101 ',
      { email: 'new@example.com', password: 'password1', phone: '+27 82 555 0101' },
    ],
  ])('register: %s', async (_name, phone, body) => {
    const { transport, session } = setup();
    transport.json(201, authAnswer());
    await session.register(' New@Example.com', 'password1', phone);
    expect(transport.calls).toEqual(['POST /auth/register']);
    expect(transport.requests[0]?.body).toEqual(body);
  });

  // These answers arrive with status 200 but lack a required part. Absent or null data gives one
  // message, and data without a user or either token gives another.
  test.each([
    ['no "data"', { success: true }, 'Missing auth data'],
    ['"data" null', { success: true, data: null }, 'Missing auth data'],
    ['no "user"', authAnswer({ user: undefined }), 'Incomplete auth response'],
    ['"accessToken" null', authAnswer({ accessToken: null }), 'Incomplete auth response'],
    ['no "refreshToken"', authAnswer({ refreshToken: undefined }), 'Incomplete auth response'],
  ])(
    'an answer with %s fails and leaves the app signed out with nothing stored',
    async (_name, answer, message) => {
      const { transport, session, store, client } = setup();
      transport.json(200, answer);
      // Turns the rejection into a value so several properties can be checked. If login wrongly
      // succeeded, error would be undefined and the next check would fail.
      const error: unknown = await session.login('a@b.co', 'pw').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      // The status is the one the session assigns, not the one received: the transport answered
      // 200, but an incomplete answer is reported as a server fault with 500 and INTERNAL.
      expect(error).toMatchObject({ statusCode: 500, code: 'INTERNAL', message, details: {} });
      expect(session.isAuthenticated).toBe(false);
      expect(client.accessToken).toBeNull();
      // Looks at the history of saves, not the current token, so a token that was saved and then
      // removed again would also be caught. All parts must be checked before the first one is
      // stored.
      expect(store.saves).toEqual([]);
    },
  );

  test('empty token texts are accepted', async () => {
    const { transport, session, store } = setup();
    transport.json(200, authAnswer({ refreshToken: '' }));
    await session.login('a@b.co', 'pw');
    // One entry means the token was written exactly once during the login.
    expect(store.saves).toEqual(['']);
    expect(session.user?.id).toBe('u1');
  });

  // Here the parts are present but have the wrong shape, which gives a TypeError where a missing
  // part gives an ApiException. A caller that tests for ApiException, as runAuthRequest does when
  // it chooses between onApiError and onOtherError, therefore sends these down the other branch.
  test.each([
    ['"data" is a list', { success: true, data: [] }],
    ['"user" is a number', authAnswer({ user: 7 })],
    ['"user" lacks "email"', authAnswer({ user: { id: 'u1' } })],
  ])('a malformed answer (%s) fails as a type error and stays signed out', async (_name, answer) => {
    const { transport, session } = setup();
    transport.json(200, answer);
    const error: unknown = await session.login('a@b.co', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(session.isAuthenticated).toBe(false);
  });

  // The status and code must survive because the screens choose their message by them: with 429
  // and RATE_LIMITED, authErrorKind returns 'rateLimited' for either screen.
  test('a server error reaches the caller unchanged', async () => {
    const { transport, session } = setup();
    transport.json(429, { error: { code: 'RATE_LIMITED', message: 'Slow down' } });
    await expect(session.login('a@b.co', 'pw')).rejects.toMatchObject({
      statusCode: 429,
      code: 'RATE_LIMITED',
    });
  });

  // Only id and email are given, so this also shows that a user without a phone is accepted.
  test('a user without "role" gets the customer role', async () => {
    const { transport, session } = setup();
    transport.json(200, authAnswer({ user: { id: 'u2', email: 'b@c.co' } }));
    await session.login('b@c.co', 'pw');
    expect(session.user?.role).toBe('CUSTOMER');
  });
});

describe('AuthSession sign-out', () => {
  // The refresh token has to be read before the store is cleared, since the logout request carries
  // it in its body.
  test('tells the server, then clears everything', async () => {
    const { transport, session, client, store, notified } = await signedIn('refresh-1');
    transport.json(200, { success: true });
    await session.logout();
    expect(transport.calls).toEqual(['POST /auth/logout']);
    expect(transport.requests[0]?.body).toEqual({ refreshToken: 'refresh-1' });
    // The client held 'access-1' when logout was called, yet the request goes out without it, so
    // signing out does not depend on an access token that may have expired.
    expect(transport.requests[0]?.headers.authorization).toBeUndefined();
    expect(client.accessToken).toBeNull();
    expect(session.user).toBeNull();
    expect(store.token).toBeNull();
    // Dropping the tokens and the user counts as one change for listeners, not one for each part.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['nothing stored', null],
    ['an empty token stored', ''],
  ])('with %s sends no request and still signs out once', async (_name, token) => {
    const { transport, session, store, notified } = await signedIn();
    // Written to the store directly because signedIn accepts only a string and reads undefined as
    // keeping the login's token.
    store.token = token;
    await session.logout();
    expect(transport.requests).toEqual([]);
    expect(session.isAuthenticated).toBe(false);
    // The store is cleared even though there was no token to send, so local sign-out follows the
    // same path with or without a request.
    expect(store.clears).toBe(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Fake timers are confined to this group, and afterEach puts the real ones back even when the
  // test fails, so other tests keep a working clock.
  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('while the server is unreachable still signs out after the time-out and repeat', async () => {
      const { transport, session, store, notified } = await signedIn('refresh-1');
      // One unanswered request for the first attempt and one for its repeat.
      transport.hang().hang();
      let done = false;
      // Not awaited: the promise can settle only once the clock below is moved, so awaiting it
      // here would block the test.
      void session.logout().then(() => {
        done = true;
      });
      // The async form also lets promise callbacks run between timers, which the repeat needs in
      // order to start after the first time-out. The two attempts together take 30,000 ms: still
      // pending at 29,999, finished one millisecond later.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(transport.requests).toHaveLength(2);
      expect(session.isAuthenticated).toBe(false);
      expect(store.token).toBeNull();
      expect(notified).toHaveBeenCalledTimes(1);
    });
  });

  // Logout resolves although the server answered 500, so a caller needs no catch and the user is
  // not left signed in by a server fault.
  test('an error answer from the server does not stop the sign-out', async () => {
    const { transport, session } = await signedIn('refresh-1');
    transport.json(500, { error: { code: 'INTERNAL', message: 'Boom' } });
    await expect(session.logout()).resolves.toBeUndefined();
    expect(session.isAuthenticated).toBe(false);
  });

  test('an unreadable store still signs out locally', async () => {
    const { transport, session, store } = await signedIn();
    // Makes reading the token fail. Without a token there is nothing to tell the server, so no
    // request goes out, but the local state must still be cleared. During a refresh the same
    // failure is passed on to the caller instead.
    store.readError = new Error('Could not decrypt');
    await expect(session.logout()).resolves.toBeUndefined();
    expect(transport.requests).toEqual([]);
    expect(session.isAuthenticated).toBe(false);
  });

  test('clears the profile state', async () => {
    const { transport, session } = await signedIn('refresh-1');
    transport.json(404, { error: { code: 'NOT_FOUND', message: 'Gone' } });
    // Fails on purpose to leave a profile error behind; without it, the null check after logout
    // would pass even if logout cleared nothing.
    await session.fetchMe();
    transport.json(200, { success: true });
    await session.logout();
    expect(session.profileError).toBeNull();
    expect(session.profileLoading).toBe(false);
  });
});

describe('AuthSession.fetchMe', () => {
  test('replaces the user and reports loading while it runs', async () => {
    const { transport, session } = await signedIn();
    const loadingSeen: boolean[] = [];
    // A second listener samples the flag at each notification. It sees true, then false, which
    // shows the flag is changed before listeners are told, at both the start and the end.
    session.addListener(() => loadingSeen.push(session.profileLoading));
    transport.json(200, { success: true, data: { id: 'u1', email: 'renamed@example.com' } });
    await session.fetchMe();
    expect(transport.calls).toEqual(['GET /me']);
    // Unlike login, logout and refresh, this request carries the access token.
    expect(transport.requests[0]?.headers.authorization).toBe('Bearer access-1');
    expect(session.user?.email).toBe('renamed@example.com');
    expect(session.profileError).toBeNull();
    expect(loadingSeen).toEqual([true, false]);
  });

  // An expected string must match in full and shows the format, message followed by the code in
  // brackets. The malformed user uses a pattern because only the start of that text is fixed.
  test.each([
    [
      'an error answer',
      { status: 404, json: { error: { code: 'NOT_FOUND', message: 'No user' } } },
      'No user (NOT_FOUND)',
    ],
    ['an answer without data', { status: 200, json: { success: true } }, 'Missing profile data'],
    [
      'a malformed user',
      { status: 200, json: { success: true, data: { id: 5, email: 'x' } } },
      /^TypeError: /,
    ],
  ])('%s keeps the earlier user and records the error', async (_name, answer, message) => {
    const { transport, session } = await signedIn();
    const before = session.user;
    transport.answer(answer);
    await expect(session.fetchMe()).resolves.toBeUndefined();
    // Compares identity, not content: a failed load leaves the very same user object in place.
    expect(session.user).toBe(before);
    expect(session.profileError).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    expect(session.profileLoading).toBe(false);
  });

  // The first call takes the 403 and records an error, and the second takes the 200. Without the
  // first, a null error would prove nothing.
  test('a later success clears the recorded error', async () => {
    const { transport, session } = await signedIn();
    transport
      .json(403, { error: { code: 'FORBIDDEN', message: 'No' } })
      .json(200, { success: true, data: user });
    await session.fetchMe();
    await session.fetchMe();
    expect(session.profileError).toBeNull();
  });
});

describe('AuthSession token refresh', () => {
  // The three answers serve the refused request, the refresh and the repeated request, in that
  // order. The caller sees only the last one.
  test('a refresh replaces both tokens and the user and repeats the request', async () => {
    const { transport, session, client, store } = await signedIn('refresh-1');
    transport
      .json(401, unauthorized)
      .json(
        200,
        authAnswer({
          accessToken: 'access-2',
          refreshToken: 'refresh-2',
          user: { id: 'u1', email: 'new@x.co' },
        }),
      )
      .json(200, { success: true, data: [] });
    await expect(client.getJson('/addresses')).resolves.toEqual({ success: true, data: [] });
    expect(transport.calls).toEqual(['GET /addresses', 'POST /auth/refresh', 'GET /addresses']);
    expect(transport.requests[1]?.body).toEqual({ refreshToken: 'refresh-1' });
    expect(transport.requests[1]?.headers.authorization).toBeUndefined();
    // The repeat must pick up the new token; sent with 'access-1' it would just be refused again.
    expect(transport.requests[2]?.headers.authorization).toBe('Bearer access-2');
    expect(store.token).toBe('refresh-2');
    expect(session.user?.email).toBe('new@x.co');
    // The handler stays installed after use, so the next expiry can be refreshed too.
    expect(client.refreshHandler).not.toBeNull();
  });

  // Two kinds of outcome end the session: a refusal by status 401 or 403, whatever the body says,
  // and a 200 whose body cannot be used. In the last row nothing is stored, so no refresh answer
  // is queued.
  test.each([
    ['the refresh is rejected', (t: FakeTransport) => t.json(401, unauthorized), 'refresh-1'],
    [
      'the refresh answer is incomplete',
      (t: FakeTransport) => t.json(200, { success: true, data: {} }),
      'refresh-1',
    ],
    [
      'the refresh answer has a malformed user',
      (t: FakeTransport) => t.json(200, authAnswer({ user: [] })),
      'refresh-1',
    ],
    [
      'the refresh is forbidden',
      (t: FakeTransport) => t.json(403, { error: { code: 'FORBIDDEN' } }),
      'refresh-1',
    ],
    [
      'the refresh answer is not JSON',
      (t: FakeTransport) => t.answer({ status: 200, text: '{"success": true, "data": {"acc' }),
      'refresh-1',
    ],
    ['the refresh answer is a JSON list', (t: FakeTransport) => t.json(200, [authAnswer()]), 'refresh-1'],
    [
      'the refresh is refused with a code the app does not know',
      (t: FakeTransport) => t.json(401, { error: { code: 'TOKEN_REVOKED', message: 'Revoked' } }),
      'refresh-1',
    ],
    [
      'the refresh is forbidden by a page that is not the envelope',
      (t: FakeTransport) => t.answer({ status: 403, text: '<html>Forbidden</html>' }),
      'refresh-1',
    ],
    ['nothing is stored', () => undefined, null],
  ])('when %s the session ends and the stored token is deleted', async (_name, scriptRefresh, stored) => {
    const { transport, session, client, store, notified } = await signedIn();
    store.token = stored;
    transport.json(401, unauthorized);
    scriptRefresh(transport);
    const error: unknown = await client.getJson('/addresses').catch((e: unknown) => e);
    // The caller gets the refusal of its own request, not the refresh's failure: when the refresh
    // is answered with 'Revoked', the message is still 'Token expired'.
    expect(error).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED', message: 'Token expired' });
    expect(session.user).toBeNull();
    expect(client.accessToken).toBeNull();
    expect(store.token).toBeNull();
    expect(session.isAuthenticated).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    // Ending the session does not remove the handler, so refreshing works again after a new
    // sign-in.
    expect(client.refreshHandler).not.toBeNull();
  });

  test('two loads at once after the access token expired: one refresh, and both succeed', async () => {
    const { transport, client, store } = await signedIn('refresh-1');
    // One refusal for each of the two loads; the refresh takes the next place in the queue.
    transport.json(401, unauthorized).json(401, unauthorized);
    const refresh = transport.deferred();
    // Answers whatever comes after the queue by its bearer token, so the two repeats may arrive in
    // either order and a repeat with the old token would show up as a 401.
    transport.fallback = (request) =>
      request.headers.authorization === 'Bearer access-2'
        ? { status: 200, json: { success: true, data: request.path } }
        : { status: 401, json: unauthorized };
    const addresses = client.getJson('/addresses');
    const preferences = client.getJson('/preferences');
    // Both are refused with the old token; the first starts the refresh, the second waits for it.
    await new Promise((resolve) => setImmediate(resolve));
    // Released only after both loads have been refused, so the second finds a refresh already
    // running.
    refresh.answer({ status: 200, json: authAnswer({ accessToken: 'access-2', refreshToken: 'refresh-2' }) });
    await expect(addresses).resolves.toEqual({ success: true, data: '/addresses' });
    await expect(preferences).resolves.toEqual({ success: true, data: '/preferences' });
    // Each refresh replaces the stored token, so a second one started alongside would send a token
    // that is already being replaced.
    expect(transport.calls.filter((call) => call === 'POST /auth/refresh')).toHaveLength(1);
    expect(store.token).toBe('refresh-2');
  });

  describe('a refresh the server did not refuse keeps the session', () => {
    const connection = "Can't reach Kivaro. Check your connection and try again.";
    const generic = 'Something went wrong. Please try again.';
    // The status and code the caller's request must fail with. Status 0 stands for no answer at
    // all, as in the NETWORK row.
    type Kept = { status: number; code: string };
    // The request fails with the refresh's own failure; its sentence is the one a screen shows
    // for that answer: "can't reach" for no connection and for 500 and above, else by its code.
    test.each<[string, (t: FakeTransport) => void, Kept, string]>([
      [
        'no connection, twice',
        (t) => t.fail('Network request failed').fail('Network request failed'),
        { status: 0, code: 'NETWORK' },
        connection,
      ],
      [
        'a server fault',
        (t) => t.json(500, { error: { code: 'INTERNAL', message: 'Boom' } }),
        { status: 500, code: 'INTERNAL' },
        connection,
      ],
      [
        'a service unavailable',
        (t) => t.json(503, { error: { code: 'INTERNAL', message: 'Service unavailable' } }),
        { status: 503, code: 'INTERNAL' },
        connection,
      ],
      [
        'a gateway page',
        (t) => t.answer({ status: 502, text: '<html>Bad gateway</html>' }),
        { status: 502, code: 'INTERNAL' },
        connection,
      ],
      [
        'too many attempts',
        (t) =>
          t.answer({
            status: 429,
            json: { error: { code: 'RATE_LIMITED', message: 'Slow down' } },
            headers: { 'retry-after': '30' },
          }),
        { status: 429, code: 'RATE_LIMITED' },
        'Too many attempts. Please wait a minute and try again.',
      ],
      [
        'a malformed request',
        (t) =>
          t.json(400, {
            error: { code: 'VALIDATION_ERROR', message: 'Bad', details: { refreshToken: ['Required'] } },
          }),
        { status: 400, code: 'VALIDATION_ERROR' },
        'Please check the highlighted fields.',
      ],
      [
        // The status decides, not the code the body names.
        'a 400 that names the code of a refused token',
        (t) => t.json(400, { error: { code: 'UNAUTHORIZED', message: 'Odd proxy' } }),
        { status: 400, code: 'UNAUTHORIZED' },
        'Please sign in again.',
      ],
      [
        'a route that is not found',
        (t) => t.json(404, { error: { code: 'NOT_FOUND', message: 'Not found' } }),
        { status: 404, code: 'NOT_FOUND' },
        "We couldn't find that. It may have been removed.",
      ],
      [
        'a conflict',
        (t) => t.json(409, { error: { code: 'CONFLICT', message: 'Busy' } }),
        { status: 409, code: 'CONFLICT' },
        generic,
      ],
    ])(
      '%s: the request fails, the tokens stay and the next request refreshes again',
      async (_name, fail, kept, sentence) => {
        const { transport, session, client, store, notified } = await signedIn('refresh-1');
        transport.json(401, unauthorized);
        fail(transport);
        // In contrast to a refused refresh, the caller gets the refresh's own failure here. With a
        // 503 it sees 503 and INTERNAL, not the 401 that set the refresh off, so a screen does not
        // tell the user to sign in again.
        const error: unknown = await client.getJson('/addresses').catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ApiException);
        expect(error).toMatchObject({ statusCode: kept.status, code: kept.code });
        expect(shopperErrorCopy(apiFailureOf(error))).toBe(sentence);
        expect(session.isAuthenticated).toBe(true);
        expect(session.user?.email).toBe(user.email);
        expect(client.accessToken).toBe('access-1');
        expect(store.token).toBe('refresh-1');
        // Neither the user nor the tokens changed, so listeners have nothing to redraw.
        expect(notified).not.toHaveBeenCalled();
        expect(client.refreshHandler).not.toBeNull();
        expect(client.refreshing).toBe(false);

        // Second half: the record is emptied so that index 1 below is the new refresh, which sends
        // the kept 'refresh-1' and this time replaces it.
        transport.requests.length = 0;
        transport
          .json(401, unauthorized)
          .json(200, authAnswer({ accessToken: 'access-2', refreshToken: 'refresh-2' }))
          .json(200, { success: true, data: [] });
        await expect(client.getJson('/addresses')).resolves.toEqual({ success: true, data: [] });
        expect(transport.calls).toEqual(['GET /addresses', 'POST /auth/refresh', 'GET /addresses']);
        expect(transport.requests[1]?.body).toEqual({ refreshToken: 'refresh-1' });
        expect(store.token).toBe('refresh-2');
      },
    );

    test('no answer in time, twice: the connection sentence after the client gives up', async () => {
      jest.useFakeTimers();
      try {
        const { transport, session, client, store } = await signedIn('refresh-1');
        // The request itself is refused at once; the two unanswered ones are the refresh and its
        // repeat.
        transport.json(401, unauthorized).hang().hang();
        // The catch is attached before the clock moves, because the rejection happens while the
        // timers advance and would otherwise go unhandled.
        const result = client.getJson('/addresses').catch((e: unknown) => e);
        await jest.advanceTimersByTimeAsync(30_000);
        expect(shopperErrorCopy(apiFailureOf(await result))).toBe(connection);
        expect(session.isAuthenticated).toBe(true);
        expect(store.token).toBe('refresh-1');
      } finally {
        // In a finally block so that a failed check cannot leave fake timers on for the tests that
        // follow.
        jest.useRealTimers();
      }
    });
  });

  // When an answer is lost, the server may already have replaced the token. Repeating the key
  // marks the later request as the same write, so the server can recognise it instead of seeing a
  // reused old token.
  describe('a refresh sent again with the same token goes out under the same key', () => {
    const refreshKeys = (t: FakeTransport) =>
      t.requests.filter((r) => r.path === '/auth/refresh').map((r) => r.headers['idempotency-key']);
    const rotated = authAnswer({ accessToken: 'access-2', refreshToken: 'refresh-2' });

    test.each<[string, (t: FakeTransport) => void]>([
      ['both answers lost', (t) => t.fail('Connection reset').fail('Connection reset')],
      ['a server fault', (t) => t.json(503, { error: { code: 'INTERNAL', message: 'Unavailable' } })],
    ])(
      'after %s, a later refresh repeats the key and keeps the rotation it is answered with',
      async (_name, lose) => {
        const { transport, session, client, store } = await signedIn('refresh-1');
        transport.json(401, unauthorized);
        lose(transport);
        await expect(client.getJson('/addresses')).rejects.toBeInstanceOf(ApiException);
        expect(store.token).toBe('refresh-1');

        // Much later, another request finds the access token expired and refreshes again.
        transport.json(401, unauthorized).json(200, rotated).json(200, { success: true, data: [] });
        await expect(client.getJson('/addresses')).resolves.toEqual({ success: true, data: [] });
        const keys = refreshKeys(transport);
        // A lower bound because the rows differ: with both answers lost there are two failed
        // attempts plus the later refresh, three in all, while a server fault needs fewer.
        expect(keys.length).toBeGreaterThanOrEqual(2);
        // One to 255 visible ASCII characters without spaces; a key from newIdempotencyKey has 36.
        expect(keys[0]).toMatch(/^[\x21-\x7e]{1,255}$/);
        expect(new Set(keys).size).toBe(1);
        expect(store.token).toBe('refresh-2');
        expect(session.isAuthenticated).toBe(true);
      },
    );

    // The key belongs to one logical write, not to its content: the two identical address posts
    // below are separate calls and so get separate keys.
    test('a new token gets a new key, and each other write keeps a key of its own', async () => {
      const { transport, client } = await signedIn('refresh-1');
      transport.json(401, unauthorized).json(200, rotated).json(200, { success: true, data: [] });
      await client.getJson('/addresses');
      transport
        .json(401, unauthorized)
        .json(200, authAnswer({ accessToken: 'access-3', refreshToken: 'refresh-3' }))
        .json(200, { success: true, data: [] });
      await client.getJson('/addresses');
      transport.json(201, { success: true, data: {} }).json(201, { success: true, data: {} });
      await client.postJson('/addresses', { label: 'Home' });
      await client.postJson('/addresses', { label: 'Home' });

      const bodies = transport.requests.filter((r) => r.path === '/auth/refresh').map((r) => r.body);
      expect(bodies).toEqual([{ refreshToken: 'refresh-1' }, { refreshToken: 'refresh-2' }]);
      const writes = transport.requests.filter((r) => r.method === 'POST');
      const keys = writes.map((r) => r.headers['idempotency-key']);
      // Two refreshes and two address posts; the GET requests are filtered out.
      expect(keys).toHaveLength(4);
      expect(new Set(keys).size).toBe(4);
    });

    test('signing in again starts a new key even for a token text seen before', async () => {
      const { transport, client, session } = await signedIn('refresh-1');
      // Both attempts fail, which leaves 'refresh-1' stored and its key still in use.
      transport.json(401, unauthorized).fail().fail();
      await client.getJson('/addresses').catch(() => undefined);
      transport.json(200, null);
      await session.logout();
      // This login hands out 'refresh-1' again, the same text as before, so a key remembered by
      // token text alone would wrongly be reused.
      transport.json(200, authAnswer());
      await session.login(user.email, 'password1');
      transport.json(401, unauthorized).json(200, rotated).json(200, { success: true, data: [] });
      await client.getJson('/addresses');
      const keys = refreshKeys(transport);
      // Two failed attempts share the first key, and the refresh after the new sign-in brings the
      // third entry. Login and logout are POST requests too, but refreshKeys selects by path.
      expect(keys).toHaveLength(3);
      expect(keys[0]).toBe(keys[1]);
      expect(keys[2]).not.toBe(keys[0]);
    });
  });

  test('a failure to read the store during a refresh reaches the caller', async () => {
    const { transport, client, store } = await signedIn();
    const storageError = new Error('Could not decrypt');
    store.readError = storageError;
    transport.json(401, unauthorized);
    // Checks for the same error object, so a storage fault is not wrapped or disguised as the 401
    // that led to the refresh.
    await expect(client.getJson('/me')).rejects.toBe(storageError);
    // The running mark must be cleared on this path as well, although the refresh failed before
    // any request was sent for it.
    expect(client.refreshing).toBe(false);
  });
});
