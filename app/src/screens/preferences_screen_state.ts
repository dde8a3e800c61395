import { useCallback, useEffect, useState } from 'react';

import type { ApiFailure } from '@/api/api_exception';
import { shopperErrorCopy } from '@/api/error_copy';
import {
  type PreferenceFactorKey,
  PreferenceDraft,
  type PreferencesPatchBody,
  preferencesPatchBody,
  type UserPreferences,
} from '@/models/preferences';
import { PreferencePreset, applyPreset, matchPreset } from '@/onboarding/preference_presets';
import { FocusHandle, TextController, useOwned } from '@/platform/text_controller';
import { formatZar, parseRandToCents, validateBudget } from '@/theme/money';

export const settingsNotSavedCopy = "Some settings couldn't be saved. Please check them.";

/** The banner's reason when the budget field's own check stops a save. */
export const settingsToCheck: ApiFailure = { kind: 'validation', fields: {} };

export type PreferencesState = {
  draft: PreferenceDraft;
  savedDraft: PreferenceDraft | null;
  budgetEnabled: boolean;
  savedBudgetEnabled: boolean;
  savedBudgetText: string;
  budgetError: string | null;
  /** Why the last load or save failed, or why a save was refused. */
  banner: ApiFailure | null;
  loading: boolean;
  saving: boolean;
  dirty: boolean;
};

const initialState: PreferencesState = {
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
function recomputeDirty(state: PreferencesState, budgetText: string): PreferencesState {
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
export function preferencesBannerFor(failure: ApiFailure): string {
  return failure.kind === 'validation' ? settingsNotSavedCopy : shopperErrorCopy(failure);
}

/** The stored budget as the field shows it: the amount without the "R" that the field draws itself. */
function budgetTextFor(cents: number): string {
  const formatted = formatZar(cents);
  return formatted.startsWith('R') ? formatted.slice(1) : formatted;
}

/**
 * The preferences screen's state: the draft of the six weights and the one-delivery wish,
 * the budget switch and field, what was loaded, the banner and the load and save flags.
 * `isMounted` tells whether the screen is still there to change.
 */
export function usePreferencesState(isMounted: () => boolean) {
  const budgetController = useOwned(() => new TextController());
  const budgetFocus = useOwned(() => new FocusHandle());
  const bannerFocus = useOwned(() => new FocusHandle());
  const [state, setState] = useState<PreferencesState>(initialState);

  const onBudgetChanged = useCallback(() => {
    if (!isMounted()) return;
    setState((s) => recomputeDirty({ ...s, budgetError: null }, budgetController.text));
  }, [isMounted, budgetController]);

  useEffect(() => {
    budgetController.addListener(onBudgetChanged);
    return () => budgetController.removeListener(onBudgetChanged);
  }, [budgetController, onBudgetChanged]);

  /** Replaces the draft with `next`, worked out from the latest draft so quick changes all count. */
  const setDraft = (next: (current: PreferenceDraft) => PreferenceDraft) =>
    setState((s) => recomputeDirty({ ...s, draft: next(s.draft) }, budgetController.text));

  /** The loaded preferences become the draft and what the screen compares with. */
  const applyLoaded = (preferences: UserPreferences) => {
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
  };

  const onBudgetSwitchChanged = (value: boolean) => {
    const text = value ? budgetController.text : '';
    setState((s) =>
      recomputeDirty({ ...s, budgetEnabled: value, budgetError: value ? s.budgetError : null }, text),
    );
    if (!value) budgetController.clear();
  };

  /** The budget's message, or null when the switch is off or the amount is in range. */
  const validate = (): string | null => (state.budgetEnabled ? validateBudget(budgetController.text) : null);

  const patchBody = (): PreferencesPatchBody =>
    preferencesPatchBody(state.draft, state.budgetEnabled ? parseRandToCents(budgetController.text) : null);

  /**
   * A failed save: the banner, and the budget's message when the server named that field; the
   * focus goes to the budget when it is named, otherwise to the banner.
   */
  const saveFailed = (failure: ApiFailure) => {
    const fieldErrors = failure.kind === 'validation' ? failure.fields : {};
    const budgetError = state.budgetEnabled ? (fieldErrors.maxBudgetCents ?? null) : null;
    setState((s) => ({ ...s, banner: failure, budgetError: s.budgetEnabled ? budgetError : null }));
    (budgetError !== null ? budgetFocus : bannerFocus).requestFocus();
  };

  /** The budget refused before sending: its message and the banner, and the focus on the field. */
  const budgetRefused = (message: string) => {
    setState((s) => ({ ...s, budgetError: message, banner: settingsToCheck }));
    budgetFocus.requestFocus();
  };

  return {
    state,
    setState,
    budgetController,
    budgetFocus,
    bannerFocus,
    activePreset: matchPreset(state.draft),
    applyLoaded,
    onWeightChanged: (key: PreferenceFactorKey, value: number) =>
      setDraft((current) => current.copyWith({ [key]: value })),
    applyPresetChip: (preset: PreferencePreset) => {
      if (preset !== PreferencePreset.custom) setDraft((current) => applyPreset(current, preset));
    },
    onOneDeliveryChanged: (value: boolean) =>
      setDraft((current) => current.copyWith({ preferOneDelivery: value })),
    onBudgetSwitchChanged,
    validate,
    patchBody,
    saveFailed,
    budgetRefused,
  };
}

export type PreferencesStateHandle = ReturnType<typeof usePreferencesState>;
