import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue } from 'react-native';

import { useNativeDriver, useReducedMotion } from '../platform/motion';
import { palette } from '../theme/app_theme';

/** How long a placeholder waits before it shows, so that quick loads never flash one. */
export const placeholderDelayMs = 150;
/** One sweep of the highlight; it starts again from the beginning. */
export const highlightPeriodMs = 1200;

/** The highlight's colours and stops, across the box from left to right. */
export const highlightGradientCss = `linear-gradient(to right, ${palette.neutralFill} 25%, ${palette.white} 50%, ${palette.neutralFill} 75%)`;

// Browsers take the gradient as a plain background image; phones through the toolkit's own.
const highlightGradient: object =
  Platform.OS === 'web'
    ? { backgroundImage: highlightGradientCss }
    : { experimental_backgroundImage: highlightGradientCss };

/**
 * Null at first; once `placeholderDelayMs` have passed while the component is still shown,
 * the value `reveal` gives at that moment.
 */
function useRevealAfterDelay<T>(reveal: () => T): T | null {
  const [revealed, setRevealed] = useState<{ value: T } | null>(null);
  const revealRef = useRef(reveal);
  useEffect(() => {
    revealRef.current = reveal;
  });
  useEffect(() => {
    let mounted = true;
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => {
      if (mounted) setRevealed({ value: revealRef.current() });
    }, placeholderDelayMs);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);
  return revealed === null ? null : revealed.value;
}

export type SkeletonProps = {
  width: DimensionValue;
  height: DimensionValue;
  /** Corner radius; 9999 gives fully rounded ends. */
  radius: number;
};

/**
 * A grey block with a moving highlight, standing where content is still loading. Empty for
 * the first 150 ms; still when the platform asks for reduced motion as it appears.
 */
export function Skeleton({ width, height, radius }: SkeletonProps) {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0));
  // Whether to animate is settled once, as the block appears.
  const phase = useRevealAfterDelay(() => (reduced ? 'still' : 'shimmer'));
  const visible = phase !== null;
  const animating = phase === 'shimmer' && !reduced;

  useEffect(() => {
    if (!animating) return;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: highlightPeriodMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [animating, progress]);

  if (!visible) {
    return <View testID="skeleton" aria-hidden style={{ width, height }} />;
  }

  // The highlight is a horizontal gradient whose ends sit at alignments −1 − 2v and 1 + 2v:
  // the box's width scaled by 1 + 2v about its centre. At v = 0 the white band covers the
  // middle half; it widens and softens over one period, then starts narrow again. Past the
  // gradient's ends the box's own fill is the end colour.
  const scaleX = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 3] });
  return (
    <View testID="skeleton" aria-hidden style={[styles.block, { width, height, borderRadius: radius }]}>
      {animating && (
        <Animated.View
          testID="skeleton-highlight"
          pointerEvents="none"
          style={[styles.highlight, { transform: [{ scaleX }] }]}
        />
      )}
    </View>
  );
}

/** A plain full-width grey bar 52 high that shows after 150 ms and never animates. */
export function SkeletonBlock() {
  const visible = useRevealAfterDelay(() => true) !== null;
  return <View testID="skeleton-block" aria-hidden style={[styles.lazy, visible && styles.lazyVisible]} />;
}

const styles = StyleSheet.create({
  block: { backgroundColor: palette.neutralFill, overflow: 'hidden' },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    ...highlightGradient,
  },
  lazy: { height: 52, alignSelf: 'stretch' },
  lazyVisible: { backgroundColor: palette.neutralFill, borderRadius: 12 },
});
