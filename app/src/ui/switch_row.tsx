import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { KeyPress } from '@/platform/radio_group';
import { palette, switchTrackColor, textRoles } from '@/theme/app_theme';

export type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  /** Without it the switch shows its value and cannot be changed. */
  onChanged?: (value: boolean) => void;
  enabled?: boolean;
};

/**
 * A titled switch. The whole row is the control: tapping anywhere on it flips
 * the value, and assistive technology meets it as one switch named by its title.
 */
export function SwitchRow({ title, subtitle, value, onChanged, enabled = true }: SwitchRowProps) {
  const active = enabled && onChanged !== undefined;
  return (
    <Pressable
      onPress={active ? () => onChanged(!value) : undefined}
      disabled={!active}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-checked={value}
      accessibilityState={{ checked: value, disabled: !active }}
      // Space flips a switch as it does a checkbox; Enter reaches `onPress` already.
      {...({
        onKeyDown: (event: KeyPress) => {
          const key = event.key ?? event.nativeEvent?.key;
          if (!active || (key !== ' ' && key !== 'Spacebar')) return;
          event.preventDefault?.();
          onChanged(!value);
        },
      } as object)}
      style={({ pressed }) => [styles.row, pressed && active && styles.rowPressed]}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: enabled ? palette.ink : palette.disabledText }]}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      <SwitchMark on={value} />
    </Pressable>
  );
}

/**
 * The switch itself, drawn only: the row above takes the taps and speaks for it.
 * Its track shows the value alone, also while the switch cannot be changed.
 */
function SwitchMark({ on }: { on: boolean }) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="switch-track"
      style={[
        styles.track,
        { backgroundColor: switchTrackColor(on), alignItems: on ? 'flex-end' : 'flex-start' },
      ]}
    >
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
    borderRadius: 12,
  },
  rowPressed: { backgroundColor: 'rgba(15,23,42,0.04)' },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { ...textRoles.titleMedium },
  subtitle: { ...textRoles.bodySmall, color: palette.secondaryText, marginTop: 4 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  thumb: { borderRadius: 12 },
  thumbOn: { width: 24, height: 24, backgroundColor: palette.onPrimary },
  thumbOff: { width: 16, height: 16, marginLeft: 4, backgroundColor: palette.outline },
});
