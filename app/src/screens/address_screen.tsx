import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { ApiClient } from '@/api/api_client';
import { useApiClient } from '@/api/api_client_context';
import { ApiException, isJsonObject } from '@/api/api_exception';
import { ApiRoutes } from '@/api/api_routes';
import { connectionErrorCopy, shopperErrorCopy } from '@/api/error_copy';
import { mapValidationDetails } from '@/auth/auth_validation';
import { sharedAxisRoute } from '@/auth/shared_axis_route';
import {
  AddressLabelKind,
  type Address,
  createAddress,
  deleteAddress,
  fetchAddress,
  fetchAddresses,
  pilotCity,
  pilotProvince,
  updateAddress,
} from '@/models/address';
import {
  type AddressFieldErrors,
  type AddressFormValues,
  addressFieldErrors,
  addressFormBody,
  addressFormSendable,
  addressFormSnapshot,
  addressFormValid,
  addressFormValuesOf,
  filterPostalCodeInput,
  newAddressFormValues,
  validateCity,
  validateLine1,
  validatePostal,
  validateSuburb,
} from '@/onboarding/address_rules';
import { ScreenMode } from '@/onboarding/screen_mode';
import { useMounted } from '@/platform/mounted';
import { useReducedMotion } from '@/platform/motion';
import { useLeaveGuard, useNav } from '@/platform/navigation';
import { useObservable } from '@/platform/observable';
import { showDialog, useBriefMessages } from '@/platform/overlays';
import { FocusHandle, TextController, useOwned } from '@/platform/text_controller';
import { PreferencesScreen } from '@/screens/preferences_screen';
import { palette, textRoles } from '@/theme/app_theme';
import { EditScaffold } from '@/ui/edit_scaffold';
import { ErrorState } from '@/ui/error_state';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { type InputFormatter, KivaroTextField } from '@/ui/kivaro_text_field';
import { LabelChips } from '@/ui/label_chips';
import { OnboardingScaffold } from '@/ui/onboarding_scaffold';
import { PrimaryButton } from '@/ui/primary_button';
import { ProvinceSelect } from '@/ui/province_select';
import { BackButton, ScaffoldPage, ScreenTitle } from '@/ui/scaffold_parts';
import { SuburbAutocomplete } from '@/ui/suburb_autocomplete';
import { SwitchRow } from '@/ui/switch_row';
import { TextButton } from '@/ui/text_button';
import { showUnsavedChangesDialog } from '@/ui/unsaved_changes_dialog';

export type AddressScreenProps = {
  mode: ScreenMode;
  /** Onboarding only: handed on to the priorities step, which calls it when onboarding ends. */
  onFinished?: (result: { showWelcome: boolean }) => void;
  /** The address will be the shopper's first, so it must be the default. */
  isFirstAddress?: boolean;
  /** Offer "Delete address" (edit mode only). */
  canDelete?: boolean;
  /** The address to edit; without it the screen creates a new one. */
  addressId?: string;
};

const checkFieldsCopy = 'Please check the highlighted fields.';
const savedMessageMs = 4000;

/** Digits only, at most four; longer input is cut. */
const postalCodeFormatters: readonly InputFormatter[] = [(_old, next) => filterPostalCodeInput(next)];

const noFieldErrors: AddressFieldErrors = {
  labelError: null,
  line1Error: null,
  line2Error: null,
  suburbError: null,
  cityError: null,
  provinceError: null,
  postalCodeError: null,
};

/** The server's validation details under the form's fields; a field without an entry has no error. */
function serverFieldErrors(error: ApiException): AddressFieldErrors {
  const messages = mapValidationDetails(error.details);
  return {
    labelError: messages.label ?? null,
    line1Error: messages.line1 ?? null,
    line2Error: messages.line2 ?? null,
    suburbError: messages.suburb ?? null,
    cityError: messages.city ?? null,
    provinceError: messages.province ?? null,
    postalCodeError: messages.postalCode ?? null,
  };
}

/** The banner sentence for a failed request. */
function _bannerFor(error: ApiException): string {
  if (error.code === 'NETWORK' || error.code === 'TIMEOUT' || error.statusCode >= 500) {
    return connectionErrorCopy;
  }
  return shopperErrorCopy(error);
}

function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.code === 'NOT_FOUND');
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

/** Creates, edits and deletes one delivery address; step 1 of onboarding or an edit screen. */
export function AddressScreen({
  mode,
  onFinished,
  isFirstAddress = false,
  canDelete = false,
  addressId,
}: AddressScreenProps) {
  const client = useApiClient();
  const nav = useNav();
  const isMounted = useMounted();
  const reducedMotion = useReducedMotion();
  const briefMessages = useBriefMessages();

  const _isEdit = mode === ScreenMode.edit;
  const _isCreateInEdit = _isEdit && addressId === undefined;
  const _defaultLocked = isFirstAddress || !_isEdit;
  const loadsAddress = _isEdit && addressId !== undefined;

  const line1Controller = useObservable(useOwned(() => new TextController()));
  const line2Controller = useObservable(useOwned(() => new TextController()));
  const suburbController = useObservable(useOwned(() => new TextController()));
  const cityController = useObservable(useOwned(() => new TextController(pilotCity)));
  const postalCodeController = useObservable(useOwned(() => new TextController()));
  const labelController = useObservable(useOwned(() => new TextController()));
  // The keyboard's "next" key walks the text fields in order; the province is picked in a sheet.
  const line2Focus = useOwned(() => new FocusHandle());
  const suburbFocus = useOwned(() => new FocusHandle());
  const cityFocus = useOwned(() => new FocusHandle());
  const postalCodeFocus = useOwned(() => new FocusHandle());

  const [labelKind, setLabelKind] = useState(AddressLabelKind.home);
  const [province, setProvince] = useState(pilotProvince);
  const [isDefault, setIsDefault] = useState(_defaultLocked);
  const [errors, setErrors] = useState<AddressFieldErrors>(noFieldErrors);
  const [banner, setBanner] = useState<string | null>(null);
  const [loading, setLoading] = useState(loadsAddress);
  const [saving, setSaving] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [initialSnapshot, setInitialSnapshot] = useState<string | null>(() =>
    loadsAddress ? null : addressFormSnapshot(newAddressFormValues(_defaultLocked)),
  );
  // Whether anything changed since the form was last filled; only decides `dirty`
  // while there is no snapshot to compare with (a failed load).
  const [changed, setChanged] = useState(false);
  /** The address this onboarding step already created, and the snapshot it was last sent with. */
  const onboardingAddress = useRef<{ id: string | null; snapshot: string } | null>(null);

  const setError = (field: keyof AddressFieldErrors, message: string | null) =>
    setErrors((current) => (current[field] === message ? current : { ...current, [field]: message }));

  const _values = (): AddressFormValues => ({
    labelKind,
    labelName: labelController.text,
    line1: line1Controller.text,
    line2: line2Controller.text,
    suburb: suburbController.text,
    city: cityController.text,
    province,
    postalCode: postalCodeController.text,
    isDefault,
  });

  const _snapshot = () => addressFormSnapshot(_values());
  const dirty = initialSnapshot === null ? changed : _snapshot() !== initialSnapshot;
  const _formValid = addressFormValid(_values());

  /** Every change of the form, typed or chosen, reaches this; `dirty` then follows from the snapshot. */
  const _markDirty = useCallback(() => {
    if (isMounted()) setChanged(true);
  }, [isMounted]);

  useEffect(() => {
    const controllers = [
      line1Controller,
      line2Controller,
      suburbController,
      cityController,
      postalCodeController,
      labelController,
    ];
    for (const controller of controllers) controller.addListener(_markDirty);
    return () => {
      for (const controller of controllers) controller.removeListener(_markDirty);
    };
  }, [
    _markDirty,
    line1Controller,
    line2Controller,
    suburbController,
    cityController,
    postalCodeController,
    labelController,
  ]);

  const _applyAddress = (address: Address): AddressFormValues => {
    const values = addressFormValuesOf(address);
    line1Controller.setText(values.line1);
    line2Controller.setText(values.line2);
    suburbController.setText(values.suburb);
    cityController.setText(values.city);
    postalCodeController.setText(values.postalCode);
    labelController.setText(values.labelName);
    setProvince(values.province);
    setIsDefault(values.isDefault);
    setLabelKind(values.labelKind);
    return values;
  };

  const _onLoaded = (address: Address) => {
    if (!isMounted()) return;
    const values = _applyAddress(address);
    setInitialSnapshot(addressFormSnapshot(values));
    setChanged(false);
    setLoading(false);
  };

  const _onLoadFailed = (error: unknown) => {
    if (!isMounted()) return;
    if (isNotFound(error)) setNotFound(true);
    else setBanner(error instanceof ApiException ? _bannerFor(error) : connectionErrorCopy);
    setLoading(false);
  };

  /**
   * Fetches the address to edit. It runs once, on a state that starts as a load
   * begins: loading, without a banner, not missing.
   */
  const _load = (): Promise<void> => {
    if (addressId === undefined) return Promise.resolve();
    return fetchAddress(client, addressId).then(_onLoaded, _onLoadFailed);
  };

  useEffect(() => {
    if (loadsAddress) void _load();
    // Loads once, right after the first frame.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const _validateAll = (): boolean => {
    const all = addressFieldErrors(_values());
    setErrors(all);
    return addressFormSendable(all);
  };

  const _body = () => addressFormBody(_values());

  const _handleApiError = (error: ApiException) => {
    if (error.code === 'VALIDATION_ERROR') {
      setErrors(serverFieldErrors(error));
      setBanner(checkFieldsCopy);
    } else {
      setBanner(_bannerFor(error));
    }
  };

  /**
   * Saves the onboarding address. The first save creates it; coming back from the
   * priorities step and continuing again updates that same address (or sends nothing
   * when the form is as it was saved), so onboarding never leaves a duplicate behind.
   */
  const _saveOnboardingAddress = async (snapshot: string) => {
    const body = _body();
    const saved = onboardingAddress.current;
    if (saved !== null && saved.snapshot === snapshot) return;
    const id = saved === null ? null : (saved.id ?? (await findOnboardingAddressId(client)));
    if (id !== null) {
      try {
        await updateAddress(client, id, body);
        onboardingAddress.current = { id, snapshot };
        return;
      } catch (error) {
        // Removed meanwhile (e.g. from another device): make it again below.
        if (!isNotFound(error)) throw error;
      }
    }
    const answer = await client.postJson(ApiRoutes.addresses, body);
    onboardingAddress.current = { id: createdIdOf(answer), snapshot };
  };

  const _submit = async () => {
    if (saving) return;
    if (!_validateAll()) {
      setBanner(checkFieldsCopy);
      return;
    }
    setSaving(true);
    setBanner(null);
    const snapshot = _snapshot();
    try {
      if (_isEdit) {
        const body = _body();
        if (_isCreateInEdit || addressId === undefined) await createAddress(client, body);
        else await updateAddress(client, addressId, body);
        // The save happened: say so even when the shopper has already left the screen.
        if (isMounted()) {
          setInitialSnapshot(snapshot);
          setChanged(false);
          nav.pop(true, { force: true });
        }
        briefMessages.show('Saved', { durationMs: savedMessageMs });
      } else {
        await _saveOnboardingAddress(snapshot);
        if (!isMounted()) return;
        await nav.push(
          () => <PreferencesScreen mode={ScreenMode.onboarding} onFinished={onFinished} />,
          sharedAxisRoute(reducedMotion),
        );
      }
    } catch (error) {
      if (!isMounted()) return;
      if (error instanceof ApiException) _handleApiError(error);
      else setBanner(connectionErrorCopy);
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const _confirmDelete = async () => {
    if (addressId === undefined || saving) return;
    const confirmed = await showDialog<boolean>((close) => <DeleteAddressDialog close={close} />, {
      title: 'Delete address?',
      style: styles.dialog,
    });
    if (confirmed !== true || !isMounted()) return;
    setSaving(true);
    try {
      await deleteAddress(client, addressId);
      if (!isMounted()) return;
      nav.pop(true, { force: true });
      briefMessages.show('Address removed', { durationMs: savedMessageMs });
    } catch (error) {
      // Only server answers become a banner here; anything else leaves the form as it was.
      if (isMounted() && error instanceof ApiException) setBanner(_bannerFor(error));
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const _onWillPop = async (): Promise<boolean> => {
    if (_isEdit && dirty && !saving) return showUnsavedChangesDialog();
    return true;
  };

  // Edit mode only: leaving with unsaved changes asks first, unless a save is running.
  useLeaveGuard(_isEdit && !notFound && dirty && !saving, _onWillPop);

  const mainAction = _formValid && !saving ? () => void _submit() : undefined;

  const _formFields = () => (
    <View style={styles.fields}>
      {banner !== null && (
        <View style={styles.gap12}>
          <InlineBanner
            message={banner}
            variant={banner === connectionErrorCopy ? InlineBannerVariant.info : InlineBannerVariant.error}
          />
        </View>
      )}
      <Text style={styles.caption}>Label</Text>
      <LabelChips
        groupLabel="Address label"
        value={labelKind}
        enabled={!saving}
        onChanged={(kind) => {
          setLabelKind(kind);
          setError('labelError', null);
          _markDirty();
        }}
      />
      {labelKind === AddressLabelKind.other && (
        <View style={styles.top12}>
          <KivaroTextField
            label="Label"
            hint="Mom’s place"
            errorText={errors.labelError ?? undefined}
            controller={labelController}
            enabled={!saving}
            onChanged={() => setError('labelError', null)}
          />
        </View>
      )}
      <View style={styles.top16}>
        <KivaroTextField
          label="Street address"
          hint="12 Florida Road"
          errorText={errors.line1Error ?? undefined}
          controller={line1Controller}
          textInputAction="next"
          onSubmitted={() => line2Focus.requestFocus()}
          enabled={!saving}
          onChanged={() => setError('line1Error', null)}
          onBlur={() => setError('line1Error', validateLine1(line1Controller.text))}
        />
      </View>
      <View style={styles.top12}>
        <KivaroTextField
          label="Apartment, unit, complex"
          hint="Unit 4, Sea View Court"
          helperText="Optional"
          errorText={errors.line2Error ?? undefined}
          controller={line2Controller}
          textInputAction="next"
          focusNode={line2Focus}
          onSubmitted={() => suburbFocus.requestFocus()}
          enabled={!saving}
        />
      </View>
      <View style={styles.top12}>
        <SuburbAutocomplete
          controller={suburbController}
          errorText={errors.suburbError ?? undefined}
          textInputAction="next"
          focusNode={suburbFocus}
          onSubmitted={() => cityFocus.requestFocus()}
          enabled={!saving}
          onChanged={() => setError('suburbError', null)}
          onBlur={() => setError('suburbError', validateSuburb(suburbController.text))}
        />
      </View>
      <View style={styles.top12}>
        <KivaroTextField
          label="City"
          errorText={errors.cityError ?? undefined}
          controller={cityController}
          textInputAction="next"
          focusNode={cityFocus}
          onSubmitted={() => postalCodeFocus.requestFocus()}
          enabled={!saving}
          onChanged={() => setError('cityError', null)}
          onBlur={() => setError('cityError', validateCity(cityController.text))}
        />
      </View>
      <View style={styles.top12}>
        <ProvinceSelect
          value={province}
          errorText={errors.provinceError ?? undefined}
          enabled={!saving}
          onChanged={(choice) => {
            setProvince(choice);
            setError('provinceError', null);
            _markDirty();
          }}
        />
      </View>
      {province !== pilotProvince && (
        <View style={styles.top12}>
          <InlineBanner
            variant={InlineBannerVariant.info}
            message="We're only in Durban / eThekwini for now. You can save this address, but you may see fewer options."
          />
        </View>
      )}
      <View style={styles.top12}>
        <KivaroTextField
          label="Postal code"
          hint="4001"
          errorText={errors.postalCodeError ?? undefined}
          controller={postalCodeController}
          keyboardType="number-pad"
          textInputAction="done"
          focusNode={postalCodeFocus}
          inputFormatters={postalCodeFormatters}
          enabled={!saving}
          onChanged={() => setError('postalCodeError', null)}
          onSubmitted={() => void _submit()}
          onBlur={() => setError('postalCodeError', validatePostal(postalCodeController.text))}
        />
      </View>
      <View style={styles.top16}>
        <SwitchRow
          title="Make this my default address"
          value={isDefault}
          enabled={!saving && !_defaultLocked}
          onChanged={
            _defaultLocked
              ? undefined
              : (next) => {
                  setIsDefault(next);
                  _markDirty();
                }
          }
        />
      </View>
      {_isEdit && canDelete && (
        <View style={styles.top24}>
          <TextButton
            label="Delete address"
            color={palette.error}
            align="center"
            disabled={saving}
            onPress={() => void _confirmDelete()}
          />
        </View>
      )}
    </View>
  );

  if (notFound) return <RemovedAddressPage onBack={() => nav.pop()} />;

  if (_isEdit) {
    return (
      <EditScaffold
        title="Delivery address"
        loading={loading}
        onBack={() => nav.pop()}
        body={<View style={styles.editBody}>{_formFields()}</View>}
        footer={
          <PrimaryButton
            label="Save address"
            loadingLabel="Saving…"
            loading={saving}
            onPressed={mainAction}
          />
        }
      />
    );
  }

  return (
    <OnboardingScaffold
      step={1}
      totalSteps={2}
      title="Where should we deliver?"
      subtitle="We use this to find stores and delivery options near you."
      banner={
        <InlineBanner
          variant={InlineBannerVariant.info}
          message="Kivaro is piloting in Durban / eThekwini."
        />
      }
      body={_formFields()}
      footer={
        <PrimaryButton label="Continue" loadingLabel="Saving…" loading={saving} onPressed={mainAction} />
      }
    />
  );
}

function DeleteAddressDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <>
      <Dialog.Title accessibilityRole="header" style={styles.dialogTitle}>
        Delete address?
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogMessage}>This address will be removed from your account.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <View style={styles.dialogActions}>
          <TextButton label="Cancel" onPress={() => close(false)} />
          <TextButton label="Delete" color={palette.error} onPress={() => close(true)} />
        </View>
      </Dialog.Actions>
    </>
  );
}

/** Shown when the address being edited no longer exists; it can always be left. */
function RemovedAddressPage({ onBack }: { onBack: () => void }) {
  return (
    <ScaffoldPage edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.topBar}>
        <BackButton onPress={onBack} />
        <ScreenTitle numberOfLines={1} style={styles.topBarTitle}>
          Delivery address
        </ScreenTitle>
      </View>
      <View style={styles.fill}>
        <ErrorState
          title="This address was removed."
          message="It may have been deleted from another device."
        />
      </View>
    </ScaffoldPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 16 },
  topBarTitle: { ...textRoles.titleLarge, flex: 1, marginLeft: 4 },
  editBody: { padding: 16 },
  fields: { alignSelf: 'stretch' },
  caption: { ...textRoles.labelLarge, marginBottom: 8 },
  gap12: { marginBottom: 12 },
  top12: { marginTop: 12 },
  top16: { marginTop: 16 },
  top24: { marginTop: 24 },
  dialog: { backgroundColor: palette.white },
  dialogTitle: { ...textRoles.titleLarge },
  dialogMessage: { ...textRoles.bodyMedium, color: palette.secondaryText },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
