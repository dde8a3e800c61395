import { PreferenceDraft, roundHalfAwayFromZero, type FactorWeights } from '@/models/preferences';

/** The quick-start mixes, in chip order; `custom` stands for weights that match no preset. */
export enum PreferencePreset {
  balanced = 'balanced',
  cheapest = 'cheapest',
  fastest = 'fastest',
  safest = 'safest',
  oneDelivery = 'oneDelivery',
  topQuality = 'topQuality',
  custom = 'custom',
}

/** Every member, in chip order. */
export const preferencePresets: readonly PreferencePreset[] = Object.values(PreferencePreset);

/** A preset that sets weights; every member but `custom`. */
export type FixedPreferencePreset = Exclude<PreferencePreset, PreferencePreset.custom>;

/** One preset's weights; an unset `preferOneDelivery` leaves the wish as it is. */
export type PresetValues = FactorWeights & { readonly preferOneDelivery?: boolean };

/** The preset table, in the order `matchPreset` walks it. */
export const presetValues: Readonly<Record<FixedPreferencePreset, PresetValues>> = {
  balanced: { price: 50, speed: 50, safety: 50, convenience: 50, quality: 50, reliability: 50 },
  cheapest: {
    price: 100,
    speed: 20,
    safety: 40,
    convenience: 30,
    quality: 30,
    reliability: 40,
    preferOneDelivery: false,
  },
  fastest: { price: 30, speed: 100, safety: 40, convenience: 50, quality: 30, reliability: 60 },
  safest: { price: 30, speed: 30, safety: 100, convenience: 40, quality: 50, reliability: 80 },
  oneDelivery: {
    price: 40,
    speed: 40,
    safety: 40,
    convenience: 100,
    quality: 40,
    reliability: 50,
    preferOneDelivery: true,
  },
  topQuality: { price: 30, speed: 30, safety: 50, convenience: 40, quality: 100, reliability: 60 },
};

const fixedPresets: readonly FixedPreferencePreset[] = [
  PreferencePreset.balanced,
  PreferencePreset.cheapest,
  PreferencePreset.fastest,
  PreferencePreset.safest,
  PreferencePreset.oneDelivery,
  PreferencePreset.topQuality,
];

/** The chip text of each preset. */
export const presetLabels: Readonly<Record<PreferencePreset, string>> = {
  balanced: 'Balanced',
  cheapest: 'Cheapest',
  fastest: 'Fastest',
  safest: 'Safest',
  oneDelivery: 'One delivery',
  topQuality: 'Top quality',
  custom: 'Custom',
};

/** The draft with the preset's weights; `custom` gives back `draft` itself. */
export function applyPreset(draft: PreferenceDraft, preset: PreferencePreset): PreferenceDraft {
  if (preset === PreferencePreset.custom) return draft;
  const { preferOneDelivery, ...weights } = presetValues[preset];
  return new PreferenceDraft({ ...weights, preferOneDelivery: preferOneDelivery ?? draft.preferOneDelivery });
}

/** The first preset whose weights equal the draft's exactly (and whose wish, when set, too); else `custom`. */
export function matchPreset(draft: PreferenceDraft): PreferencePreset {
  const found = fixedPresets.find((preset) => {
    const values = presetValues[preset];
    return (
      values.price === draft.price &&
      values.speed === draft.speed &&
      values.safety === draft.safety &&
      values.convenience === draft.convenience &&
      values.quality === draft.quality &&
      values.reliability === draft.reliability &&
      (values.preferOneDelivery === undefined || values.preferOneDelivery === draft.preferOneDelivery)
    );
  });
  return found ?? PreferencePreset.custom;
}

/** One factor as the weight mix shows it. */
export type WeightFactor = {
  readonly label: string;
  /** 0–100. */
  readonly weight: number;
  /** The colour that identifies the factor in the bar and the legend. */
  readonly color: string;
};

/** The six factors of the weight mix, in factor order, with the given weights. */
export function defaultWeightFactors(weights: FactorWeights): WeightFactor[] {
  return [
    { label: 'Price', weight: weights.price, color: '#0E5E37' },
    { label: 'Speed', weight: weights.speed, color: '#1E8A50' },
    { label: 'Safety', weight: weights.safety, color: '#74C495' },
    { label: 'Convenience', weight: weights.convenience, color: '#F5A524' },
    { label: 'Quality', weight: weights.quality, color: '#B86E06' },
    { label: 'Reliability', weight: weights.reliability, color: '#64748B' },
  ];
}

/**
 * Each weight's share of the total in whole percent. The last entry takes up
 * the rounding difference, held within 0–100, so the shares add up to 100
 * unless that hold applies. With a total of 0 the shares are 16 each and 20
 * for the last.
 */
export function weightPercents(weights: readonly number[]): number[] {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const last = weights.length - 1;
  if (total === 0) return weights.map((_, i) => (i === last ? 20 : 16));
  const percents = weights.map((weight) => roundHalfAwayFromZero((weight / total) * 100));
  const sum = percents.reduce((acc, percent) => acc + percent, 0);
  const lastPercent = percents[last];
  if (lastPercent !== undefined) percents[last] = Math.min(100, Math.max(0, lastPercent + 100 - sum));
  return percents;
}
