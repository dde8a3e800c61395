/*
 * Checks how preferences are read from JSON, edited as a draft of whole-number weights and sent
 * back to the server. The flow runs from a GET answer through UserPreferences to a
 * PreferenceDraft, and from the draft through the patch body to a PATCH. Loaded weights keep their
 * fractions; rounding happens on the step into the draft. The request tests use a fake client that
 * records calls and returns a fixed answer.
 */
import type { JsonObject } from '@/api/api_exception';
import { ApiException } from '@/api/api_exception';
import {
  fetchPreferences,
  PreferenceDraft,
  preferencesPatchBody,
  PreferenceWeights,
  savePreferences,
  UserPreferences,
  type PreferencesClient,
} from '@/models/preferences';

/**
 * The expected list when no weight was sent: one 0 for each of the six factors.
 */
const zeros = [0, 0, 0, 0, 0, 0];

describe('UserPreferences.fromJson', () => {
  // Absent and null values are treated alike at each level: weights, raw or normalised, and a
  // single factor. A weight then reads as 0, the flag as false and the budget as null. The number
  // lists follow factor order: price, speed, safety, convenience, quality, reliability.
  test.each<[string, JsonObject, number[], number[], boolean, number | null]>([
    ['an empty object', {}, zeros, zeros, false, null],
    ['one raw weight', { weights: { raw: { price: 80 } } }, [80, 0, 0, 0, 0, 0], zeros, false, null],
    ['null weights', { weights: null }, zeros, zeros, false, null],
    ['null raw and normalised', { weights: { raw: null, normalised: null } }, zeros, zeros, false, null],
    [
      'a full object',
      {
        weights: {
          raw: { price: 10, speed: 20, safety: 30, convenience: 40, quality: 50, reliability: 62.5 },
          normalised: {
            price: 0.1,
            speed: null,
            safety: 0.2,
            convenience: 0.2,
            quality: 0.25,
            reliability: 0.25,
          },
        },
        preferOneDelivery: true,
        maxBudgetCents: 150000,
        unknown: 'ignored',
      },
      [10, 20, 30, 40, 50, 62.5],
      [0.1, 0, 0.2, 0.2, 0.25, 0.25],
      true,
      150000,
    ],
    ['null flags', { preferOneDelivery: null, maxBudgetCents: null }, zeros, zeros, false, null],
  ])('reads %s', (_, data, raw, normalised, preferOneDelivery, maxBudgetCents) => {
    const preferences = UserPreferences.fromJson(data);
    expect(preferences.raw.toList()).toEqual(raw);
    expect(preferences.normalised.toList()).toEqual(normalised);
    expect(preferences.preferOneDelivery).toBe(preferOneDelivery);
    expect(preferences.maxBudgetCents).toBe(maxBudgetCents);
  });

  // A value of the wrong kind is refused even where null would be accepted, so '50' is not read as
  // 50 and 1 is not read as true. The budget must be a whole number, while weights may have
  // fractions.
  test.each<[string, JsonObject]>([
    ['weights as a list', { weights: [] }],
    ['weights as a number', { weights: 5 }],
    ['raw as text', { weights: { raw: 'high' } }],
    ['normalised as a list', { weights: { normalised: [0.5] } }],
    ['a weight as text', { weights: { raw: { speed: '50' } } }],
    ['a weight as a boolean', { weights: { normalised: { quality: true } } }],
    ['preferOneDelivery as text', { preferOneDelivery: 'true' }],
    ['preferOneDelivery as a number', { preferOneDelivery: 1 }],
    ['a fractional budget', { maxBudgetCents: 150000.5 }],
    ['a budget as text', { maxBudgetCents: '150000' }],
  ])('rejects %s with an error that is not an ApiException', (_, data) => {
    // A TypeError keeps malformed content distinct from the ApiException that fetchPreferences
    // raises when there is no usable "data".
    expect(() => UserPreferences.fromJson(data)).toThrow(TypeError);
  });
});

describe('PreferenceDraft', () => {
  test('the defaults are all 50 with one delivery off', () => {
    expect(PreferenceDraft.defaults.weightList()).toEqual([50, 50, 50, 50, 50, 50]);
    expect(PreferenceDraft.defaults.preferOneDelivery).toBe(false);
  });

  test('a draft from loaded preferences rounds raw weights halves away from zero and ignores the rest', () => {
    // The normalised weight and the budget are there to show that neither affects the draft; only
    // the raw weights and the delivery flag carry over.
    const preferences = UserPreferences.fromJson({
      weights: {
        raw: { price: 62.5, speed: 37.4, safety: 0.5, convenience: 70, quality: -2.5, reliability: 99.5 },
        normalised: { price: 0.9 },
      },
      preferOneDelivery: true,
      maxBudgetCents: 5000,
    });
    const draft = PreferenceDraft.fromPreferences(preferences);
    // Halves move away from zero on both sides: 62.5 gives 63 and -2.5 gives -3, where Math.round
    // would give -2. The 37.4 lies below the half and gives 37.
    expect(draft.weightList()).toEqual([63, 37, 1, 70, -3, 100]);
    expect(draft.preferOneDelivery).toBe(true);
  });

  test('copyWith replaces only the given fields', () => {
    const changed = PreferenceDraft.defaults.copyWith({ price: 70 });
    expect(changed.weightList()).toEqual([70, 50, 50, 50, 50, 50]);
    expect(changed.preferOneDelivery).toBe(false);
    // Starts from the changed draft, so the earlier price of 70 must survive a second copy.
    expect(changed.copyWith({ preferOneDelivery: true, reliability: 0 }).weightList()).toEqual([
      70, 50, 50, 50, 50, 0,
    ]);
    expect(PreferenceDraft.defaults.copyWith().equals(PreferenceDraft.defaults)).toBe(true);
    // Zero is a valid weight: a fallback that tested for truthiness would keep the old 50 here.
    expect(PreferenceDraft.defaults.copyWith({ speed: 0 }).speed).toBe(0);
  });

  // Equality goes by field values, so a separate instance with the same fields is equal. A plain
  // object with those fields is not, because it is not a PreferenceDraft.
  test.each<[string, unknown, boolean]>([
    ['an equal draft', new PreferenceDraft({ ...PreferenceDraft.defaults }), true],
    ['another weight', PreferenceDraft.defaults.copyWith({ reliability: 51 }), false],
    ['another wish', PreferenceDraft.defaults.copyWith({ preferOneDelivery: true }), false],
    ['a plain object with the same fields', { ...PreferenceDraft.defaults }, false],
    ['null', null, false],
  ])('equals %s: %p', (_, other, equal) => {
    expect(PreferenceDraft.defaults.equals(other)).toBe(equal);
  });

  test('toPatchWeights gives the six integers with keys in factor order', () => {
    const weights = PreferenceDraft.defaults.copyWith({ quality: 90 }).toPatchWeights();
    // Comparing the serialised text also pins the key order, which an object comparison with
    // toEqual would ignore.
    expect(JSON.stringify(weights)).toBe(
      '{"price":50,"speed":50,"safety":50,"convenience":50,"quality":90,"reliability":50}',
    );
  });
});

describe('PATCH body', () => {
  // Without a budget the body still contains "maxBudgetCents":null. Leaving the key out would
  // produce a different request, and the text comparison would catch it.
  test.each([
    [
      null,
      '{"weights":{"price":50,"speed":50,"safety":50,"convenience":50,"quality":50,"reliability":50},"preferOneDelivery":true,"maxBudgetCents":null}',
    ],
    [
      150000,
      '{"weights":{"price":50,"speed":50,"safety":50,"convenience":50,"quality":50,"reliability":50},"preferOneDelivery":true,"maxBudgetCents":150000}',
    ],
  ])('with a budget of %p it is %s', (budget, json) => {
    const draft = PreferenceDraft.defaults.copyWith({ preferOneDelivery: true });
    expect(JSON.stringify(preferencesPatchBody(draft, budget))).toBe(json);
  });
});

describe('preferences requests', () => {
  function fakeClient(answer: JsonObject) {
    // Each entry is verb, path and body; a GET stores undefined as its body so that all entries
    // have the same shape.
    const calls: [string, string, unknown][] = [];
    const client: PreferencesClient = {
      getJson: async (path) => {
        calls.push(['GET', path, undefined]);
        return answer;
      },
      patchJson: async (path, body) => {
        calls.push(['PATCH', path, body]);
        return answer;
      },
    };
    return { client, calls };
  }

  test('fetchPreferences reads "data" of GET /preferences', async () => {
    // The single field is enough, because the absent weights and flag fall back to their defaults.
    const { client, calls } = fakeClient({ success: true, data: { maxBudgetCents: 5000 } });
    const preferences = await fetchPreferences(client);
    expect(preferences.maxBudgetCents).toBe(5000);
    expect(calls).toEqual([['GET', '/preferences', undefined]]);
  });

  // A list counts as missing here, unlike in fetchAddress, where a list in "data" leads to a
  // TypeError.
  test.each<[string, JsonObject]>([
    ['missing', { success: true }],
    ['null', { success: true, data: null }],
    ['a list', { success: true, data: [] }],
  ])('fetchPreferences with "data" %s fails as a server fault', async (_, answer) => {
    // Catching the rejection as a value allows checks on both class and fields; if the fetch
    // succeeded, the class check would fail.
    const failure = await fetchPreferences(fakeClient(answer).client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      statusCode: 500,
      code: 'INTERNAL',
      message: 'Missing preferences',
      details: {},
    });
  });

  test('fetchPreferences passes a read error through as a TypeError', async () => {
    // This "data" is an object, so it gets past the missing-data check, and the error comes from
    // reading the weights inside it.
    await expect(fetchPreferences(fakeClient({ data: { weights: [] } }).client)).rejects.toThrow(TypeError);
  });

  test('savePreferences sends the body with PATCH /preferences', async () => {
    // The answer has no "data", which would make fetchPreferences fail; saving must succeed all
    // the same.
    const { client, calls } = fakeClient({ success: true });
    const body = preferencesPatchBody(PreferenceDraft.defaults, null);
    await savePreferences(client, body);
    expect(calls).toEqual([['PATCH', '/preferences', body]]);
  });
});

test('PreferenceWeights.fromJson keeps doubles and integers as sent', () => {
  // Rounding belongs to the draft, so 0.125 must stay exact here. The four factors left out read
  // as 0 in their own positions, which keeps reliability last.
  const weights = PreferenceWeights.fromJson({ price: 0.125, reliability: 7 });
  expect(weights.toList()).toEqual([0.125, 0, 0, 0, 0, 7]);
});
