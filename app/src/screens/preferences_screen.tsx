import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApiClient } from '@/api/api_client_context';
import { apiFailureOf } from '@/api/api_exception';
import { fetchPreferences, savePreferences } from '@/models/preferences';
import { type ScreenMode, isEditMode } from '@/onboarding/screen_mode';
import { useConnectivity } from '@/platform/connectivity';
import { useMounted } from '@/platform/mounted';
import { useLeaveGuard, useNav } from '@/platform/navigation';
import { useUnsavedInputWarning } from '@/platform/system_back';
import { useBriefMessages } from '@/platform/overlays';
import { EditScaffold } from '@/ui/edit_scaffold';
import { OnboardingScaffold } from '@/ui/onboarding_scaffold';
import { PrimaryButton } from '@/ui/primary_button';
import { SkeletonBlock } from '@/ui/skeleton';
import { TextButton } from '@/ui/text_button';
import { showUnsavedChangesDialog } from '@/ui/unsaved_changes_dialog';

import { NotLoadedBanner, PreferencesContent } from './preferences_screen_sections';
import { usePreferencesState } from './preferences_screen_state';

export { settingsNotSavedCopy } from './preferences_screen_state';
export const skipLabel = 'Skip — use balanced settings';

export type OnboardingFinished = (result: { showWelcome: boolean }) => void;

export type PreferencesScreenProps = {
  mode: ScreenMode;
  /** Onboarding only: called once the step ends, saved (`showWelcome` true) or skipped (false). */
  onFinished?: OnboardingFinished;
};

/**
 * Shared by the placeholder and the loaded step, so the heading stays the same when the settings
 * arrive.
 */
const onboardingTexts = {
  step: 2,
  totalSteps: 2,
  title: 'What matters most to you?',
  subtitle: 'Move the sliders. We use these to rank your options — you can change them any time.',
};

/** The shopper's priorities: six weights, the one-delivery wish and an optional budget. */
export function PreferencesScreen({ mode, onFinished }: PreferencesScreenProps) {
  const client = useApiClient();
  const nav = useNav();
  const isMounted = useMounted();
  const briefMessages = useBriefMessages();
  const _isEdit = isEditMode(mode);
  const prefs = usePreferencesState(isMounted);
  const { setState } = prefs;
  const { loading, saving, dirty } = prefs.state;

  // A screen opened on top of another is no longer shown once it has left the stack, even
  // while its closing transition still draws it.
  const [opened] = useState(() => nav.canPop());
  const isShown = useCallback(() => isMounted() && (!opened || nav.canPop()), [isMounted, opened, nav]);

  // Runs when the screen is first shown, and again on "Retry" or when the connection returns
  // while nothing has been loaded.
  const _load = async () => {
    setState((s) => (s.loading && s.banner === null ? s : { ...s, loading: true, banner: null }));
    try {
      const preferences = await fetchPreferences(client);
      if (isShown()) prefs.applyLoaded(preferences);
    } catch (error) {
      if (!isShown()) return;
      const banner = apiFailureOf(error);
      setState((s) => ({ ...s, banner, loading: false }));
    }
  };

  // Starts right after the first frame; leaving and opening the screen again loads again.
  useEffect(() => {
    void Promise.resolve().then(_load);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const _finishOnboarding = (showWelcome: boolean) => {
    nav.popToFirst();
    onFinished?.({ showWelcome });
  };

  const _save = async () => {
    const err = prefs.validate();
    if (err !== null) {
      prefs.budgetRefused(err);
      return;
    }
    const body = prefs.patchBody();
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
      if (isShown()) prefs.saveFailed(apiFailureOf(error));
    } finally {
      if (isMounted()) setState((s) => ({ ...s, saving: false }));
    }
  };

  const _onWillPop = async (): Promise<boolean> => {
    if (_isEdit && dirty && !saving) return showUnsavedChangesDialog();
    return true;
  };

  useLeaveGuard(_isEdit && dirty && !saving, _onWillPop);
  // Onboarding too: reloading or closing the page asks before typed input is lost.
  useUnsavedInputWarning(dirty && !saving);

  // An edit screen never offers to save values it did not load: until the stored values are
  // shown it keeps the reason with "Retry", and loads again by itself when the connection returns.
  const notLoaded = _isEdit && !loading && prefs.state.savedDraft === null;
  useConnectivity(() => {
    if (notLoaded) void _load();
  });

  const onSave = saving || notLoaded ? undefined : () => void _save();

  if (_isEdit) {
    return (
      <EditScaffold
        title="Shopping preferences"
        onBack={() => nav.pop()}
        loading={loading}
        body={
          <View style={styles.editBody}>
            {notLoaded ? (
              <NotLoadedBanner failure={prefs.state.banner} onRetry={() => void _load()} />
            ) : (
              <PreferencesContent prefs={prefs} busy={saving} />
            )}
          </View>
        }
        footer={
          <PrimaryButton
            label="Save changes"
            onPressed={onSave}
            loading={saving}
            loadingLabel="Saving…"
            height={52}
          />
        }
      />
    );
  }

  if (loading) return <OnboardingPlaceholder onBack={() => nav.pop()} />;

  return (
    <OnboardingScaffold
      {...onboardingTexts}
      onBack={saving ? undefined : () => nav.pop()}
      body={<PreferencesContent prefs={prefs} busy={saving} />}
      footer={
        <View style={styles.footerColumn}>
          <PrimaryButton
            label="Save and continue"
            onPressed={onSave}
            loading={saving}
            loadingLabel="Saving…"
            height={52}
          />
          <TextButton label={skipLabel} onPress={saving ? undefined : () => _finishOnboarding(false)} />
        </View>
      }
    />
  );
}

/** The onboarding step while its preferences load: placeholders and a button that does nothing yet. */
function OnboardingPlaceholder({ onBack }: { onBack: () => void }) {
  // The main button gets no handler, so it stays disabled until the real step replaces this one.
  return (
    <OnboardingScaffold
      {...onboardingTexts}
      onBack={onBack}
      body={
        <View style={styles.placeholders} testID="preferences-loading" aria-busy>
          <SkeletonBlock />
          <SkeletonBlock />
          <SkeletonBlock />
        </View>
      }
      footer={
        <PrimaryButton label="Save and continue" loading={false} loadingLabel="Please wait..." height={52} />
      }
    />
  );
}

const styles = StyleSheet.create({
  editBody: { padding: 16 },
  placeholders: { gap: 12 },
  footerColumn: { gap: 8 },
});
