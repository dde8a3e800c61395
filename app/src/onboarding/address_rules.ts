import {
  AddressLabelKind,
  labelChoiceOf,
  labelForChoice,
  pilotCity,
  pilotProvince,
  provinces,
  type Address,
  type AddressFormBody,
} from '@/models/address';

/** What the address form holds, texts as typed (untrimmed). */
export type AddressFormValues = {
  labelKind: AddressLabelKind;
  /** The name typed for the "Other…" choice; kept whatever the choice. */
  labelName: string;
  line1: string;
  line2: string;
  suburb: string;
  city: string;
  province: string;
  postalCode: string;
  isDefault: boolean;
};

/** The form's field errors, each null when the field is fine. */
export type AddressFieldErrors = {
  labelError: string | null;
  line1Error: string | null;
  line2Error: string | null;
  suburbError: string | null;
  cityError: string | null;
  provinceError: string | null;
  postalCodeError: string | null;
};

/** A fresh form: "Home", Durban, KwaZulu-Natal, everything else empty. */
export function newAddressFormValues(isDefault: boolean): AddressFormValues {
  return {
    labelKind: AddressLabelKind.home,
    labelName: '',
    line1: '',
    line2: '',
    suburb: '',
    city: pilotCity,
    province: pilotProvince,
    postalCode: '',
    isDefault,
  };
}

/** The form filled from a stored address; a label other than "Home" or "Work" is a typed name. */
export function addressFormValuesOf(address: Address): AddressFormValues {
  const { kind, typedName } = labelChoiceOf(address.label);
  return {
    labelKind: kind,
    labelName: typedName,
    line1: address.line1,
    line2: address.line2 ?? '',
    suburb: address.suburb,
    city: address.city,
    province: address.province,
    postalCode: address.postalCode,
    isDefault: address.isDefault,
  };
}

function trimmedLengthWithin(text: string, min: number, max: number): boolean {
  const length = text.trim().length;
  return length >= min && length <= max;
}

export function validateLabel(labelKind: AddressLabelKind, labelName: string): string | null {
  if (labelKind !== AddressLabelKind.other) return null;
  return trimmedLengthWithin(labelName, 1, 64) ? null : 'Give this address a short name.';
}

export function validateLine1(line1: string): string | null {
  return trimmedLengthWithin(line1, 3, 200) ? null : 'Enter your street address.';
}

/** The second line is optional but limited in length; only checked on an attempt to save. */
export function validateLine2(line2: string): string | null {
  return trimmedLengthWithin(line2, 0, 200) ? null : 'Keep this under 200 characters.';
}

export function validateSuburb(suburb: string): string | null {
  return trimmedLengthWithin(suburb, 1, 100) ? null : 'Enter your suburb.';
}

export function validateCity(city: string): string | null {
  return trimmedLengthWithin(city, 1, 100) ? null : 'Enter your city.';
}

export function validateProvince(province: string): string | null {
  return provinces.includes(province) ? null : 'Choose a province.';
}

export function validatePostal(postalCode: string): string | null {
  return /^\d{4}$/.test(postalCode.trim()) ? null : 'Postal codes have 4 digits.';
}

/** Every field error of the form, the second line's included. */
export function addressFieldErrors(values: AddressFormValues): AddressFieldErrors {
  return {
    labelError: validateLabel(values.labelKind, values.labelName),
    line1Error: validateLine1(values.line1),
    line2Error: validateLine2(values.line2),
    suburbError: validateSuburb(values.suburb),
    cityError: validateCity(values.city),
    provinceError: validateProvince(values.province),
    postalCodeError: validatePostal(values.postalCode),
  };
}

/** Whether the main button may be pressed: the six field rules pass (the second line is not looked at). */
export function addressFormValid(values: AddressFormValues): boolean {
  return (
    validateLabel(values.labelKind, values.labelName) === null &&
    validateLine1(values.line1) === null &&
    validateSuburb(values.suburb) === null &&
    validateCity(values.city) === null &&
    validateProvince(values.province) === null &&
    validatePostal(values.postalCode) === null
  );
}

/** Whether the form may be sent: no field error at all. */
export function addressFormSendable(errors: AddressFieldErrors): boolean {
  return Object.values(errors).every((error) => error === null);
}

/** The nine form values joined with "|", untrimmed, to tell whether the form changed. */
export function addressFormSnapshot(values: AddressFormValues): string {
  return [
    values.labelKind,
    values.labelName,
    values.line1,
    values.line2,
    values.suburb,
    values.city,
    values.province,
    values.postalCode,
    values.isDefault ? 'true' : 'false',
  ].join('|');
}

/** The body sent to create or update the address: all nine members, absent values as null. */
export function addressFormBody(values: AddressFormValues): AddressFormBody {
  const line2 = values.line2.trim();
  return {
    label: labelForChoice(values.labelKind, values.labelName),
    line1: values.line1.trim(),
    line2: line2 === '' ? null : line2,
    suburb: values.suburb.trim(),
    city: values.city.trim(),
    province: values.province,
    postalCode: values.postalCode.trim(),
    country: 'ZA',
    isDefault: values.isDefault,
  };
}

/** The postal code field's input filter: digits only, at most four. */
export function filterPostalCodeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}
