import { useEffect, useState } from 'react';
import { AccessibilityInfo, Easing, Platform } from 'react-native';

/** True when the platform asks apps to cut down on motion. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        // The state starts as "no"; only a "yes" needs a redraw.
        if (live && value === true) setReduced(true);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) =>
      setReduced(value === true),
    );
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduced;
}

/** Material standard easing. */
export const standardEasing = Easing.bezier(0.2, 0, 0, 1);
/** Standard decelerate easing: control points (0, 0) and (0, 1). */
export const decelerateEasing = Easing.bezier(0, 0, 0, 1);

/**
 * Whether animations run on the platform's own animation thread. Browsers have none: there the
 * animated values drive the styles from script.
 */
export const useNativeDriver = Platform.OS !== 'web';
