import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme/app_theme';
import { buttonText } from './primary_button';

export type TextButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** What the press started is under way: a spinner beside the label, the press held, no second press. */
  busy?: boolean;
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
  busy = false,
  color = palette.primary,
  paddingHorizontal = 12,
  align,
  style,
}: TextButtonProps) {
  const off = disabled || onPress === undefined;
  const labelText = <Text style={[buttonText, { color: off ? '#94A3B8' : color }]}>{label}</Text>;
  return (
    <Pressable
      onPress={off || busy ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.button,
        { paddingHorizontal },
        align !== undefined && { alignSelf: alignments[align] },
        (pressed || busy) && !off && { backgroundColor: 'rgba(4,120,87,0.08)' },
        style,
      ]}
    >
      {busy ? (
        <View style={styles.busyRow}>
          <ActivityIndicator size="small" color={color} style={styles.spinner} />
          {labelText}
        </View>
      ) : (
        labelText
      )}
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
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spinner: { width: 20, height: 20 },
});
