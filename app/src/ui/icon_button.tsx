import { type ComponentProps, useEffect, useState } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';
import { MaterialIcons } from './icon';

export type IconButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** The accessible name, also shown as the tooltip. */
  label: string;
  onPress: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Which edge of the button the tooltip lines up with; `end` for a button at the right edge. */
  tipAlign?: 'start' | 'end';
};

/** How long a tooltip brought up by a long press stays. */
const touchTooltipMs = 1500;

/**
 * A round icon button with a 48 by 48 target and a tooltip that reads its name:
 * shown while a pointer rests on it or the keyboard focus is on it, and for a
 * moment after a long press on a touch screen.
 */
export function IconButton({
  icon,
  label,
  onPress,
  color = palette.ink,
  style,
  testID,
  tipAlign = 'start',
}: IconButtonProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [touched, setTouched] = useState(false);

  useEffect(() => {
    if (!touched) return;
    const timer = setTimeout(() => setTouched(false), touchTooltipMs);
    return () => clearTimeout(timer);
  }, [touched]);

  const web = Platform.OS === 'web';
  return (
    <View style={styles.anchor}>
      <Pressable
        onPress={onPress}
        onLongPress={web ? undefined : () => setTouched(true)}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      >
        <MaterialIcons aria-hidden name={icon} size={24} color={color} />
      </Pressable>
      {(hovered || touched || (web && focused)) && (
        // The button's name already says this to assistive technology.
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tip, tipAlign === 'end' ? styles.tipEnd : styles.tipStart]}
        >
          <Text style={styles.tipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', zIndex: 1 },
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(15,23,42,0.08)' },
  tip: {
    position: 'absolute',
    top: 52,
    backgroundColor: palette.ink,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tipStart: { left: 0 },
  tipEnd: { right: 0 },
  tipText: {
    ...textRoles.bodySmall,
    color: palette.white,
    ...Platform.select({ web: { whiteSpace: 'nowrap' } as object, default: {} }),
  },
});
