/*
 * Checks the shared-axis transition in two layers. The style function is tested against worked
 * numbers for clamping, the curve and reduced motion. The route's interpolator is then run on real
 * Animated values by `styleAt` and compared with that same style function, so the expected look is
 * worked out only once. Timings and the missing transform under reduced motion are checked on the
 * route itself.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { sharedAxisRoute, sharedAxisStyle } from './shared_axis_route';

/**
 * The decelerate curve at 0.5. With control points (0, 0) and (0, 1) the curve is
 * x = t³, y = 3t² − 2t³, so x = 0.5 gives t = ∛0.5 and y ≈ 0.8899.
 */
const DECEL_HALF = 3 * Math.cbrt(0.5) ** 2 - 2 * 0.5;

describe('sharedAxisStyle', () => {
  // Progress is clamped before the curve is applied, so -0.2 gives the closed look and 1.3 the
  // open one. At 0.5 the shift is 30 × (1 − 0.8899) ≈ 3.3, while reduced motion gives opacity 0.5
  // and no shift.
  it.each([
    // progress, reduced motion, opacity, translateX
    [0, false, 0, 30],
    [0.5, false, DECEL_HALF, 30 * (1 - DECEL_HALF)],
    [1, false, 1, 0],
    [-0.2, false, 0, 30],
    [1.3, false, 1, 0],
    [0, true, 0, 0],
    [0.25, true, 0.25, 0],
    [0.5, true, 0.5, 0],
    [1, true, 1, 0],
  ])('at progress %p (reduced motion %p) has opacity %p and shift %p', (p, reduced, opacity, translateX) => {
    const style = sharedAxisStyle(p, reduced);
    expect(style.opacity).toBeCloseTo(opacity, 2);
    expect(style.translateX).toBeCloseTo(translateX, 1);
  });

  it('moves only towards its resting place as the screen opens', () => {
    const steps = Array.from({ length: 21 }, (_, i) => sharedAxisStyle(i / 20, false));
    for (let i = 1; i < steps.length; i += 1) {
      // Neighbouring steps may be equal, but a step back in either value fails.
      expect(steps[i]!.translateX).toBeLessThanOrEqual(steps[i - 1]!.translateX);
      expect(steps[i]!.opacity).toBeGreaterThanOrEqual(steps[i - 1]!.opacity);
    }
  });
});

/** Runs a route's interpolator at a fixed progress and reads the resulting numbers. */
function styleAt(reduced: boolean, progress: number) {
  const { transition } = sharedAxisRoute(reduced);
  const value = new Animated.Value(progress);
  const next = new Animated.Value(1);
  // The interpolator reads only `current.progress`; the other fields just fill out the props.
  const props = {
    current: { progress: value },
    next: { progress: next },
    index: 1,
    closing: new Animated.Value(0),
    swiping: new Animated.Value(0),
    inverted: new Animated.Value(1),
    layouts: { screen: { width: 400, height: 800 } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as StackCardInterpolationProps;
  const card = transition!.cardStyleInterpolator(props).cardStyle as {
    opacity: Animated.AnimatedInterpolation<number>;
    transform?: { translateX: Animated.AnimatedInterpolation<number> }[];
  };
  // `__getValue` is absent from the public types, hence the cast; it gives the number without
  // rendering.
  const read = (node: Animated.AnimatedInterpolation<number>) =>
    (node as unknown as { __getValue(): number }).__getValue();
  // Reduced motion yields no transform, which counts as shift 0 to match `sharedAxisStyle`.
  return {
    opacity: read(card.opacity),
    translateX: card.transform ? read(card.transform[0]!.translateX) : 0,
  };
}

describe('sharedAxisRoute', () => {
  it.each([
    [false, 350, 200, 'default'],
    [true, 120, 120, 'fade'],
  ])('with reduced motion %p opens in %p ms and closes in %p ms', (reduced, openMs, closeMs, animation) => {
    const { transition } = sharedAxisRoute(reduced);
    expect(transition).toMatchObject({ openMs, closeMs, animation });
  });

  // With 32 intervals, 0, 0.5 and 1 fall exactly on samples 0, 16 and 32, so no error from
  // straight lines between samples enters the comparison.
  it.each([0, 0.5, 1])('draws the screen as sharedAxisStyle says at progress %p', (p) => {
    for (const reduced of [false, true]) {
      const drawn = styleAt(reduced, p);
      const expected = sharedAxisStyle(p, reduced);
      expect(drawn.opacity).toBeCloseTo(expected.opacity, 3);
      expect(drawn.translateX).toBeCloseTo(expected.translateX, 3);
    }
  });

  it('only fades with reduced motion', () => {
    const { transition } = sharedAxisRoute(true);
    const card = transition!.cardStyleInterpolator({
      current: { progress: new Animated.Value(0.5) },
    } as unknown as StackCardInterpolationProps).cardStyle as object;
    expect(card).not.toHaveProperty('transform');
  });
});
