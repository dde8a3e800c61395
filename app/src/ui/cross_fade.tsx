import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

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

const styles = StyleSheet.create({
  fadeBox: { alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
