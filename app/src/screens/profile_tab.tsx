import { StyleSheet, Text, View } from 'react-native';

import { useAuthSessionListen } from '@/auth/auth_session';
import { palette, textRoles } from '@/theme/app_theme';
import { SecondaryButton } from '@/ui/secondary_button';

// Stand-in profile tab: the signed-in email and signing out, until the full tab lands.
export function ProfileTab() {
  const session = useAuthSessionListen();
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Profile
      </Text>
      <Text style={styles.email}>{session.user?.email ?? ''}</Text>
      <SecondaryButton label="Sign out" onPressed={() => void session.logout()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 16 },
  title: { ...textRoles.headlineSmall },
  email: { ...textRoles.bodyLarge, color: palette.secondaryText },
});
