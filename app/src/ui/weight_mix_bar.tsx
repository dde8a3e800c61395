/*
 * Splits the factors' weights into percentages once and feeds the same numbers to the bar and to
 * the legend, so the two cannot disagree. The bar's pixel width is known only after layout:
 * `onLayout` stores it, and the next render turns each percentage into a segment width. Each
 * segment then decides by itself whether to jump to its new width or glide there.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { type WeightFactor, weightPercents } from '@/onboarding/preference_presets';
import { useReducedMotion } from '@/platform/motion';
import { palette, textRoles } from '@/theme/app_theme';

export const mixPreviewNote = 'Percentages are a preview. We balance them on our side when ranking.';
export const allZeroNote = "With everything at 0, we'll treat all factors equally.";

const segmentGap = 2;
const barHeight = 8;
const widthAnimationMs = 200;

/**
 * Labels must be unique within the list, since they are the React keys of the segments and legend
 * cells.
 */
export type WeightMixBarProps = {
  factors: readonly WeightFactor[];
};

/** A card that shows how the weights split into shares: one coloured bar and a two-column legend. */
export function WeightMixBar({ factors }: WeightMixBarProps) {
  const reducedMotion = useReducedMotion();
  // Stays 0 until the first layout, which leaves the segments without width and without animation
  // for that render.
  const [barWidth, setBarWidth] = useState(0);
  // Matched to `factors` by index, so the order must not change between here and the drawing.
  const percents = weightPercents(factors.map((factor) => factor.weight));
  // `every` is also true for an empty list, so the note appears then too.
  const allZero = factors.every((factor) => factor.weight === 0);
  // The gaps come off before the split, so segments and gaps together fill the bar. With six
  // factors and a width of 300, 300 - 2 * 5 leaves 290, and a 17% share is 49.3 wide. The inner
  // `max` covers an empty list, the outer one a bar not yet measured.
  const usable = Math.max(0, barWidth - segmentGap * Math.max(0, factors.length - 1));

  const onBarLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);

  const rows: WeightFactor[][] = [];
  // Pairs for the two legend columns: five factors give rows of 2, 2 and 1. The legend gets back
  // to the flat index with `r * 2 + c`, so the 2 there and here must change together; a lone last
  // cell is given an empty neighbour to keep its column width.
  for (let i = 0; i < factors.length; i += 2) rows.push(factors.slice(i, i + 2));

  return (
    <View style={styles.card}>
      <Text style={styles.title}>How we&apos;ll weigh it</Text>
      <View
        style={styles.bar}
        onLayout={onBarLayout}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="weight-mix-bar"
      >
        {factors.map((factor, i) => (
          <MixSegment
            key={factor.label}
            color={factor.color}
            width={(usable * (percents[i] ?? 0)) / 100}
            first={i === 0}
            animate={!reducedMotion && usable > 0}
          />
        ))}
      </View>
      <View style={styles.legend}>
        {rows.map((row, r) => (
          <View key={r} style={styles.legendRow}>
            {row.map((factor, c) => (
              <LegendCell key={factor.label} factor={factor} percent={percents[r * 2 + c] ?? 0} />
            ))}
            {row.length === 1 && <View style={styles.legendCell} />}
          </View>
        ))}
      </View>
      <Text style={styles.note}>{mixPreviewNote}</Text>
      {allZero && <Text style={styles.allZero}>{allZeroNote}</Text>}
    </View>
  );
}

/**
 * One coloured part of the bar, whose width lives in an `Animated.Value` and is moved by the
 * effect rather than by rendering.
 */
function MixSegment({
  color,
  width,
  first,
  animate,
}: {
  color: string;
  width: number;
  first: boolean;
  animate: boolean;
}) {
  // The initializer runs once, so the segment keeps one value for its whole life; a new one on
  // each render would cut it off from the running animation.
  const [animated] = useState(() => new Animated.Value(width));
  // The last width drawn while animating; the first one after the bar is measured is set at once.
  const drawn = useRef<number | null>(null);

  useEffect(() => {
    // Forgetting the drawn width makes the next animated width a jump again. This branch covers
    // both reduced motion and a bar without usable width.
    if (!animate) {
      drawn.current = null;
      animated.setValue(width);
      return;
    }
    // Read before it is overwritten: null marks the first width since animation became possible. A
    // segment going 0, 49.3, 60 is set to 49.3 at once when the bar is measured, and only the step
    // to 60 takes 200 ms.
    const from = drawn.current;
    drawn.current = width;
    if (from === null) {
      animated.setValue(width);
      return;
    }
    // The native driver cannot animate layout properties such as width, so this has to run from
    // JavaScript.
    const animation = Animated.timing(animated, {
      toValue: width,
      duration: widthAnimationMs,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next width is handled and on unmount. The value stays where it was stopped,
    // so a new animation carries on from there without a jump.
    return () => animation.stop();
  }, [animated, width, animate]);

  return (
    <Animated.View
      style={[styles.segment, { backgroundColor: color, width: animated }, !first && styles.segmentGap]}
    />
  );
}

/**
 * The label takes the free space and is cut with an ellipsis, which leaves the percentage readable
 * beside a long name.
 */
function LegendCell({ factor, percent }: { factor: WeightFactor; percent: number }) {
  return (
    <View style={styles.legendCell}>
      <View style={[styles.dot, { backgroundColor: factor.color }]} />
      <Text style={styles.legendLabel} numberOfLines={1} ellipsizeMode="tail">
        {factor.label}
      </Text>
      <Text style={styles.legendPercent}>{`${percent}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: palette.surface,
    borderColor: palette.outlineVariant,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  title: { ...textRoles.titleMedium },
  bar: { flexDirection: 'row', height: barHeight, marginTop: 12, overflow: 'hidden' },
  segment: { height: barHeight, borderRadius: barHeight / 2 },
  segmentGap: { marginLeft: segmentGap },
  legend: { marginTop: 12 },
  legendRow: { flexDirection: 'row', height: 28, gap: 12 },
  legendCell: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  legendLabel: { ...textRoles.labelMedium, flex: 1, flexShrink: 1 },
  legendPercent: {
    ...textRoles.labelMedium,
    color: palette.onSurfaceVariant,
    fontVariant: ['tabular-nums'],
    marginLeft: 4,
  },
  note: { ...textRoles.labelMedium, color: palette.hintGrey, marginTop: 8 },
  allZero: { ...textRoles.labelMedium, color: palette.info, marginTop: 12 },
});
