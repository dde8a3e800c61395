import type { RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tooltipStyles } from './tooltip_style';

export type TooltipProps = {
  /** The control the tip names; it sits right under it. */
  anchor: RefObject<View | null>;
  text: string;
  /** Which edge of the control the tip lines up with. */
  align: 'start' | 'end';
};

/**
 * Phones: the tip is drawn right under its control, inside the control's own
 * box (the control's anchor view is `position: relative`).
 */
export function Tooltip({ text, align }: TooltipProps) {
  return (
    // The control's name already says this to assistive technology.
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[tooltipStyles.tip, styles.below, align === 'end' ? styles.end : styles.start]}
    >
      <Text style={tooltipStyles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** Phones have no keyboard focus ring to follow: a tip shows on focus only on the web. */
export const tipOnFocus = (_target: unknown): boolean => false;

const styles = StyleSheet.create({
  below: { position: 'absolute', top: 52 },
  start: { left: 0 },
  end: { right: 0 },
});
