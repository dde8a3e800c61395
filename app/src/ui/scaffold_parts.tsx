import { MaterialIcons } from './icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/app_theme';

/** The round back-arrow button that leads a top bar. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
    >
      <MaterialIcons aria-hidden name="arrow-back" size={24} color={palette.ink} />
    </Pressable>
  );
}

/** The white bar under a scrolling body that holds a screen's main button. */
export function BottomBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="scaffold-bottom-bar" style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  backPressed: { backgroundColor: 'rgba(15,23,42,0.08)' },
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
});
