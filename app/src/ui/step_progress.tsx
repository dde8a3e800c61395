import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { standardEasing, useReducedMotion } from '../platform/motion';
import { palette, textRoles } from '../theme/app_theme';

/** How long the fill takes to reach a new step. */
export const stepFillMs = 300;
/** The same, when the platform asks for reduced motion. */
export const stepFillReducedMs = 120;

export type StepProgressProps = {
  /** This step's number, counted from 1; shown as given. */
  step: number;
  totalSteps: number;
};

/** The part of the bar that is filled: `step` clamped to 0…`totalSteps`, over `totalSteps`. */
export function stepFraction(step: number, totalSteps: number): number {
  if (!(totalSteps > 0)) return 0;
  return Math.min(Math.max(step, 0), totalSteps) / totalSteps;
}

/** "Step 1 of 2" over a thin bar whose fill grows with the step. */
export function StepProgress({ step, totalSteps }: StepProgressProps) {
  const reduced = useReducedMotion();
  const fraction = stepFraction(step, totalSteps);
  const [fill] = useState(() => new Animated.Value(fraction));
  const shown = useRef(fraction);

  useEffect(() => {
    if (shown.current === fraction) return;
    shown.current = fraction;
    // Width cannot run on the native driver.
    const animation = Animated.timing(fill, {
      toValue: fraction,
      duration: reduced ? stepFillReducedMs : stepFillMs,
      easing: standardEasing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, fraction, reduced]);

  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  const label = `Step ${step} of ${totalSteps}`;
  const max = Math.max(totalSteps, 0);
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <View
        accessible
        role="progressbar"
        aria-label="Onboarding progress"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={fraction * max}
        aria-valuetext={label}
        style={styles.track}
      >
        <Animated.View testID="step-progress-fill" style={[styles.fill, { width }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  label: { ...textRoles.labelMedium, color: palette.hintGrey },
  track: {
    marginTop: 8,
    alignSelf: 'stretch',
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.hairline,
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: palette.primary },
});
