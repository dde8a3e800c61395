import type { ApiClient } from '@/api/api_client';
import { ApiException, isJsonObject, type JsonObject } from '@/api/api_exception';
import { ApiRoutes } from '@/api/api_routes';

/** The six factors, in the one order used for JSON, sliders, the mix and tie-breaks. */
export const preferenceFactorKeys = [
  'price',
  'speed',
  'safety',
  'convenience',
  'quality',
  'reliability',
] as const;
export type PreferenceFactorKey = (typeof preferenceFactorKeys)[number];

/** The six weights of one set, keyed by factor. */
export type FactorWeights = { readonly [K in PreferenceFactorKey]: number };

/** The flat weights object sent in PATCH "/preferences". */
export type PatchWeights = { [K in PreferenceFactorKey]: number };

/** The body of PATCH "/preferences". */
export type PreferencesPatchBody = {
  weights: PatchWeights;
  preferOneDelivery: boolean;
  maxBudgetCents: number | null;
};

/** The requests these helpers send. */
export type PreferencesClient = Pick<ApiClient, 'getJson' | 'patchJson'>;

/** Nearest integer, halves away from zero (62.5 → 63, −0.5 → −1). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The member `key` of `json` as an object; missing or null reads as an empty object. */
function objectMember(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** One set of the six factor weights, each kept as the number the server sent. */
export class PreferenceWeights implements FactorWeights {
  readonly price: number;
  readonly speed: number;
  readonly safety: number;
  readonly convenience: number;
  readonly quality: number;
  readonly reliability: number;

  constructor(weights: FactorWeights) {
    this.price = weights.price;
    this.speed = weights.speed;
    this.safety = weights.safety;
    this.convenience = weights.convenience;
    this.quality = weights.quality;
    this.reliability = weights.reliability;
  }

  /** Missing or null weights are 0; a value that is not a number fails the read. */
  static fromJson(json: JsonObject): PreferenceWeights {
    const read = (key: PreferenceFactorKey): number => {
      const value = json[key];
      if (value === undefined || value === null) return 0;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`weight "${key}" is not a number`);
      }
      return value;
    };
    return new PreferenceWeights({
      price: read('price'),
      speed: read('speed'),
      safety: read('safety'),
      convenience: read('convenience'),
      quality: read('quality'),
      reliability: read('reliability'),
    });
  }

  /** The six weights in factor order. */
  toList(): number[] {
    return preferenceFactorKeys.map((key) => this[key]);
  }
}

/** The stored preferences, as GET "/preferences" returns them in "data". */
export class UserPreferences {
  readonly raw: PreferenceWeights;
  readonly normalised: PreferenceWeights;
  readonly preferOneDelivery: boolean;
  /** Maximum basket total in cents, delivery included; null when no budget is set. */
  readonly maxBudgetCents: number | null;

  constructor(fields: {
    raw: PreferenceWeights;
    normalised: PreferenceWeights;
    preferOneDelivery: boolean;
    maxBudgetCents: number | null;
  }) {
    this.raw = fields.raw;
    this.normalised = fields.normalised;
    this.preferOneDelivery = fields.preferOneDelivery;
    this.maxBudgetCents = fields.maxBudgetCents;
  }

  /** Reads the "data" member of the answer; a value of the wrong kind throws a `TypeError`. */
  static fromJson(data: JsonObject): UserPreferences {
    const weights = objectMember(data, 'weights');
    const raw = PreferenceWeights.fromJson(objectMember(weights, 'raw'));
    const normalised = PreferenceWeights.fromJson(objectMember(weights, 'normalised'));

    const oneDelivery = data.preferOneDelivery;
    if (oneDelivery !== undefined && oneDelivery !== null && typeof oneDelivery !== 'boolean') {
      throw new TypeError('"preferOneDelivery" is not a boolean');
    }

    const budget = data.maxBudgetCents;
    if (
      budget !== undefined &&
      budget !== null &&
      (typeof budget !== 'number' || !Number.isSafeInteger(budget))
    ) {
      throw new TypeError('"maxBudgetCents" is not an integer');
    }

    return new UserPreferences({
      raw,
      normalised,
      preferOneDelivery: oneDelivery ?? false,
      maxBudgetCents: budget ?? null,
    });
  }
}

export type PreferenceDraftFields = FactorWeights & { readonly preferOneDelivery: boolean };

/** The editable integer copy of the weights and the one-delivery wish. */
export class PreferenceDraft implements PreferenceDraftFields {
  readonly price: number;
  readonly speed: number;
  readonly safety: number;
  readonly convenience: number;
  readonly quality: number;
  readonly reliability: number;
  readonly preferOneDelivery: boolean;

  /** All six weights 50, one delivery off: what the screen shows before anything is loaded. */
  static readonly defaults = new PreferenceDraft({
    price: 50,
    speed: 50,
    safety: 50,
    convenience: 50,
    quality: 50,
    reliability: 50,
    preferOneDelivery: false,
  });

  constructor(fields: PreferenceDraftFields) {
    this.price = fields.price;
    this.speed = fields.speed;
    this.safety = fields.safety;
    this.convenience = fields.convenience;
    this.quality = fields.quality;
    this.reliability = fields.reliability;
    this.preferOneDelivery = fields.preferOneDelivery;
  }

  /** The draft of loaded preferences: each raw weight rounded, halves away from zero. */
  static fromPreferences(preferences: UserPreferences): PreferenceDraft {
    const { raw } = preferences;
    return new PreferenceDraft({
      price: roundHalfAwayFromZero(raw.price),
      speed: roundHalfAwayFromZero(raw.speed),
      safety: roundHalfAwayFromZero(raw.safety),
      convenience: roundHalfAwayFromZero(raw.convenience),
      quality: roundHalfAwayFromZero(raw.quality),
      reliability: roundHalfAwayFromZero(raw.reliability),
      preferOneDelivery: preferences.preferOneDelivery,
    });
  }

  /** A new draft in which each given field replaces this draft's. */
  copyWith(changes: Partial<PreferenceDraftFields> = {}): PreferenceDraft {
    return new PreferenceDraft({
      price: changes.price ?? this.price,
      speed: changes.speed ?? this.speed,
      safety: changes.safety ?? this.safety,
      convenience: changes.convenience ?? this.convenience,
      quality: changes.quality ?? this.quality,
      reliability: changes.reliability ?? this.reliability,
      preferOneDelivery: changes.preferOneDelivery ?? this.preferOneDelivery,
    });
  }

  /** The six weights in factor order. */
  weightList(): number[] {
    return preferenceFactorKeys.map((key) => this[key]);
  }

  /** The "weights" member of the PATCH body, keys in factor order. */
  toPatchWeights(): PatchWeights {
    return {
      price: this.price,
      speed: this.speed,
      safety: this.safety,
      convenience: this.convenience,
      quality: this.quality,
      reliability: this.reliability,
    };
  }

  /** Equal when `other` is a draft with the same seven fields. */
  equals(other: unknown): boolean {
    return (
      other instanceof PreferenceDraft &&
      preferenceFactorKeys.every((key) => this[key] === other[key]) &&
      this.preferOneDelivery === other.preferOneDelivery
    );
  }
}

/** The body of PATCH "/preferences"; `maxBudgetCents` is always present, null for no budget. */
export function preferencesPatchBody(
  draft: PreferenceDraft,
  maxBudgetCents: number | null,
): PreferencesPatchBody {
  return {
    weights: draft.toPatchWeights(),
    preferOneDelivery: draft.preferOneDelivery,
    maxBudgetCents,
  };
}

/**
 * GET "/preferences". An answer without a "data" object fails as a server fault;
 * a "data" object of the wrong shape fails with a `TypeError`.
 */
export async function fetchPreferences(client: PreferencesClient): Promise<UserPreferences> {
  const answer = await client.getJson(ApiRoutes.preferences);
  const data = answer.data;
  if (!isJsonObject(data)) throw new ApiException(500, 'INTERNAL', 'Missing preferences', {});
  return UserPreferences.fromJson(data);
}

/** PATCH "/preferences"; the answer's content is not used. */
export async function savePreferences(client: PreferencesClient, body: PreferencesPatchBody): Promise<void> {
  await client.patchJson(ApiRoutes.preferences, body);
}
