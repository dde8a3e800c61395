import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useNativeDriver, useReducedMotion } from '../platform/motion';

type Shown = { key: string; node: ReactNode };

/**
 * The moving part of a keyed cross-fade: when `contentKey` changes, `leaving` holds the content
 * shown before, and `progress` runs from 0 to 1 over `durationMs` (the new content's opacity; the
 * old one's is its complement). A redraw with the same key does not fade; with `instant` the new
 * content replaces the old at once.
 */
export function useContentFade(
  contentKey: string,
  children: ReactNode,
  durationMs: number,
  instant: boolean,
) {
  const [progress] = useState(() => new Animated.Value(1));
  const last = useRef<Shown>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<Shown | null>(null);

  useLayoutEffect(() => {
    const previous = last.current;
    last.current = { key: contentKey, node: children };
    if (previous.key === contentKey) return;
    if (instant) {
      progress.setValue(1);
      return;
    }
    setLeaving(previous);
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: durationMs, useNativeDriver });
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
  return { progress, fadeOut, leaving: instant ? null : leaving };
}

/**
 * Shows its children; when `contentKey` changes, the old content fades out over the new one
 * as the new one fades in, over `durationMs`. A redraw with the same key does not fade, and
 * with reduced motion the new content replaces the old at once.
 */
export function ContentFade({
  contentKey,
  durationMs,
  children,
}: {
  contentKey: string;
  durationMs: number;
  children: ReactNode;
}) {
  const reduced = useReducedMotion();
  const { progress, fadeOut, leaving } = useContentFade(contentKey, children, durationMs, reduced);
  return (
    <View>
      {leaving && (
        <Animated.View
          key={`out-${leaving.key}`}
          testID="content-fade-leaving"
          aria-hidden
          pointerEvents="none"
          style={[styles.leaving, { opacity: fadeOut }]}
        >
          {leaving.node}
        </Animated.View>
      )}
      <Animated.View style={{ opacity: progress }}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
});
