/*
 * Draws a full-width button whose look and behaviour follow from two inputs: whether an action was
 * passed and whether work is in progress. One derived flag gates presses and the overlay, a second
 * one picks the colours, and the label or the spinner row is handed to a cross-fade keyed by its
 * content. The key's prefix keeps the two apart even when both texts are equal.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { interFamilies, palette } from '../theme/app_theme';
import { CrossFade } from './cross_fade';

// The label's fade lives in its own module, drawn with CSS transitions on the web.
export { CrossFade };

export type PrimaryButtonProps = {
  label: string;
  /**
   * Leaving it out disables the button and, unless it is loading, turns it grey.
   */
  onPressed?: () => void;
  loading?: boolean;
  /**
   * Replaces the label while loading is true.
   */
  loadingLabel?: string;
  height?: number;
};

/** The one main action of a screen: full width, green, with a busy state that keeps its colour. */
export function PrimaryButton({
  label,
  onPressed,
  loading = false,
  loadingLabel = 'Please wait...',
  height = 52,
}: PrimaryButtonProps) {
  // Loading blocks presses even when an action is given, so a second tap cannot start the work
  // twice.
  const active = onPressed !== undefined && !loading;
  // Wider than active: a busy button is disabled but keeps its colour.
  const green = active || loading;
  const textColor = green ? palette.onPrimary : palette.disabledText;
  return (
    <Pressable
      onPress={active ? onPressed : undefined}
      disabled={!active}
      accessibilityRole="button"
      accessibilityState={{ disabled: !active, busy: loading }}
      aria-busy={loading}
      testID="primary-button"
      style={[styles.button, { height, backgroundColor: green ? palette.primary : palette.neutralFill }]}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <>
          {active && (pressed || hovered) && <View pointerEvents="none" style={styles.overlay} />}
          <CrossFade contentKey={loading ? `loading:${loadingLabel}` : `label:${label}`}>
            {loading ? (
              <View style={styles.loadingRow}>
                <ActivityIndicator size="small" color={palette.onPrimary} style={styles.spinner} />
                <Text style={[buttonText, { color: textColor }]}>{loadingLabel}</Text>
              </View>
            ) : (
              <Text style={[buttonText, { color: textColor }]} numberOfLines={1}>
                {label}
              </Text>
            )}
          </CrossFade>
        </>
      )}
    </Pressable>
  );
}

/** Button label text: Inter 14, weight 600, 20 line height. */
export const buttonText = {
  fontFamily: interFamilies['600'],
  fontSize: 14,
  fontWeight: '600',
  lineHeight: 20,
} as const;

/**
 * Height and background are set inline because they depend on props. The hidden overflow clips the
 * overlay to the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.08)' },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spinner: { width: 20, height: 20 },
});
