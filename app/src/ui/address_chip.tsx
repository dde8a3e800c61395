/*
 * Shows the delivery address as a tappable pill, or in its place a skeleton, a retry pill or a
 * prompt to add one. The component holds no state of its own: the address and two flags come in as
 * props, and a press goes out through one of three callbacks. The early returns all require a null
 * address, so a known address reaches the last return whatever the flags say. The address sheet
 * shares the title helper, so a row and the chip name an address alike.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { Address } from '../models/address';
import { palette, textRoles } from '../theme/app_theme';
import { MaterialIcons } from './icon';
import { InlineBanner, InlineBannerVariant } from './inline_banner';
import { Skeleton } from './skeleton';

export const addressUnavailableText = 'Address unavailable';
export const addAddressPrompt = 'Add a delivery address to compare options';

/** The address's own name when it has one, else its street address. */
export function addressTitle(address: Pick<Address, 'label' | 'line1'>): string {
  // A null label and one of only spaces both become an empty string, so one comparison covers
  // them: "  Work " gives "Work", "   " gives line1.
  const label = address.label?.trim() ?? '';
  return label === '' ? address.line1 : label;
}

/** The chip's text: the trimmed label (or the street address), " · " and the suburb. */
export function addressChipLabel(address: Pick<Address, 'label' | 'line1' | 'suburb'>): string {
  return `${addressTitle(address)} · ${address.suburb}`;
}

export type AddressChipProps = {
  address: Address | null;
  loading: boolean;
  failed: boolean;
  onTap: () => void;
  onRetry: () => void;
  onAdd: () => void;
};

const deepGreen = '#0E5E37';

/**
 * The default delivery address on the home tab; tapping it opens the address sheet. An
 * address that is known always shows, also while the list reloads or after a failed reload.
 */
export function AddressChip({ address, loading, failed, onTap, onRetry, onAdd }: AddressChipProps) {
  // Read above the early returns because hooks must run in the same order on every render. The
  // width caps the pill: a window of 390 allows 310, while one of 180 would allow 100 and gets the
  // floor of 120.
  const { width } = useWindowDimensions();
  // Loading is tested before failed, so with both set the skeleton shows, not the error.
  if (address === null && loading) {
    return (
      <View testID="address-chip-loading" style={styles.skeletonBox}>
        <Skeleton width={180} height={40} radius={9999} />
      </View>
    );
  }
  if (address === null && failed) {
    return (
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={`${addressUnavailableText}. Retry`}
        style={({ pressed }) => [styles.pill, styles.failedPill, pressed && styles.pressed]}
      >
        <Text style={[styles.label, styles.failedText]} numberOfLines={1}>
          {addressUnavailableText}
        </Text>
        <View aria-hidden>
          <MaterialIcons name="refresh" size={18} color={palette.error} />
        </View>
      </Pressable>
    );
  }
  // Neither loading nor failed: there is no address to show, so the chip asks for one.
  if (address === null) {
    return (
      <InlineBanner
        variant={InlineBannerVariant.info}
        message={addAddressPrompt}
        actionLabel="Add"
        onAction={onAdd}
      />
    );
  }
  const label = addressChipLabel(address);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${label}. Change delivery address`}
      style={({ pressed }) => [
        styles.pill,
        { maxWidth: Math.max(120, width - 80) },
        pressed && styles.pressed,
      ]}
    >
      <View aria-hidden>
        <MaterialIcons name="place" size={18} color={deepGreen} />
      </View>
      <Text style={[styles.label, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      <View aria-hidden>
        <MaterialIcons name="keyboard-arrow-down" size={20} color={palette.hintGrey} />
      </View>
    </Pressable>
  );
}

/**
 * The shrink style lets the text give way once the pill reaches its maximum width, so a long label
 * ends in an ellipsis and the arrow stays in view.
 */
const styles = StyleSheet.create({
  skeletonBox: { alignSelf: 'flex-start' },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 9999,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  failedPill: { height: 40 },
  pressed: { backgroundColor: palette.neutralFill },
  label: { ...textRoles.labelLarge },
  shrink: { flexShrink: 1 },
  failedText: { color: palette.error },
});
