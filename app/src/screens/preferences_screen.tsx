import { type ComponentProps, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { useApiClient } from '@/api/api_client_context';
import { ApiException } from '@/api/api_exception';
import { connectionErrorCopy, shopperErrorCopy } from '@/api/error_copy';
import { mapValidationDetails } from '@/auth/auth_validation';
import {
  type PreferenceFactorKey,
  PreferenceDraft,
  type PreferencesPatchBody,
  fetchPreferences,
  preferencesPatchBody,
  savePreferences,
} from '@/models/preferences';
import {
  PreferencePreset,
  applyPreset,
  defaultWeightFactors,
  matchPreset,
} from '@/onboarding/preference_presets';
import { ScreenMode, isEditMode } from '@/onboarding/screen_mode';
import { useMounted } from '@/platform/mounted';
import { standardEasing, useReducedMotion } from '@/platform/motion';
import { useLeaveGuard, useNav } from '@/platform/navigation';
import { useBriefMessages } from '@/platform/overlays';
import { TextController, useOwned } from '@/platform/text_controller';
import { palette, textRoles } from '@/theme/app_theme';
import { formatZar, parseRandToCents, validateBudget } from '@/theme/money';
import { BudgetField } from '@/ui/budget_field';
import { EditScaffold } from '@/ui/edit_scaffold';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { OnboardingScaffold } from '@/ui/onboarding_scaffold';
import { PresetChips } from '@/ui/preset_chips';
import { PrimaryButton } from '@/ui/primary_button';
import { SkeletonBlock } from '@/ui/skeleton';
import { SwitchRow } from '@/ui/switch_row';
import { TextButton } from '@/ui/text_button';
import { showUnsavedChangesDialog } from '@/ui/unsaved_changes_dialog';
import { allZeroNote, WeightMixBar } from '@/ui/weight_mix_bar';
import { WeightSliderRow } from '@/ui/weight_slider_row';

export const settingsNotSavedCopy = "Some settings couldn't be saved. Please check them.";
export const skipLabel = 'Skip — use balanced settings';

type FactorRow = {
  key: PreferenceFactorKey;
  label: string;
  description: string;
  icon: ComponentProps<typeof WeightSliderRow>['icon'];
};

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

export type OnboardingFinished = (result: { showWelcome: boolean }) => void;

export type PreferencesScreenProps = {
  mode: ScreenMode;
  /** Onboarding only: called once the step ends, saved (`showWelcome` true) or skipped (false). */
  onFinished?: OnboardingFinished;
};

type ScreenState = {
  draft: PreferenceDraft;
  savedDraft: PreferenceDraft | null;
  budgetEnabled: boolean;
  savedBudgetEnabled: boolean;
  savedBudgetText: string;
  budgetError: string | null;
  banner: string | null;
  loading: boolean;
  saving: boolean;
  dirty: boolean;
};

const initialState: ScreenState = {
  draft: PreferenceDraft.defaults,
  savedDraft: null,
  budgetEnabled: false,
  savedBudgetEnabled: false,
  savedBudgetText: '',
  budgetError: null,
  banner: null,
  loading: true,
  saving: false,
  dirty: false,
};

/**
 * Whether the controls differ from what was loaded. With nothing loaded every change counts;
 * with the budget switch off its text does not.
 */
function _recomputeDirty(state: ScreenState, budgetText: string): ScreenState {
  let dirty: boolean;
  if (state.savedDraft === null) {
    dirty = true;
  } else if (state.draft.equals(state.savedDraft) && state.budgetEnabled === state.savedBudgetEnabled) {
    dirty = state.budgetEnabled && budgetText.trim() !== state.savedBudgetText;
  } else {
    dirty = true;
  }
  return state.dirty === dirty ? state : { ...state, dirty };
}

/** The sentence shown at the top of the content for a failed request. */
function _bannerFor(error: ApiException): string {
  if (error.code === 'NETWORK') return connectionErrorCopy;
  if (error.code === 'TIMEOUT' || error.statusCode >= 500) return connectionErrorCopy;
  if (error.code === 'VALIDATION_ERROR') return settingsNotSavedCopy;
  return shopperErrorCopy(error);
}

/** The stored budget as the field shows it: the amount without the "R" that the field draws itself. */
function budgetTextFor(cents: number): string {
  const formatted = formatZar(cents);
  return formatted.startsWith('R') ? formatted.slice(1) : formatted;
}

/** The shopper's priorities: six weights, the one-delivery wish and an optional budget. */
export function PreferencesScreen({ mode, onFinished }: PreferencesScreenProps) {
  const client = useApiClient();
  const nav = useNav();
  const isMounted = useMounted();
  const briefMessages = useBriefMessages();
  const _isEdit = isEditMode(mode);

  const budgetController = useOwned(() => new TextController());
  const [state, setState] = useState<ScreenState>(initialState);
  const { draft, budgetEnabled, budgetError, banner, loading, saving, dirty } = state;

  // A screen opened on top of another is no longer shown once it has left the stack, even
  // while its closing transition still draws it.
  const [opened] = useState(() => nav.canPop());
  const isShown = useCallback(() => isMounted() && (!opened || nav.canPop()), [isMounted, opened, nav]);

  const _onBudgetChanged = useCallback(() => {
    if (!isMounted()) return;
    setState((s) => _recomputeDirty({ ...s, budgetError: null }, budgetController.text));
  }, [isMounted, budgetController]);

  // Runs once, when the screen is first shown: `loading` is still true and there is no banner yet.
  const _load = useCallback(async () => {
    try {
      const preferences = await fetchPreferences(client);
      if (!isShown()) return;
      const loaded = PreferenceDraft.fromPreferences(preferences);
      const cents = preferences.maxBudgetCents;
      const text = cents === null ? '' : budgetTextFor(cents);
      budgetController.setText(text);
      setState((s) => ({
        ...s,
        draft: loaded,
        savedDraft: loaded,
        budgetEnabled: cents !== null,
        savedBudgetEnabled: cents !== null,
        savedBudgetText: text.trim(),
        dirty: false,
        loading: false,
      }));
    } catch (error) {
      if (!isShown()) return;
      const message = error instanceof ApiException ? _bannerFor(error) : connectionErrorCopy;
      setState((s) => ({ ...s, banner: message, loading: false }));
    }
  }, [client, isShown, budgetController]);

  useEffect(() => {
    budgetController.addListener(_onBudgetChanged);
    return () => budgetController.removeListener(_onBudgetChanged);
  }, [budgetController, _onBudgetChanged]);

  // Starts right after the first frame; leaving and opening the screen again loads again.
  useEffect(() => {
    void Promise.resolve().then(_load);
  }, [_load]);

  /** Replaces the draft with `next`, worked out from the latest draft so quick changes all count. */
  const _setDraft = (next: (current: PreferenceDraft) => PreferenceDraft) =>
    setState((s) => _recomputeDirty({ ...s, draft: next(s.draft) }, budgetController.text));

  const _onWeightChanged = (key: PreferenceFactorKey, value: number) =>
    _setDraft((current) => current.copyWith({ [key]: value }));

  const _applyPresetChip = (preset: PreferencePreset) => {
    if (preset === PreferencePreset.custom) return;
    _setDraft((current) => applyPreset(current, preset));
  };

  const _activePreset = matchPreset(draft);

  const _onOneDeliveryChanged = (value: boolean) =>
    _setDraft((current) => current.copyWith({ preferOneDelivery: value }));

  const _onBudgetSwitchChanged = (value: boolean) => {
    const text = value ? budgetController.text : '';
    setState((s) =>
      _recomputeDirty({ ...s, budgetEnabled: value, budgetError: value ? s.budgetError : null }, text),
    );
    if (!value) budgetController.clear();
  };

  const _validateBudget = (): string | null => (budgetEnabled ? validateBudget(budgetController.text) : null);

  const _budgetCentsOrNull = (): number | null =>
    budgetEnabled ? parseRandToCents(budgetController.text) : null;

  const _patchBody = (): PreferencesPatchBody => preferencesPatchBody(draft, _budgetCentsOrNull());

  const _finishOnboarding = (showWelcome: boolean) => {
    nav.popToFirst();
    onFinished?.({ showWelcome });
  };

  const _save = async () => {
    const err = _validateBudget();
    if (err !== null) {
      setState((s) => ({ ...s, budgetError: err, banner: settingsNotSavedCopy }));
      return;
    }
    const body = _patchBody();
    setState((s) => ({ ...s, saving: true, banner: null, budgetError: null }));
    try {
      await savePreferences(client, body);
      if (!isShown()) return;
      if (_isEdit) {
        nav.pop(true, { force: true });
        briefMessages.show('Saved', { durationMs: 4000 });
      } else {
        _finishOnboarding(true);
      }
    } catch (error) {
      if (!isShown()) return;
      const message = error instanceof ApiException ? _bannerFor(error) : connectionErrorCopy;
      // The server names the fields it rejected; the budget is the one field on this screen.
      const fieldErrors =
        error instanceof ApiException && error.code === 'VALIDATION_ERROR'
          ? mapValidationDetails(error.details)
          : {};
      setState((s) => ({
        ...s,
        banner: message,
        budgetError: s.budgetEnabled ? (fieldErrors.maxBudgetCents ?? null) : null,
      }));
    } finally {
      if (isMounted()) setState((s) => ({ ...s, saving: false }));
    }
  };

  const _skip = () => _finishOnboarding(false);

  const _onWillPop = async (): Promise<boolean> => {
    if (_isEdit && dirty && !saving) return showUnsavedChangesDialog();
    return true;
  };

  useLeaveGuard(_isEdit && dirty && !saving, _onWillPop);

  const _content = (busy: boolean): ReactNode => {
    const weights = draft.weightList();
    const allZero = weights.every((weight) => weight === 0);
    return (
      <View style={styles.content}>
        {banner !== null && (
          <View style={styles.bannerGap}>
            <InlineBanner
              message={banner}
              variant={banner === connectionErrorCopy ? InlineBannerVariant.info : InlineBannerVariant.error}
            />
          </View>
        )}
        <PresetChips activePreset={_activePreset} onSelected={_applyPresetChip} enabled={!busy} />
        <View style={styles.gap16}>
          <WeightMixBar factors={defaultWeightFactors(draft)} />
        </View>
        {allZero && (
          <View style={styles.gap12}>
            <InlineBanner message={allZeroNote} variant={InlineBannerVariant.info} />
          </View>
        )}
        <View style={styles.gap8}>
          {factorRows.map((row, i) => (
            <View key={row.key}>
              {i > 0 && <View style={styles.divider} />}
              <WeightSliderRow
                label={row.label}
                description={row.description}
                icon={row.icon}
                value={draft[row.key]}
                onChanged={(value) => _onWeightChanged(row.key, value)}
                enabled={!busy}
              />
            </View>
          ))}
        </View>
        <View style={[styles.card, styles.gap16]}>
          <Text style={styles.cardTitle}>{'Delivery & budget'}</Text>
          <SwitchRow
            title="Prefer one delivery"
            subtitle="Choose one store when it's close in price."
            value={draft.preferOneDelivery}
            onChanged={_onOneDeliveryChanged}
            enabled={!busy}
          />
          <SwitchRow
            title="Set a maximum budget"
            value={budgetEnabled}
            onChanged={_onBudgetSwitchChanged}
            enabled={!busy}
          />
          <SizeTransition>
            {budgetEnabled ? (
              <View style={styles.budget}>
                <BudgetField controller={budgetController} errorText={budgetError} enabled={!busy} />
              </View>
            ) : null}
          </SizeTransition>
        </View>
      </View>
    );
  };

  if (_isEdit) {
    return (
      <EditScaffold
        title="Shopping preferences"
        onBack={() => nav.pop()}
        loading={loading}
        body={<View style={styles.editBody}>{_content(saving)}</View>}
        footer={
          <PrimaryButton
            label="Save changes"
            onPressed={saving ? undefined : () => void _save()}
            loading={saving}
            loadingLabel="Saving…"
            height={52}
          />
        }
      />
    );
  }

  const common = {
    step: 2,
    totalSteps: 2,
    title: 'What matters most to you?',
    subtitle: 'Move the sliders. We use these to rank your options — you can change them any time.',
  };

  if (loading) {
    return (
      <OnboardingScaffold
        {...common}
        onBack={() => nav.pop()}
        body={
          <View style={styles.placeholders} testID="preferences-loading" aria-busy>
            <SkeletonBlock />
            <SkeletonBlock />
            <SkeletonBlock />
          </View>
        }
        footer={
          <PrimaryButton
            label="Save and continue"
            loading={false}
            loadingLabel="Please wait..."
            height={52}
          />
        }
      />
    );
  }

  return (
    <OnboardingScaffold
      {...common}
      onBack={saving ? undefined : () => nav.pop()}
      body={_content(saving)}
      footer={
        <View style={styles.footerColumn}>
          <PrimaryButton
            label="Save and continue"
            onPressed={saving ? undefined : () => void _save()}
            loading={saving}
            loadingLabel="Saving…"
            height={52}
          />
          <TextButton label={skipLabel} onPress={saving ? undefined : _skip} />
        </View>
      }
    />
  );
}

const sizeTransitionMs = 300;

/** Grows and shrinks with its content over 300 ms; at once when the platform asks for less motion. */
function SizeTransition({ children }: { children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const [height] = useState(() => new Animated.Value(0));
  const [target, setTarget] = useState(0);
  const hasContent = children !== null && children !== undefined && children !== false;

  const onContentLayout = (event: LayoutChangeEvent) => setTarget(event.nativeEvent.layout.height);
  const to = hasContent ? target : 0;
  // What is there when the area is first drawn shows at its size; only later changes move.
  const settled = useRef(false);

  useEffect(() => {
    if (reducedMotion || !settled.current) {
      height.setValue(to);
      if (!hasContent || target > 0) settled.current = true;
      return;
    }
    const animation = Animated.timing(height, {
      toValue: to,
      duration: sizeTransitionMs,
      easing: standardEasing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [height, to, reducedMotion, hasContent, target]);

  return (
    <Animated.View style={[styles.sizeBox, { height }]} testID="budget-area">
      <View style={styles.sizeContent} onLayout={onContentLayout} testID="budget-area-content">
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  content: { alignSelf: 'stretch' },
  editBody: { padding: 16 },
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
  placeholders: { gap: 12 },
  footerColumn: { gap: 8 },
});
