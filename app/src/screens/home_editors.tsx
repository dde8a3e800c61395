import { useCallback } from 'react';

import { sharedAxisRoute } from '@/auth/shared_axis_route';
import { useHomeDataRead } from '@/home/home_data';
import { ScreenMode } from '@/onboarding/screen_mode';
import { useReducedMotion } from '@/platform/motion';
import { useNav } from '@/platform/navigation';
import { type AddressFormRequest, showAddressSheet } from '@/ui/address_sheet';

import { AddressScreen } from './address_screen';
import { PreferencesScreen } from './preferences_screen';

/**
 * Opens the address sheet over the calling tab with the shell's `HomeData`; the sheet opens
 * the address form in edit mode with the shared-axis transition.
 */
export function useAddressSheet(): () => Promise<void> {
  const home = useHomeDataRead();
  const nav = useNav();
  const reduced = useReducedMotion();
  return useCallback(
    () =>
      showAddressSheet(home, (request: AddressFormRequest) =>
        nav.push<boolean>(
          () => (
            <AddressScreen
              mode={ScreenMode.edit}
              addressId={request.addressId}
              isFirstAddress={request.isFirstAddress}
              canDelete={request.canDelete}
            />
          ),
          sharedAxisRoute(reduced),
        ),
      ),
    [home, nav, reduced],
  );
}

/**
 * Opens the preferences screen in edit mode on top and, once it has closed by saving or by
 * going back, reloads the preferences without a loading state.
 */
export function usePreferencesEditor(): () => Promise<void> {
  const home = useHomeDataRead();
  const nav = useNav();
  const reduced = useReducedMotion();
  return useCallback(async () => {
    await nav.push<boolean>(() => <PreferencesScreen mode={ScreenMode.edit} />, sharedAxisRoute(reduced));
    await home.reloadPreferences();
  }, [home, nav, reduced]);
}
