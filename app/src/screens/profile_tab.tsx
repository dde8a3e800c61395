/*
 * Shows the signed-in account, opens the address sheet and the preferences editor, and signs the
 * shopper out after a confirmation. The tab and its account card read the same session: the tab
 * starts a profile refresh one frame after it is drawn, and the card shows that refresh's
 * progress, result or failure from the session's fields. Signing out goes through a dialog whose
 * answer comes back as a promise, and only an explicit yes reaches `logout`.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useAuthSessionListen } from '@/auth/auth_session';
import { useMounted } from '@/platform/mounted';
import { showDialog } from '@/platform/overlays';
import { palette, textRoles } from '@/theme/app_theme';
import { MaterialIcons } from '@/ui/icon';
import { SecondaryButton } from '@/ui/secondary_button';
import { AlwaysScrollView } from '@/ui/always_scroll_view';
import { TextButton } from '@/ui/text_button';

import { useAddressSheet, usePreferencesEditor } from './home_editors';
import { homeColumnMaxWidth } from './home_tab';

/**
 * `versionLine` keeps what stands before the first space, so the version has to come first and
 * contain no space itself.
 */
export const appVersionText = 'v0.5.0 (build 6)';
export const profileRefreshFailedCopy = "Couldn't refresh your profile.";
export const signOutTitle = 'Sign out?';
export const signOutMessage = 'You’ll need your email and password to sign back in.';

/** "Kivaro", the version up to its first space, and where the pilot runs. */
export function versionLine(version: string = appVersionText): string {
  // "v0.5.0 (build 6)" gives "v0.5.0"; a text without a space is used whole.
  return `Kivaro ${version.split(' ')[0] ?? version} · Pilot · Durban`;
}

/** The fourth tab: the account, the two settings that can change after onboarding, and signing out. */
export function ProfileTab() {
  const session = useAuthSessionListen();
  const isMounted = useMounted();
  const openAddressSheet = useAddressSheet();
  const editPreferences = usePreferencesEditor();

  // The refresh waits for the next animation frame instead of running inside the effect. Leaving
  // the tab before then cancels the frame, so no request is sent. A different session object runs
  // the effect again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The promise is dropped on purpose: the card reads the outcome from `profileLoading` and
      // `profileError`.
      if (isMounted()) void session.fetchMe();
    });
    return () => cancelAnimationFrame(frame);
  }, [session, isMounted]);

  // Asks first, then logs out. The dialog settles with true for "Sign out" and false for "Cancel";
  // an answer of undefined, which `close` also allows, is treated like a refusal.
  const _confirmSignOut = async () => {
    const answer = await showDialog<boolean>((close) => <SignOutDialog close={close} />, {
      title: signOutTitle,
      style: styles.dialog,
    });
    // The dialog may stay open for any length of time, so whether the tab is still there is
    // checked after the wait, not before it.
    if (answer !== true || !isMounted()) return;
    try {
      // Awaited inside the try so that a rejection lands in the catch. The button handler ignores
      // this function's promise, so an error let through would become an unhandled rejection.
      await session.logout();
    } catch {
      // The session has already forgotten the shopper; only clearing the stored token failed.
    }
  };

  return (
    <AlwaysScrollView
      testID="profile-tab-scroll"
      style={styles.scroll}
      contentContainerStyle={styles.content}
    >
      <View style={styles.column}>
        <Text role="heading" aria-level={1} style={styles.heading}>
          Profile
        </Text>
        <AccountCard />
        <View style={styles.rows}>
          <ProfileRow title="Delivery addresses" onTap={() => void openAddressSheet()} />
          <View style={styles.divider} />
          <ProfileRow title="Shopping preferences" onTap={() => void editPreferences()} />
        </View>
        <SecondaryButton label="Sign out" onPressed={() => void _confirmSignOut()} />
        <Text style={styles.version}>{versionLine()}</Text>
      </View>
    </AlwaysScrollView>
  );
}

/** The signed-in account, with the profile refresh's progress and failure. */
export function AccountCard() {
  // The card takes no props and reads the session itself, so its details follow a refresh that was
  // started elsewhere.
  const session = useAuthSessionListen();
  const user = session.user;
  // An empty string stands for "no email known" and decides between the large spinner, while
  // loading, and the em dash, once loading is over.
  const email = user?.email ?? '';
  // Trimming only decides whether there is a phone to show: "   " becomes null, while " 082 555
  // 0101" is passed on with its space.
  const phone = user?.phone?.trim() ? user.phone : null;
  const role = user?.role ? user.role : null;
  const loading = session.profileLoading;
  // Known details stay visible during a refresh, with the small "Updating…" line above them. The
  // error box sits outside that choice, so a failed refresh adds a message and Retry without
  // removing the email, phone or role.
  return (
    <View style={styles.card}>
      {loading && email === '' ? (
        <View style={styles.bigSpinner}>
          <ActivityIndicator size={24} color={palette.primary} accessibilityLabel="Loading your profile" />
        </View>
      ) : (
        <>
          {loading && (
            <View style={styles.updating} accessibilityLiveRegion="polite" aria-live="polite">
              <ActivityIndicator size={14} color={palette.primary} />
              <Text style={styles.hint}>Updating…</Text>
            </View>
          )}
          <Text style={styles.email}>{email === '' ? '—' : email}</Text>
          {phone !== null && <Text style={[styles.phone, styles.gap4]}>{phone}</Text>}
          {role !== null && <Text style={[styles.hint, styles.gap4]}>{role}</Text>}
        </>
      )}
      {session.profileError !== null && (
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{profileRefreshFailedCopy}</Text>
          <TextButton
            label="Retry"
            align="start"
            paddingHorizontal={8}
            onPress={() => void session.fetchMe()}
            style={styles.retry}
          />
        </View>
      )}
    </View>
  );
}

/** A settings row: its title and a chevron; the whole row is one button. */
export function ProfileRow({ title, onTap }: { title: string; onTap: () => void }) {
  // The chevron is hidden from assistive technology because it is decoration; the title alone
  // names the button.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.rowTitle}>{title}</Text>
      <View aria-hidden>
        <MaterialIcons name="chevron-right" size={24} color={palette.hintGrey} />
      </View>
    </Pressable>
  );
}

/**
 * Both buttons only report a choice through `close`; the logout itself happens in the tab once the
 * dialog's promise has settled.
 */
function SignOutDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <>
      <Dialog.Title role="heading" aria-level={2} style={styles.dialogTitle}>
        {signOutTitle}
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogMessage}>{signOutMessage}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <View style={styles.actions}>
          <TextButton label="Cancel" onPress={() => close(false)} />
          <TextButton label="Sign out" onPress={() => close(true)} />
        </View>
      </Dialog.Actions>
    </>
  );
}

/**
 * `retry` has a left margin of -8 to cancel the button's horizontal padding of 8, which lines its
 * label up with the error text above. Change the two together.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  column: {
    width: '100%',
    maxWidth: homeColumnMaxWidth,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 24,
  },
  heading: { ...textRoles.headlineSmall, marginBottom: 16 },
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 16,
    padding: 16,
  },
  bigSpinner: { width: 24, height: 24, marginVertical: 8 },
  updating: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  email: { ...textRoles.titleMedium },
  phone: { ...textRoles.bodyMedium, color: palette.secondaryText },
  hint: { ...textRoles.labelMedium, color: palette.hintGrey },
  gap4: { marginTop: 4 },
  errorBox: { marginTop: 12, alignSelf: 'stretch' },
  errorText: { ...textRoles.bodySmall, color: palette.secondaryText, marginBottom: 4 },
  retry: { marginLeft: -8 },
  rows: { marginTop: 16, marginBottom: 24 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 8,
  },
  rowPressed: { backgroundColor: palette.neutralFill },
  rowTitle: { ...textRoles.titleMedium, flex: 1 },
  divider: { height: 1, backgroundColor: palette.hairline },
  version: { ...textRoles.labelMedium, color: palette.hintGrey, textAlign: 'center', marginTop: 16 },
  dialog: { backgroundColor: palette.white },
  dialogTitle: { ...textRoles.titleLarge },
  dialogMessage: { ...textRoles.bodyMedium, color: palette.secondaryText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
