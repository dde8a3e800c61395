import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { palette } from '../theme/app_theme';
import { MaterialIcons } from './icon';

export type IconButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** The accessible name, also shown as the tooltip (on hover, or a long press on phones). */
  label: string;
  onPress: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round icon button with a 48 by 48 target and a tooltip that reads its name. */
export function IconButton({ icon, label, onPress, color = palette.ink, style, testID }: IconButtonProps) {
  return (
    <Tooltip title={label}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      >
        <MaterialIcons aria-hidden name={icon} size={24} color={color} />
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(15,23,42,0.08)' },
});
