/*
 * Draws one radio chip per address label kind and reports the picked kind to the parent. Nothing
 * is stored here: `value` decides which chip looks chosen, so a pick shows only after the parent
 * passes the new value back. Touch goes through each chip's own `onPress`, keys through the props
 * of the radio group hook, and both end in `onChanged`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddressLabelKind, addressLabelChipText, addressLabelKinds } from '@/models/address';
import { useRadioGroup } from '@/platform/radio_group';
import { palette } from '@/theme/app_theme';

import { chipHitSlop, chipStyles } from './chip_style';

export type LabelChipsProps = {
  value: AddressLabelKind;
  /**
   * Also runs when the chosen chip is pressed again, so the receiver must accept an unchanged
   * kind.
   */
  onChanged: (kind: AddressLabelKind) => void;
  enabled?: boolean;
  /** Accessible name of the group of chips. */
  groupLabel?: string;
};

/** The three label choices of an address as a wrapping row of chips; exactly one is chosen. */
export function LabelChips({ value, onChanged, enabled = true, groupLabel }: LabelChipsProps) {
  // Gets the same list that is mapped below, so arrow keys follow the drawn order. The returned
  // props are spread first on each chip; the props written after them win where names clash.
  const radioProps = useRadioGroup({
    values: addressLabelKinds,
    selected: value,
    onSelect: onChanged,
    enabled,
  });
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={groupLabel}>
      {addressLabelKinds.map((kind) => {
        const selected = kind === value;
        return (
          <Pressable
            key={kind}
            {...(radioProps(kind) as object)}
            onPress={enabled ? () => onChanged(kind) : undefined}
            disabled={!enabled}
            hitSlop={chipHitSlop}
            accessibilityRole="radio"
            accessibilityLabel={addressLabelChipText[kind]}
            aria-checked={selected}
            accessibilityState={{ checked: selected, disabled: !enabled }}
            style={[
              chipStyles.chip,
              selected ? chipStyles.selected : chipStyles.idle,
              !enabled && styles.off,
            ]}
          >
            <Text style={[chipStyles.text, { color: selected ? palette.primary : palette.ink }]}>
              {addressLabelChipText[kind]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  off: { opacity: 0.6 },
});
