import { z } from 'zod';

import { okAnswer } from '../route_schemas.js';
import { singleLine } from '../validation.js';

/** The nine provinces an address may name, exactly as written here. */
export const PROVINCES = [
  'Eastern Cape',
  'Free State',
  'Gauteng',
  'KwaZulu-Natal',
  'Limpopo',
  'Mpumalanga',
  'Northern Cape',
  'North West',
  'Western Cape',
] as const;

const LABEL = 'Give this address a short name.';
const LINE1 = 'Enter your street address.';
const LINE2 = 'Keep this under 200 characters.';
const SUBURB = 'Enter your suburb.';
const CITY = 'Enter your city.';
const PROVINCE = 'Choose a province.';
const POSTAL = 'Postal codes have 4 digits.';
const COUNTRY = 'Only South African addresses (ZA) are supported.';
const IS_DEFAULT = 'Must be true or false.';

const trimmed = (message: string, min: number, max: number) =>
  singleLine(message).min(min, { error: message }).max(max, { error: message });

/** The full address body, as the address form sends it. */
export const addressBody = z.strictObject(
  {
    label: trimmed(LABEL, 1, 64)
      .nullish()
      .transform((value) => value ?? null),
    line1: trimmed(LINE1, 3, 200),
    line2: singleLine(LINE2)
      .max(200, { error: LINE2 })
      .nullish()
      .transform((value) => (value ? value : null)),
    suburb: trimmed(SUBURB, 1, 100),
    city: trimmed(CITY, 1, 100),
    province: z.enum(PROVINCES, { error: PROVINCE }),
    postalCode: singleLine(POSTAL).regex(/^\d{4}$/, { error: POSTAL }),
    country: z.literal('ZA', { error: COUNTRY }),
    isDefault: z.boolean({ error: IS_DEFAULT }),
  },
  { error: 'Send a JSON object.' },
);

export type AddressInput = z.output<typeof addressBody>;

/** The one partial change an address takes: making it the default. */
export const makeDefaultBody = z.strictObject({
  isDefault: z.literal(true, { error: 'Make another address the default instead.' }),
});

/** Whether a PATCH body is the make-default form rather than a full address. */
const isMakeDefaultBody = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  !Array.isArray(body) &&
  Object.keys(body).length === 1 &&
  'isDefault' in body;

/**
 * The PATCH body: `{ isDefault: true }` alone makes the address the default; anything else is
 * read as a full address, and its problems are named as the address form's fields.
 */
export const addressChangeBody = z
  .unknown()
  .transform((body, context): AddressInput | z.output<typeof makeDefaultBody> => {
    const result = (isMakeDefaultBody(body) ? makeDefaultBody : addressBody).safeParse(body);
    if (result.success) return result.data;
    for (const issue of result.error.issues) context.addIssue({ ...issue });
    return z.NEVER;
  });

/** One address as the service answers it. */
export const addressJson = z.strictObject({
  id: z.string(),
  label: z.string().nullable(),
  line1: z.string(),
  line2: z.string().nullable(),
  suburb: z.string(),
  city: z.string(),
  province: z.string(),
  postalCode: z.string(),
  country: z.string(),
  isDefault: z.boolean(),
});

export type AddressJson = z.output<typeof addressJson>;

export const addressAnswer = okAnswer(addressJson);
export const addressListAnswer = okAnswer(z.array(addressJson));
