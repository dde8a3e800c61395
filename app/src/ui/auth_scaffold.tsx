import { MaterialIcons } from './icon';
import { Children, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, textRoles } from '../theme/app_theme';
import { Wordmark } from './wordmark';

export type AuthScaffoldProps = {
  title: string;
  subtitle: string;
  /** The form: fields, banners and buttons, 16 apart. */
  children?: ReactNode;
  showBack?: boolean;
  /** Closes the current screen; called by the back button. */
  onBack?: () => void;
  /** A line of small text fixed below the form. */
  footer?: ReactNode;
};

/** The frame of the sign-in and account-creation screens. */
export function AuthScaffold({
  title,
  subtitle,
  children,
  showBack = false,
  onBack,
  footer,
}: AuthScaffoldProps) {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.topRow} testID="auth-top-row">
            {showBack && (
              <Pressable
                onPress={onBack}
                accessibilityRole="button"
                accessibilityLabel="Back"
                style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
              >
                <MaterialIcons aria-hidden name="arrow-back" size={24} color={palette.ink} />
              </Pressable>
            )}
            <Wordmark />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          <View style={styles.children}>{Children.toArray(children)}</View>
        </ScrollView>
        {footer != null && <View style={styles.footer}>{footer}</View>}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { flex: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  list: { flex: 1 },
  listContent: { paddingLeft: 16, paddingTop: 24, paddingRight: 16, paddingBottom: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  backPressed: { backgroundColor: 'rgba(15,23,42,0.08)' },
  title: { ...textRoles.headlineMedium, marginTop: 24 },
  subtitle: { ...textRoles.bodyMedium, color: palette.secondaryText, marginTop: 8 },
  children: { marginTop: 24, gap: 16 },
  footer: { paddingLeft: 16, paddingRight: 16, paddingBottom: 16 },
});
