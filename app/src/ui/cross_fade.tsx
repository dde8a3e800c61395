import { type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useContentFade } from './content_fade';

const fadeMs = 120;

/**
 * Shows its children; when `contentKey` changes, the old content fades out while the new one
 * fades in over 120 ms. Nothing moves, so reduced motion leaves the fade as it is.
 */
export function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const { progress, fadeOut, leaving } = useContentFade(contentKey, children, fadeMs, false);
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
