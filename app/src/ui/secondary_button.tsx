import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/app_theme';
import { CrossFade, buttonText } from './primary_button';

export type SecondaryButtonProps = {
  label: string;
  /** None means disabled. */
  onPressed?: () => void;
};

/** An outlined, full-width button for the second action of a screen. */
export function SecondaryButton({ label, onPressed }: SecondaryButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <Pressable
      onPress={onPressed}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={styles.button}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <>
          {/* The pressed look lasts only as long as the press; a pointer resting on the button
              after it (or on one that appeared under it) gets the lighter hover look. */}
          {enabled && pressed && <View testID="button-pressed" pointerEvents="none" style={styles.pressed} />}
          {enabled && !pressed && hovered && (
            <View testID="button-hovered" pointerEvents="none" style={styles.hovered} />
          )}
          <CrossFade contentKey={label}>
            <Text style={[buttonText, styles.text]} numberOfLines={1}>
              {label}
            </Text>
          </CrossFade>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  pressed: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15,23,42,0.12)' },
  hovered: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15,23,42,0.05)' },
  text: { color: palette.ink },
});
