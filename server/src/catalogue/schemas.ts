import { z } from 'zod';

import { okAnswer } from '../route_schemas.js';

export const retailerView = z.strictObject({ id: z.string(), name: z.string(), slug: z.string() });

export const storeView = z.strictObject({
  id: z.string(),
  retailerId: z.string(),
  name: z.string(),
  suburb: z.string(),
  addressLine: z.string(),
});

const namedRef = z.strictObject({ id: z.string(), name: z.string() });

export const searchItem = z.strictObject({
  productId: z.string(),
  variantId: z.string(),
  name: z.string(),
  brand: namedRef.nullable(),
  category: namedRef.nullable(),
  displaySize: z.string(),
  baseUnit: z.string(),
  netQuantity: z.number(),
  isDemo: z.boolean(),
  barcode: z.string().optional(),
  imageUrl: z.string().optional(),
  imageAttributionUrl: z.string().optional(),
  listedAt: z.array(retailerView),
});

export const retailerListAnswer = okAnswer(z.array(retailerView));
export const storeListAnswer = okAnswer(z.array(storeView));

/**
 * The search answer. Its text is assembled from the items the index keeps encoded, so a string
 * goes out as it is and this schema describes the answer rather than writing it; the route's
 * tests check answers against it.
 */
export const searchAnswer = okAnswer(z.strictObject({ items: z.array(searchItem) }));
