/*
 * Checks how sign-in holds back password guessing, over HTTP against a test app and directly on
 * the hash queue. The HTTP suites mock only Date, so locks and cookie lifetimes pass when a test
 * ticks the clock while real requests still complete. They lock an email, a device or an address
 * with failed sign-ins, then try the right password with and without a device cookie to see which
 * budget applies. The queue suite uses its own counter as a clock and finishes each job by hand,
 * so what runs, waits or is shed depends on the order of the calls.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { HashQueue, isQueueFull, type HashPriority } from '../src/auth/hash_queue.js';
import { call, errorOf, makeTestApp, registerUser, uniqueEmail, type TestApp } from './helpers.js';

const DAY_MS = 86_400_000;

/** The device cookie's name=value and its attributes, from a Set-Cookie header. */
function deviceCookieOf(headers: Record<string, unknown>): { pair: string; attributes: string[] } {
  // The header can arrive as an array or a single string, and only the first cookie is read. With
  // no header the result is an empty pair and no attributes, so a missing cookie fails in the
  // caller's assertion instead of throwing here.
  const raw = headers['set-cookie'];
  const header = Array.isArray(raw) ? String(raw[0]) : String(raw ?? '');
  const [pair = '', ...attributes] = header.split(';').map((part) => part.trim());
  return { pair, attributes };
}

describe('device cookies against guessing', () => {
  // Mocking Date alone leaves setImmediate and the other timers real, which the awaited requests
  // may need. Time then stands still between ticks, so a test can expect an exact retry-after
  // value.
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: Date.now() }));
  afterEach(() => mock.timers.reset());

  // An empty cookie string counts as none: no cookie header is sent at all. The cookie table
  // further down relies on this for its last case.
  const login = (t: TestApp, email: string, password: string, ip: string, cookie?: string) =>
    call(t.app, 'POST', '/auth/login', {
      body: { email, password },
      ip,
      ...(cookie ? { headers: { cookie } } : {}),
    });

  /** Guesses from many addresses until the email is locked for sign-ins without a cookie. */
  async function attack(t: TestApp, email: string) {
    for (let i = 0; i < 40; i += 1) {
      const res = await login(t, email, `guess ${i}`, `10.9.${i}.1`);
      if (res.status === 429) return;
    }
    assert.fail('the attack never locked the email');
  }

  it('sets a signed cookie for the sign-in route only, HttpOnly, Secure, SameSite=Strict, for 90 days', async () => {
    const t = makeTestApp();
    const user = await registerUser(t.app);
    const res = await login(t, user.email, user.password, '10.0.0.1');
    assert.equal(res.status, 200);
    const { pair, attributes } = deviceCookieOf(res.headers);
    assert.match(pair, /^kivaro_device=\S{40,}$/);
    // Sorting makes the check independent of the order in which the server writes the attributes,
    // so the expected list must itself stay in sorted order. Max-Age works out at 7,776,000
    // seconds.
    assert.deepEqual(attributes.sort(), [
      'HttpOnly',
      `Max-Age=${90 * 86_400}`,
      'Path=/api/v1/auth/login',
      'SameSite=Strict',
      'Secure',
    ]);
    // Neither token is in it.
    const data = res.json.data as { accessToken: string; refreshToken: string };
    assert.ok(!pair.includes(data.refreshToken) && !pair.includes(data.accessToken));
    await t.app.close();
  });

  it('lets the owner with a device cookie sign in while an attack has locked the email', async () => {
    const t = makeTestApp({ loginMaxFailures: 3 });
    const owner = await registerUser(t.app);
    const signedIn = await login(t, owner.email, owner.password, '10.0.0.1');
    // The cookie has to be earned before the attack starts, because afterwards a sign-in without
    // one is refused.
    const cookie = deviceCookieOf(signedIn.headers).pair;

    await attack(t, owner.email);
    // Without the cookie, even the right password from a fresh address is held back.
    const anonymous = await login(t, owner.email, owner.password, '10.0.0.77');
    assert.equal(anonymous.status, 429);
    // With it, from anywhere, the owner is in; the attack goes on and still does not stop them.
    assert.equal((await login(t, owner.email, owner.password, '10.0.0.2', cookie)).status, 200);
    await attack(t, owner.email);
    const again = await login(t, owner.email, owner.password, '10.0.0.1', cookie);
    assert.equal(again.status, 200);
    // A known device keeps its id when its cookie is renewed.
    assert.equal(deviceCookieOf(again.headers).pair.split('.')[2], cookie.split('.')[2]);
    await t.app.close();
  });

  it('gives a known device its own small failure budget', async () => {
    const t = makeTestApp({ loginMaxFailures: 3 });
    const owner = await registerUser(t.app);
    const cookie = deviceCookieOf((await login(t, owner.email, owner.password, '10.0.0.1')).headers).pair;
    const wrong = () => login(t, owner.email, 'not it', '10.0.0.1', cookie);
    // The array's elements are awaited from left to right, so these are failures one and two of a
    // budget of three. The third, below, answers the lock itself instead of a 401.
    assert.deepEqual([(await wrong()).status, (await wrong()).status], [401, 401]);
    const locking = await wrong();
    assert.equal(locking.status, 429);
    assert.equal(locking.headers['retry-after'], '60');
    // The right password does not lift a device's lock; only the passing of time does.
    assert.equal((await login(t, owner.email, owner.password, '10.0.0.1', cookie)).status, 429);
    // The device's lock is its own: the email, without a cookie, is not locked by it.
    assert.equal((await login(t, owner.email, owner.password, '10.0.0.5')).status, 200);
    // Exactly the announced 60 seconds, so this also pins that the lock is over at its end and not
    // a moment later.
    mock.timers.tick(60_000);
    assert.equal((await login(t, owner.email, owner.password, '10.0.0.1', cookie)).status, 200);
    await t.app.close();
  });

  it('treats a cookie of another account, a forged one and an expired one as no cookie', async () => {
    const t = makeTestApp({ loginMaxFailures: 3 });
    const owner = await registerUser(t.app);
    const other = await registerUser(t.app);
    const otherCookie = deviceCookieOf(
      (await login(t, other.email, other.password, '10.0.0.1')).headers,
    ).pair;
    const ownCookie = deviceCookieOf((await login(t, owner.email, owner.password, '10.0.0.1')).headers).pair;
    // Drops the cookie name, then skips the version prefix and takes the four fields after it.
    const [, userId = '', deviceId, expires, mac] = ownCookie.split('=')[1]?.split('.') ?? [];
    // Keeps the real device id, expiry and signature and swaps only the account id, so the cookie
    // can be turned down only if the id is checked too.
    const forgedFor = (id: string) => `kivaro_device=d1.${id}.${deviceId}.${expires}.${mac}`;
    // Overwrites the last three characters, choosing BBB when they are already AAA, so the
    // signature is sure to differ from the real one.
    const tampered = `${ownCookie.slice(0, -3)}${ownCookie.endsWith('AAA') ? 'BBB' : 'AAA'}`;

    await attack(t, owner.email);
    const cases: [string, string][] = [
      ["another account's cookie", otherCookie],
      [
        'a cookie re-labelled for the account',
        forgedFor(userId.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a'))),
      ],
      ['a tampered signature', tampered],
      ['no cookie at all', ''],
    ];
    for (const [name, cookie] of cases) {
      assert.equal((await login(t, owner.email, owner.password, '10.0.0.9', cookie)).status, 429, name);
    }
    // The untouched cookie works from the same address that was just refused, which shows that the
    // cookies made the difference and not the address.
    assert.equal((await login(t, owner.email, owner.password, '10.0.0.9', ownCookie)).status, 200);
    // One day past the 90-day lifetime. The email's earlier lock has lapsed by then as well, so
    // the attack is repeated to make the cookie matter again.
    mock.timers.tick(91 * DAY_MS);
    await attack(t, owner.email);
    // Sends the cookie from the first sign-in, not the renewed one that a later sign-in may have
    // set, since a renewed cookie would carry a later expiry.
    assert.equal((await login(t, owner.email, owner.password, '10.0.0.9', ownCookie)).status, 429, 'expired');
    await t.app.close();
  });
});

describe('per-address failure budget', () => {
  beforeEach(() => mock.timers.enable({ apis: ['Date'], now: Date.now() }));
  afterEach(() => mock.timers.reset());

  it('holds an address back after its failures across all emails, and no other address', async () => {
    // The address limit is set above the email limit, and the loop below uses a new email for each
    // guess. No email gets past one failure, so the 429 on the sixth can only come from the
    // address's count.
    const t = makeTestApp({ loginMaxFailures: 5, loginMaxFailuresPerAddress: 6 });
    const shopper = await registerUser(t.app);
    const known = await registerUser(t.app);
    // This sign-in comes from the address that floods later, and must happen before the flood,
    // while that address is still served.
    const knownCookie = deviceCookieOf(
      (
        await call(t.app, 'POST', '/auth/login', {
          body: { email: known.email, password: known.password },
          ip: '10.4.4.4',
        })
      ).headers,
    ).pair;
    const flooder = '10.4.4.4';
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const res = await call(t.app, 'POST', '/auth/login', {
        body: { email: uniqueEmail('sprayed'), password: 'guess' },
        ip: flooder,
      });
      statuses.push(res.status);
    }
    // The sixth failure reaches the budget and answers the lock.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    const fromFlooder = await call(t.app, 'POST', '/auth/login', {
      body: { email: shopper.email, password: shopper.password },
      ip: flooder,
    });
    // The password is right and this email has no failures of its own; the address alone is the
    // reason for the refusal.
    assert.equal(fromFlooder.status, 429);
    assert.equal(errorOf(fromFlooder).code, 'RATE_LIMITED');
    assert.ok(Number(fromFlooder.headers['retry-after']) > 0);
    // Another address, and a known device behind the same address, are served.
    const elsewhere = await call(t.app, 'POST', '/auth/login', {
      body: { email: shopper.email, password: shopper.password },
      ip: '10.4.4.5',
    });
    assert.equal(elsewhere.status, 200);
    const knownDevice = await call(t.app, 'POST', '/auth/login', {
      body: { email: known.email, password: known.password },
      ip: flooder,
      headers: { cookie: knownCookie },
    });
    assert.equal(knownDevice.status, 200);
    mock.timers.tick(60_000);
    const later = await call(t.app, 'POST', '/auth/login', {
      body: { email: shopper.email, password: shopper.password },
      ip: flooder,
    });
    assert.equal(later.status, 200);
    await t.app.close();
  });
});

describe('HashQueue', () => {
  /** Work the test finishes by hand, on a clock the test moves. */
  function harness(threads: number) {
    let clock = 0;
    // The queue reads the time through this closure, so a tick shows up in the next duration it
    // measures.
    const queue = new HashQueue(threads, () => clock);
    const finishers: (() => void)[] = [];
    const started: string[] = [];
    const submit = (name: string, priority: HashPriority = 'clean', owner = 'flood') =>
      queue.run(
        () =>
          new Promise<string>((resolve) => {
            started.push(name);
            // A job stays running until its finisher is called. Finishers are stored in the order
            // jobs start, so shifting one off ends the job that has run longest.
            finishers.push(() => resolve(name));
          }),
        { priority, owner },
      );
    const tick = (ms: number) => (clock += ms);
    // Promise callbacks run before setImmediate fires, so after this the queue has seen a job end
    // and started the next, whose finisher is then in the list.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    return { queue, submit, finishers, started, tick, settle };
  }

  it('runs one hash per thread and queues no more than the threads clear in half a second', async () => {
    const h = harness(2);
    // Time one hash at 100 ms: two threads clear ten in 500 ms.
    const first = h.submit('timed');
    // The clock must move between the start and the finish of the job, or the measured duration
    // would be zero.
    h.tick(100);
    h.finishers.shift()?.();
    await first;
    await h.settle();
    // With the running estimate moved from 60 ms towards 100 ms (weight 0.2): 68 ms.
    assert.equal(h.queue.capacity, Math.floor((2 * 500) / 68));

    // The estimate is 0.8 × 60 + 0.2 × 100 = 68 ms, so capacity is 1000 / 68 rounded down, 14.
    // Sixteen jobs are submitted: two start at once and fourteen wait. No job ends during the
    // loop, so capacity holds still while it is reread.
    const accepted: Promise<string>[] = [];
    for (let i = 0; i < 2 + h.queue.capacity; i += 1) accepted.push(h.submit(`job ${i}`));
    assert.equal(h.started.length, 1 + 2);
    assert.equal(h.queue.queued, h.queue.capacity);
    let refused: unknown;
    // Awaiting inside the try catches the refusal whether it is thrown at once or arrives as a
    // rejected promise.
    try {
      await h.submit('one too many');
    } catch (error) {
      refused = error;
    }
    assert.ok(isQueueFull(refused));
    assert.ok(refused.retryAfterSeconds >= 1);
    assert.equal(refused.code, 'RATE_LIMITED');

    // A known device's sign-in is admitted and runs before the queued ones.
    const urgent = h.submit('urgent', 'knownDevice');
    h.finishers.shift()?.();
    await h.settle();
    assert.equal(h.started.at(-1), 'urgent');
    for (let i = 0; i < 40 && h.finishers.length > 0; i += 1) {
      h.finishers.shift()?.();
      await h.settle();
    }
    // Promise.all would reject if any accepted job had been dropped, so the urgent job was let in
    // beyond capacity and not in exchange for another.
    assert.equal((await Promise.all([...accepted, urgent])).length, accepted.length + 1);
  });

  it("sheds the busiest address's newest job for an address with none waiting", async () => {
    const h = harness(1);
    const capacity = h.queue.capacity;
    const busy = [h.submit('running', 'clean', 'flood')];
    for (let i = 0; i < capacity; i += 1) busy.push(h.submit(`flood ${i}`, 'clean', 'flood'));
    // Handlers are attached before the shopper's job arrives, because that submission rejects one
    // of these promises and it must not go unhandled.
    const outcomes = busy.map((job) =>
      job.then(
        () => 'done',
        (e: unknown) => (isQueueFull(e) ? 'shed' : 'other'),
      ),
    );
    const shopper = h.submit('shopper', 'clean', 'shopper');
    // The queue stays as long as it was; the flood's newest job gave up its place.
    assert.equal(h.queue.queued, capacity);
    // More work from the flood is refused outright: no address has fewer of its jobs waiting.
    assert.throws(() => h.submit('flood again', 'clean', 'flood'), isQueueFull);
    for (let i = 0; i < 40 && h.finishers.length > 0; i += 1) {
      h.finishers.shift()?.();
      await h.settle();
    }
    assert.equal(await shopper, 'shopper');
    const results = await Promise.all(outcomes);
    assert.deepEqual(results.slice(-1), ['shed']);
    // There are capacity + 1 flood jobs, counting the one already running, and one was shed. With
    // a capacity of 8, that is nine jobs and eight done.
    assert.equal(results.filter((r) => r === 'done').length, capacity);
    assert.ok(!h.started.includes(`flood ${capacity - 1}`));
  });

  it('lets work from a clean address take the place of work from addresses that failed', async () => {
    const h = harness(1);
    const capacity = h.queue.capacity;
    const running = h.submit('running', 'suspect', 'guesser 0');
    // Each job has a different owner, so no address is busier than another and only the priority
    // can decide who gives way.
    const suspects = Array.from({ length: capacity }, (_, i) =>
      h.submit(`guess ${i + 1}`, 'suspect', `guesser ${i + 1}`).then(
        () => 'done',
        (e: unknown) => (isQueueFull(e) ? 'shed' : 'other'),
      ),
    );
    const shopper = h.submit('shopper', 'clean', 'shopper');
    assert.equal(h.queue.queued, capacity);
    // Another failed address's work finds no room: the clean shopper's is not shed for it.
    assert.throws(() => h.submit('guess again', 'suspect', 'guesser new'), isQueueFull);
    h.finishers.shift()?.();
    await h.settle();
    // The shopper arrived last but starts first once the thread is free, ahead of suspect jobs
    // that were already waiting.
    assert.equal(h.started.at(-1), 'shopper');
    for (let i = 0; i < 40 && h.finishers.length > 0; i += 1) {
      h.finishers.shift()?.();
      await h.settle();
    }
    await running;
    assert.equal(await shopper, 'shopper');
    const outcomes = await Promise.all(suspects);
    // Outcomes keep the order of submission, so the shed one in last place is the newest suspect
    // job; the older ones all still ran.
    assert.deepEqual(outcomes, [...Array.from({ length: capacity - 1 }, () => 'done'), 'shed']);
  });
});
