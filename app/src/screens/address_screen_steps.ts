import type { ApiClient } from '@/api/api_client';
import { type ApiFailure, apiFailureOf, isJsonObject } from '@/api/api_exception';
import { ApiRoutes } from '@/api/api_routes';
import { type AddressFormBody, createAddress, fetchAddresses, updateAddress } from '@/models/address';
import type { AddressFieldErrors } from '@/onboarding/address_rules';

/** The banner's reason when the form's own checks stop a save: the fields to look at are marked. */
export const fieldsToCheck: ApiFailure = { kind: 'validation', fields: {} };

/** The field messages a failed save names, or null when it names none (it is not a validation answer). */
export function saveFailureErrors(failure: ApiFailure): AddressFieldErrors | null {
  if (failure.kind !== 'validation') return null;
  const { fields } = failure;
  return {
    labelError: fields.label ?? null,
    line1Error: fields.line1 ?? null,
    line2Error: fields.line2 ?? null,
    suburbError: fields.suburb ?? null,
    cityError: fields.city ?? null,
    provinceError: fields.province ?? null,
    postalCodeError: fields.postalCode ?? null,
  };
}

/** The id in "data" of a create answer, when the server sent one. */
function createdIdOf(answer: Record<string, unknown>): string | null {
  const data = answer.data;
  return isJsonObject(data) && typeof data.id === 'string' ? data.id : null;
}

/** The address made during onboarding, found in the list when its create answer carried no id. */
async function findOnboardingAddressId(client: ApiClient): Promise<string | null> {
  const addresses = await fetchAddresses(client);
  return (addresses.find((address) => address.isDefault) ?? addresses[0])?.id ?? null;
}

/** The address this onboarding step already created, and the form snapshot it was last sent with. */
export type OnboardingAddress = { id: string | null; snapshot: string };

/**
 * Saves the onboarding address. The first save creates it; coming back from the
 * priorities step and continuing again updates that same address (or sends nothing
 * when the form is as it was saved), so onboarding never leaves a duplicate behind.
 * Answers what was saved.
 */
export async function saveOnboardingAddress(
  client: ApiClient,
  body: AddressFormBody,
  snapshot: string,
  saved: OnboardingAddress | null,
): Promise<OnboardingAddress> {
  if (saved !== null && saved.snapshot === snapshot) return saved;
  const id = saved === null ? null : (saved.id ?? (await findOnboardingAddressId(client)));
  if (id !== null) {
    try {
      await updateAddress(client, id, body);
      return { id, snapshot };
    } catch (error) {
      // Removed meanwhile (e.g. from another device): make it again below.
      if (apiFailureOf(error).kind !== 'notFound') throw error;
    }
  }
  const answer = await client.postJson(ApiRoutes.addresses, body);
  return { id: createdIdOf(answer), snapshot };
}

/** Saves the edit screen's form: a new address, or the one being edited. */
export async function saveEditedAddress(
  client: ApiClient,
  body: AddressFormBody,
  addressId: string | undefined,
): Promise<void> {
  if (addressId === undefined) await createAddress(client, body);
  else await updateAddress(client, addressId, body);
}
