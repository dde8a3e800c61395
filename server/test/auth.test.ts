/*
 * Tests accounts and sessions over HTTP: registration and login, the limits on failed sign-ins,
 * refresh token rotation, logout and the bearer check. Registering or logging in starts a family
 * of refresh tokens; each refresh replaces the current token with a successor, and logout or late
 * reuse revokes the family together with its access tokens. Time is controlled in two ways: the
 * limit tests mock Date, while the refresh tests hand the app a clock they move themselves. Suites
 * share one app except for the limit tests, which build one each because their ceilings differ.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it, mock } from 'node:test';
import { SignJWT } from 'jose';

import { ROTATION_GRACE_MS } from '../src/auth/refresh_token_repository.js';
import {
  call,
  errorOf,
  loginUser,
  makeTestApp,
  registerUser,
  testClock,
  uniqueEmail,
  type AuthData,
  type TestApp,
} from './helpers.js';

/**
 * One message covers every way a phone number can fail: too short, too long or a character that is
 * not allowed.
 */
const PHONE = 'Enter a phone number with at least 7 digits, or leave it blank.';
/**
 * UTC with exactly three digits of milliseconds, the form Date.toISOString gives for present-day
 * dates.
 */
const ISO_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('register and login', () => {
  let t: TestApp;
  before(() => (t = makeTestApp()));
  after(() => t.app.close());

  it('creates an account and answers the auth envelope with the user', async () => {
    // The email and phone are padded to show that they are trimmed; the password is padded to show
    // that it is not.
    const res = await call(t.app, 'POST', '/auth/register', {
      body: {
        email: '  New.Shopper@Example.COM ',
        password: ' spaced password ',
        phone: ' +27 82 123 4567 ',
      },
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.success, true);
    const data = res.json.data as AuthData;
    assert.deepEqual(Object.keys(data).sort(), ['accessToken', 'refreshToken', 'user']);
    // 32 bytes make 43 characters of URL-safe base64 without padding: 42 hold 252 bits and the
    // last holds the remaining 4.
    assert.match(data.refreshToken, /^[A-Za-z0-9_-]{43}$/);
    // A signed JWT in compact form has three parts: header, payload and signature.
    assert.equal(data.accessToken.split('.').length, 3);
    // The id and creation time differ on each run, so they are checked by shape. What remains is
    // compared whole, so an extra field in the answer, such as a password hash, would fail.
    const { id, createdAt, ...rest } = data.user;
    assert.ok(id.length > 0);
    assert.match(createdAt, ISO_TEXT);
    assert.deepEqual(rest, {
      email: 'new.shopper@example.com',
      phone: '+27 82 123 4567',
      role: 'CUSTOMER',
      status: 'ACTIVE',
    });

    // The password is kept exactly as typed, spaces included; the email is matched normalised.
    const login = await loginUser(t.app, 'NEW.shopper@example.com', ' spaced password ');
    assert.equal(login.user.id, id);
    // The same password without its outer spaces is a different password.
    const trimmed = await call(t.app, 'POST', '/auth/login', {
      body: { email: 'new.shopper@example.com', password: 'spaced password' },
    });
    assert.equal(trimmed.status, 401);
  });

  it('answers phone null when none was given, and /me the same user', async () => {
    const user = await registerUser(t.app);
    assert.equal(user.user.phone, null);
    const me = await call(t.app, 'GET', '/me', { token: user.accessToken });
    assert.equal(me.status, 200);
    // /me must present the user exactly as registration did, with phone as null and not left out.
    assert.deepEqual(me.json, { success: true, data: user.user });
  });

  it('answers CONFLICT for an email that is taken, whatever its case', async () => {
    const user = await registerUser(t.app);
    // The password differs from the first one, so the conflict comes from the email alone.
    const res = await call(t.app, 'POST', '/auth/register', {
      body: { email: user.email.toUpperCase(), password: 'another password' },
    });
    assert.equal(res.status, 409);
    assert.equal(errorOf(res).code, 'CONFLICT');
  });

  it('answers the same 401 for an unknown email and a wrong password', async () => {
    const user = await registerUser(t.app);
    const wrongPassword = await call(t.app, 'POST', '/auth/login', {
      body: { email: user.email, password: 'not the password' },
    });
    const unknownEmail = await call(t.app, 'POST', '/auth/login', {
      body: { email: 'nobody@example.com', password: user.password },
    });
    for (const res of [wrongPassword, unknownEmail]) {
      assert.equal(res.status, 401);
      assert.equal(errorOf(res).code, 'UNAUTHORIZED');
    }
    // Comparing the whole bodies catches a difference in the message too, which would reveal
    // whether an email has an account.
    assert.deepEqual(wrongPassword.json, unknownEmail.json);
  });

  const long = (n: number) => 'a'.repeat(n);
  const emailOf = (n: number) => `${'a'.repeat(n - '@example.com'.length)}@example.com`;
  // Each row holds a name, a body and the exact details expected. An email of spaces counts as
  // missing, not as malformed. The long phone has 3 characters plus 15 times 2, so 33: one over
  // the limit, with only allowed characters.
  const registerCases: [string, Record<string, unknown>, Record<string, string[]>][] = [
    ['empty email', { email: '   ', password: 'password1' }, { email: ['Enter your email.'] }],
    ['missing fields', {}, { email: ['Enter your email.'], password: ['Use at least 8 characters.'] }],
    [
      'email without a dot after @',
      { email: 'a@b', password: 'password1' },
      { email: ["That email doesn't look right."] },
    ],
    [
      'email with two @',
      { email: 'a@b@c.com', password: 'password1' },
      { email: ["That email doesn't look right."] },
    ],
    [
      'email with inner space',
      { email: 'a b@c.com', password: 'password1' },
      { email: ["That email doesn't look right."] },
    ],
    [
      'email of 321 characters',
      { email: emailOf(321), password: 'password1' },
      { email: ["That email doesn't look right."] },
    ],
    ['email of a number', { email: 42, password: 'password1' }, { email: ['Enter your email.'] }],
    ['password of 7', { email: 'a@b.co', password: long(7) }, { password: ['Use at least 8 characters.'] }],
    [
      'password of 129',
      { email: 'a@b.co', password: long(129) },
      { password: ['Use at least 8 characters.'] },
    ],
    ['phone of six digits', { email: 'a@b.co', password: long(8), phone: '123456' }, { phone: [PHONE] }],
    [
      'phone with a hyphen',
      { email: 'a@b.co', password: long(8), phone: '082-123-4567' },
      { phone: [PHONE] },
    ],
    [
      'phone over 32',
      { email: 'a@b.co', password: long(8), phone: `+27${' 1'.repeat(15)}` },
      { phone: [PHONE] },
    ],
  ];
  it('rejects broken register bodies with details per field', async () => {
    for (const [name, body, details] of registerCases) {
      const res = await call(t.app, 'POST', '/auth/register', { body });
      assert.equal(res.status, 400, name);
      assert.equal(errorOf(res).code, 'VALIDATION_ERROR', name);
      // Compares the whole details object, so a field that is valid must not appear in it.
      assert.deepEqual(errorOf(res).details, details, name);
    }
  });

  it('accepts the boundary values of register', async () => {
    // The other side of the limits above: 320 characters of email, and passwords of 8 and 128. A
    // phone of spaces or null counts as not given. The 320-character email is fixed, so it can be
    // registered only once in this app.
    const accepted: Record<string, unknown>[] = [
      { email: emailOf(320), password: long(8) },
      { email: uniqueEmail(), password: long(128), phone: '   ' },
      { email: uniqueEmail(), password: long(8), phone: '+27821234567' },
      { email: uniqueEmail(), password: long(8), phone: null },
    ];
    for (const body of accepted) {
      const res = await call(t.app, 'POST', '/auth/register', { body });
      // The message is cut to 80 characters so that the long values do not flood the output.
      assert.equal(res.status, 201, JSON.stringify(body).slice(0, 80));
    }
  });

  it('rejects broken login bodies and accepts a 128-character password', async () => {
    // Login has one message for an empty and an overlong password, and does not repeat the minimum
    // length that registration asks for.
    const cases: [Record<string, unknown>, Record<string, string[]>][] = [
      [{ email: 'a@b.co', password: '' }, { password: ['Enter your password.'] }],
      [{ email: 'a@b.co', password: long(129) }, { password: ['Enter your password.'] }],
      [{ email: '', password: 'x' }, { email: ['Enter your email.'] }],
    ];
    for (const [body, details] of cases) {
      const res = await call(t.app, 'POST', '/auth/login', { body });
      assert.equal(res.status, 400);
      assert.deepEqual(errorOf(res).details, details);
    }
    // Registers and signs in with the longest password allowed, so both routes must agree on the
    // limit of 128.
    const user = await registerUser(t.app, { password: long(128) });
    await loginUser(t.app, user.email, long(128));
  });

  it('rejects a body that is not an object', async () => {
    // An array, a string and null are all valid JSON, so they get past parsing and must be refused
    // as bodies, under the one key kept for the body as a whole.
    for (const body of [[], 'text', null]) {
      const res = await call(t.app, 'POST', '/auth/login', { body });
      assert.equal(res.status, 400);
      assert.equal(errorOf(res).code, 'VALIDATION_ERROR');
      assert.deepEqual(Object.keys(errorOf(res).details), ['body']);
    }
  });
});

describe('failed sign-in limits', () => {
  // Only Date is mocked; real timers keep running, so requests still complete. The clock starts at
  // the present time and then stands still until a test advances it.
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: Date.now() }));
  // Puts the real clock back, so later tests are not left with a frozen time.
  afterEach(() => mock.timers.reset());

  /** Moves the service's clock forward. */
  const advance = (ms: number) => mock.timers.tick(ms);

  it('locks one email and address for the 60 s the app counts down, after which the owner signs in', async () => {
    // A new app for each of these tests starts with no failures counted and takes its own ceiling.
    const t = makeTestApp({ loginMaxFailures: 3 });
    const user = await registerUser(t.app);
    // The address defaults to the one being locked, so a call with just a password counts against
    // the same pair of email and address.
    const attempt = (password: string, ip = '10.0.0.1') =>
      call(t.app, 'POST', '/auth/login', { body: { email: user.email, password }, ip });

    // Two failures stay below the ceiling of 3 and answer as ordinary wrong passwords.
    for (let i = 0; i < 2; i += 1) assert.equal((await attempt('wrong')).status, 401);
    // The failure that reaches the ceiling answers the lock itself, for exactly 60 s.
    const locking = await attempt('wrong');
    assert.equal(locking.status, 429);
    assert.equal(errorOf(locking).code, 'RATE_LIMITED');
    assert.equal(locking.headers['retry-after'], '60');
    // The right password is not even checked while locked.
    const refused = await attempt(user.password);
    assert.equal(refused.status, 429);
    // The clock has not moved, and the refused attempt must not raise the wait above the original
    // 60 s.
    assert.ok(Number(refused.headers['retry-after']) <= 60);
    // The owner elsewhere, and other emails from here, are not held back.
    await loginUser(t.app, user.email, user.password).catch(() => assert.fail('owner elsewhere locked out'));
    const other = await registerUser(t.app);
    // The same address with another email gets through, so the lock belongs to the pair and not to
    // the address.
    const fromHere = await call(t.app, 'POST', '/auth/login', {
      body: { email: other.email, password: other.password },
      ip: '10.0.0.1',
    });
    assert.equal(fromHere.status, 200);

    // One second before the countdown ends it still holds; when it ends, the owner is in.
    advance(59_000);
    // This attempt at 59 s is refused and must not prolong the lock, or the next one at 60 s would
    // fail.
    assert.equal((await attempt(user.password)).status, 429);
    advance(1_000);
    assert.equal((await attempt(user.password)).status, 200);
    // The count started again: two more failures do not lock.
    for (let i = 0; i < 2; i += 1) assert.equal((await attempt('wrong')).status, 401);
    // Were the three earlier failures still counted, the first wrong password after the lock would
    // have locked again and this sign-in would be refused.
    assert.equal((await attempt(user.password)).status, 200);
    await t.app.close();
  });

  it('locks an email guessed at from many addresses only at its higher ceiling', async () => {
    const t = makeTestApp({ loginMaxFailures: 2 });
    const user = await registerUser(t.app);
    // Ceiling 2 per address, 8 per email: eight addresses, one guess each.
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const res = await call(t.app, 'POST', '/auth/login', {
        body: { email: user.email, password: 'guess' },
        ip: `10.2.0.${i}`,
      });
      statuses.push(res.status);
    }
    // The eighth failure reaches the ceiling and answers the lock itself, as the per-address lock
    // does.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 401, 429]);
    const owner = await call(t.app, 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
      ip: '10.3.0.1',
    });
    // This address never failed and the password is right, but the lock on the email holds for
    // every address until it runs out.
    assert.equal(owner.status, 429);
    advance(60_000);
    assert.equal(
      (await call(t.app, 'POST', '/auth/login', { body: { email: user.email, password: user.password } }))
        .status,
      200,
    );
    await t.app.close();
  });

  it('never locks other accounts signing in from an address that failed often', async () => {
    const t = makeTestApp({ loginMaxFailures: 2 });
    const ip = '10.1.2.3';
    // Twelve failures are more than either ceiling, 2 or 8, but each is for a new email, so no
    // pair and no email gets past one. A lock here could only come from counting the address by
    // itself.
    for (let i = 0; i < 12; i += 1) {
      const res = await call(t.app, 'POST', '/auth/login', {
        body: { email: uniqueEmail(), password: 'x' },
        ip,
      });
      assert.equal(res.status, 401, `attempt ${i + 1}`);
    }
    const user = await registerUser(t.app);
    const res = await call(t.app, 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
      ip,
    });
    assert.equal(res.status, 200);
    await t.app.close();
  });

  it('gives each auth route its own per-address bucket, answered with the same envelope', async () => {
    // This limit counts requests whatever their outcome, unlike the failed sign-in ceiling, so it
    // has a setting of its own.
    const t = makeTestApp({ authRateLimitPerMinute: 2 });
    const refresh = () => call(t.app, 'POST', '/auth/refresh', { body: { refreshToken: 'unknown' } });
    assert.equal((await refresh()).status, 401);
    assert.equal((await refresh()).status, 401);
    // The third request within the minute exceeds the allowance of 2 and is answered 429 where the
    // same token got 401 before.
    const limited = await refresh();
    assert.equal(limited.status, 429);
    assert.equal(errorOf(limited).code, 'RATE_LIMITED');
    assert.ok(limited.headers['retry-after']);
    // Sign-in and logout from the same address still have their own allowance.
    const login = await call(t.app, 'POST', '/auth/login', { body: { email: uniqueEmail(), password: 'x' } });
    assert.equal(login.status, 401);
    assert.equal((await call(t.app, 'POST', '/auth/logout', { body: {} })).status, 200);
    // Another address has its own allowance on the same route.
    const elsewhere = await call(t.app, 'POST', '/auth/refresh', {
      body: { refreshToken: 'unknown' },
      ip: '10.7.7.7',
    });
    assert.equal(elsewhere.status, 401);
    // Routes outside /auth are not counted.
    assert.equal((await call(t.app, 'GET', '/health')).status, 200);
    await t.app.close();
  });
});

describe('refresh and logout', () => {
  let t: TestApp;
  // The app takes its time from this clock, so a test can pass the grace period without waiting.
  // It is shared by the suite and moves forward from test to test, so tests must not rely on its
  // absolute value.
  const clock = testClock();
  before(() => (t = makeTestApp({ now: clock.now })));
  after(() => t.app.close());

  // Takes an unknown value so that tests can also send a token of the wrong type.
  const refresh = (refreshToken: unknown) => call(t.app, 'POST', '/auth/refresh', { body: { refreshToken } });
  const tokensOf = (res: { json: Record<string, unknown> }) => res.json.data as AuthData;
  /** The refresh tokens of the user that are neither rotated nor revoked. */
  const liveTokens = (userId: string) =>
    t.db
      .prepare('SELECT COUNT(*) FROM refresh_tokens WHERE user_id = ? AND rotated = 0 AND revoked = 0')
      .pluck()
      .get(userId);

  it('rotates the refresh token and answers a new session', async () => {
    const user = await registerUser(t.app);
    const first = await refresh(user.refreshToken);
    assert.equal(first.status, 200);
    const data = tokensOf(first);
    assert.notEqual(data.refreshToken, user.refreshToken);
    assert.deepEqual(data.user, user.user);
    // The new access token works at once, and the successor can itself be refreshed on the next
    // line.
    assert.equal((await call(t.app, 'GET', '/me', { token: data.accessToken })).status, 200);
    assert.equal((await refresh(data.refreshToken)).status, 200);
  });

  it('stores refresh tokens only as hashes', async () => {
    const user = await registerUser(t.app);
    // Reads the rows of all users in this suite's database, not just this one; the raw token must
    // match none of them.
    const stored = t.db.prepare('SELECT token_hash FROM refresh_tokens').pluck().all();
    assert.ok(stored.length > 0);
    assert.ok(!stored.includes(user.refreshToken));
    // Earlier tests may have left sealed successors behind, so the number is taken before the
    // refresh and compared as a difference.
    const sealed = t.db
      .prepare('SELECT successor_sealed FROM refresh_tokens WHERE successor_sealed IS NOT NULL')
      .pluck()
      .all() as Buffer[];
    const rotated = tokensOf(await refresh(user.refreshToken));
    const after = t.db
      .prepare('SELECT successor_sealed FROM refresh_tokens WHERE successor_sealed IS NOT NULL')
      .pluck()
      .all() as Buffer[];
    // One rotation seals one successor, kept so that a repeat within the grace period can be given
    // the same token again.
    assert.equal(after.length, sealed.length + 1);
    // latin1 turns each byte into one character, so a token stored as plain text would be found
    // wherever it sat in the bytes.
    for (const blob of after) assert.ok(!blob.toString('latin1').includes(rotated.refreshToken));
  });

  it('revokes the whole family when a rotated token is presented again after the grace period', async () => {
    const user = await registerUser(t.app);
    const rotated = tokensOf(await refresh(user.refreshToken));
    // One second past the grace period, so the old token no longer counts as a repeat of a lost
    // answer.
    clock.advance(ROTATION_GRACE_MS + 1_000);
    const reuse = await refresh(user.refreshToken);
    assert.equal(reuse.status, 401);
    assert.equal(errorOf(reuse).code, 'UNAUTHORIZED');
    // The thief's or the owner's newer token is dead as well.
    assert.equal((await refresh(rotated.refreshToken)).status, 401);
    // Another sign-in of the same user is a separate family and still works.
    const again = await loginUser(t.app, user.email, user.password);
    assert.equal((await refresh(again.refreshToken)).status, 200);
  });

  it('answers repeats of a lost refresh within the grace period with the successor already issued', async () => {
    const user = await registerUser(t.app);
    const lost = tokensOf(await refresh(user.refreshToken));
    // The app never saw `lost`, and presents its old token again, ten times within the grace.
    for (let repeat = 0; repeat < 10; repeat += 1) {
      // Ten equal steps add up to one second less than the grace period, so the last repeat still
      // falls within it, measured from the first refresh.
      clock.advance((ROTATION_GRACE_MS - 1_000) / 10);
      const again = await refresh(user.refreshToken);
      assert.equal(again.status, 200);
      // Each repeat returns the token already issued; a new one each time would leave several
      // valid branches of one session.
      assert.equal(tokensOf(again).refreshToken, lost.refreshToken);
      assert.equal((await call(t.app, 'GET', '/me', { token: tokensOf(again).accessToken })).status, 200);
      // The one live token is the successor: the original is marked rotated, and the repeats added
      // no rows that are live.
      assert.equal(liveTokens(user.user.id), 1);
    }
    // The successor goes on rotating, and its own repeat within its grace is no new branch either.
    const next = tokensOf(await refresh(lost.refreshToken));
    assert.equal(tokensOf(await refresh(lost.refreshToken)).refreshToken, next.refreshToken);
    assert.equal(liveTokens(user.user.id), 1);
    // The original token's successor is used now: presenting it again is reuse.
    assert.equal((await refresh(user.refreshToken)).status, 401);
    // The reuse refused just before revoked the whole family, so even its newest token, never used
    // so far, is dead.
    assert.equal((await refresh(next.refreshToken)).status, 401);
  });

  it('never forks a family, whether 2, 5 or 10 refreshes of one token arrive at once', async () => {
    for (const together of [2, 5, 10]) {
      const user = await registerUser(t.app);
      // Starts all the refreshes before waiting for any, so they compete for the same token. One
      // rotates it and the others must be answered as repeats.
      const answers = await Promise.all(Array.from({ length: together }, () => refresh(user.refreshToken)));
      assert.deepEqual(
        answers.map((res) => res.status),
        answers.map(() => 200),
      );
      // A set keeps each distinct token once, so size 1 means that all the callers received the
      // same successor.
      const handedOut = new Set(answers.map((res) => tokensOf(res).refreshToken));
      assert.equal(handedOut.size, 1, `${together} at once`);
      assert.equal(liveTokens(user.user.id), 1, `${together} at once`);
      // The one successor rotates on; at once again, its repeats share one successor too.
      const [successor] = handedOut;
      const second = await Promise.all(Array.from({ length: together }, () => refresh(successor)));
      assert.equal(new Set(second.map((res) => tokensOf(res).refreshToken)).size, 1);
      assert.equal(liveTokens(user.user.id), 1);
    }
  });

  it('treats a rotated token as reuse once its successor has been used, grace period or not', async () => {
    const user = await registerUser(t.app);
    const second = tokensOf(await refresh(user.refreshToken));
    clock.advance(1_000);
    const third = tokensOf(await refresh(second.refreshToken));
    // The second token has been exchanged for the third, which shows that the first answer did
    // arrive. A repeat of the first token can no longer be a lost refresh.
    assert.equal((await refresh(user.refreshToken)).status, 401);
    // The third token was valid until the reuse above revoked its family.
    assert.equal((await refresh(third.refreshToken)).status, 401);
  });

  it('refuses the access tokens of a family once it is revoked, by logout or by reuse', async () => {
    const viaLogout = await registerUser(t.app);
    assert.equal((await call(t.app, 'GET', '/me', { token: viaLogout.accessToken })).status, 200);
    await call(t.app, 'POST', '/auth/logout', { body: { refreshToken: viaLogout.refreshToken } });
    const afterLogout = await call(t.app, 'GET', '/me', { token: viaLogout.accessToken });
    // The signature is still good, so this refusal shows that the family's state is looked up on
    // each request and not just the token itself.
    assert.equal(afterLogout.status, 401);
    assert.equal(errorOf(afterLogout).code, 'UNAUTHORIZED');

    const viaReuse = await registerUser(t.app);
    const rotated = (await refresh(viaReuse.refreshToken)).json.data as AuthData;
    clock.advance(ROTATION_GRACE_MS + 1_000);
    await refresh(viaReuse.refreshToken);
    // Covers the access token from before the rotation as well as the one after it, since both
    // belong to the revoked family.
    for (const token of [viaReuse.accessToken, rotated.accessToken]) {
      assert.equal((await call(t.app, 'GET', '/addresses', { token })).status, 401);
    }
    // Another sign-in of the same user is untouched.
    const other = await loginUser(t.app, viaReuse.email, viaReuse.password);
    assert.equal((await call(t.app, 'GET', '/me', { token: other.accessToken })).status, 200);
  });

  it('refuses unknown, expired and malformed refresh tokens', async () => {
    const user = await registerUser(t.app);
    // Ends the token's life in the database directly, because moving the shared clock far ahead
    // would affect the tests that follow.
    t.db.prepare('UPDATE refresh_tokens SET expires_at = 0 WHERE user_id = ?').run(user.user.id);
    assert.equal((await refresh(user.refreshToken)).status, 401);
    // Has the length of a real token but was never issued, so it is refused as unknown with 401. A
    // number, below, fails validation instead and gets 400.
    assert.equal((await refresh('x'.repeat(43))).status, 401);
    const bad = await refresh(12);
    assert.equal(bad.status, 400);
    assert.deepEqual(Object.keys(errorOf(bad).details), ['refreshToken']);
  });

  it('logout revokes the family and answers success whatever it is sent', async () => {
    const user = await registerUser(t.app);
    const rotated = (await refresh(user.refreshToken)).json.data as AuthData;
    // Logs out with the token that was already rotated. Any token of the family is enough to end
    // it, including the newer one the next refresh tries.
    const out = await call(t.app, 'POST', '/auth/logout', { body: { refreshToken: user.refreshToken } });
    assert.equal(out.status, 200);
    assert.equal(out.json.success, true);
    assert.equal((await refresh(rotated.refreshToken)).status, 401);

    const answers = await Promise.all(
      [{ refreshToken: 'never issued' }, { refreshToken: rotated.refreshToken }, {}, { refreshToken: 5 }].map(
        (body) => call(t.app, 'POST', '/auth/logout', { body }),
      ),
    );
    // Unknown, already revoked, absent and malformed tokens all get the same status and body as a
    // real logout, so the answer tells the caller nothing about the token.
    for (const res of answers) assert.deepEqual([res.status, res.json], [200, out.json]);
  });
});

describe('bearer check', () => {
  let t: TestApp;
  before(() => (t = makeTestApp()));
  after(() => t.app.close());

  // Signs a token with the claims a valid one needs, each replaceable by a case. Leaving sid out
  // uses the user's own family, while null drops the claim entirely. The issue time is 900 s
  // before expiry, so a token that expired 10 s ago was issued 910 s ago.
  const signed = (
    secret: string,
    claims: { sub: string; exp: number; iss?: string; aud?: string; sid?: string | null },
  ) =>
    new SignJWT(claims.sid === null ? {} : { sid: claims.sid ?? familyOf(claims.sub) })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub)
      .setIssuer(claims.iss ?? 'kivaro')
      .setAudience(claims.aud ?? 'kivaro-app')
      .setIssuedAt(claims.exp - 900)
      .setExpirationTime(claims.exp)
      .sign(new TextEncoder().encode(secret));

  // Reads the family of a user's sign-in from the database. A user without rows gives 'none',
  // which lets the unknown user case still sign a token with a sid.
  const familyOf = (userId: string) =>
    String(
      t.db.prepare('SELECT family_id FROM refresh_tokens WHERE user_id = ?').pluck().get(userId) ?? 'none',
    );

  it('answers 401 UNAUTHORIZED for missing, malformed, forged, expired and foreign tokens', async () => {
    const user = await registerUser(t.app);
    const other = await registerUser(t.app);
    const secret = t.config.jwtSecret ?? '';
    // JWT times are whole seconds, while Date.now counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Each signed case departs from a valid token in one respect, so its refusal points at one
    // check. The last one names a family that is live but belongs to someone else: the family must
    // match the subject, not merely exist.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not bearer', { authorization: `Basic ${user.accessToken}` }],
      ['garbage', { authorization: 'Bearer not-a-jwt' }],
      ['tampered', { authorization: `Bearer ${user.accessToken.slice(0, -2)}xx` }],
      ['expired', { authorization: `Bearer ${await signed(secret, { sub: user.user.id, exp: now - 10 })}` }],
      [
        'other key',
        { authorization: `Bearer ${await signed('y'.repeat(40), { sub: user.user.id, exp: now + 60 })}` },
      ],
      [
        'other issuer',
        { authorization: `Bearer ${await signed(secret, { sub: user.user.id, exp: now + 60, iss: 'x' })}` },
      ],
      ['unknown user', { authorization: `Bearer ${await signed(secret, { sub: 'nobody', exp: now + 60 })}` }],
      [
        'no family',
        { authorization: `Bearer ${await signed(secret, { sub: user.user.id, exp: now + 60, sid: null })}` },
      ],
      [
        'unknown family',
        { authorization: `Bearer ${await signed(secret, { sub: user.user.id, exp: now + 60, sid: 'f' })}` },
      ],
      [
        "another account's live family",
        {
          authorization: `Bearer ${await signed(secret, { sub: user.user.id, exp: now + 60, sid: familyOf(other.user.id) })}`,
        },
      ],
    ];
    for (const [name, headers] of cases) {
      const res = await call(t.app, 'GET', '/me', { headers });
      assert.equal(res.status, 401, name);
      assert.equal(errorOf(res).code, 'UNAUTHORIZED', name);
    }
    // A token from the same helper with nothing changed is accepted, so the refusals above come
    // from the altered claims and not from the way the helper signs.
    const valid = await signed(secret, { sub: user.user.id, exp: now + 60 });
    assert.equal((await call(t.app, 'GET', '/me', { token: valid })).status, 200);
  });

  it('checks the token before reading the body', async () => {
    // Sends the request directly so that the payload stays broken JSON. Had the body been parsed
    // first, the answer would be a complaint about the JSON and not the 401.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/addresses',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    assert.equal(res.statusCode, 401);
  });
});
