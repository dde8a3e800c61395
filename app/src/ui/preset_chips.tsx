/*
 * Shows the presets as a strip of toggle-like buttons under a caption and passes a tapped preset
 * to the parent. The active preset is a prop, so the highlight moves only when the parent supplies
 * a new one. `PresetChips` binds each preset to a callback, which leaves the private `PresetChip`
 * with just a label, two flags and a plain press handler.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { PreferencePreset, preferencePresets, presetLabels } from '@/onboarding/preference_presets';
import { palette, textRoles } from '@/theme/app_theme';

import { ChipRow } from './chip_row';
import { chipHitSlop, chipStyles } from './chip_style';

export type PresetChipsProps = {
  activePreset: PreferencePreset;
  /**
   * Runs for the active preset too, so the receiver must cope with a repeat.
   */
  onSelected: (preset: PreferencePreset) => void;
  enabled: boolean;
};

/** The "QUICK START" strip: one chip per preset, the active one drawn selected. */
export function PresetChips({ activePreset, onSelected, enabled }: PresetChipsProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.caption}>QUICK START</Text>
      <ChipRow style={styles.strip}>
        {preferencePresets.map((preset) => (
          <PresetChip
            key={preset}
            label={presetLabels[preset]}
            selected={preset === activePreset}
            enabled={enabled}
            onPress={() => onSelected(preset)}
          />
        ))}
      </ChipRow>
    </View>
  );
}

/**
 * Knows nothing about presets; it turns its flags into looks and accessibility state.
 */
function PresetChip({
  label,
  selected,
  enabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  // Browsers expose a chosen toggle button as pressed; phones as selected.
  const selectedState: Record<string, unknown> =
    Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
  // `enabled` both removes the handler and sets `disabled`, so a disabled chip has nothing to call
  // and is also announced as disabled. The label is kept to one line, which stops a long name from
  // making its chip taller than the others.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !enabled }}
      {...selectedState}
      hitSlop={chipHitSlop}
      style={[chipStyles.chip, styles.gap, selected ? chipStyles.selected : chipStyles.idle]}
    >
      <Text style={[chipStyles.text, { color: selected ? palette.primary : palette.ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  caption: { ...textRoles.labelSmall, color: palette.hintGrey, letterSpacing: 0.88 },
  strip: { marginTop: 8 },
  gap: { marginRight: 8 },
});
