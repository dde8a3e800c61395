/*
 * Checks presets and drafts in both directions, then the conversion of weights into percentages.
 * One table drives the first part: `applyPreset` writes a row's weights into a draft, and
 * `matchPreset` must find the same preset again or report custom. The percentage cases take plain
 * weight lists in factor order and show the last factor absorbing the rounding difference.
 */
import { PreferenceDraft } from '@/models/preferences';
import {
  applyPreset,
  defaultWeightFactors,
  matchPreset,
  PreferencePreset,
  preferencePresets,
  presetLabels,
  weightPercents,
} from '@/onboarding/preference_presets';

/**
 * Takes the weights by position, in factor order; entries left out become 0.
 */
const draft = (weights: number[], preferOneDelivery = false): PreferenceDraft => {
  const [price = 0, speed = 0, safety = 0, convenience = 0, quality = 0, reliability = 0] = weights;
  return new PreferenceDraft({ price, speed, safety, convenience, quality, reliability, preferOneDelivery });
};

/**
 * The third column is the one-delivery wish a preset imposes. With undefined, applying the preset
 * keeps the draft's own wish and matching ignores it.
 */
const table: [PreferencePreset, number[], boolean | undefined][] = [
  [PreferencePreset.balanced, [50, 50, 50, 50, 50, 50], undefined],
  [PreferencePreset.cheapest, [100, 20, 40, 30, 30, 40], false],
  [PreferencePreset.fastest, [30, 100, 40, 50, 30, 60], undefined],
  [PreferencePreset.safest, [30, 30, 100, 40, 50, 80], undefined],
  [PreferencePreset.oneDelivery, [40, 40, 40, 100, 40, 50], true],
  [PreferencePreset.topQuality, [30, 30, 50, 40, 100, 60], undefined],
];

describe('presets', () => {
  test('the chips run in enumeration order with their labels', () => {
    expect(preferencePresets.map((preset) => presetLabels[preset])).toEqual([
      'Balanced',
      'Cheapest',
      'Fastest',
      'Safest',
      'One delivery',
      'Top quality',
      'Custom',
    ]);
  });

  describe.each(table)('%s', (preset, weights, presetWish) => {
    test.each([false, true])('applied to a draft with one delivery %p', (wish) => {
      // None of these weights equals a preset's value in the same place, so one left unwritten
      // would show.
      const start = draft([1, 2, 3, 4, 5, 6], wish);
      const applied = applyPreset(start, preset);
      expect(applied.weightList()).toEqual(weights);
      // `??` keeps a preset's `false`: Cheapest turns the wish off even when the draft had it on.
      expect(applied.preferOneDelivery).toBe(presetWish ?? wish);
      expect(matchPreset(applied)).toBe(preset);
    });

    test('is matched only with the exact weights', () => {
      weights.forEach((_, i) => {
        // Moves one weight at a time by 5. The draft does not clamp, so 100 becomes 105.
        const moved = weights.map((w, j) => (j === i ? w + 5 : w));
        expect(matchPreset(draft(moved, presetWish ?? false))).toBe(PreferencePreset.custom);
      });
    });
  });

  test.each<[string, PreferenceDraft, PreferencePreset]>([
    ['the default draft', PreferenceDraft.defaults, PreferencePreset.balanced],
    [
      'the default draft with one delivery on',
      PreferenceDraft.defaults.copyWith({ preferOneDelivery: true }),
      PreferencePreset.balanced,
    ],
    [
      'the cheapest weights with one delivery on',
      draft([100, 20, 40, 30, 30, 40], true),
      PreferencePreset.custom,
    ],
    [
      'the one-delivery weights with one delivery off',
      draft([40, 40, 40, 100, 40, 50], false),
      PreferencePreset.custom,
    ],
    ['all zero', draft([0, 0, 0, 0, 0, 0]), PreferencePreset.custom],
  ])('matchPreset of %s is %s', (_, value, preset) => {
    expect(matchPreset(value)).toBe(preset);
  });

  // `toBe` asks for the same object, so an equal copy would fail.
  test('applying custom returns the draft itself', () => {
    const start = draft([1, 2, 3, 4, 5, 6], true);
    expect(applyPreset(start, PreferencePreset.custom)).toBe(start);
  });
});

describe('weight mix', () => {
  // Six weights of 50 are 16.67 % each: five round to 17 and the last gets 100 − 85 = 15. All
  // zeros have their own split, 16 five times and 20. For `[2, 2, 2, 1, 0, 0]` the first four
  // already reach 101, and the last stays at 0 instead of going negative.
  test.each([
    [
      [50, 50, 50, 50, 50, 50],
      [17, 17, 17, 17, 17, 15],
    ],
    [
      [100, 20, 40, 30, 30, 40],
      [38, 8, 15, 12, 12, 15],
    ],
    [
      [0, 0, 0, 0, 0, 0],
      [16, 16, 16, 16, 16, 20],
    ],
    [
      [100, 0, 0, 0, 0, 0],
      [100, 0, 0, 0, 0, 0],
    ],
    [
      [1, 1, 1, 0, 0, 0],
      [33, 33, 33, 0, 0, 1],
    ],
    [
      [2, 2, 2, 1, 0, 0],
      [29, 29, 29, 14, 0, 0],
    ],
    [
      [1, 0, 0, 0, 0, 1],
      [50, 0, 0, 0, 0, 50],
    ],
    [
      [0, 0, 0, 0, 0, 7],
      [0, 0, 0, 0, 0, 100],
    ],
  ])('weightPercents(%j) is %j', (weights, percents) => {
    expect(weightPercents(weights)).toEqual(percents);
  });

  test('the percentages add up to 100 for every preset and for single steps away from them', () => {
    // Each of the six presets gives its own weights plus six variants with one weight lowered by
    // 5, 42 sets in all.
    const weightSets = table.flatMap(([, weights]) => [
      weights,
      ...weights.map((_, i) => weights.map((w, j) => (j === i ? Math.max(0, w - 5) : w))),
    ]);
    for (const weights of weightSets) {
      expect(weightPercents(weights).reduce((a, b) => a + b, 0)).toBe(100);
    }
  });

  test('defaultWeightFactors labels and colours the six factors in order', () => {
    // Six different weights, so two swapped factors would be noticed.
    const factors = defaultWeightFactors({
      price: 1,
      speed: 2,
      safety: 3,
      convenience: 4,
      quality: 5,
      reliability: 6,
    });
    expect(factors.map((f) => [f.label, f.weight, f.color])).toEqual([
      ['Price', 1, '#0E5E37'],
      ['Speed', 2, '#1E8A50'],
      ['Safety', 3, '#74C495'],
      ['Convenience', 4, '#F5A524'],
      ['Quality', 5, '#B86E06'],
      ['Reliability', 6, '#64748B'],
    ]);
  });
});
