import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';

export type KivaroAvatarProps = { name: string; onTap: () => void; size?: number };

/** The first character of the trimmed name in upper case, or "?" when there is none. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A round initial that leads to the profile; one button named "Profile". */
export function KivaroAvatar({ name, onTap, size = 40 }: KivaroAvatarProps) {
  const _letter = avatarLetter(name);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel="Profile"
      style={({ pressed }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        pressed && styles.pressed,
      ]}
    >
      <Text aria-hidden style={styles.letter}>
        {_letter}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: palette.primaryContainer, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: '#D5EEDF' },
  letter: { ...textRoles.labelLarge, color: '#0E5E37' },
});
