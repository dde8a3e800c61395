import { StyleSheet, Text, View } from 'react-native';

import { useAuthSessionListen } from '@/auth/auth_session';
import { palette, textRoles } from '@/theme/app_theme';
import { SecondaryButton } from '@/ui/secondary_button';

// Temporary signed-in view until onboarding and the home shell land.
export function PostAuthRouter() {
  const session = useAuthSessionListen();
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        You're signed in
      </Text>
      <Text style={styles.email}>{session.user?.email}</Text>
      <SecondaryButton label="Sign out" onPressed={() => void session.logout()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, padding: 24, gap: 16, justifyContent: 'center' },
  title: { ...textRoles.headlineMedium, color: palette.ink },
  email: { ...textRoles.bodyLarge, color: palette.secondaryText },
});
