import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddressLabelKind, addressLabelChipText, addressLabelKinds } from '@/models/address';
import { palette, textRoles } from '@/theme/app_theme';

export type LabelChipsProps = {
  value: AddressLabelKind;
  onChanged: (kind: AddressLabelKind) => void;
  enabled?: boolean;
  /** Accessible name of the group of chips. */
  groupLabel?: string;
};

/** The three label choices of an address as a wrapping row of chips; exactly one is chosen. */
export function LabelChips({ value, onChanged, enabled = true, groupLabel }: LabelChipsProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={groupLabel}>
      {addressLabelKinds.map((kind) => {
        const selected = kind === value;
        return (
          <Pressable
            key={kind}
            onPress={enabled ? () => onChanged(kind) : undefined}
            disabled={!enabled}
            hitSlop={chipHitSlop}
            accessibilityRole="radio"
            accessibilityLabel={addressLabelChipText[kind]}
            aria-checked={selected}
            accessibilityState={{ checked: selected, disabled: !enabled }}
            style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle, !enabled && styles.off]}
          >
            <Text style={[styles.text, { color: selected ? palette.primary : palette.ink }]}>
              {addressLabelChipText[kind]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Chips are 32 high; the slop gives them a 48 high touch target. */
const chipHitSlop = { top: 8, bottom: 8 };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 32,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.primaryContainer, borderColor: palette.primary },
  chipIdle: { backgroundColor: palette.surface, borderColor: palette.hairline },
  off: { opacity: 0.6 },
  text: { ...textRoles.labelLarge },
});
