/*
 * Supplies the surroundings of the address form: the page frame for editing or onboarding, the
 * delete confirmation, and the page for an address that is gone. The components keep no state; the
 * screen passes in flags, the rendered fields and callbacks, and decides which of them to show.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { palette, textRoles } from '@/theme/app_theme';
import { EditScaffold } from '@/ui/edit_scaffold';
import { ErrorState } from '@/ui/error_state';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { OnboardingScaffold } from '@/ui/onboarding_scaffold';
import { PrimaryButton } from '@/ui/primary_button';
import { BackButton, ScaffoldPage, ScreenTitle } from '@/ui/scaffold_parts';
import { TextButton } from '@/ui/text_button';

/**
 * The form's page: the edit screen's bar and "Save address", or onboarding's first step
 * with its pilot note and "Continue". `onMainAction` absent leaves the button disabled.
 */
export function AddressFormFrame({
  isEdit,
  loading,
  saving,
  fields,
  onBack,
  onMainAction,
}: {
  isEdit: boolean;
  loading: boolean;
  saving: boolean;
  fields: ReactNode;
  onBack: () => void;
  /**
   * Must be passed even when undefined; the screen leaves it undefined while the form is invalid
   * or a save is running.
   */
  onMainAction: (() => void) | undefined;
}) {
  // Only this branch uses `loading` and `onBack`. The screen starts loading only for an edit with
  // an address id, so onboarding has nothing to wait for.
  if (isEdit) {
    return (
      <EditScaffold
        title="Delivery address"
        loading={loading}
        onBack={onBack}
        body={<View style={styles.editBody}>{fields}</View>}
        footer={
          <PrimaryButton
            label="Save address"
            loadingLabel="Saving…"
            loading={saving}
            onPressed={onMainAction}
          />
        }
      />
    );
  }
  // The second of the two steps is the preferences screen, pushed after a successful save. The
  // fields go in without the 16-point padding that the edit branch adds.
  return (
    <OnboardingScaffold
      step={1}
      totalSteps={2}
      title="Where should we deliver?"
      subtitle="We use this to find stores and delivery options near you."
      banner={
        <InlineBanner
          variant={InlineBannerVariant.info}
          message="Kivaro is piloting in Durban / eThekwini."
        />
      }
      body={fields}
      footer={
        <PrimaryButton label="Continue" loadingLabel="Saving…" loading={saving} onPressed={onMainAction} />
      }
    />
  );
}

/**
 * Exported because the style is an option of `showDialog`, set by the caller, and not something
 * the dialog's content can apply.
 */
export const deleteDialogStyle = { backgroundColor: palette.white };

/** Asks before an address is deleted; closes with true for "Delete". */
export function DeleteAddressDialog({ close }: { close: (value?: boolean) => void }) {
  // The caller deletes only when the result is exactly true, so a close without a value counts as
  // "Cancel". The heading repeats the title passed to `showDialog`; change both together.
  return (
    <>
      <Dialog.Title accessibilityRole="header" style={styles.dialogTitle}>
        Delete address?
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogMessage}>This address will be removed from your account.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <View style={styles.dialogActions}>
          <TextButton label="Cancel" onPress={() => close(false)} />
          <TextButton label="Delete" color={palette.error} onPress={() => close(true)} />
        </View>
      </Dialog.Actions>
    </>
  );
}

/** Shown when the address being edited no longer exists; it can always be left. */
export function RemovedAddressPage({ onBack }: { onBack: () => void }) {
  // The screen turns its leave guard off once the address is not found, so going back from here
  // asks nothing about unsaved changes.
  return (
    <ScaffoldPage edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.topBar}>
        <BackButton onPress={onBack} />
        <ScreenTitle numberOfLines={1} style={styles.topBarTitle}>
          Delivery address
        </ScreenTitle>
      </View>
      <View style={styles.fill}>
        <ErrorState
          title="This address was removed."
          message="It may have been deleted from another device."
        />
      </View>
    </ScaffoldPage>
  );
}

/**
 * `flex: 1` gives the title the width left beside the back button, and `fill` gives the message
 * the height left under the bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  editBody: { padding: 16 },
  topBar: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 16 },
  topBarTitle: { ...textRoles.titleLarge, flex: 1, marginLeft: 4 },
  dialogTitle: { ...textRoles.titleLarge },
  dialogMessage: { ...textRoles.bodyMedium, color: palette.secondaryText },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
