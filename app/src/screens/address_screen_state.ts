import { useCallback, useEffect, useState } from 'react';

import type { ApiFailure } from '@/api/api_failure';
import { AddressLabelKind, type Address, pilotCity, pilotProvince } from '@/models/address';
import {
  type AddressFieldErrors,
  type AddressFormValues,
  addressFieldErrors,
  addressFormSendable,
  addressFormSnapshot,
  addressFormValid,
  addressFormValuesOf,
  newAddressFormValues,
} from '@/onboarding/address_rules';
import { useMounted } from '@/platform/mounted';
import { useObservable } from '@/platform/observable';
import { FocusHandle, TextController, useOwned } from '@/platform/text_controller';

export const noFieldErrors: AddressFieldErrors = {
  labelError: null,
  line1Error: null,
  line2Error: null,
  suburbError: null,
  cityError: null,
  provinceError: null,
  postalCodeError: null,
};

/** The form's fields top to bottom: each one's error and its focus handle. */
const fieldOrder = [
  ['labelError', 'label'],
  ['line1Error', 'line1'],
  ['line2Error', 'line2'],
  ['suburbError', 'suburb'],
  ['cityError', 'city'],
  ['provinceError', 'province'],
  ['postalCodeError', 'postalCode'],
] as const;

function useController(initial = ''): TextController {
  return useObservable(useOwned(() => new TextController(initial)));
}

/**
 * The address form's state: its text fields with their focus order, the chosen label,
 * province and default switch, the field errors and banner, the load and save flags, and
 * the snapshot that decides whether the form has unsaved changes.
 */
export function useAddressFormState({
  defaultLocked,
  loadsAddress,
}: {
  /** The default switch is on and cannot be turned off. */
  defaultLocked: boolean;
  /** The form starts empty and waits for an address to edit. */
  loadsAddress: boolean;
}) {
  const isMounted = useMounted();
  const line1 = useController();
  const line2 = useController();
  const suburb = useController();
  const city = useController(pilotCity);
  const postalCode = useController();
  const label = useController();
  const controllers = { line1, line2, suburb, city, postalCode, label };
  // The keyboard's "next" key walks the text fields in order; the province is picked in a sheet.
  const focus = {
    label: useOwned(() => new FocusHandle()),
    line1: useOwned(() => new FocusHandle()),
    line2: useOwned(() => new FocusHandle()),
    suburb: useOwned(() => new FocusHandle()),
    city: useOwned(() => new FocusHandle()),
    postalCode: useOwned(() => new FocusHandle()),
    province: useOwned(() => new FocusHandle()),
    banner: useOwned(() => new FocusHandle()),
  };

  const [labelKind, setLabelKind] = useState(AddressLabelKind.home);
  const [province, setProvince] = useState(pilotProvince);
  const [isDefault, setIsDefault] = useState(defaultLocked);
  const [errors, setErrors] = useState<AddressFieldErrors>(noFieldErrors);
  // Why the last load or save failed, shown over the form.
  const [banner, setBanner] = useState<ApiFailure | null>(null);
  const [loading, setLoading] = useState(loadsAddress);
  const [saving, setSaving] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [initialSnapshot, setInitialSnapshot] = useState<string | null>(() =>
    loadsAddress ? null : addressFormSnapshot(newAddressFormValues(defaultLocked)),
  );
  // Whether anything changed since the form was last filled; only decides `dirty`
  // while there is no snapshot to compare with (a failed load).
  const [changed, setChanged] = useState(false);

  const setError = (field: keyof AddressFieldErrors, message: string | null) =>
    setErrors((current) => (current[field] === message ? current : { ...current, [field]: message }));

  const values = (): AddressFormValues => ({
    labelKind,
    labelName: label.text,
    line1: line1.text,
    line2: line2.text,
    suburb: suburb.text,
    city: city.text,
    province,
    postalCode: postalCode.text,
    isDefault,
  });

  const snapshot = () => addressFormSnapshot(values());
  const dirty = initialSnapshot === null ? changed : snapshot() !== initialSnapshot;

  /** Every change of the form, typed or chosen, reaches this; `dirty` then follows from the snapshot. */
  const markDirty = useCallback(() => {
    if (isMounted()) setChanged(true);
  }, [isMounted]);

  useEffect(() => {
    const all = [line1, line2, suburb, city, postalCode, label];
    for (const controller of all) controller.addListener(markDirty);
    return () => {
      for (const controller of all) controller.removeListener(markDirty);
    };
  }, [markDirty, line1, line2, suburb, city, postalCode, label]);

  /** Fills the form with a loaded address; it is then clean. */
  const fill = (address: Address) => {
    const loaded = addressFormValuesOf(address);
    line1.setText(loaded.line1);
    line2.setText(loaded.line2);
    suburb.setText(loaded.suburb);
    city.setText(loaded.city);
    postalCode.setText(loaded.postalCode);
    label.setText(loaded.labelName);
    // A locked switch stays on whatever was loaded: the only address is the default.
    const shown = { ...loaded, isDefault: defaultLocked || loaded.isDefault };
    setProvince(shown.province);
    setIsDefault(shown.isDefault);
    setLabelKind(shown.labelKind);
    markSaved(addressFormSnapshot(shown));
  };

  /** The form as `saved` is what the server holds now. */
  const markSaved = (saved: string) => {
    setInitialSnapshot(saved);
    setChanged(false);
  };

  /** Checks every field, shows each field's message, and answers whether the form can be sent. */
  const validateAll = (): boolean => {
    const all = addressFieldErrors(values());
    setErrors(all);
    if (!addressFormSendable(all)) focusFirstError(all);
    return addressFormSendable(all);
  };

  /** The focus goes to the first field in error, top to bottom, or to the banner when none is. */
  const focusFirstError = (all: AddressFieldErrors) => {
    const first = fieldOrder.find(([error]) => all[error] !== null);
    (first === undefined ? focus.banner : focus[first[1]]).requestFocus();
  };

  return {
    controllers,
    focus,
    labelKind,
    setLabelKind,
    province,
    setProvince,
    isDefault,
    setIsDefault,
    errors,
    setErrors,
    setError,
    banner,
    setBanner,
    loading,
    setLoading,
    saving,
    setSaving,
    notFound,
    setNotFound,
    dirty,
    /** The form shows what the server holds (a new form counts as loaded from the start). */
    loaded: initialSnapshot !== null,
    formValid: addressFormValid(values()),
    values,
    snapshot,
    markDirty,
    markSaved,
    fill,
    validateAll,
    focusFirstError,
  };
}

export type AddressFormState = ReturnType<typeof useAddressFormState>;
