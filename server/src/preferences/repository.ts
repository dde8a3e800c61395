/*
 * Keeps one row of factor weights, delivery wish and budget per user, and answers it with the
 * weights both raw and as shares. Saves end in a read, so both answer in the same shape. The
 * shares are computed for each answer and not stored, so they cannot drift from the raw weights.
 */
import type { Db } from '../db.js';
import {
  FACTORS,
  type Factor,
  type PreferencesInput,
  type PreferencesJson,
  type Weights,
} from './schemas.js';

const DEFAULT_WEIGHT = 50;

/** Each weight's share of the sum; all zero counts as equal shares. */
export function normalise(raw: Weights): Weights {
  // Weights of 30 and 10 with four zeros sum to 40 and give shares of 0.75, 0.25 and four zeros.
  const sum = FACTORS.reduce((total, factor) => total + raw[factor], 0);
  // Dividing by a sum of 0 would give NaN, so each factor then gets 1/6.
  const share = (factor: Factor) => (sum === 0 ? 1 / FACTORS.length : raw[factor] / sum);
  return Object.fromEntries(FACTORS.map((factor) => [factor, share(factor)])) as Weights;
}

type PreferencesRow = Weights & { prefer_one_delivery: number; max_budget_cents: number | null };

const toJson = (
  raw: Weights,
  preferOneDelivery: boolean,
  maxBudgetCents: number | null,
): PreferencesJson => ({
  weights: { raw, normalised: normalise(raw) },
  preferOneDelivery,
  maxBudgetCents,
});

export class PreferencesRepository {
  private readonly getStmt;
  private readonly upsertStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], PreferencesRow>(
      `SELECT price, speed, safety, convenience, quality, reliability, prefer_one_delivery, max_budget_cents
       FROM preferences WHERE user_id = ?`,
    );
    // A later save meets the user_id conflict and overwrites every preference column, so saving a
    // null budget clears the old one.
    this.upsertStmt = db.prepare(
      `INSERT INTO preferences
         (user_id, price, speed, safety, convenience, quality, reliability, prefer_one_delivery, max_budget_cents, updated_at)
       VALUES
         (@userId, @price, @speed, @safety, @convenience, @quality, @reliability, @preferOneDelivery, @maxBudgetCents, @now)
       ON CONFLICT (user_id) DO UPDATE SET
         price = excluded.price, speed = excluded.speed, safety = excluded.safety,
         convenience = excluded.convenience, quality = excluded.quality, reliability = excluded.reliability,
         prefer_one_delivery = excluded.prefer_one_delivery, max_budget_cents = excluded.max_budget_cents,
         updated_at = excluded.updated_at`,
    );
  }

  /** The user's preferences; all weights 50, no one-delivery wish and no budget until saved. */
  get(userId: string): PreferencesJson {
    const row = this.getStmt.get(userId);
    if (!row) {
      const raw = Object.fromEntries(FACTORS.map((factor) => [factor, DEFAULT_WEIGHT])) as Weights;
      return toJson(raw, false, null);
    }
    // Copies the six weights alone: the strict answer schema rejects other columns inside raw.
    const raw = Object.fromEntries(FACTORS.map((factor) => [factor, row[factor]])) as Weights;
    return toJson(raw, row.prefer_one_delivery === 1, row.max_budget_cents);
  }

  save(userId: string, input: PreferencesInput): PreferencesJson {
    // The keys must match the statement's @ names, so each factor is spelled like its parameter.
    this.upsertStmt.run({
      userId,
      ...input.weights,
      preferOneDelivery: input.preferOneDelivery ? 1 : 0,
      maxBudgetCents: input.maxBudgetCents,
      now: new Date().toISOString(),
    });
    return this.get(userId);
  }
}
