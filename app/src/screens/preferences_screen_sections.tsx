/*
 * Draws the controls between the preferences screen's title and footer, plus the banner that
 * replaces them while nothing has been loaded. The sections keep no preference values of their
 * own: they read the draft, budget and banner from one shared state handle and send each change
 * back through its callbacks, so a change returns as a new render. The only local state is the
 * measured and animated height around the budget field, which lets that area open and close
 * smoothly.
 */
import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import type { ApiFailure } from '@/api/api_failure';
import type { PreferenceFactorKey } from '@/models/preferences';
import { defaultWeightFactors } from '@/onboarding/preference_presets';
import { standardEasing, useReducedMotion } from '@/platform/motion';
import { palette, textRoles } from '@/theme/app_theme';
import { BudgetField } from '@/ui/budget_field';
import { FormErrorBanner } from '@/ui/form_error_banner';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { PresetChips } from '@/ui/preset_chips';
import { SwitchRow } from '@/ui/switch_row';
import { allZeroNote, WeightMixBar } from '@/ui/weight_mix_bar';
import { WeightSliderRow } from '@/ui/weight_slider_row';

import { preferencesBannerFor, type PreferencesStateHandle } from './preferences_screen_state';

/**
 * `key` does three jobs: it picks the weight in the draft, names the weight to change, and serves
 * as the React list key, so no two rows may share one.
 */
type FactorRow = {
  key: PreferenceFactorKey;
  label: string;
  description: string;
  /**
   * Taken from the slider row's own prop type, so the table accepts exactly the icons that the row
   * accepts.
   */
  icon: ComponentProps<typeof WeightSliderRow>['icon'];
};

/**
 * The array order is the order on screen. The type checks each key but not that every factor is
 * present, so a factor left out here would compile and simply have no slider.
 */
const factorRows: readonly FactorRow[] = [
  { key: 'price', label: 'Price', description: 'Lower total, including delivery fees', icon: 'savings' },
  { key: 'speed', label: 'Speed', description: 'Earlier delivery', icon: 'bolt' },
  {
    key: 'safety',
    label: 'Safety',
    description: 'Careful handling and secure delivery',
    icon: 'verified-user',
  },
  {
    key: 'convenience',
    label: 'Convenience',
    description: 'Fewer deliveries and less hassle',
    icon: 'inventory-2',
  },
  {
    key: 'quality',
    label: 'Quality',
    description: 'Better-rated products and fresher stock',
    icon: 'workspace-premium',
  },
  {
    key: 'reliability',
    label: 'Reliability',
    description: 'Stores that deliver what they promise',
    icon: 'check-circle-outline',
  },
];

/**
 * The screen passes its `saving` flag as `busy`, which disables the inputs so that the draft is
 * not edited while a save is running.
 */
type SectionProps = { prefs: PreferencesStateHandle; busy: boolean };

/** The six weight sliders, divided by hairlines. */
function WeightSliders({ prefs, busy }: SectionProps) {
  // Reading and writing go through the same `row.key`, so a slider cannot show one factor and
  // change another. The divider is skipped for the first row, giving five lines between six rows.
  const { draft } = prefs.state;
  return (
    <View style={styles.gap8}>
      {factorRows.map((row, i) => (
        <View key={row.key}>
          {i > 0 && <View style={styles.divider} />}
          <WeightSliderRow
            label={row.label}
            description={row.description}
            icon={row.icon}
            value={draft[row.key]}
            onChanged={(value) => prefs.onWeightChanged(row.key, value)}
            enabled={!busy}
          />
        </View>
      ))}
    </View>
  );
}

/** The "Delivery & budget" card: the one-delivery wish and the optional budget. */
function DeliveryBudgetCard({ prefs, busy }: SectionProps) {
  // The field exists only while the switch is on, but its text lives in the controller held by the
  // state hook. Switching off clears that text, so switching on again starts with an empty field.
  const { draft, budgetEnabled, budgetError } = prefs.state;
  return (
    <View style={[styles.card, styles.gap16]}>
      <Text style={styles.cardTitle}>{'Delivery & budget'}</Text>
      <SwitchRow
        title="Prefer one delivery"
        subtitle="Choose one store when it's close in price."
        value={draft.preferOneDelivery}
        onChanged={prefs.onOneDeliveryChanged}
        enabled={!busy}
      />
      <SwitchRow
        title="Set a maximum budget"
        value={budgetEnabled}
        onChanged={prefs.onBudgetSwitchChanged}
        enabled={!busy}
      />
      <SizeTransition>
        {budgetEnabled ? (
          <View style={styles.budget}>
            <BudgetField
              controller={prefs.budgetController}
              focusNode={prefs.budgetFocus}
              errorText={budgetError}
              enabled={!busy}
            />
          </View>
        ) : null}
      </SizeTransition>
    </View>
  );
}

/** In place of the content while the stored preferences could not be loaded: why, and "Retry". */
export function NotLoadedBanner({ failure, onRetry }: { failure: ApiFailure | null; onRetry: () => void }) {
  // A missing failure becomes one of kind `unreadable`, so there is still a reason to show. As it
  // is not `validation`, the copy comes from `shopperErrorCopy`, not from the sentence about
  // settings that weren't saved.
  return (
    <FormErrorBanner
      failure={failure ?? { kind: 'unreadable' }}
      copy={preferencesBannerFor}
      onRetry={onRetry}
      retryVariant={InlineBannerVariant.info}
    />
  );
}

/** Everything between the screen's title and its footer. */
export function PreferencesContent({ prefs, busy }: SectionProps) {
  // Six zero weights are a permitted draft: they only bring up the note, while a single weight of
  // 1 hides it. `bannerFocus` must be attached to this banner because a failed save without a
  // budget message moves the focus there.
  const { draft, banner } = prefs.state;
  const allZero = draft.weightList().every((weight) => weight === 0);
  return (
    <View style={styles.content}>
      {banner !== null && (
        <View style={styles.bannerGap}>
          <FormErrorBanner
            failure={banner}
            copy={preferencesBannerFor}
            retryVariant={InlineBannerVariant.info}
            focusNode={prefs.bannerFocus}
          />
        </View>
      )}
      <PresetChips activePreset={prefs.activePreset} onSelected={prefs.applyPresetChip} enabled={!busy} />
      <View style={styles.gap16}>
        <WeightMixBar factors={defaultWeightFactors(draft)} />
      </View>
      {allZero && (
        <View style={styles.gap12}>
          <InlineBanner message={allZeroNote} variant={InlineBannerVariant.info} />
        </View>
      )}
      <WeightSliders prefs={prefs} busy={busy} />
      <DeliveryBudgetCard prefs={prefs} busy={busy} />
    </View>
  );
}

const sizeTransitionMs = 300;

/** Grows and shrinks with its content over 300 ms; at once when the platform asks for less motion. */
function SizeTransition({ children }: { children: ReactNode }) {
  // The animated value is created once and kept across renders, so a new animation can continue
  // from the height already reached.
  const reducedMotion = useReducedMotion();
  const [height] = useState(() => new Animated.Value(0));
  const [target, setTarget] = useState(0);
  // The budget card passes null when its switch is off, and that makes the target height 0
  // whatever was last measured.
  const hasContent = children !== null && children !== undefined && children !== false;

  // Content that appears later is first rendered with a target of 0. Once layout reports, say, 80,
  // the state change renders again and the effect animates from 0 to 80.
  const onContentLayout = (event: LayoutChangeEvent) => setTarget(event.nativeEvent.layout.height);
  const to = hasContent ? target : 0;
  // What is there when the area is first drawn shows at its size; only later changes move.
  const settled = useRef(false);

  // Content present from the start has no measured height yet, so `settled` stays false until a
  // layout above 0 arrives and is applied without motion. An area that starts empty settles at
  // once, so its first opening is animated.
  useEffect(() => {
    if (reducedMotion || !settled.current) {
      height.setValue(to);
      if (!hasContent || target > 0) settled.current = true;
      return;
    }
    // Height is a layout property, which the native driver cannot animate, so this runs on the
    // JavaScript side.
    const animation = Animated.timing(height, {
      toValue: to,
      duration: sizeTransitionMs,
      easing: standardEasing,
      useNativeDriver: false,
    });
    // The cleanup stops a running animation before the next effect run. Switching off at 40 of 80
    // therefore closes from 40 instead of jumping.
    animation.start();
    return () => animation.stop();
  }, [height, to, reducedMotion, hasContent, target]);

  // The inner view is positioned absolutely, so it is measured at its natural height even while
  // the outer box is at 0; in normal flow the two heights would depend on each other.
  return (
    <Animated.View style={[styles.sizeBox, { height }]} testID="budget-area">
      <View style={styles.sizeContent} onLayout={onContentLayout} testID="budget-area-content">
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * `sizeBox` has to clip, or the full-height content would show outside the box during the
 * animation. `left` and `right` at 0 give the absolute content the full width of the box.
 */
const styles = StyleSheet.create({
  content: { alignSelf: 'stretch' },
  bannerGap: { marginBottom: 12 },
  gap16: { marginTop: 16 },
  gap12: { marginTop: 12 },
  gap8: { marginTop: 8 },
  divider: { height: 1, backgroundColor: palette.outlineVariant },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.outlineVariant,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  cardTitle: { ...textRoles.titleMedium, marginBottom: 8 },
  budget: { paddingTop: 8 },
  sizeBox: { overflow: 'hidden' },
  sizeContent: { position: 'absolute', top: 0, left: 0, right: 0 },
});
