/*
 * Lays out a page as one centred column: a scroll view holding the top row, title, subtitle and
 * form, and below it an optional footer that stays put while the rest scrolls. It keeps no state
 * of its own. A press on the back button goes straight to the caller's handler.
 */
import { Children, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '../theme/app_theme';
import {
  bodyKeyboardDismissMode,
  BackButton,
  contentMaxWidth,
  ScaffoldPage,
  ScreenTitle,
} from './scaffold_parts';
import { Wordmark } from './wordmark';

export type AuthScaffoldProps = {
  title: string;
  subtitle: string;
  /** The form: fields, banners and buttons, 16 apart. */
  children?: ReactNode;
  /**
   * Decides alone whether the button is drawn; without onBack a press does nothing.
   */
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
  // With "handled", a tap on a button in the form works while the keyboard is open instead of only
  // closing it. Only a null or undefined footer leaves out the padded footer box.
  return (
    <ScaffoldPage>
      <View style={styles.column}>
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardDismissMode={bodyKeyboardDismissMode}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.topRow} testID="auth-top-row">
            {showBack && <BackButton onPress={() => onBack?.()} />}
            <Wordmark />
          </View>
          <ScreenTitle style={styles.title}>{title}</ScreenTitle>
          <Text style={styles.subtitle}>{subtitle}</Text>
          <View style={styles.children}>{Children.toArray(children)}</View>
        </ScrollView>
        {footer != null && <View style={styles.footer}>{footer}</View>}
      </View>
    </ScaffoldPage>
  );
}

/**
 * The list's flex takes the height the footer leaves over, which holds the footer at the bottom
 * even when the form is short.
 */
const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  list: { flex: 1 },
  listContent: { paddingLeft: 16, paddingTop: 24, paddingRight: 16, paddingBottom: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  title: { ...textRoles.headlineMedium, marginTop: 24 },
  subtitle: { ...textRoles.bodyMedium, color: palette.secondaryText, marginTop: 8 },
  children: { marginTop: 24, gap: 16 },
  footer: { paddingLeft: 16, paddingRight: 16, paddingBottom: 16 },
});
