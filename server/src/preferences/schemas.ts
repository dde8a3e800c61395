import { z } from 'zod';

import { okAnswer } from '../route_schemas.js';

/** The six factors, in the one order used everywhere. */
export const FACTORS = ['price', 'speed', 'safety', 'convenience', 'quality', 'reliability'] as const;
export type Factor = (typeof FACTORS)[number];
export type Weights = Record<Factor, number>;

export const MIN_BUDGET_CENTS = 5_000;
export const MAX_BUDGET_CENTS = 5_000_000;

const WEIGHT = 'Use a whole number from 0 to 100.';
const weight = z.int({ error: WEIGHT }).min(0, { error: WEIGHT }).max(100, { error: WEIGHT });
const BUDGET = 'Use a whole number of cents from 5000 to 5000000, or null for no budget.';

/** The PATCH body: one flat set of integer weights, the one-delivery wish and the budget. */
export const preferencesBody = z.strictObject(
  {
    weights: z.strictObject(
      {
        price: weight,
        speed: weight,
        safety: weight,
        convenience: weight,
        quality: weight,
        reliability: weight,
      },
      { error: 'Send the six weights as an object.' },
    ),
    preferOneDelivery: z.boolean({ error: 'Must be true or false.' }),
    maxBudgetCents: z
      .int({ error: BUDGET })
      .min(MIN_BUDGET_CENTS, { error: BUDGET })
      .max(MAX_BUDGET_CENTS, { error: BUDGET })
      .nullable(),
  },
  { error: 'Send a JSON object.' },
);

export type PreferencesInput = z.output<typeof preferencesBody>;

const weights = <S extends z.ZodType>(value: S) =>
  z.strictObject(Object.fromEntries(FACTORS.map((factor) => [factor, value])) as Record<Factor, S>);

/** The preferences as the service answers them: the weights as saved and as shares of their sum. */
export const preferencesJson = z.strictObject({
  weights: z.strictObject({ raw: weights(z.int()), normalised: weights(z.number()) }),
  preferOneDelivery: z.boolean(),
  maxBudgetCents: z.int().nullable(),
});

export type PreferencesJson = z.output<typeof preferencesJson>;

export const preferencesAnswer = okAnswer(preferencesJson);
