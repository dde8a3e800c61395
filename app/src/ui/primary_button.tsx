import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { interFamilies, palette } from '../theme/app_theme';

const fadeMs = 120;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Shows its children; when `contentKey` changes, the old content fades out while the new one
 * fades in over 120 ms. Nothing moves, so reduced motion leaves the fade as it is.
 */
export function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(1));
  const last = useRef<{ key: string; node: ReactNode }>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);

  useLayoutEffect(() => {
    const previous = last.current;
    last.current = { key: contentKey, node: children };
    if (previous.key === contentKey) return;
    setLeaving(previous);
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: fadeMs, useNativeDriver });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
    // Only a change of content starts a fade; the remembered node is refreshed below.
  }, [contentKey]); // eslint-disable-line react-hooks/exhaustive-deps

  useLayoutEffect(() => {
    if (last.current.key === contentKey) last.current.node = children;
  });

  const fadeOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.fadeBox}>
      {leaving && (
        <Animated.View
          key={`out-${leaving.key}`}
          aria-hidden
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.centred, { opacity: fadeOut }]}
        >
          {leaving.node}
        </Animated.View>
      )}
      <Animated.View style={[styles.centred, { opacity: progress }]}>{children}</Animated.View>
    </View>
  );
}

export type PrimaryButtonProps = {
  label: string;
  onPressed?: () => void;
  loading?: boolean;
  loadingLabel?: string;
  height?: number;
};

/** The one main action of a screen: full width, green, with a busy state that keeps its colour. */
export function PrimaryButton({
  label,
  onPressed,
  loading = false,
  loadingLabel = 'Please wait...',
  height = 52,
}: PrimaryButtonProps) {
  const active = onPressed !== undefined && !loading;
  const green = active || loading;
  const textColor = green ? palette.onPrimary : disabledText;
  return (
    <Pressable
      onPress={active ? onPressed : undefined}
      disabled={!active}
      accessibilityRole="button"
      accessibilityState={{ disabled: !active, busy: loading }}
      testID="primary-button"
      style={[styles.button, { height, backgroundColor: green ? palette.primary : palette.neutralFill }]}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <>
          {active && (pressed || hovered) && <View pointerEvents="none" style={styles.overlay} />}
          <CrossFade contentKey={loading ? `loading:${loadingLabel}` : `label:${label}`}>
            {loading ? (
              <View style={styles.loadingRow}>
                <ActivityIndicator size="small" color={palette.onPrimary} style={styles.spinner} />
                <Text style={[buttonText, { color: textColor }]}>{loadingLabel}</Text>
              </View>
            ) : (
              <Text style={[buttonText, { color: textColor }]} numberOfLines={1}>
                {label}
              </Text>
            )}
          </CrossFade>
        </>
      )}
    </Pressable>
  );
}

const disabledText = '#94A3B8';

/** Button label text: Inter 14, weight 600, 20 line height. */
export const buttonText = {
  fontFamily: interFamilies['600'],
  fontSize: 14,
  fontWeight: '600',
  lineHeight: 20,
} as const;

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.08)' },
  fadeBox: { alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spinner: { width: 20, height: 20 },
});
