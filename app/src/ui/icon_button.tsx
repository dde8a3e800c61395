import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Tooltip, tipOnFocus } from './tooltip';
import { palette } from '../theme/app_theme';
import { MaterialIcons } from './icon';

export type IconButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** The accessible name; also the tooltip unless `tip` says otherwise. */
  label: string;
  /** The tooltip's text, when it is shorter than the name (e.g. "Edit" for "Edit Home"). */
  tip?: string;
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
 * shown while a pointer rests on it, while the keyboard focus is on it where the
 * browser shows that focus, and for a moment after a long press on a touch screen.
 * Focus placed by the app after a tap or a click shows no tip.
 */
export function IconButton({
  icon,
  label,
  tip,
  onPress,
  color = palette.ink,
  style,
  testID,
  tipAlign = 'start',
}: IconButtonProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [touched, setTouched] = useState(false);
  const button = useRef<View>(null);

  useEffect(() => {
    if (!touched) return;
    const timer = setTimeout(() => setTouched(false), touchTooltipMs);
    return () => clearTimeout(timer);
  }, [touched]);

  const web = Platform.OS === 'web';
  return (
    <View style={styles.anchor}>
      <Pressable
        ref={button}
        onPress={onPress}
        onLongPress={web ? undefined : () => setTouched(true)}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={(event) => setFocused(tipOnFocus(event.target ?? event.currentTarget))}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      >
        <MaterialIcons aria-hidden name={icon} size={24} color={color} />
      </Pressable>
      {(hovered || touched || focused) && <Tooltip anchor={button} text={tip ?? label} align={tipAlign} />}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', zIndex: 1 },
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(15,23,42,0.08)' },
});
