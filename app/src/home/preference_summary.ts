import {
  preferenceFactorKeys,
  roundHalfAwayFromZero,
  type FactorWeights,
  type PreferenceFactorKey,
  type UserPreferences,
} from '@/models/preferences';

/** One pill of the priorities card: a factor with its share in percent, or "Balanced" alone. */
export class PreferenceSummaryChip {
  constructor(
    readonly label: string,
    readonly percent: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PreferenceSummaryChip && other.label === this.label && other.percent === this.percent
    );
  }

  /** What the pill reads, e.g. "Price 38%" or "Balanced". */
  get text(): string {
    return this.percent === null ? this.label : `${this.label} ${this.percent}%`;
  }

  /** A key that is equal exactly when two chips are equal. */
  get key(): string {
    return `${this.label}\u0000${this.percent ?? ''}`;
  }
}

export const balancedChipLabel = 'Balanced';

const factorLabels: Readonly<Record<PreferenceFactorKey, string>> = {
  price: 'Price',
  speed: 'Speed',
  safety: 'Safety',
  convenience: 'Convenience',
  quality: 'Quality',
  reliability: 'Reliability',
};

function isFactorKey(key: string): key is PreferenceFactorKey {
  return (preferenceFactorKeys as readonly string[]).includes(key);
}

/** The shopper-facing name of a factor; any other key comes back as it is. */
export function weightFactorLabel(key: string): string {
  return isFactorKey(key) ? factorLabels[key] : key;
}

/** The weight of the factor named `key`; 0 for any other key. */
export function _rawAt(weights: FactorWeights, key: string): number {
  return isFactorKey(key) ? weights[key] : 0;
}

/**
 * The chips of the priorities card: "Balanced" when the raw weights are all equal, else the
 * three factors with the largest normalised weights (ties in factor order) with their percent.
 */
export function preferenceSummaryChips(preferences: UserPreferences): PreferenceSummaryChip[] {
  const raw = preferenceFactorKeys.map((key) => _rawAt(preferences.raw, key));
  if (raw.every((weight) => weight === raw[0])) return [new PreferenceSummaryChip(balancedChipLabel)];
  return preferenceFactorKeys
    .map((key, index) => ({ key, index, norm: _rawAt(preferences.normalised, key) }))
    .sort((a, b) => b.norm - a.norm || a.index - b.index)
    .slice(0, 3)
    .map(
      (entry) =>
        new PreferenceSummaryChip(weightFactorLabel(entry.key), roundHalfAwayFromZero(entry.norm * 100)),
    );
}
