/**
 * Feeds generated and mutated server answers through `ApiClient` and every record reader, the way
 * the screens call them, and checks that each call either gives a record or fails with the
 * sentence the answer itself calls for: worked out here from its status and the code its body
 * names, then compared with what a screen shows (`shopperErrorCopy` of the failure).
 * `npm run fuzz -w app` runs 10 000 answers per caller; the ordinary test run uses a fixed seed
 * and a modest count.
 */
import { ApiClient } from '@/api/api_client';
import { ApiException, apiFailureOf, type JsonObject } from '@/api/api_exception';
import { shopperErrorCopy } from '@/api/error_copy';
import { AuthSession } from '@/auth/auth_session';
import { fetchAddress, fetchAddresses } from '@/models/address';
import { fetchPreferences } from '@/models/preferences';
import { UserProfile } from '@/models/user';

import { FakeTransport, testBaseUrl, type ScriptedAnswer } from '../../test/fake_transport';
import { MemoryTokenStore } from '../../test/memory_token_store';

const COUNT = Number(process.env.FUZZ_COUNT ?? 400);
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);

/** mulberry32: the same answers on every run of one seed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)] as T;
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

const user = {
  id: 'u1',
  email: 'thandi@example.co.za',
  phone: '+27 82 555 0101',
  role: 'CUSTOMER',
  status: 'ACTIVE',
  createdAt: '2026-01-01T00:00:00.000Z',
};
const address = {
  id: 'a1',
  label: 'Home',
  line1: '12 Florida Road',
  line2: null,
  suburb: 'Morningside',
  city: 'Durban',
  province: 'KwaZulu-Natal',
  postalCode: '4001',
  country: 'ZA',
  isDefault: true,
};
const weights = { price: 50, speed: 20, safety: 50, convenience: 70, quality: 50, reliability: 10 };
const preferences = {
  weights: { raw: weights, normalised: { ...weights, price: 0.2 } },
  preferOneDelivery: true,
  maxBudgetCents: 150_000,
};

const VALID_BODIES: unknown[] = [
  { success: true, data: { accessToken: 'a', refreshToken: 'r', user } },
  { success: true, data: user },
  { success: true, data: [address, { ...address, id: 'a2', isDefault: false }] },
  { success: true, data: address },
  { success: true, data: preferences },
  { error: { code: 'VALIDATION_ERROR', message: 'Bad', details: { email: ['Enter your email.'] } } },
  { error: { code: 'UNAUTHORIZED', message: 'No' } },
  { error: { code: 'RATE_LIMITED', message: 'Slow down', details: {} } },
  { message: 'flat', code: 'CONFLICT' },
];

const ODD_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  0.5,
  '',
  'x'.repeat(100_000),
  '\u0000',
  '\ud800',
  '😀',
  [],
  {},
  [null],
  { toString: 1 },
  { __proto__: null },
  '1e400',
];
const ODD_KEYS = [
  'toString',
  'constructor',
  'valueOf',
  '__proto__',
  'hasOwnProperty',
  '',
  'data',
  'error',
  'details',
];

function deepNest(rng: Random): unknown {
  let value: unknown = rng.pick(ODD_VALUES);
  for (let i = rng.int(10, 500); i > 0; i -= 1) value = rng.next() < 0.5 ? [value] : { data: value };
  return value;
}

/** A copy with one to three changes somewhere in the tree. */
function mutate(rng: Random, value: unknown, depth = 0): unknown {
  if (rng.next() < 0.08 || depth > 6) return rng.pick(ODD_VALUES);
  if (rng.next() < 0.02) return deepNest(rng);
  if (Array.isArray(value)) {
    const copy = [...value];
    if (copy.length && rng.next() < 0.5) copy[rng.int(0, copy.length - 1)] = mutate(rng, copy[0], depth + 1);
    else copy.push(rng.pick(ODD_VALUES));
    return copy;
  }
  if (value === null || typeof value !== 'object') return rng.next() < 0.5 ? rng.pick(ODD_VALUES) : value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  const keys = Object.keys(copy);
  for (let i = rng.int(1, 3); i > 0; i -= 1) {
    const roll = rng.next();
    if (roll < 0.25 && keys.length) delete copy[rng.pick(keys)];
    else if (roll < 0.45)
      Object.defineProperty(copy, rng.pick(ODD_KEYS), {
        value: rng.pick(ODD_VALUES),
        enumerable: true,
        configurable: true,
        writable: true,
      });
    else if (keys.length) {
      const key = rng.pick(keys);
      copy[key] = mutate(rng, copy[key], depth + 1);
    }
  }
  return copy;
}

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=iso-8859-1',
  'application/json; charset=utf-16le',
  'application/json; charset=nonsense',
  'application/json; charset=""',
  'text/html',
  'text/plain; charset=windows-1252',
  'application/octet-stream',
  '',
];
const STATUSES = [
  200, 200, 200, 201, 204, 299, 301, 400, 401, 403, 404, 409, 413, 415, 422, 429, 500, 502, 503, 504,
];

function encode(rng: Random, text: string): Uint8Array {
  const roll = rng.next();
  if (roll < 0.05) {
    // UTF-16: every other byte zero, read as something else.
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i += 1) bytes[i * 2] = text.charCodeAt(i) & 0xff;
    return bytes;
  }
  if (roll < 0.1) {
    // Latin-1 bytes under a UTF-8 label, and stray invalid sequences.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
    if (bytes.length) bytes[rng.int(0, bytes.length - 1)] = rng.pick([0xc3, 0xff, 0x80, 0xed]);
    return bytes;
  }
  if (roll < 0.12) return Uint8Array.from({ length: rng.int(0, 2000) }, () => rng.int(0, 255));
  const bytes = new TextEncoder().encode(text);
  return rng.next() < 0.03 ? Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes]) : bytes;
}

type Generated = {
  answer: ScriptedAnswer;
  /** The body text before it was encoded. */
  text: string;
  /** The bytes read back as `text` under the answer's content type. */
  faithful: boolean;
};

const utf8Types = new Set([
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=""',
]);

/** One generated answer: a valid body mutated, then written out, perhaps truncated or mislabelled. */
function generateAnswer(rng: Random): Generated {
  const body = rng.next() < 0.15 ? rng.pick(VALID_BODIES) : mutate(rng, rng.pick(VALID_BODIES));
  let text = JSON.stringify(body) ?? '';
  const roll = rng.next();
  if (roll < 0.1) text = text.slice(0, rng.int(0, text.length));
  else if (roll < 0.13) text = `${text}}`;
  else if (roll < 0.15) text = '<html><body>Bad gateway</body></html>';
  else if (roll < 0.16) text = '';
  else if (roll < 0.18) {
    // Nesting deeper than any serializer of ours would write.
    const depth = rng.int(1_000, 200_000);
    text =
      rng.next() < 0.5
        ? `${'['.repeat(depth)}1${']'.repeat(depth)}`
        : `{"success":true,"data":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
  }
  const contentType = rng.next() < 0.7 ? 'application/json; charset=utf-8' : rng.pick(CONTENT_TYPES);
  const bytes = encode(rng, text);
  const plain = new TextEncoder().encode(text);
  const unchanged = bytes.length === plain.length && bytes.every((byte, i) => byte === plain[i]);
  // ASCII reads the same in UTF-8, Latin-1 and windows-1252; UTF-16 reads it as something else.
  const ascii = /^[\x00-\x7f]*$/.test(text);
  const faithful = unchanged && (utf8Types.has(contentType) || (ascii && !contentType.includes('utf-16')));
  return {
    answer: { status: rng.pick(STATUSES), bytes, headers: { 'content-type': contentType } },
    text,
    faithful,
  };
}

const connection = "Can't reach Kivaro. Check your connection and try again.";
const ourSide = 'Something went wrong on our side. Please try again.';
const generic = 'Something went wrong. Please try again.';

type Screen = { isLogin: boolean; isRegister: boolean };

/**
 * The copy table, row by row: the first row whose code matches exactly (and whose screen
 * condition holds, when it has one) gives the sentence.
 */
const COPY_TABLE: { code: string; when?: (screen: Screen) => boolean; sentence: string }[] = [
  { code: 'VALIDATION_ERROR', sentence: 'Please check the highlighted fields.' },
  { code: 'UNAUTHORIZED', when: (screen) => screen.isLogin, sentence: 'Email or password is incorrect.' },
  { code: 'UNAUTHORIZED', sentence: 'Please sign in again.' },
  { code: 'FORBIDDEN', sentence: "You don't have access to this." },
  { code: 'NOT_FOUND', sentence: "We couldn't find that. It may have been removed." },
  {
    code: 'CONFLICT',
    when: (screen) => screen.isRegister,
    sentence: 'An account with this email already exists.',
  },
  { code: 'CONFLICT', sentence: generic },
  { code: 'RATE_LIMITED', sentence: 'Too many attempts. Please wait a minute and try again.' },
  { code: 'INTERNAL', sentence: ourSide },
  { code: 'NETWORK', sentence: connection },
  { code: 'TIMEOUT', sentence: connection },
];

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textForm = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** The code an error body names: the envelope's, the flat form's, or "INTERNAL". */
function codeOf(text: string): string {
  const body = parsed(text);
  if (!body.ok || !isObject(body.value)) return 'INTERNAL';
  const { error, message, code } = body.value;
  if (isObject(error)) return error.code == null ? 'INTERNAL' : textForm(error.code);
  if (typeof message === 'string') return code == null ? 'INTERNAL' : textForm(code);
  return 'INTERNAL';
}

/**
 * What a screen shows for an error answer of this status whose body names this code. Screens
 * show the connection sentence for "NETWORK", "TIMEOUT" and any status of 500 and above;
 * otherwise the copy table's row for the code; a code without a row reads by its status alone,
 * and below 500 that is the general sentence.
 */
function errorSentence(status: number, code: string, screen: Screen): string {
  if (status >= 500) return connection;
  const row = COPY_TABLE.find((candidate) => candidate.code === code && (candidate.when?.(screen) ?? true));
  return row === undefined ? generic : row.sentence;
}

/**
 * The sentences a failure of this answer may end in. A success fails only as a body of the wrong
 * shape (a JSON value that is not an object) or as a record that cannot be read, which screens
 * show as "can't reach". A body whose bytes do not read back as written may also read as no
 * envelope at all, or as one whose code is garbled.
 */
function expectedSentences({ answer, text, faithful }: Generated, screen: Screen): Set<string> {
  const { status } = answer;
  if (status >= 200 && status <= 299) {
    const body = parsed(text);
    const wrongShape = body.ok && !isObject(body.value);
    if (faithful) return new Set([wrongShape ? ourSide : connection]);
    return new Set([ourSide, connection]);
  }
  const sentences = new Set([errorSentence(status, codeOf(text), screen)]);
  if (!faithful) {
    // Unreadable, or read with its code garbled into one the app does not know.
    sentences.add(errorSentence(status, 'INTERNAL', screen));
    sentences.add(errorSentence(status, '', screen));
  }
  return sentences;
}

/**
 * The technical message a profile load records for an error answer: the envelope's code and
 * message (nested form, then flat form, else "INTERNAL" with the body itself), written as the
 * message followed by the code in brackets unless the code is empty or "INTERNAL".
 */
function plainMessageOf(text: string): string {
  const body = parsed(text);
  let code = 'INTERNAL';
  let message = text === '' ? 'Request failed' : text;
  if (body.ok && isObject(body.value)) {
    const { error, message: flatMessage, code: flatCode } = body.value;
    if (isObject(error)) {
      code = error.code == null ? 'INTERNAL' : textForm(error.code);
      message = error.message == null ? 'Request failed' : textForm(error.message);
    } else if (typeof flatMessage === 'string') {
      code = flatCode == null ? 'INTERNAL' : textForm(flatCode);
      message = flatMessage;
    }
  }
  if (code !== '' && code !== 'INTERNAL') return `${message} (${code})`;
  return message === '' ? 'Something went wrong' : message;
}

const optionalTextKeys = ['phone', 'role', 'status', 'createdAt'] as const;

/**
 * What a profile load ends in for an answer that reads back as written: the profile it keeps,
 * or the text it records (a string, or a matcher for the text of a runtime error).
 */
function profileOutcome(
  status: number,
  text: string,
): { profile?: Record<string, unknown>; error?: unknown } {
  if (status < 200 || status > 299) return { error: plainMessageOf(text) };
  if (text === '') return { error: 'Missing profile data' };
  const body = parsed(text);
  if (!body.ok) return { error: expect.stringMatching(/^(SyntaxError|RangeError): /) };
  if (!isObject(body.value)) return { error: 'Unexpected response shape' };
  const { data } = body.value;
  if (data === undefined || data === null) return { error: 'Missing profile data' };
  const readable =
    isObject(data) &&
    typeof data.id === 'string' &&
    typeof data.email === 'string' &&
    optionalTextKeys.every((key) => data[key] == null || typeof data[key] === 'string');
  if (!readable) return { error: expect.stringMatching(/^TypeError: /) };
  const textOrNone = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    profile: {
      id: data.id,
      email: data.email,
      phone: textOrNone(data.phone),
      role: textOrNone(data.role) ?? 'CUSTOMER',
      status: textOrNone(data.status),
      createdAt: textOrNone(data.createdAt),
    },
  };
}

type Caller = (client: ApiClient, session: AuthSession) => Promise<unknown>;

/** Every reader, called the way the screens call it. */
const CALLERS: [string, Caller][] = [
  ['sign-in', (_client, session) => session.login('Thandi@Example.co.za', 'password1')],
  ['account creation', (_client, session) => session.register('new@example.co.za', 'password1', '')],
  [
    'profile',
    async (client) => {
      const data = (await client.getJson('/me')).data;
      if (data === undefined || data === null)
        throw new ApiException(500, 'INTERNAL', 'Missing profile data', {});
      return UserProfile.fromJson(data);
    },
  ],
  ['address list', (client) => fetchAddresses(client)],
  ['one address', (client) => fetchAddress(client, 'a1')],
  ['preferences', (client) => fetchPreferences(client)],
  ['address save', (client) => client.postJson('/addresses', { line1: 'x' })],
  ['address delete', (client) => client.deleteJson('/addresses/a1')],
  ['preferences save', (client) => client.patchJson('/preferences', { maxBudgetCents: null })],
];

/** What a screen does with a failure: it shows the sentence of the failure's kind. */
function sentenceFor(error: unknown, name: string, screen: Screen): string {
  if (!(error instanceof Error)) throw new Error(`${name}: threw a non-error ${String(error)}`);
  if (error instanceof ApiException) {
    expect(typeof error.plainMessage).toBe('string');
    expect(typeof error.toString()).toBe('string');
  }
  const failure = apiFailureOf(error);
  if (failure.kind === 'validation') {
    for (const text of Object.values(failure.fields)) expect(typeof text).toBe('string');
  }
  return shopperErrorCopy(failure, screen);
}

describe('client under bad answers', () => {
  test.each(CALLERS)(
    '%s: every generated answer gives a record or a fixed sentence',
    async (name, call) => {
      const rng = random(SEED + name.length * 7919 + name.charCodeAt(0));
      const outcomes = { records: 0, failures: 0, kinds: {} as Record<string, number> };
      for (let i = 0; i < COUNT; i += 1) {
        const generated = generateAnswer(rng);
        const { answer } = generated;
        const screen = { isLogin: name === 'sign-in', isRegister: name === 'account creation' };
        const transport = new FakeTransport();
        transport.fallback = () => answer;
        const store = new MemoryTokenStore('stored-refresh');
        const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: store, transport });
        const session = new AuthSession(client, store);
        client.accessToken = 'access';
        let outcome: { ok: true } | { ok: false; error: unknown };
        try {
          await call(client, session);
          outcome = { ok: true };
        } catch (error) {
          outcome = { ok: false, error };
        }
        if (outcome.ok) {
          outcomes.records += 1;
          // Only a successful answer can give a record.
          expect([i, answer.status >= 200 && answer.status <= 299]).toEqual([i, true]);
        } else {
          const { error } = outcome;
          outcomes.failures += 1;
          const sentence = sentenceFor(error, name, screen);
          const expected = expectedSentences(generated, screen);
          if (!expected.has(sentence)) {
            throw new Error(
              `${name}: answer ${i} (${answer.status}, ${JSON.stringify(generated.text.slice(0, 200))}) ` +
                `ended in "${sentence}", expected ${[...expected].map((e) => `"${e}"`).join(' or ')}`,
            );
          }
          const kind = error instanceof Error ? error.constructor.name : typeof error;
          outcomes.kinds[kind] = (outcomes.kinds[kind] ?? 0) + 1;
        }
        // An authenticated request answered 401 refreshes; the refresh is answered 401 too and is
        // refused, so the session ends and no token is left behind.
        if (answer.status === 401 && !screen.isLogin && !screen.isRegister) {
          expect(client.accessToken).toBeNull();
          expect(store.token).toBeNull();
        }
      }
      expect(outcomes.records + outcomes.failures).toBe(COUNT);
      expect(outcomes.failures).toBeGreaterThan(0);
      if (process.env.FUZZ_COUNT) console.log(name, JSON.stringify(outcomes));
    },
    600_000,
  );

  test('session profile: every generated answer replaces the user or records the failure', async () => {
    const rng = random(SEED + 15);
    const seen = { replaced: 0, recorded: 0, signedOut: 0 };
    for (let i = 0; i < COUNT; i += 1) {
      const generated = generateAnswer(rng);
      const { answer, text, faithful } = generated;
      const transport = new FakeTransport();
      const store = new MemoryTokenStore();
      const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: store, transport });
      const session = new AuthSession(client, store);
      transport.json(200, { success: true, data: { accessToken: 'a', refreshToken: 'r', user } });
      await session.login(user.email, 'password1');
      const before = session.user;
      transport.fallback = () => answer;

      await expect(session.fetchMe()).resolves.toBeUndefined();
      const where = `answer ${i} (${answer.status}, ${JSON.stringify(text.slice(0, 200))})`;
      expect([where, session.profileLoading]).toEqual([where, false]);

      const ok = answer.status >= 200 && answer.status <= 299;
      // A 401 refreshes; the refresh is answered 401 too, so the session ends and the user goes.
      const userAfterFailure = answer.status === 401 ? null : before;
      if (answer.status === 401) seen.signedOut += 1;
      const expected = faithful ? profileOutcome(answer.status, text) : null;
      if (expected?.profile !== undefined) {
        seen.replaced += 1;
        expect([where, session.profileError, { ...session.user }]).toEqual([where, null, expected.profile]);
      } else if (expected?.error !== undefined) {
        seen.recorded += 1;
        expect([where, session.profileError]).toEqual([where, expected.error]);
        expect([where, session.user]).toEqual([where, userAfterFailure]);
      } else if (session.profileError === null) {
        // Bytes that do not read back as written: whatever was read, the outcome is whole.
        expect([where, ok, session.user === before]).toEqual([where, true, false]);
      } else {
        expect([where, session.profileError.length > 0, session.user]).toEqual([
          where,
          true,
          userAfterFailure,
        ]);
      }
    }
    expect(seen.replaced).toBeGreaterThan(0);
    expect(seen.recorded).toBeGreaterThan(0);
    expect(seen.signedOut).toBeGreaterThan(0);
  }, 600_000);

  test('a successful answer of each reader still reads after the fuzz setup', async () => {
    const transport = new FakeTransport();
    const store = new MemoryTokenStore();
    const client = new ApiClient({ baseUrl: testBaseUrl, tokenStore: store, transport });
    transport.json(200, { success: true, data: preferences }).json(200, { success: true, data: [address] });
    const read: JsonObject = {
      prefs: (await fetchPreferences(client)).maxBudgetCents,
      count: (await fetchAddresses(client)).length,
    };
    expect(read).toEqual({ prefs: 150_000, count: 1 });
  });
});
