import { useEffect, useRef } from 'react';

import { useApiClient } from '@/api/api_client_context';
import { apiFailureOf, ApiException } from '@/api/api_exception';
import { shopperErrorCopy } from '@/api/error_copy';
import { sharedAxisRoute } from '@/auth/shared_axis_route';
import { type Address, deleteAddress, fetchAddress } from '@/models/address';
import { addressFormBody } from '@/onboarding/address_rules';
import { ScreenMode } from '@/onboarding/screen_mode';
import { useConnectivity } from '@/platform/connectivity';
import { useMounted } from '@/platform/mounted';
import { useReducedMotion } from '@/platform/motion';
import { useLeaveGuard, useNav } from '@/platform/navigation';
import { useUnsavedInputWarning } from '@/platform/system_back';
import { showDialog, useBriefMessages } from '@/platform/overlays';
import { PreferencesScreen } from '@/screens/preferences_screen';
import { FormErrorBanner } from '@/ui/form_error_banner';
import { InlineBannerVariant } from '@/ui/inline_banner';
import { showUnsavedChangesDialog } from '@/ui/unsaved_changes_dialog';

import { AddressFormFields } from './address_screen_fields';
import {
  AddressFormFrame,
  DeleteAddressDialog,
  deleteDialogStyle,
  RemovedAddressPage,
} from './address_screen_pages';
import { noFieldErrors, useAddressFormState } from './address_screen_state';
import {
  fieldsToCheck,
  type OnboardingAddress,
  saveEditedAddress,
  saveFailureErrors,
  saveOnboardingAddress,
} from './address_screen_steps';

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

const savedMessageMs = 4000;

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
  const _defaultLocked = isFirstAddress || !_isEdit;
  const loadsAddress = _isEdit && addressId !== undefined;
  const form = useAddressFormState({ defaultLocked: _defaultLocked, loadsAddress });
  const onboardingAddress = useRef<OnboardingAddress | null>(null);

  const { _load, notLoaded } = useStoredAddress(form, addressId, loadsAddress);

  /** Saves, then closes the edit screen or moves on to the priorities step. */
  const _save = async (snapshot: string) => {
    const body = addressFormBody(form.values());
    if (_isEdit) {
      await saveEditedAddress(client, body, addressId);
      // The save happened: say so even when the shopper has already left the screen.
      if (isMounted()) {
        form.markSaved(snapshot);
        nav.pop(true, { force: true });
      }
      briefMessages.show('Saved', { durationMs: savedMessageMs });
      return;
    }
    onboardingAddress.current = await saveOnboardingAddress(
      client,
      body,
      snapshot,
      onboardingAddress.current,
    );
    if (!isMounted()) return;
    await nav.push(
      () => <PreferencesScreen mode={ScreenMode.onboarding} onFinished={onFinished} />,
      sharedAxisRoute(reducedMotion),
    );
  };

  const _submit = async () => {
    if (form.saving) return;
    if (!form.validateAll()) {
      form.setBanner(fieldsToCheck);
      return;
    }
    form.setSaving(true);
    form.setBanner(null);
    try {
      await _save(form.snapshot());
    } catch (error) {
      if (!isMounted()) return;
      const failure = apiFailureOf(error);
      const errors = saveFailureErrors(failure);
      if (errors !== null) form.setErrors(errors);
      form.setBanner(failure);
      form.focusFirstError(errors ?? noFieldErrors);
    } finally {
      if (isMounted()) form.setSaving(false);
    }
  };

  const _confirmDelete = async () => {
    if (addressId === undefined || form.saving) return;
    const confirmed = await showDialog<boolean>((close) => <DeleteAddressDialog close={close} />, {
      title: 'Delete address?',
      style: deleteDialogStyle,
    });
    if (confirmed !== true || !isMounted()) return;
    form.setSaving(true);
    try {
      await deleteAddress(client, addressId);
      if (!isMounted()) return;
      nav.pop(true, { force: true });
      briefMessages.show('Address removed', { durationMs: savedMessageMs });
    } catch (error) {
      // Only server answers become a banner here; anything else leaves the form as it was.
      if (isMounted() && error instanceof ApiException) form.setBanner(error.failure);
    } finally {
      if (isMounted()) form.setSaving(false);
    }
  };

  const { dirty, saving } = form;
  const _onWillPop = async (): Promise<boolean> => {
    if (_isEdit && dirty && !saving) return showUnsavedChangesDialog();
    return true;
  };

  // Edit mode only: leaving with unsaved changes asks first, unless a save is running.
  useLeaveGuard(_isEdit && !form.notFound && dirty && !saving, _onWillPop);
  // Onboarding too: reloading or closing the page asks before typed input is lost.
  useUnsavedInputWarning(dirty && !saving);

  if (form.notFound) return <RemovedAddressPage onBack={() => nav.pop()} />;

  const mainAction = form.formValid && !saving && !notLoaded ? () => void _submit() : undefined;
  const fields = notLoaded ? (
    <FormErrorBanner
      failure={form.banner ?? { kind: 'unreadable' }}
      copy={shopperErrorCopy}
      onRetry={_load}
      retryVariant={InlineBannerVariant.info}
    />
  ) : (
    <AddressFormFields
      form={form}
      defaultLocked={_defaultLocked}
      onSubmit={() => void _submit()}
      onDelete={_isEdit && canDelete ? () => void _confirmDelete() : undefined}
    />
  );

  return (
    <AddressFormFrame
      isEdit={_isEdit}
      loading={form.loading}
      saving={saving}
      fields={fields}
      onBack={() => nav.pop()}
      onMainAction={mainAction}
    />
  );
}

type AddressFormState = ReturnType<typeof useAddressFormState>;

/**
 * Loads the address to edit into the form, right after the first frame. The form never offers to
 * save over an address it did not show: until the address is loaded it keeps the reason with
 * "Retry", and loads again by itself when the connection returns.
 */
function useStoredAddress(form: AddressFormState, addressId: string | undefined, loadsAddress: boolean) {
  const client = useApiClient();
  const isMounted = useMounted();

  const _onLoaded = (address: Address) => {
    if (!isMounted()) return;
    form.fill(address);
    form.setLoading(false);
  };

  const _onLoadFailed = (error: unknown) => {
    if (!isMounted()) return;
    const failure = apiFailureOf(error);
    if (failure.kind === 'notFound') form.setNotFound(true);
    else form.setBanner(failure);
    form.setLoading(false);
  };

  const _load = () => {
    if (addressId === undefined) return;
    form.setLoading(true);
    form.setBanner(null);
    void fetchAddress(client, addressId).then(_onLoaded, _onLoadFailed);
  };

  // The form's state starts as a load begins: loading, without a banner, not missing.
  useEffect(() => {
    if (loadsAddress) _load();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const notLoaded = loadsAddress && !form.loading && !form.notFound && !form.loaded;
  useConnectivity(() => {
    if (notLoaded) _load();
  });
  return { _load, notLoaded };
}
