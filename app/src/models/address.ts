import type { ApiClient } from '@/api/api_client';
import { ApiException, isJsonObject, type JsonObject } from '@/api/api_exception';
import { ApiRoutes } from '@/api/api_routes';

/** The provinces an address may name, in picker order. */
export const provinces: readonly string[] = [
  'Eastern Cape',
  'Free State',
  'Gauteng',
  'KwaZulu-Natal',
  'Limpopo',
  'Mpumalanga',
  'Northern Cape',
  'North West',
  'Western Cape',
];

/** Where a new address starts: the pilot's area. */
export const pilotProvince = 'KwaZulu-Natal';
export const pilotCity = 'Durban';

/** The label choices of the address form, in chip order. */
export enum AddressLabelKind {
  home = 'home',
  work = 'work',
  other = 'other',
}

export const addressLabelKinds: readonly AddressLabelKind[] = Object.values(AddressLabelKind);

/** The text of each label chip. */
export const addressLabelChipText: Readonly<Record<AddressLabelKind, string>> = {
  home: 'Home',
  work: 'Work',
  other: 'Other…',
};

/** The fixed labels sent for the two fixed choices. */
const fixedLabels: Readonly<Record<AddressLabelKind.home | AddressLabelKind.work, string>> = {
  home: 'Home',
  work: 'Work',
};

/** The choice and typed name that show a stored label: exactly "Home" or "Work", else a typed name. */
export function labelChoiceOf(label: string | null): { kind: AddressLabelKind; typedName: string } {
  if (label === fixedLabels.home) return { kind: AddressLabelKind.home, typedName: '' };
  if (label === fixedLabels.work) return { kind: AddressLabelKind.work, typedName: '' };
  return { kind: AddressLabelKind.other, typedName: label ?? '' };
}

/** The label sent for a choice: the fixed text, or the typed name trimmed; null when that is empty. */
export function labelForChoice(kind: AddressLabelKind, typedName: string): string | null {
  if (kind !== AddressLabelKind.other) return fixedLabels[kind];
  const trimmed = typedName.trim();
  return trimmed === '' ? null : trimmed;
}

export type AddressFields = {
  id: string;
  label: string | null;
  line1: string;
  line2: string | null;
  suburb: string;
  city: string;
  province: string;
  postalCode: string;
  country: string;
  isDefault: boolean;
};

/** The JSON object the address form sends to create or update an address. */
export type AddressFormBody = {
  label: string | null;
  line1: string;
  line2: string | null;
  suburb: string;
  city: string;
  province: string;
  postalCode: string;
  country: 'ZA';
  isDefault: boolean;
};

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`address "${key}" is not text`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`address "${key}" is not text`);
  return value;
}

/** A delivery address as the server keeps it. */
export class Address implements AddressFields {
  readonly id: string;
  readonly label: string | null;
  readonly line1: string;
  readonly line2: string | null;
  readonly suburb: string;
  readonly city: string;
  readonly province: string;
  readonly postalCode: string;
  readonly country: string;
  readonly isDefault: boolean;

  constructor(fields: AddressFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.line1 = fields.line1;
    this.line2 = fields.line2;
    this.suburb = fields.suburb;
    this.city = fields.city;
    this.province = fields.province;
    this.postalCode = fields.postalCode;
    this.country = fields.country;
    this.isDefault = fields.isDefault;
  }

  /** Reads an address object as sent; a value of the wrong kind throws a `TypeError`. Nothing is trimmed. */
  static fromJson(json: JsonObject): Address {
    const isDefault = json.isDefault;
    if (isDefault !== undefined && isDefault !== null && typeof isDefault !== 'boolean') {
      throw new TypeError('address "isDefault" is not a boolean');
    }
    return new Address({
      id: requiredText(json, 'id'),
      label: optionalText(json, 'label'),
      line1: requiredText(json, 'line1'),
      line2: optionalText(json, 'line2'),
      suburb: requiredText(json, 'suburb'),
      city: requiredText(json, 'city'),
      province: requiredText(json, 'province'),
      postalCode: requiredText(json, 'postalCode'),
      country: optionalText(json, 'country') ?? 'ZA',
      isDefault: isDefault ?? false,
    });
  }
}

/** The requests these helpers send. */
export type AddressClient = Pick<ApiClient, 'getJson' | 'postJson' | 'patchJson' | 'deleteJson'>;

/**
 * The addresses in "data" of a list answer, in order. Elements that are not
 * objects are skipped; a "data" that is not a list gives no addresses. An
 * object that is not a valid address throws a `TypeError`.
 */
export function addressesFromData(data: unknown): Address[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map((item) => Address.fromJson(item));
}

/** GET "/addresses". */
export async function fetchAddresses(client: Pick<AddressClient, 'getJson'>): Promise<Address[]> {
  const answer = await client.getJson(ApiRoutes.addresses);
  return addressesFromData(answer.data);
}

/**
 * GET one address. A missing or null "data" fails as a server fault; a
 * "data" that is not an address object throws a `TypeError`.
 */
export async function fetchAddress(client: Pick<AddressClient, 'getJson'>, id: string): Promise<Address> {
  const answer = await client.getJson(ApiRoutes.address(id));
  const data = answer.data;
  if (data === undefined || data === null) throw new ApiException(500, 'INTERNAL', 'Missing', {});
  if (!isJsonObject(data)) throw new TypeError('address is not an object');
  return Address.fromJson(data);
}

/** POST "/addresses"; the answer's content is not used. */
export async function createAddress(
  client: Pick<AddressClient, 'postJson'>,
  body: AddressFormBody,
): Promise<void> {
  await client.postJson(ApiRoutes.addresses, body);
}

/** PATCH one address with the form body; the answer's content is not used. */
export async function updateAddress(
  client: Pick<AddressClient, 'patchJson'>,
  id: string,
  body: AddressFormBody,
): Promise<void> {
  await client.patchJson(ApiRoutes.address(id), body);
}

/** Makes one address the default; the server decides what happens to the others. */
export async function makeDefaultAddress(
  client: Pick<AddressClient, 'patchJson'>,
  id: string,
): Promise<void> {
  await client.patchJson(ApiRoutes.address(id), { isDefault: true });
}

/** DELETE one address. */
export async function deleteAddress(client: Pick<AddressClient, 'deleteJson'>, id: string): Promise<void> {
  await client.deleteJson(ApiRoutes.address(id));
}
