import type { StackCardStyleInterpolator } from '@react-navigation/stack';

import { decelerateEasing } from '../platform/motion';
import type { PushOptions } from '../platform/navigation';

const OPEN_MS = 350;
const CLOSE_MS = 200;
const REDUCED_MS = 120;
const SHIFT = 30;
/** Points at which the curve is sampled for the animated interpolation. */
const SAMPLES = 32;

export type SharedAxisStyle = { opacity: number; translateX: number };

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The look of a screen opened with the shared-axis transition at progress p
 * (0 closed, 1 open). With reduced motion it only fades.
 */
export function sharedAxisStyle(progress: number, reducedMotion: boolean): SharedAxisStyle {
  const p = clamp01(progress);
  if (reducedMotion) return { opacity: p, translateX: 0 };
  const c = decelerateEasing(p);
  return { opacity: clamp01(c), translateX: SHIFT * (1 - c) };
}

function interpolatorFor(reducedMotion: boolean): StackCardStyleInterpolator {
  const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
  const styles = inputRange.map((p) => sharedAxisStyle(p, reducedMotion));
  return ({ current }) => {
    const opacity = current.progress.interpolate({
      inputRange,
      outputRange: styles.map((style) => style.opacity),
      extrapolate: 'clamp',
    });
    if (reducedMotion) return { cardStyle: { opacity } };
    const translateX = current.progress.interpolate({
      inputRange,
      outputRange: styles.map((style) => style.translateX),
      extrapolate: 'clamp',
    });
    return { cardStyle: { opacity, transform: [{ translateX }] } };
  };
}

const normal = interpolatorFor(false);
const reduced = interpolatorFor(true);

/**
 * Push options for the app's shared-axis transition: the new screen slides in
 * 30 from the right while fading in (350 ms open, 200 ms close), or just fades
 * over 120 ms when the device asks for reduced motion. The caller reads
 * `useReducedMotion()`.
 */
export function sharedAxisRoute(reducedMotion: boolean): PushOptions {
  return {
    transition: reducedMotion
      ? { openMs: REDUCED_MS, closeMs: REDUCED_MS, cardStyleInterpolator: reduced, animation: 'fade' }
      : { openMs: OPEN_MS, closeMs: CLOSE_MS, cardStyleInterpolator: normal, animation: 'default' },
  };
}
