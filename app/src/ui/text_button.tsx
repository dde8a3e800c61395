import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/app_theme';
import { buttonText } from './primary_button';

export type TextButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Text colour; the brand green unless given. */
  color?: string;
  /** Horizontal padding inside the 48 by 48 minimum target. */
  paddingHorizontal?: number;
  /** Where the button sits across its column; stretched by default, so its label is centred. */
  align?: 'start' | 'center' | 'end';
  style?: StyleProp<ViewStyle>;
};

/** A borderless button: its label in the brand green, never smaller than 48 by 48. */
export function TextButton({
  label,
  onPress,
  disabled = false,
  color = palette.primary,
  paddingHorizontal = 12,
  align,
  style,
}: TextButtonProps) {
  const off = disabled || onPress === undefined;
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off }}
      style={({ pressed }) => [
        styles.button,
        { paddingHorizontal },
        align !== undefined && { alignSelf: alignments[align] },
        pressed && !off && { backgroundColor: 'rgba(4,120,87,0.08)' },
        style,
      ]}
    >
      <Text style={[buttonText, { color: off ? '#94A3B8' : color }]}>{label}</Text>
    </Pressable>
  );
}

const alignments = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

const styles = StyleSheet.create({
  button: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
