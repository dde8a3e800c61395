import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HomeData } from '../home/home_data';
import type { Address } from '../models/address';
import { useMounted } from '../platform/mounted';
import { useObservable } from '../platform/observable';
import { type KeyPress, useRadioGroup } from '../platform/radio_group';
import { focusChangedRow } from '../platform/focus_page';
import { showBriefMessage, showModalSheet } from '../platform/overlays';
import { palette, textRoles } from '../theme/app_theme';
import { addressTitle } from './address_chip';
import { MaterialIcons } from './icon';
import { IconButton } from './icon_button';
import { InlineBanner, InlineBannerVariant } from './inline_banner';
import { SecondaryButton } from './secondary_button';
import { Skeleton } from './skeleton';

export const addressSheetTitle = 'Delivery addresses';
const failureMessageMs = 4000;

/** What the address form is opened with from the sheet. */
export type AddressFormRequest = {
  /** The address to edit; absent to add a new one. */
  addressId?: string;
  /** The address is, or will be, the shopper's only one, so it must be the default. */
  isFirstAddress: boolean;
  /** Offer "Delete address": only for an existing address that is not the last one. */
  canDelete: boolean;
};

/**
 * Opens the address form in edit mode on top and completes with its result: true once it
 * saved or deleted, anything else when the shopper left without a change.
 */
export type AddressFormOpener = (request: AddressFormRequest) => Promise<unknown>;

/**
 * Opens the address sheet over the current screen; completes when it closes. The sheet
 * reaches the address form through `openForm`.
 */
export async function showAddressSheet(home: HomeData, openForm: AddressFormOpener): Promise<void> {
  await showModalSheet<void>(() => <AddressSheet home={home} openForm={openForm} />, {
    title: addressSheetTitle,
  });
}

export type AddressSheetProps = { home: HomeData; openForm: AddressFormOpener };

/** The shopper's addresses: tap one to make it the default, edit one, or add another. */
export function AddressSheet({ home, openForm }: AddressSheetProps) {
  useObservable(home);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isMounted = useMounted();
  const _items: readonly Address[] = home.addresses ?? [];
  // Until a load succeeds the list is unknown, which is not the same as empty.
  const listKnown = home.addresses !== null;
  const defaultId = home.defaultAddress?.id ?? null;

  // Opened before any list arrived (the first load failed): try again at once.
  useEffect(() => {
    if (home.addresses === null && !home.addressesLoading) void home.retryAddresses();
  }, [home]);

  const _select = async (address: Address) => {
    if (address.isDefault || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const failure = await home.setDefaultAddress(address.id);
    busyRef.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (failure !== null) showBriefMessage(failure, { durationMs: failureMessageMs });
  };

  const _edit = async (address?: Address) => {
    const result = await openForm({
      addressId: address?.id,
      // A new address to an empty list, or the one address there is: either way the only one.
      isFirstAddress: listKnown && (address === undefined ? _items.length === 0 : _items.length === 1),
      canDelete: address !== undefined && _items.length > 1,
    });
    if (result !== true) {
      // The form may have found the address gone (removed on another device): the list follows.
      if (address !== undefined) void home.reloadAddresses();
      return;
    }
    const before = new Set(_items.map((item) => item.id));
    await home.load({ silent: true });
    // The focus goes to the row the form changed (the new one after "Add address").
    const changed = (home.addresses ?? []).find((item) =>
      address ? item.id === address.id : !before.has(item.id),
    );
    if (changed && isMounted())
      focusChangedRow(`${addressTitle(changed)}, ${changed.line1}, ${changed.suburb}`);
  };

  // The arrows only move between the rows: each choice is a request to the service, so only
  // Space, Enter or a tap makes one.
  const radioProps = useRadioGroup({
    values: _items.map((address) => address.id),
    selected: defaultId ?? undefined,
    onSelect: (id) => {
      const address = _items.find((item) => item.id === id);
      if (address) void _select(address);
    },
    arrowsSelect: false,
  });

  return (
    <View style={styles.column}>
      <Text role="heading" aria-level={2} style={styles.title}>
        {addressSheetTitle}
      </Text>
      {!listKnown && <UnknownList home={home} />}
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        accessibilityRole="radiogroup"
        aria-label={addressSheetTitle}
        aria-busy={busy}
      >
        {_items.map((address, index) => (
          <AddressRow
            key={address.id}
            keyboard={radioProps(address.id)}
            address={address}
            selected={address.id === defaultId}
            divider={index > 0}
            busy={busy}
            onSelect={() => void _select(address)}
            onEdit={() => void _edit(address)}
          />
        ))}
      </ScrollView>
      <SecondaryButton label="Add address" onPressed={() => void _edit()} />
    </View>
  );
}

/** Where the list goes while it is unknown: placeholders while it loads, else the error and "Retry". */
function UnknownList({ home }: { home: HomeData }) {
  if (home.addressesError !== null && !home.addressesLoading) {
    return (
      <View style={styles.unknown}>
        <InlineBanner
          variant={InlineBannerVariant.error}
          message={home.addressesError}
          actionLabel="Retry"
          onAction={() => void home.retryAddresses()}
        />
      </View>
    );
  }
  return (
    <View style={styles.unknown} testID="address-sheet-loading" aria-busy>
      <Skeleton width="100%" height={48} radius={8} />
    </View>
  );
}

type RadioKeyboard = {
  ref: (node: { focus?: () => void } | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown: (event: KeyPress) => void;
};

function AddressRow({
  keyboard,
  address,
  selected,
  divider,
  busy,
  onSelect,
  onEdit,
}: {
  keyboard: RadioKeyboard;
  address: Address;
  selected: boolean;
  divider: boolean;
  busy: boolean;
  onSelect: () => void;
  onEdit: () => void;
}) {
  const title = addressTitle(address);
  const subtitle = `${address.line1}, ${address.suburb}`;
  return (
    <View style={[styles.row, divider && styles.divider]}>
      <Pressable
        {...(keyboard as object)}
        onPress={busy ? undefined : onSelect}
        accessibilityRole="radio"
        accessibilityLabel={`${title}, ${subtitle}`}
        accessibilityState={{ checked: selected, busy }}
        aria-checked={selected}
        style={({ pressed }) => [styles.rowMain, pressed && !busy && styles.pressed]}
      >
        <View aria-hidden>
          <MaterialIcons
            name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={24}
            color={selected ? palette.primary : palette.hintGrey}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.rowSubtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon="edit"
        label={`Edit ${title}`}
        tip="Edit"
        onPress={onEdit}
        color={palette.onSurfaceVariant}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingBottom: 16, flexShrink: 1 },
  title: { ...textRoles.titleLarge, marginBottom: 12 },
  // Room on every side inside the scrolling list, as wide as a focus ring reaches (2 wide, 2
  // out), so the rings of the first and last rows and of the buttons are not clipped; the
  // negative margins keep the rows where the gaps of 12 above and below put them.
  list: { flexGrow: 0, flexShrink: 1, marginTop: -4, marginBottom: 8, marginHorizontal: -4 },
  listContent: { padding: 4 },
  unknown: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderTopWidth: 1, borderTopColor: palette.hairline },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 64,
    paddingVertical: 8,
    borderRadius: 8,
  },
  pressed: { backgroundColor: palette.neutralFill },
  texts: { flex: 1 },
  rowTitle: { ...textRoles.titleMedium },
  rowSubtitle: { ...textRoles.bodySmall, color: palette.secondaryText },
});
