/*
 * Brings three inputs, dragging, screen reader actions and browser keys, together in `onSlide`,
 * the one place that reports a change. The number shown is the `value` prop, so the parent has to
 * store what `onChanged` gives it and pass it back. Between a report and that redraw, the
 * `current` ref holds the newer number. Phones and browsers get different accessibility props: on
 * phones they go on the row, on the web on the slider.
 */
import { MaterialIcons } from './icon';
import Slider from '@react-native-community/slider';
import * as Haptics from 'expo-haptics';
import { type ComponentProps, useLayoutEffect, useRef } from 'react';
import { type AccessibilityActionEvent, Platform, StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '@/theme/app_theme';

/**
 * Taken from the icon component's own prop, so the accepted names follow it.
 */
export type WeightIconName = ComponentProps<typeof MaterialIcons>['name'];

export type WeightSliderRowProps = {
  label: string;
  description: string;
  icon: WeightIconName;
  /**
   * Expected within 0 to 100; it is shown and announced as given, without clamping.
   */
  value: number;
  /**
   * Gets a whole number that differs from the last one reported or passed in.
   */
  onChanged: (value: number) => void;
  enabled: boolean;
};

const minWeight = 0;
const maxWeight = 100;
/** 20 divisions between 0 and 100. */
const weightStep = 5;
const isWeb = Platform.OS === 'web';

/** What a screen reader says for the row, e.g. "Price importance, 50 out of 100". */
export function weightRowLabel(label: string, value: number): string {
  return `${label} importance, ${value} out of 100`;
}

/**
 * Brings a stepped value back into range: 100 + 5 gives 100, and 0 - 5 gives 0.
 */
function clampWeight(value: number): number {
  return Math.min(maxWeight, Math.max(minWeight, value));
}

/** One factor: icon, name and description, its current weight, and a 0–100 slider in steps of 5. */
export function WeightSliderRow({
  label,
  description,
  icon,
  value,
  onChanged,
  enabled,
}: WeightSliderRowProps) {
  // The last value reported, so quick successive moves to the same step count once.
  const current = useRef(value);
  // Takes over a value set by the parent before the screen is painted, so the next step starts
  // from what the user sees.
  useLayoutEffect(() => {
    current.current = value;
  }, [value]);

  // Order matters here: a disabled row and a repeated value must both be dropped before the
  // haptic, or the phone would click without a change.
  const onSlide = (position: number) => {
    if (!enabled) return;
    // Rounds to a whole number, not to a multiple of 5; the steps come from the slider's `step`
    // and from `nudge`.
    const next = Math.round(position);
    if (next === current.current) return;
    // Stored before the parent is told, so another event arriving before the redraw is compared
    // with this value and not with the old prop.
    current.current = next;
    // Not awaited, and a rejection is swallowed: a device without haptics must neither hold up the
    // change nor raise an unhandled rejection.
    Haptics.selectionAsync().catch(() => undefined);
    onChanged(next);
  };

  // Counts from the ref rather than from `value`, so two quick steps from 50 give 55 and then 60
  // even when no redraw came between them.
  const nudge = (by: number) => onSlide(clampWeight(current.current + by));

  // The names must match those listed in `accessibilityActions`; others do nothing.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') nudge(weightStep);
    if (event.nativeEvent.actionName === 'decrement') nudge(-weightStep);
  };

  // Used on the web only. Arrows move by 5, the page keys by 10, and Home and End jump to the
  // limits; all go through `onSlide`, so a key pressed at a limit reports nothing.
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const moves: Record<string, () => void> = {
      ArrowRight: () => nudge(weightStep),
      ArrowUp: () => nudge(weightStep),
      ArrowLeft: () => nudge(-weightStep),
      ArrowDown: () => nudge(-weightStep),
      PageUp: () => nudge(weightStep * 2),
      PageDown: () => nudge(-weightStep * 2),
      Home: () => onSlide(minWeight),
      End: () => onSlide(maxWeight),
    };
    const move = moves[event.key];
    // Keys outside the table, such as Tab, keep their browser behaviour, so focus can still leave
    // the slider.
    if (!move) return;
    // Keeps the page from scrolling on these keys, also when the value is already at its limit.
    event.preventDefault();
    move();
  };

  // On phones the whole row is one adjustable node; in the browser the slider itself
  // is the control, named after the factor and operable with the keyboard.
  const rowAccessibility = isWeb
    ? {}
    : {
        accessible: true,
        accessibilityRole: 'adjustable' as const,
        accessibilityLabel: weightRowLabel(label, value),
        accessibilityValue: { min: minWeight, max: maxWeight, now: value },
        accessibilityState: { disabled: !enabled },
        accessibilityActions: enabled
          ? [
              { name: 'increment' as const, label: 'increment' },
              { name: 'decrement' as const, label: 'decrement' },
            ]
          : [],
        onAccessibilityAction,
      };

  // Spread last on the slider, so these win over props of the same name. The object is empty on
  // phones, where the row speaks for the slider. A disabled slider loses both its focus stop and
  // its key handler.
  const webSliderAccessibility: Record<string, unknown> = isWeb
    ? {
        role: 'slider',
        'aria-label': `${label} importance`,
        'aria-valuemin': minWeight,
        'aria-valuemax': maxWeight,
        'aria-valuenow': value,
        'aria-valuetext': `${value} out of 100`,
        'aria-disabled': !enabled,
        focusable: enabled,
        onKeyDown: enabled ? onKeyDown : undefined,
      }
    : {};

  return (
    <View style={styles.row} {...rowAccessibility}>
      <View style={styles.top}>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <MaterialIcons name={icon} size={24} color={palette.onSurfaceVariant} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.description}>{description}</Text>
        </View>
        <Text style={styles.value}>{value}</Text>
      </View>
      <Slider
        style={styles.slider}
        minimumValue={minWeight}
        maximumValue={maxWeight}
        step={weightStep}
        value={value}
        disabled={!enabled}
        onValueChange={onSlide}
        minimumTrackTintColor={palette.sliderActive}
        maximumTrackTintColor={palette.outlineVariant}
        thumbTintColor={palette.primary}
        testID={`weight-slider-${label}`}
        {...webSliderAccessibility}
      />
    </View>
  );
}

/**
 * `tabular-nums` gives all digits the same width, so the texts beside the number do not shift
 * while it changes between values of equal length.
 */
const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', paddingVertical: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0, gap: 4 },
  label: { ...textRoles.titleMedium },
  description: { ...textRoles.bodySmall, color: palette.onSurfaceVariant },
  value: { ...textRoles.titleMedium, fontVariant: ['tabular-nums'] },
  slider: { alignSelf: 'stretch', height: 40, marginTop: 4 },
});
