/*
 * Checks how loaded preferences become the short chips of the priorities card, and the two key
 * lookups behind them. Plain number lists are turned into preference objects by two small
 * builders, so each case states its raw and normalised weights side by side. The raw weights only
 * decide whether the single Balanced chip appears; the normalised ones decide which three factors
 * show, in what order and with what percent.
 */
import { PreferenceWeights, UserPreferences, preferenceFactorKeys } from '@/models/preferences';

import {
  PreferenceSummaryChip,
  _rawAt,
  preferenceSummaryChips,
  weightFactorLabel,
} from './preference_summary';

/**
 * Pairs the list with preferenceFactorKeys by position, so the numbers must follow factor order; a
 * list that is too short is filled up with 0.
 */
const weights = (list: readonly number[]) =>
  new PreferenceWeights(
    Object.fromEntries(preferenceFactorKeys.map((key, i) => [key, list[i] ?? 0])) as Record<
      (typeof preferenceFactorKeys)[number],
      number
    >,
  );

const prefs = (raw: readonly number[], normalised: readonly number[]) =>
  new UserPreferences({
    raw: weights(raw),
    normalised: weights(normalised),
    preferOneDelivery: false,
    maxBudgetCents: null,
  });

/**
 * Raw weights that are not all equal, which gets a case past the Balanced shortcut so that its
 * normalised weights decide the chips.
 */
const uneven = [80, 60, 40, 20, 10, 10];

describe('preferenceSummaryChips', () => {
  test.each([
    {
      name: 'raw all 50 gives Balanced whatever the normalised weights say',
      raw: [50, 50, 50, 50, 50, 50],
      norm: [0.5, 0.1, 0.1, 0.1, 0.1, 0.1],
      chips: ['Balanced'],
    },
    {
      name: 'raw all 0 gives Balanced',
      raw: [0, 0, 0, 0, 0, 0],
      norm: [0, 0, 0, 0, 0, 0],
      chips: ['Balanced'],
    },
    {
      name: 'a tie keeps factor order',
      raw: uneven,
      norm: [0.3, 0.3, 0.2, 0.1, 0.05, 0.05],
      chips: ['Price 30%', 'Speed 30%', 'Safety 20%'],
    },
    {
      name: 'the largest share leads, then ties in factor order',
      raw: uneven,
      norm: [0.1, 0.1, 0.1, 0.1, 0.1, 0.5],
      chips: ['Reliability 50%', 'Price 10%', 'Speed 10%'],
    },
    {
      name: 'halves round away from zero',
      raw: uneven,
      norm: [0.125, 0.124, 0.5, 0.2, 0.051, 0],
      chips: ['Safety 50%', 'Convenience 20%', 'Price 13%'],
    },
    {
      name: 'just under a half rounds down',
      raw: uneven,
      norm: [0.124, 0.6, 0.3, 0, 0, 0],
      chips: ['Speed 60%', 'Safety 30%', 'Price 12%'],
    },
    {
      name: 'equal normalised weights with unequal raw weights are not Balanced',
      raw: [50, 50, 50, 50, 50, 49],
      norm: [1 / 6, 1 / 6, 1 / 6, 1 / 6, 1 / 6, 1 / 6],
      chips: ['Price 17%', 'Speed 17%', 'Safety 17%'],
    },
  ])('$name', ({ raw, norm, chips }) => {
    // Comparing the texts in order checks selection, sorting and rounding at once: 0.125 becomes
    // 12.5 and shows as 13%, while 0.124 becomes 12.4 and shows as 12%.
    expect(preferenceSummaryChips(prefs(raw, norm)).map((chip) => chip.text)).toEqual(chips);
  });

  test('"Balanced" carries no percent and equals another Balanced chip', () => {
    const [chip] = preferenceSummaryChips(prefs([20, 20, 20, 20, 20, 20], [0.2, 0.2, 0.2, 0.2, 0.1, 0.1]));
    expect(chip?.percent).toBeNull();
    expect(chip?.equals(new PreferenceSummaryChip('Balanced'))).toBe(true);
    // A percent of 0 is a real share and differs from null, which means no percent at all.
    expect(chip?.equals(new PreferenceSummaryChip('Balanced', 0))).toBe(false);
    expect(new PreferenceSummaryChip('Price', 30).key).not.toBe(new PreferenceSummaryChip('Price', 3).key);
  });
});

describe('factor keys', () => {
  test.each([
    ['price', 'Price'],
    ['speed', 'Speed'],
    ['safety', 'Safety'],
    ['convenience', 'Convenience'],
    ['quality', 'Quality'],
    ['reliability', 'Reliability'],
    ['budget', 'budget'],
    ['', ''],
  ])('weightFactorLabel(%j) is %j', (key, label) => {
    expect(weightFactorLabel(key)).toBe(label);
  });

  test('_rawAt reads the named factor and gives 0 for any other key', () => {
    const set = weights([1, 2, 3, 4, 5, 6]);
    expect(preferenceFactorKeys.map((key) => _rawAt(set, key))).toEqual([1, 2, 3, 4, 5, 6]);
    // Every object inherits toString, so a bare property lookup would return a function here; the
    // check against the factor list is what yields 0.
    expect(_rawAt(set, 'toString')).toBe(0);
  });
});
